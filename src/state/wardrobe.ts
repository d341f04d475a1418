// The wardrobe in memory: every garment and outfit, the body profile and the session.
// Each data action writes the database first, then memory, then schedules a sync.
import { create } from 'zustand';
import * as repo from '@/db/repository';
import { DEFAULT_BODY, type BodyProfile, type Garment, type Outfit } from '@/db/records';
import { applyReferral, fetchAccount, refreshSessionLink, registerPush, saveUsername } from '@/services/account';
import { clearSession, linkProvider, restoreSession, signInWithProvider } from '@/services/auth';
import { buildDemoGarments, isDemoGarment, isDemoSeeded, markDemoSeeded } from '@/services/demo';
import { syncNow } from '@/services/sync';
import type { AccountInfo, AuthResult, Session, SyncResult } from '@/services/types';

export type SyncOutcome =
  | { status: 'ok'; result: SyncResult }
  | { status: 'error'; message: string }
  | { status: 'no-session' };

export interface WardrobeState {
  ready: boolean;
  loading: boolean;
  error: string | null;
  onboardingDone: boolean;
  session: Session | null;
  account: AccountInfo | null;
  username: string | null;
  authBusy: boolean;
  syncing: boolean;
  lastSyncAt: number | null;
  syncError: string | null;
  garments: Garment[];
  outfits: Outfit[];
  profile: BodyProfile;
  hasProfile: boolean;

  init(): Promise<void>;
  signIn(provider?: string): Promise<AuthResult>;
  refreshSession(): Promise<boolean>;
  refreshAccount(): Promise<void>;
  setUsername(name: string): Promise<{ ok: true } | { ok: false; error: string }>;
  submitReferral(code: string): Promise<{ ok: true; referrer: string } | { ok: false; error: string }>;
  signOut(): Promise<void>;
  linkAccount(provider: string): Promise<AuthResult>;
  sync(): Promise<SyncOutcome>;
  addGarment(garment: Garment): Promise<void>;
  updateGarment(garment: Garment): Promise<void>;
  removeGarment(id: string): Promise<void>;
  markWorn(garmentId: string): Promise<void>;
  markOutfitWorn(outfitId: string): Promise<void>;
  seedDemo(force?: boolean): Promise<void>;
  clearDemo(): Promise<void>;
  saveOutfit(outfit: Outfit): Promise<void>;
  removeOutfit(id: string): Promise<void>;
  updateProfile(profile: BodyProfile): Promise<void>;
  completeOnboarding(): Promise<void>;
  showOnboarding(): void;
  garmentById(id: string): Garment | undefined;
}

export const INIT_ERROR = 'Не удалось открыть гардероб';
export const SYNC_RUNNING = 'Синхронизация уже идёт.';
export const SYNC_FAILED = 'Не удалось синхронизировать';
export const NEED_SIGN_IN = 'Нужно войти в аккаунт';
export const LINK_NEEDS_SESSION = 'Сначала войдите в аккаунт.';

/** A synchronisation follows a restored or a new session this long after it. */
const RESTORED_SYNC_DELAY_MS = 800;

let syncTimer: ReturnType<typeof setTimeout> | null = null;
/** A sync was asked for while one ran: one more run follows it. */
let syncAgain = false;
/** The re-run follows the run this long after it ends, through the shared timer. */
const RERUN_DELAY_MS = 300;

/** Debounces synchronisation: one run, `delay` ms after the last request. */
export function scheduleAutoSync(delay = 2500): void {
  if (syncTimer !== null) clearTimeout(syncTimer);
  syncTimer = setTimeout(() => {
    syncTimer = null;
    void useWardrobe.getState().sync();
  }, delay);
}

/** Drops a scheduled synchronisation that has not started yet. */
export function cancelAutoSync(): void {
  if (syncTimer !== null) clearTimeout(syncTimer);
  syncTimer = null;
}

/** Resolves once `init` has finished, so a decision is never taken on the empty pre-load state. */
function whenReady(): Promise<void> {
  if (useWardrobe.getState().ready) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = useWardrobe.subscribe((state) => {
      if (!state.ready) return;
      unsubscribe();
      resolve();
    });
  });
}

/** Starts `work` now; the answer (or its failure) is taken later, never left unhandled. */
function settle<T>(work: Promise<T>): () => Promise<T> {
  const outcome = work.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  return async () => {
    const result = await outcome;
    if (!result.ok) throw result.error;
    return result.value;
  };
}

/** The seeding in progress, shared by every call made while it runs. */
let demoSeeding: Promise<void> | null = null;

