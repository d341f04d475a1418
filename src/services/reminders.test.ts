/*
 * Runs the reminder service against the test database and a Node version of the notification
 * platform, and checks what ends up scheduled. A typical test stores settings, wear marks or
 * plans, calls a refresh and reads the schedule back. The tests share one movable clock, `now`;
 * it, the tables and the device are reset before each test. Later groups fire refreshes, plans and
 * cancels together to check that they run one after another, then cover permission and taps.
 */
import { getDatabase } from '@/db/database';
import { savePlan } from '@/db/plans';
import { markWorn, saveGarment, setSetting } from '@/db/repository';
import { REMINDERS_KEY } from '@/db/settingKeys';
import {
  addForeignNotification,
  permissionRequests,
  resetNotificationDevice,
  scheduledNotifications,
  setNotificationDevice,
  setNotificationFault,
  tapNotification,
} from '@/platform/notifications/index.node';
import { makeGarment } from '@/test/fixtures';
import {
  cancelReminders,
  ensurePermission,
  loadReminderSettings,
  notificationSupport,
  planReminders,
  refreshReminders,
  saveReminderSettings,
  subscribeReminderTaps,
} from './reminders';

// Wednesday 23 December 2026, local time.
const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute).getTime();
/**
 * The Date.now spy reads this at each call, so a test moves the clock by assigning to it.
 */
let now = at(23, 19);

const kinds = () => scheduledNotifications().map((n) => n.content.data.kind);
/**
 * Relies on the device listing its schedule in time order; undefined when no daily reminder is
 * planned.
 */
const firstDaily = () => scheduledNotifications().find((n) => n.content.data.kind === 'daily')?.at;

