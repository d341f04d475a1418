// A tapped reminder, as the root layout routes it.
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { tapNotification } from '@/platform/notifications/index.node';
import RootLayout from '@/routes/_layout';
import { resetApp } from '@/test/resetApp';

beforeEach(async () => {
  // The start-up's usage event and sync timers stay on a fake clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Promises, nextTick and setImmediate stay real, so this await can finish although the timers
  // are fake.
  await resetApp();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// The timers are cleared while the fake clock is still installed; after useRealTimers the waiting
// ones would be out of reach.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Two fields decide the route: the vestorin mark and the kind. The third case has kind 'weekly'
// without the mark and must stay on '/'.
it.each<[string, Record<string, unknown>, string]>([
  ['the weekly reminder opens the statistics', { vestorin: true, kind: 'weekly' }, '/stats'],
  ['the daily reminder just opens the app', { vestorin: true, kind: 'daily' }, '/'],
  ['a notification of someone else is left alone', { kind: 'weekly' }, '/'],
])('%s', async (_label, data, path) => {
  const view = renderRouter(
    { _layout: RootLayout, index: () => <Text>Гардероб</Text>, stats: () => <Text>Статистика</Text> },
    { initialUrl: '/' },
  );
  await screen.findByText('Гардероб');
  act(() => tapNotification(data));
  expect(view.getPathname()).toBe(path);
  // Unmounted while the clock is still fake, so the layout's clean-up meets the same timers it
  // started.
  view.unmount();
});