/** Puts the example wardrobe in the database and in memory (see `seedDemo`). */
async function seedDemoNow(force: boolean): Promise<void> {
  // The marker is read alongside the wardrobe's own loading, so the decision needs no further
  // trip to the database once the wardrobe is in.
  const marker = force ? null : settle(isDemoSeeded());
  await whenReady();
  const { garments } = useWardrobe.getState();
  if (marker) {
    if (garments.length > 0) {
      await markDemoSeeded();
      return;
    }
    if (await marker()) return;
  }
  const built = await buildDemoGarments();
  const heldIds = new Set(garments.map((g) => g.id));
  const builtIds = new Set(built.map((g) => g.id));
  const toAdd = built.filter((g) => !heldIds.has(g.id));
  const stale = garments.filter((g) => isDemoGarment(g) && !builtIds.has(g.id));
  for (const garment of stale) {
    try {
      await repo.deleteGarment(garment.id);
    } catch (error) {
      console.warn('[demo] не удалось удалить старую вещь', garment.id, error);
    }
  }
  if (stale.length > 0) {
    const staleIds = new Set(stale.map((g) => g.id));
    useWardrobe.setState({ garments: useWardrobe.getState().garments.filter((g) => !staleIds.has(g.id)) });
  }
  if (toAdd.length === 0) return;
  // One transaction for the whole example: a single commit (each commit is a write through to
  // storage), and never half an example.
  try {
    await repo.saveGarments(toAdd);
  } catch (error) {
    console.warn('[demo] не удалось сохранить вещи', error);
    return;
  }
  const addedIds = new Set(toAdd.map((g) => g.id));
  useWardrobe.setState({ garments: [...toAdd, ...useWardrobe.getState().garments.filter((g) => !addedIds.has(g.id))] });
  await markDemoSeeded();
}

const replaceById = <T extends { id: string }>(list: T[], next: T): T[] => list.map((item) => (item.id === next.id ? next : item));

