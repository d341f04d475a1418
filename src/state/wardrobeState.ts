// The shape of the wardrobe store: one interface per slice, and the whole state they make together.
// Types only, so every slice can name the whole state without importing another slice.
import type { BodyProfile, Garment, Outfit, PlannedDay } from '@/db/records';
import type { AccountChoice } from '@/services/phoneRecords';
import type { AccountInfo, AuthResult, Session, SyncResult } from '@/services/types';

export type { AccountChoice };

/** An account signed in while the phone holds records of another: nothing is sent until answered. */
export interface AccountQuestion {
  userId: string;
  name: string | null;
}

export type SyncOutcome =
  | { status: 'ok'; result: SyncResult }
  | { status: 'error'; message: string }
  | { status: 'no-session' };

export type AvatarSource = 'gallery' | 'camera';

/** A new profile photo: stored, not chosen (refused or cancelled), or failed with a message to show. */
export type AvatarOutcome = { status: 'ok' } | { status: 'cancelled' } | { status: 'failed'; message: string };

/** The account's deletion on the server, followed on success by a sign-out. */
export type DeletionOutcome = { status: 'ok' } | { status: 'failed'; message: string } | { status: 'no-session' };

/** Garments, outfits and the body profile, their loading, and the wear marks. */
export interface RecordsSlice {
  ready: boolean;
  loading: boolean;
  error: string | null;
  garments: Garment[];
  outfits: Outfit[];
  profile: BodyProfile;
  hasProfile: boolean;

  init(): Promise<void>;
  addGarment(garment: Garment): Promise<void>;
  updateGarment(garment: Garment): Promise<void>;
  removeGarment(id: string): Promise<void>;
  markWorn(garmentId: string): Promise<void>;
  markOutfitWorn(outfitId: string): Promise<void>;
  /** Marks garments worn together at one moment (a suggested outfit); unknown ids are skipped. */
  markGarmentsWorn(garmentIds: readonly string[]): Promise<void>;
  saveOutfit(outfit: Outfit): Promise<void>;
  removeOutfit(id: string): Promise<void>;
  updateProfile(profile: BodyProfile): Promise<void>;
  garmentById(id: string): Garment | undefined;
}

/** The signed-in session, the account details, and what the account screen does with them. */
export interface SessionSlice {
  session: Session | null;
  account: AccountInfo | null;
  username: string | null;
  authBusy: boolean;
  /** Set while the person has not said what becomes of the phone's records; synchronisation waits. */
  accountQuestion: AccountQuestion | null;

  signIn(provider?: string): Promise<AuthResult>;
  /**
   * The answer to `accountQuestion`: move the phone's records into the account, keep them only on
   * the phone (never sent; the account's wardrobe comes down beside them), or cancel the sign-in.
   */
  answerAccountQuestion(choice: AccountChoice): Promise<void>;
  refreshSession(): Promise<boolean>;
  refreshAccount(): Promise<void>;
  setUsername(name: string): Promise<{ ok: true } | { ok: false; error: string }>;
  submitReferral(code: string): Promise<{ ok: true; referrer: string } | { ok: false; error: string }>;
  signOut(): Promise<void>;
  linkAccount(provider: string): Promise<AuthResult>;
  /** Applies a remembered friend's code once signed in; true when it was applied. */
  refreshSessionLink(): Promise<boolean>;
  /** Picks or photographs a new profile photo, keeps it as the avatar and uploads it. */
  changeAvatar(source: AvatarSource): Promise<AvatarOutcome>;
  /** Forgets the profile photo: the setting, the file and the server copy. */
  removeAvatar(): Promise<void>;
  /** Signs out and forgets the profile photo on this device; the server copy stays. */
  signOutAndForgetPhoto(): Promise<void>;
  /**
   * Sends what the server lacks, then signs out, forgets the profile photo, and removes the user's
   * records and their pictures from this phone (the example wardrobe stays); the server keeps the
   * account as it is. When the last changes cannot be sent, nothing is removed and the session stays.
   */
  signOutAndClearPhone(): Promise<{ status: 'ok' } | { status: 'failed'; message: string }>;
  /** Deletes the account on the server, then signs out; the wardrobe and the photo stay. */
  deleteAccount(): Promise<DeletionOutcome>;
  /** Start-up: restores the saved session, if any, and starts its background work. */
  restoreAtStart(): Promise<void>;
}

/** The synchronisation's status and the one debounce timer that starts it. */
export interface SyncSlice {
  syncing: boolean;
  lastSyncAt: number | null;
  syncError: string | null;

  sync(): Promise<SyncOutcome>;
  /**
   * A run that starts after this call: waits for a run under way (it may have read the records
   * before the caller's change), then runs once more and answers with that run.
   */
  syncAfterRunning(): Promise<SyncOutcome>;
  /** Debounces synchronisation: one run, `delay` ms after the last request. */
  scheduleAutoSync(delay?: number): void;
  /** Drops a scheduled synchronisation that has not started yet. */
  cancelAutoSync(): void;
}

/** The introduction's mark and the example wardrobe. */
export interface OnboardingSlice {
  onboardingDone: boolean;

  completeOnboarding(): Promise<void>;
  showOnboarding(): void;
  seedDemo(force?: boolean): Promise<void>;
  clearDemo(): Promise<void>;
}

/** Outfits planned on days ahead, one a day. */
export interface PlansSlice {
  plans: PlannedDay[];
  loadPlans(): Promise<void>;
  /** Puts an outfit (or a suggestion's garments) on a day, replacing that day's plan. */
  planDay(plan: Pick<PlannedDay, 'day' | 'outfitId' | 'garmentIds' | 'label'>): Promise<void>;
  unplanDay(day: string): Promise<void>;
  /** The plan of the local day a time falls on. */
  planFor(time: number): PlannedDay | undefined;
}

export type WardrobeState = RecordsSlice & SessionSlice & SyncSlice & OnboardingSlice & PlansSlice;
