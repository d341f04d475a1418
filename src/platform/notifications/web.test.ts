// The browser variant over a stand-in for the page's Notification API (Node has none); the page's
// timers are Jest's clock.
import type { NotificationsPort } from './types';

/**
 * What the port passed to one notification and did with it, kept outside the instance so that
 * tests can read it.
 */
interface Shown {
  title: string;
  options: NotificationOptions;
  onclick: (() => void) | null;
  closed: boolean;
}

let shown: Shown[];
let permission: NotificationPermission;
let answer: NotificationPermission;

/**
 * Its permission is the module variable above, so a test can change it at any moment, even after
 * scheduling.
 */
class PageNotification {
  static get permission() {
    return permission;
  }
  static async requestPermission() {
    // The reply becomes the page's state, as a real prompt's would, so later reads of `permission`
    // see it.
    permission = answer;
    return permission;
  }
  onclick: (() => void) | null = null;
  private entry: Shown;
  constructor(title: string, options: NotificationOptions) {
    this.entry = { title, options, onclick: null, closed: false };
    shown.push(this.entry);
    const entry = this.entry;
    // Replaces the instance's own `onclick` field, which is set up before the constructor body,
    // with an accessor onto the record. The handler the port assigns can then be called through
    // `shown[0].onclick`.
    Object.defineProperty(this, 'onclick', {
      set: (handler: (() => void) | null) => void (entry.onclick = handler),
      get: () => entry.onclick,
    });
  }
  close() {
    this.entry.closed = true;
  }
}

const START = new Date(2026, 11, 23, 19, 0).getTime();
let port: NotificationsPort;

/**
 * Resetting the modules gives each load its own pending list, tap listeners and id counter. The
 * API is set on the global object, so loading without it also takes it from ports loaded earlier.
 */
function load(withApi = true): NotificationsPort {
  jest.resetModules();
  (globalThis as { Notification?: unknown }).Notification = withApi ? PageNotification : undefined;
  return (require('./index.web') as typeof import('./index.web')).notifications;
}

beforeEach(() => {
  // The faked clock covers `Date.now()` as well as the timers, and the port works out its waits
  // from both.
  jest.useFakeTimers({ now: START });
  shown = [];
  permission = 'default';
  answer = 'granted';
  port = load();
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  delete (globalThis as { Notification?: unknown }).Notification;
});

const reminder = { title: 'Что носили сегодня?', body: 'Отметьте вещи', data: { vestorin: true, kind: 'daily' } };

describe('permission', () => {
  // Columns: state before, reply to a prompt, expected `permission()`, expected
  // `requestPermission()`. In the last two rows the reply contradicts the state, so they pass only
  // if no prompt is made.
  it.each<[NotificationPermission, NotificationPermission, { granted: boolean; canAsk: boolean }, boolean]>([
    ['default', 'granted', { granted: false, canAsk: true }, true],
    ['default', 'denied', { granted: false, canAsk: true }, false],
    ['denied', 'granted', { granted: false, canAsk: false }, false],
    ['granted', 'denied', { granted: true, canAsk: false }, true],
  ])('%s, answered %s', async (before, reply, state, allowed) => {
    permission = before;
    answer = reply;
    // Read before asking, since the request may change the state.
    await expect(port.permission()).resolves.toEqual(state);
    await expect(port.requestPermission()).resolves.toBe(allowed);
  });
});

it('says it is limited to the open page, and refuses without the API', async () => {
  // Checked before the bare load, which removes the API for this port too.
  expect(port.support()).toBe('limited');
  const bare = load(false);
  expect(bare.support()).toBe('none');
  await expect(bare.permission()).resolves.toEqual({ granted: false, canAsk: false });
  await expect(bare.requestPermission()).resolves.toBe(false);
  await expect(bare.scheduleAt(reminder, START + 1000)).rejects.toThrow();
});

it('shows a scheduled notification at its moment, silently, and hands on its tap', async () => {
  permission = 'granted';
  const taps: unknown[] = [];
  port.subscribeTaps((data) => taps.push(data));
  const at = new Date(2026, 11, 23, 20, 30).getTime();
  const id = await port.scheduleAt(reminder, at);
  await expect(port.listScheduled()).resolves.toEqual([{ id, at, content: reminder }]);
  // The moment is 90 minutes off, 5,400,000 ms: 5,399,999 must show nothing, and the last
  // millisecond must show it.
  jest.advanceTimersByTime(at - START - 1);
  expect(shown).toHaveLength(0);
  jest.advanceTimersByTime(1);
  expect(shown).toEqual([expect.objectContaining({ title: reminder.title, options: { body: reminder.body, data: reminder.data, silent: true } })]);
  // An entry leaves the list when it fires.
  await expect(port.listScheduled()).resolves.toEqual([]);
  shown[0].onclick!();
  expect(taps).toEqual([reminder.data]);
  expect(shown[0].closed).toBe(true);
});

it('shows nothing that was cancelled', async () => {
  permission = 'granted';
  const keep = await port.scheduleAt(reminder, START + 60_000);
  // Due before the kept one, and the clock later runs past both, so its absence can only come from
  // the cancel.
  const drop = await port.scheduleAt({ ...reminder, title: 'Другое' }, START + 30_000);
  await port.cancel(drop);
  await port.cancel('unknown');
  expect((await port.listScheduled()).map((n) => n.id)).toEqual([keep]);
  jest.advanceTimersByTime(120_000);
  expect(shown.map((n) => n.title)).toEqual([reminder.title]);
});

it('waits out moments beyond the longest timer delay instead of firing at once', async () => {
  permission = 'granted';
  // Thirty days, 2,592,000,000 ms, is more than one timer can hold.
  const far = START + 30 * 86_400_000;
  await port.scheduleAt(reminder, far);
  // Runs out the first step and one second of the second, which must have been armed rather than
  // shown.
  jest.advanceTimersByTime(2_147_483_647 + 1000);
  expect(shown).toHaveLength(0);
  // The faked clock has moved along, so this is the remaining 444,515,353 ms less one.
  jest.advanceTimersByTime(far - Date.now() - 1);
  expect(shown).toHaveLength(0);
  jest.advanceTimersByTime(1);
  expect(shown).toHaveLength(1);
});

it('shows nothing once permission was taken back', async () => {
  permission = 'granted';
  await port.scheduleAt(reminder, START + 1000);
  // Withdrawn after scheduling, so only a check made at the moment of showing can stop it.
  permission = 'denied';
  jest.advanceTimersByTime(2000);
  expect(shown).toHaveLength(0);
});