export const useWardrobe = create<WardrobeState>()((set, get) => ({
  ready: false,
  loading: false,
  error: null,
  onboardingDone: true,
  session: null,
  account: null,
  username: null,
  authBusy: false,
  syncing: false,
  lastSyncAt: null,
  syncError: null,
  garments: [],
  outfits: [],
  profile: DEFAULT_BODY,
  hasProfile: false,

  async init() {
    const { ready, loading } = get();
    if (ready || loading) return;
    set({ loading: true, error: null });
    try {
      const [garments, outfits, profile, onboarding] = await Promise.all([
        repo.listGarments(),
        repo.listOutfits(),
        repo.loadProfile(),
        repo.getSetting('onboarding'),
      ]);
      set({
        garments,
        outfits,
        profile: profile ?? DEFAULT_BODY,
        hasProfile: profile !== null,
        onboardingDone: onboarding === 'done' || garments.length > 0,
        ready: true,
        loading: false,
      });
    } catch (error) {
      console.warn('[wardrobe] init failed', error);
      set({ error: INIT_ERROR, loading: false, ready: true, onboardingDone: true });
      return;
    }
    void restoreSession().then((session) => {
      if (!session) return;
      set({ session });
      void get().refreshAccount();
      void registerPush(session);
      void refreshSessionLink();
      scheduleAutoSync(RESTORED_SYNC_DELAY_MS);
    });
  },

  async signIn(provider = 'yandex') {
    if (get().authBusy) return { status: 'cancelled' };
    set({ authBusy: true });
    try {
      const result = await signInWithProvider(provider);
      if (result.status !== 'ok') return result;
      await repo.setSyncMeta('lastSeq', '0');
      set({ session: result.session });
      void get().refreshAccount();
      void registerPush(result.session);
      void refreshSessionLink();
      // The account's wardrobe comes down at once, as after a restored session.
      scheduleAutoSync(RESTORED_SYNC_DELAY_MS);
      return result;
    } finally {
      set({ authBusy: false });
    }
  },

  async linkAccount(provider) {
    const { session, authBusy } = get();
    if (!session) return { status: 'failed', message: LINK_NEEDS_SESSION };
    if (authBusy) return { status: 'cancelled' };
    set({ authBusy: true });
    try {
      const result = await linkProvider(provider, session);
      if (result.status === 'ok') set({ session: result.session });
      return result;
    } finally {
      set({ authBusy: false });
    }
  },

  async refreshSession() {
    const session = await restoreSession();
    if (!session) {
      set({ session: null });
      return false;
    }
    set({ session });
    void get().refreshAccount();
    void registerPush(session);
    return true;
  },

  async refreshAccount() {
    const { session } = get();
    if (!session) return;
    const account = await fetchAccount(session);
    if (account) set({ account, username: account.username });
  },

  async setUsername(name) {
    const { session } = get();
    if (!session) return { ok: false, error: NEED_SIGN_IN };
    const result = await saveUsername(session, name);
    if (!result.ok) return { ok: false, error: result.error };
    set({ username: result.username });
    return { ok: true };
  },

  async submitReferral(code) {
    const { session } = get();
    if (!session) return { ok: false, error: NEED_SIGN_IN };
    const result = await applyReferral(session, code);
    if (!result.ok) return { ok: false, error: result.error };
    await get().refreshAccount();
    return { ok: true, referrer: result.referrer };
  },

  async signOut() {
    await clearSession();
    set({ session: null });
  },

  async sync() {
    const { session, syncing } = get();
    if (!session) return { status: 'no-session' };
    if (syncing) {
      syncAgain = true;
      return { status: 'error', message: SYNC_RUNNING };
    }
    set({ syncing: true, syncError: null });
    try {
      const result = await syncNow(session);
      const [garments, outfits, profile] = await Promise.all([repo.listGarments(), repo.listOutfits(), repo.loadProfile()]);
      const current = get();
      // A refreshed session replaces only the one the run started with: a sign-out (or another
      // sign-in) made meanwhile stands, and the tokens the refresh stored are forgotten again.
      const stillSignedIn = current.session !== null && current.session.accessToken === session.accessToken;
      if (result.session && current.session === null) await clearSession();
      set({
        garments,
        outfits,
        profile: profile ?? current.profile,
        hasProfile: current.hasProfile || profile !== null,
        session: result.session && stillSignedIn ? result.session : get().session,
        syncing: false,
        lastSyncAt: Date.now(),
        syncError: result.notice ?? null,
      });
      return { status: 'ok', result };
    } catch (error) {
      const own = (error as { message?: unknown } | null)?.message;
      const message = typeof own === 'string' && own !== '' ? own : SYNC_FAILED;
      console.warn('[sync] failed', message);
      set({ syncing: false, syncError: message });
      return { status: 'error', message };
    } finally {
      if (syncAgain) {
        syncAgain = false;
        scheduleAutoSync(RERUN_DELAY_MS);
      }
    }
  },

  async addGarment(garment) {
    await repo.saveGarment(garment);
    set({ garments: [garment, ...get().garments] });
    scheduleAutoSync();
  },

  async updateGarment(garment) {
    await repo.saveGarment(garment);
    set({ garments: replaceById(get().garments, garment) });
    scheduleAutoSync();
  },

  async removeGarment(id) {
    await repo.deleteGarment(id);
    const { garments, outfits } = get();
    set({
      garments: garments.filter((g) => g.id !== id),
      outfits: outfits.map((o) =>
        o.items.some((item) => item.garmentId === id) ? { ...o, items: o.items.filter((item) => item.garmentId !== id) } : o,
      ),
    });
    scheduleAutoSync();
  },

  async markWorn(garmentId) {
    const held = get().garments.find((g) => g.id === garmentId);
    if (!held) return;
    const { wearCount, lastWornAt } = await repo.markWorn(garmentId);
    const updated: Garment = { ...held, wearCount, lastWornAt, updatedAt: Date.now() };
    await repo.saveGarment(updated);
    set({ garments: replaceById(get().garments, updated) });
    scheduleAutoSync();
  },

  async markOutfitWorn(outfitId) {
    const held = get().outfits.find((o) => o.id === outfitId);
    if (!held) return;
    const t = Date.now();
    // A garment shown in two layers is still worn once.
    const worn = new Set<string>();
    for (const item of held.items) {
      if (item.garmentId === '' || worn.has(item.garmentId)) continue;
      worn.add(item.garmentId);
      await repo.markWorn(item.garmentId, t);
    }
    const updated: Outfit = { ...held, lastWornAt: t, updatedAt: t };
    await repo.saveOutfit(updated);
    const garments = await repo.listGarments();
    set({ garments, outfits: replaceById(get().outfits, updated) });
    scheduleAutoSync();
  },

  seedDemo(force = false) {
    // One seeding at a time: a call made while one runs shares it, so the example never lands
    // twice; a forced call waits for it and then runs (and finds the pieces already held).
    if (demoSeeding && !force) return demoSeeding;
    const previous = demoSeeding;
    const run = (async () => {
      await previous?.catch(() => undefined);
      await seedDemoNow(force);
    })();
    demoSeeding = run;
    const clear = () => {
      if (demoSeeding === run) demoSeeding = null;
    };
    run.then(clear, clear);
    return run;
  },

  async clearDemo() {
    const demo = get().garments.filter(isDemoGarment);
    if (demo.length === 0) return;
    for (const garment of demo) {
      try {
        await repo.deleteGarment(garment.id);
      } catch (error) {
        console.warn('[demo] не удалось удалить вещь', garment.id, error);
      }
    }
    set({ garments: get().garments.filter((g) => !isDemoGarment(g)) });
    await markDemoSeeded();
  },

  async saveOutfit(outfit) {
    await repo.saveOutfit(outfit);
    const { outfits } = get();
    const held = outfits.some((o) => o.id === outfit.id);
    set({ outfits: held ? replaceById(outfits, outfit) : [outfit, ...outfits] });
    scheduleAutoSync();
  },

  async removeOutfit(id) {
    await repo.deleteOutfit(id);
    set({ outfits: get().outfits.filter((o) => o.id !== id) });
    scheduleAutoSync();
  },

  async updateProfile(profile) {
    await repo.saveProfile(profile);
    await repo.setSyncMeta('profileUpdatedAt', String(Date.now()));
    set({ profile, hasProfile: true });
    scheduleAutoSync();
  },

  async completeOnboarding() {
    try {
      await repo.setSetting('onboarding', 'done');
    } catch (error) {
      console.warn('[wardrobe] onboarding save failed', error);
    }
    set({ onboardingDone: true });
  },

  showOnboarding() {
    set({ onboardingDone: false });
  },

  garmentById(id) {
    return get().garments.find((g) => g.id === id);
  },
}));
