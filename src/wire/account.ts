// The account exchange: the codes and names the account carries, the bodies the app sends and the
// answers the server gives. The server builds its answers as the `*Answer` types; the app reads
// them with the readers below, which keep what they can of an answer that has drifted.
import { z } from 'zod';
import { plainText, verbatimText } from './textSchemas';

/** Invite codes: 4 to 16 ASCII letters and digits, compared in capitals. */
export const INVITE_CODE = /^[A-Za-z0-9]{4,16}$/;

/** Login names: 3 to 24 Latin letters, digits and underscores. */
export const USERNAME = /^[A-Za-z0-9_]{3,24}$/;

// Requests

export const usernameRequest = z.object({
  username: z.string().regex(USERNAME, '3–24 characters: Latin letters, digits, underscore'),
});

/** Any text up to 100 characters; one outside the code format is answered as an unknown code. */
export const referralRequest = z.object({ code: plainText(100) });

export const pushRegisterRequest = z.object({
  token: verbatimText(512, 1),
  platform: z.string().regex(/^[a-z]{1,16}$/, 'not a platform'),
});

export const pushPrefs = z.object({ service: z.boolean(), return: z.boolean() });

export type UsernameRequest = z.infer<typeof usernameRequest>;
export type ReferralRequest = z.infer<typeof referralRequest>;
export type PushRegisterRequest = z.infer<typeof pushRegisterRequest>;
export type PushPrefs = z.infer<typeof pushPrefs>;

// Answers, as the server sends them

/** The signed-in user of "/api/me". */
export const meUser = z.object({
  id: z.string(),
  name: z.string().nullable(),
  email: z.string().nullable(),
  /** Keys of the linked identity providers. */
  providers: z.array(z.string()),
  username: z.string().nullable(),
});

/** The account-status object of "/api/me". */
export const accountStatus = z.object({
  /** The user's own invite code. */
  referralCode: z.string(),
  /** How many joined with that code; whose code this user applied, absent while none. */
  referrals: z.object({ invited: z.number().int().min(0), referredBy: z.string().optional() }),
  push: pushPrefs,
  /** The review of the user's uploads: "active" while new garments may be added. */
  moderation: z.object({ status: z.string() }),
});

export const meAnswer = z.object({ user: meUser, account: accountStatus });
export const usernameAnswer = z.object({ username: z.string() });
/** The inviter as the app names them: login name, display name or a neutral word. */
export const referralAnswer = z.object({ referrer: z.string() });
export const pushRegisterAnswer = z.object({ registered: z.literal(true) });
export const pushPrefsAnswer = z.object({ push: pushPrefs });
export const deletionAnswer = z.object({ deleted: z.literal(true) });

export type MeAnswer = z.infer<typeof meAnswer>;
export type UsernameAnswer = z.infer<typeof usernameAnswer>;
export type ReferralAnswer = z.infer<typeof referralAnswer>;
export type PushRegisterAnswer = z.infer<typeof pushRegisterAnswer>;
export type PushPrefsAnswer = z.infer<typeof pushPrefsAnswer>;
export type DeletionAnswer = z.infer<typeof deletionAnswer>;

// The app's readers

const textOrNull = z.string().nullable().catch(null);
const onUnlessFalse = z.boolean().catch(true);

/**
 * The account details of an "/api/me" answer. Only the account-status object and its referral code
 * are required; a missing or mistyped user or login name reads as none, the count of invited as 0,
 * push preferences as on unless `false`, and a referrer or moderation status that is not text as absent.
 */
export const accountReader = z
  .object({
    user: z.object({ username: textOrNull }).catch({ username: null }),
    account: z.object({
      referralCode: z.string(),
      referrals: z.object({ invited: z.number().catch(0), referredBy: textOrNull }).catch({ invited: 0, referredBy: null }),
      push: z.object({ service: onUnlessFalse, return: onUnlessFalse }).catch({ service: true, return: true }),
      moderation: z.object({ status: textOrNull }).catch({ status: null }),
    }),
  })
  .transform(({ user, account }) => ({
    username: user.username,
    referralCode: account.referralCode,
    invited: account.referrals.invited,
    ...(account.referrals.referredBy !== null ? { referredBy: account.referrals.referredBy } : {}),
    push: { service: account.push.service, return: account.push.return },
    ...(account.moderation.status !== null ? { moderation: { status: account.moderation.status } } : {}),
  }));
