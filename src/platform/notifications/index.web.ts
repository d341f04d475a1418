// Browser: the Notification API with timers, so a notification is shown only while the page stays
// open; closing the page drops what was scheduled. `support()` says so ('limited'), and a browser
// without the API answers 'none', refuses permission and refuses to schedule.
import type { LocalNotification, NotificationData, NotificationsPort, ScheduledNotification } from './types';

export type {
  LocalNotification,
  NotificationData,
  NotificationPermission,
  NotificationSupport,
  NotificationsPort,
  ScheduledNotification,
} from './types';

// setTimeout holds at most a signed 32-bit delay; longer waits are taken in steps.
const LONGEST_WAIT = 2_147_483_647;

/**
 * `timer` is replaced on each step of a long wait, so it is the one currently running and the one
 * `cancel` must clear.
 */
interface Pending {
  entry: ScheduledNotification;
  timer: ReturnType<typeof setTimeout>;
}

const pending = new Map<string, Pending>();
const tapListeners = new Set<(data: NotificationData) => void>();
let next = 1;

/**
 * Looked up on every call instead of once at import, so the answer follows the page's present
 * state.
 */
function api(): typeof Notification | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

function show(entry: ScheduledNotification): void {
  // Leaves the list first, so an entry whose moment has come is gone even when permission is
  // missing or the constructor throws.
  pending.delete(entry.id);
  const Api = api();
  if (!Api || Api.permission !== 'granted') return;
  try {
    const shown = new Api(entry.content.title, { body: entry.content.body, data: entry.content.data, silent: true });
    shown.onclick = () => {
      globalThis.focus?.();
      for (const listener of tapListeners) listener(entry.content.data);
      shown.close();
    };
  } catch (error) {
    // This runs in a timer callback, where no caller could catch the error, so it is only logged.
    console.warn('[notifications] could not show', error);
  }
}

/**
 * Waits in steps. Thirty days is 2,592,000,000 ms: the first timer takes 2,147,483,647, then a new
 * one is armed for about 444,516,353. The rest is worked out from the clock each time, so delays
 * do not add up. A moment already past gives a wait of 0 and shows on the next timer turn.
 */
function arm(entry: ScheduledNotification): ReturnType<typeof setTimeout> {
  const wait = Math.max(0, (entry.at ?? 0) - Date.now());
  return setTimeout(() => {
    if (wait > LONGEST_WAIT) {
      const held = pending.get(entry.id);
      // Stores the new timer in the same record; otherwise `cancel` would clear one that has
      // already fired.
      if (held) held.timer = arm(entry);
      return;
    }
    show(entry);
  }, Math.min(wait, LONGEST_WAIT));
}

export const notifications: NotificationsPort = {
  support: () => (api() ? 'limited' : 'none'),
  async permission() {
    const Api = api();
    if (!Api) return { granted: false, canAsk: false };
    return { granted: Api.permission === 'granted', canAsk: Api.permission === 'default' };
  },
  async requestPermission() {
    const Api = api();
    if (!Api) return false;
    // Only 'default' leads to a prompt; a decision already made is answered as it stands.
    if (Api.permission !== 'default') return Api.permission === 'granted';
    try {
      return (await Api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  },
  async scheduleAt(content: LocalNotification, at: number) {
    if (!api()) throw new Error('notifications are not available in this browser');
    const id = `web-${next++}`;
    const entry: ScheduledNotification = { id, at, content: { ...content, data: { ...content.data } } };
    // Arming before storing is fine even with a wait of 0, because the callback cannot run until
    // this synchronous code ends.
    pending.set(id, { entry, timer: arm(entry) });
    return id;
  },
  async listScheduled() {
    return [...pending.values()].map(({ entry }) => ({ ...entry, content: { ...entry.content } }));
  },
  async cancel(id) {
    const held = pending.get(id);
    // An unknown, fired or already cancelled id is no error.
    if (!held) return;
    clearTimeout(held.timer);
    pending.delete(id);
  },
  subscribeTaps(listener) {
    tapListeners.add(listener);
    return () => tapListeners.delete(listener);
  },
};
