// Every key the app keeps in the settings table and in the synchronisation notes, in one place.
// Stored data is found by these texts: a value never changes once released, a new meaning gets a
// new key.

// Settings table (getSetting / setSetting)

/** "done" once the introduction was finished or skipped. */
export const ONBOARDING_KEY = 'onboarding';
/** The preferences, one JSON object. */
export const SETTINGS_KEY = 'app-settings';
/** The older single preference: "light" or "dark", read only while no preferences are stored. */
export const LEGACY_THEME_KEY = 'theme';
/** "1" once the example wardrobe was seeded or declined (the suffix is its version). */
export const DEMO_SEEDED_KEY = 'demo-seeded-v2';
/** The usage-events device id, separate from the sign-in device id. */
export const METRICS_DEVICE_KEY = 'metrics-device';
/** A friend's invite code waiting for a session, in capitals; the empty text means none. */
export const PENDING_INVITE_KEY = 'pending-invite';
/** The body profile, as JSON. */
export const BODY_PROFILE_KEY = 'body';
/** The one packing list, JSON `{days, lines, checked, updatedAt}`. */
export const TRIP_KEY = 'trip';
/** The reminder switches, JSON `{daily, weekly}`. */
export const REMINDERS_KEY = 'reminders';
/** Achievement unlock times of the device without an account, JSON id → milliseconds. */
export const ACHIEVEMENTS_KEY = 'achievements';
/** Prefix of each account's achievement unlock times, followed by the user id. */
export const ACHIEVEMENTS_ACCOUNT_PREFIX = 'achievements:';
/** The user id of the account that took over the record kept before any sign-in. */
export const ACHIEVEMENTS_CLAIMED_KEY = 'achievements-claimed';
/**
 * Achievements this device has announced, whichever account was signed in, JSON id → milliseconds
 * of the first announcement: another account meeting them on this phone is not told again.
 */
export const ACHIEVEMENTS_SHOWN_KEY = 'achievements-shown';
/** User ids whose profile photo was removed here while the server copy's deletion has not gone through, JSON list. */
export const AVATAR_DELETION_KEY = 'avatar-deletion';
/** The capture screen's cut-out under review, JSON, until its garment is stored; the empty text means none. */
export const CAPTURE_DRAFT_KEY = 'capture-draft';
/** The catalogue's idea card: "open" once the user unfolded it, "closed" once folded again. */
export const IDEA_CARD_KEY = 'catalogue-idea';
/** Problem reports not yet delivered, JSON list of `{body, signed}`, oldest first. */
export const PENDING_REPORTS_KEY = 'pending-reports';

// Synchronisation notes (getSyncMeta / setSyncMeta)

/** The server's change sequence the device has pulled up to; "0" pulls the whole account. */
export const SYNC_CURSOR_KEY = 'lastSeq';
/** When the body profile was last changed on this device, milliseconds as decimal text. */
export const PROFILE_UPDATED_KEY = 'profileUpdatedAt';
/**
 * The user id of the account the records on this phone were last synchronised with (or, after the
 * person chose, are to be). Another account signing in finds a different id here and is asked
 * about the records before anything is sent.
 */
export const SYNC_ACCOUNT_KEY = 'account';
/**
 * Prefix of the notes that mark a record as kept only on this phone, followed by its entity and id
 * ("local:garment:<id>", "local:outfit:<id>", "local:plan:<day>"): it is never sent to the server.
 */
export const LOCAL_ONLY_PREFIX = 'local:';
/** Prefix of the notes that hold each picture's fingerprint as last exchanged, by its file URI. */
export const SYNC_HASH_PREFIX = 'hash:';
