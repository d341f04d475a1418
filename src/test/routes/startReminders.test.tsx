// The root layout's start-up work for reminders: planned at start and again on every return to
// the foreground, since the day or the time zone may have changed meanwhile.
import { AppState } from 'react-native';
import { saveReminderSettings } from '@/services/reminders';
import { resetNotificationDevice, scheduledNotifications, setNotificationDevice } from '@/platform/notifications/index.node';
import { startApp } from '@/routes/_layout';
import { resetApp } from '@/test/resetApp';

const until = async (check: () => boolean) => {
  for (let i = 0; i < 500; i++) {
    if (check()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('condition never held');
};

let now = new Date(2026, 11, 23, 19, 0).getTime();

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
  await resetApp();
  resetNotificationDevice();
  setNotificationDevice({ granted: true });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('plans at start and re-plans from the new day on return to the foreground', async () => {
  await saveReminderSettings({ daily: true, weekly: false });
  const addListener = AppState.addEventListener as jest.Mock;
  addListener.mockClear();
  const stop = startApp();
  const first = () => scheduledNotifications()[0]?.at;
  await until(() => scheduledNotifications().length === 7);
  expect(first()).toBe(new Date(2026, 11, 23, 20, 30).getTime());

  // Two days later the app comes back to the front.
  now = new Date(2026, 11, 25, 9, 0).getTime();
  const onChange = addListener.mock.calls.find(([type]) => type === 'change')![1] as (state: string) => void;
  onChange('background');
  expect(first()).toBe(new Date(2026, 11, 23, 20, 30).getTime());
  onChange('active');
  await until(() => scheduledNotifications().length === 7 && first() === new Date(2026, 11, 25, 20, 30).getTime());
  stop();
});

