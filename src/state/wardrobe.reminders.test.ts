/*
 * Checks that wearing something today removes this evening's reminder from the device's schedule.
 * Each case plans the reminders first, then marks a wear through the store, then polls the fake
 * notification device until the new plan appears. Permission is granted and the clock pinned to
 * 14:00 before each case, so 20:30 today is still to come.
 */
import { makeGarment, makeItem, makeOutfit } from '@/test/fixtures';

type WardrobeModule = typeof import('./wardrobe');

let wardrobe: WardrobeModule;
let reminders: typeof import('@/services/reminders');
let device: typeof import('@/platform/notifications/index.node');

// The sync debounce timers of the data actions stay held; database work runs on real immediates.
beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date'] });
  jest.resetModules();
  wardrobe = require('./wardrobe');
  reminders = require('@/services/reminders');
  device = require('@/platform/notifications/index.node');
  device.setNotificationDevice({ granted: true });
  await wardrobe.useWardrobe.getState().init();
  // Early afternoon today: this evening's reminder is still ahead.
  const now = new Date();
  // Only `Date.now` is pinned; `new Date()` without arguments still reads the real clock, which is
  // why `evening` starts from `Date.now()`.
  jest.spyOn(Date, 'now').mockReturnValue(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 14, 0).getTime());
});
afterEach(() => {
  jest.clearAllTimers();
  jest.restoreAllMocks();
});

const state = () => wardrobe.useWardrobe.getState();
const evening = () => {
  const now = new Date(Date.now());
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 20, 30).getTime();
};

it.each<[string, (garmentId: string) => Promise<void>]>([
  ['a garment', (id) => state().markWorn(id)],
  [
    'an outfit',
    async (id) => {
      const outfit = makeOutfit({ items: [makeItem({ garmentId: id })] });
      await state().saveOutfit(outfit);
      await state().markOutfitWorn(outfit.id);
    },
  ],
])('marking %s worn drops this evening\'s reminder', async (_label, wear) => {
  await reminders.saveReminderSettings({ daily: true, weekly: false });
  await reminders.refreshReminders();
  expect(device.scheduledNotifications()[0].at).toBe(evening());
  const garment = makeGarment();
  await state().addGarment(garment);
  await wear(garment.id);
  // The store re-plans without being waited for: wait until the plan has changed (or give up).
  for (let tick = 0; tick < 500 && device.scheduledNotifications().length !== 6; tick++) {
    // Each pass yields to a real immediate, letting pending database work advance; 500 passes
    // bound the wait.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  const planned = device.scheduledNotifications();
  expect(planned).toHaveLength(6);
  // The count alone would not show which reminder went; a first entry later than 20:30 today does.
  expect(planned[0].at).toBeGreaterThan(evening());
});