beforeEach(async () => {
  const db = await getDatabase();
  for (const table of ['settings', 'wear_log', 'outfit_items', 'outfits', 'garments', 'planned_days']) await db.run(`DELETE FROM ${table}`);
  resetNotificationDevice();
  setNotificationDevice({ granted: true });
  now = at(23, 19);
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

describe('refresh', () => {
  it('reminds the evening before a planned day, from the stored plans, only with its switch on', async () => {
    // The reminder for the 24th is due on the 23rd at 19:00 and must be later than `now`, so at
    // the default 19:00 it would be left out.
    now = at(23, 18);
    await savePlan({ day: '2026-12-24', outfitId: '', garmentIds: ['g1'], label: 'Праздник', createdAt: 1, updatedAt: 1 });
    await saveReminderSettings({ daily: false, weekly: false, planned: true });
    await refreshReminders();
    expect(scheduledNotifications().map((n) => [n.content.title, n.at])).toEqual([['Завтра: Праздник', at(23, 19)]]);
    await saveReminderSettings({ daily: false, weekly: false, planned: false });
    await refreshReminders();
    expect(scheduledNotifications()).toEqual([]);
  });

  // With both on, the dailies of Wednesday to Saturday come first, then Sunday noon's weekly one,
  // then the dailies of Sunday to Tuesday: 4 + 1 + 3. At 21:00 today's 20:30 has passed, which
  // leaves six.
  it.each<[string, number, boolean, { daily: boolean; weekly: boolean }, string[], number | undefined]>([
    ['19:00, nothing worn', at(23, 19), false, { daily: true, weekly: false }, Array(7).fill('daily'), at(23, 20, 30)],
    ['21:00, nothing worn', at(23, 21), false, { daily: true, weekly: false }, Array(6).fill('daily'), at(24, 20, 30)],
    ['worn this morning', at(23, 10), true, { daily: true, weekly: false }, Array(6).fill('daily'), at(24, 20, 30)],
    ['both on', at(23, 19), false, { daily: true, weekly: true }, [...Array(4).fill('daily'), 'weekly', ...Array(3).fill('daily')], at(23, 20, 30)],
    ['weekly only', at(23, 19), false, { daily: false, weekly: true }, ['weekly'], undefined],
  ])('%s', async (_label, moment, wornToday, settings, expected, first) => {
    now = moment;
    const garment = makeGarment();
    await saveGarment(garment);
    await markWorn(garment.id, at(22, 23, 59)); // yesterday's wear never skips today
    // Midnight exactly already counts as today, so this also checks that the lower bound is
    // inclusive.
    if (wornToday) await markWorn(garment.id, at(23, 0, 0));
    await saveReminderSettings(settings);
    await refreshReminders();
    expect(kinds()).toEqual(expected);
    expect(firstDaily()).toBe(first);
    expect(permissionRequests()).toBe(0);
  });

  it('re-planning never duplicates, and a wear mark removes this evening', async () => {
    await saveReminderSettings({ daily: true, weekly: true });
    await refreshReminders();
    await refreshReminders();
    // Seven dailies and one weekly; a second refresh that did not cancel first would leave 16.
    expect(kinds()).toHaveLength(8);
    const garment = makeGarment();
    await saveGarment(garment);
    await markWorn(garment.id, now);
    await refreshReminders();
    expect(kinds()).toHaveLength(7);
    expect(firstDaily()).toBe(at(24, 20, 30));
  });

  it('both switched off cancels the reminders and keeps the app\'s other notifications', async () => {
    // Carries a reminder's kind but not the `vestorin` mark. Cancelling goes by the mark alone, so
    // this one has to survive.
    const other = addForeignNotification({ at: at(25, 9), content: { title: 'Другое', body: '', data: { kind: 'daily' } } });
    await saveReminderSettings({ daily: true, weekly: true });
    await refreshReminders();
    await saveReminderSettings({ daily: false, weekly: false });
    await refreshReminders();
    expect(scheduledNotifications().map((n) => n.id)).toEqual([other]);
  });

  it.each([
    ['unreadable stored text', '{"daily": tru'],
    ['a list', '[true, true]'],
  ])('%s reads as both off', async (_label, text) => {
    await saveReminderSettings({ daily: true, weekly: true });
    await refreshReminders();
    // Written past saveReminderSettings, which stores a well-formed object. The cut-off text fails
    // to parse; the list parses but has no `daily` or `weekly` member, so both read as false.
    await setSetting(REMINDERS_KEY, text);
    await expect(loadReminderSettings()).resolves.toEqual({ daily: false, weekly: false, planned: false });
    await refreshReminders();
    expect(scheduledNotifications()).toEqual([]);
  });

  it('without permission schedules nothing and never asks', async () => {
    setNotificationDevice({ granted: false, canAsk: true });
    await saveReminderSettings({ daily: true, weekly: true });
    await refreshReminders();
    expect(scheduledNotifications()).toEqual([]);
    expect(permissionRequests()).toBe(0);
  });

  it('catches its own failure and logs it', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await saveReminderSettings({ daily: true, weekly: false });
    setNotificationFault(new Error('service gone'));
    await expect(refreshReminders()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[reminders] refresh failed', expect.any(Error));
    // A failed run must not block the lane: the next refresh still gets its turn.
    setNotificationFault(null);
    await refreshReminders();
    expect(kinds()).toHaveLength(7);
  });

  it('passes platform errors of a direct plan to the caller', async () => {
    setNotificationFault(new Error('service gone'));
    // Unlike a refresh, these two return the lane's promise without a catch, so the caller sees
    // the rejection.
    await expect(planReminders({ daily: true, weekly: false }, false)).rejects.toThrow('service gone');
    await expect(cancelReminders()).rejects.toThrow('service gone');
  });
});

describe('overlapping changes', () => {
  it('refreshes fired together leave exactly one plan', async () => {
    await saveReminderSettings({ daily: true, weekly: true });
    // The first call is queued but not started when the others arrive, so they get its promise and
    // one run serves all three.
    await Promise.all([refreshReminders(), refreshReminders(), refreshReminders()]);
    expect(kinds()).toHaveLength(8);
    expect(new Set(scheduledNotifications().map((n) => n.at)).size).toBe(8);
  });

  it('a refresh fired while another is scheduling leaves exactly one plan', async () => {
    await saveReminderSettings({ daily: true, weekly: true });
    const first = refreshReminders();
    // Yields until the first run has scheduled something. By then it has started and cleared
    // `waiting`, so the next refresh queues a run of its own instead of joining.
    while (scheduledNotifications().length === 0) await new Promise<void>((resolve) => setImmediate(resolve));
    const second = refreshReminders();
    expect(second).not.toBe(first);
    await Promise.all([first, second]);
    expect(kinds()).toHaveLength(8);
    expect(new Set(scheduledNotifications().map((n) => n.at)).size).toBe(8);
  });

  it('a refresh fired while one runs plans from the settings stored by then', async () => {
    await saveReminderSettings({ daily: true, weekly: true });
    const first = refreshReminders();
    await saveReminderSettings({ daily: false, weekly: true });
    const second = refreshReminders();
    await Promise.all([first, second]);
    expect(kinds()).toEqual(['weekly']);
  });

  it('a direct plan and a refresh do not interleave', async () => {
    await saveReminderSettings({ daily: false, weekly: true });
    // The cancel clears `waiting`, so the last refresh runs after it instead of joining the
    // earlier one. Had it joined, the cancel would come last and leave nothing scheduled.
    await Promise.all([planReminders({ daily: true, weekly: false }, false), refreshReminders(), cancelReminders(), refreshReminders()]);
    expect(kinds()).toEqual(['weekly']);
  });
});

describe('permission', () => {
  // The last row would be granted on request, so its false answer shows that no request was made.
  it.each<[string, { granted: boolean; canAsk: boolean; grantOnRequest: boolean }, boolean, number]>([
    ['already allowed', { granted: true, canAsk: false, grantOnRequest: false }, true, 0],
    ['asked and allowed', { granted: false, canAsk: true, grantOnRequest: true }, true, 1],
    ['asked and refused', { granted: false, canAsk: true, grantOnRequest: false }, false, 1],
    ['refused before, no asking again', { granted: false, canAsk: false, grantOnRequest: true }, false, 0],
  ])('%s', async (_label, device, allowed, asked) => {
    setNotificationDevice(device);
    await expect(ensurePermission()).resolves.toBe(allowed);
    expect(permissionRequests()).toBe(asked);
  });

  it('reports full support on the device', () => {
    expect(notificationSupport()).toBe('full');
  });
});

it('hands on taps of reminders only', () => {
  const seen: string[] = [];
  const stop = subscribeReminderTaps((kind) => seen.push(kind));
  tapNotification({ vestorin: true, kind: 'weekly' });
  // Has a known kind but no mark, so it is not handed on.
  tapNotification({ kind: 'weekly' });
  tapNotification({ vestorin: true, kind: 'daily' });
  stop();
  tapNotification({ vestorin: true, kind: 'weekly' });
  expect(seen).toEqual(['weekly', 'daily']);
});
