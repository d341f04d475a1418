// The synchronisation's status and its debounce timer. The timer belongs to this slice: one
// pending run at a time, whoever asks for it (a data change, a restored session, the foreground).
import type { StateCreator } from 'zustand';
import { listPlans } from '@/db/plans';
import * as repo from '@/db/repository';
import { clearSession } from '@/services/auth';
import { PHONE_RECORDS_MESSAGES } from '@/services/phoneRecords';
import { refreshReminders } from '@/services/reminders';
import { syncNow } from '@/services/sync';
import type { PlannedDay } from '@/db/records';
import type { SyncSlice, WardrobeState } from './wardrobeState';

export const SYNC_RUNNING = 'Синхронизация уже идёт.';
export const SYNC_FAILED = 'Не удалось синхронизировать';

/** The delay after a data change. */
export const AUTO_SYNC_DELAY_MS = 2500;
/** The re-run follows the run this long after it ends, through the shared timer. */
const RERUN_DELAY_MS = 300;

/** What a plan's reminder depends on, for every plan: a change of it calls for a new reminder plan. */
const plansKey = (plans: readonly PlannedDay[]) => plans.map((plan) => `${plan.day}\u0000${plan.updatedAt}\u0000${plan.label}`).join('\u0001');

export const createSyncSlice: StateCreator<WardrobeState, [], [], SyncSlice> = (set, get) => {
  let timer: ReturnType<typeof setTimeout> | null = null;
  /** A sync was asked for while one ran: one more run follows it. */
  let again = false;
  /** The run under way, for those who wait for it. */
  let running: Promise<unknown> | null = null;

  return {
    syncing: false,
    lastSyncAt: null,
    syncError: null,

    async syncAfterRunning() {
      // Another run may start between the end of the awaited one and this continuation.
      while (running !== null) await running;
      return get().sync();
    },

    scheduleAutoSync(delay = AUTO_SYNC_DELAY_MS) {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void get().sync();
      }, delay);
    },

    cancelAutoSync() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },

    async sync() {
      const { session, syncing, accountQuestion } = get();
      if (!session) return { status: 'no-session' };
      // Nothing goes up before the person said whose the phone's records are.
      if (accountQuestion) return { status: 'error', message: PHONE_RECORDS_MESSAGES.undecided };
      if (syncing) {
        again = true;
        return { status: 'error', message: SYNC_RUNNING };
      }
      set({ syncing: true, syncError: null });
      let finished: () => void = () => undefined;
      const run = new Promise<void>((resolve) => (finished = resolve));
      running = run;
      try {
        const result = await syncNow(session);
        const [garments, outfits, profile, plans] = await Promise.all([repo.listGarments(), repo.listOutfits(), repo.loadProfile(), listPlans()]);
        const current = get();
        // A refreshed session replaces only the one the run started with: a sign-out (or another
        // sign-in) made meanwhile stands, and the tokens the refresh stored are forgotten again.
        const stillSignedIn = current.session !== null && current.session.accessToken === session.accessToken;
        if (result.session && current.session === null) await clearSession();
        set({
          garments,
          outfits,
          plans,
          profile: profile ?? current.profile,
          hasProfile: current.hasProfile || profile !== null,
          session: result.session && stillSignedIn ? result.session : get().session,
          syncing: false,
          lastSyncAt: Date.now(),
          syncError: result.notice ?? null,
        });
        // Plans that arrived or went away get their evening reminders re-planned, as a plan made here does.
        if (plansKey(plans) !== plansKey(current.plans)) void refreshReminders();
        return { status: 'ok', result };
      } catch (error) {
        const own = (error as { message?: unknown } | null)?.message;
        const message = typeof own === 'string' && own !== '' ? own : SYNC_FAILED;
        console.warn('[sync] failed', message);
        set({ syncing: false, syncError: message });
        return { status: 'error', message };
      } finally {
        if (running === run) running = null;
        finished();
        if (again) {
          again = false;
          get().scheduleAutoSync(RERUN_DELAY_MS);
        }
      }
    },
  };
};
