// Shared set-up of the app's Jest project once the test framework is installed.
import { configure } from '@testing-library/react-native';

// Screen tests wait for real work: SQLite, files, Skia (a cut-out on the phone takes seconds of
// CPU) and a real server. A wait is for a state, and on a machine another run shares that state
// can take many seconds to arrive; a test fails on its first wrong state or on this bound, never
// on a fixed delay.
configure({ asyncUtilTimeout: 20_000 });

// A screen that records a usage event queues it for a send 1.5 s later. The file's queue goes now
// (or fails and stays queued) instead, so no send timer outlives the file's last test.
afterAll(async () => {
  const events = require('@/services/events') as typeof import('@/services/events');
  await events.flushEvents();
});

// expo-router's `renderRouter` switches Jest to fake timers for the rest of the test. A wait for a
// state then advances fake time by its own loop instead of waiting, while SQLite, files, Skia and
// the server answer in real time: on a busy machine such a wait ran out before the answer came.
// The screen tests render with the timers they had before; a test that wants fake timers says so.
let mockRendered = false;
jest.mock('expo-router/testing-library', () => {
  const actual = jest.requireActual('expo-router/testing-library');
  const fakeTimers = () => jest.isMockFunction(setTimeout) || 'clock' in setTimeout;
  const renderRouter = (...args: Parameters<typeof actual.renderRouter>) => {
    const hadFakeTimers = fakeTimers();
    const result = actual.renderRouter(...args);
    if (!hadFakeTimers) jest.useRealTimers();
    mockRendered = true;
    return result;
  };
  // Everything else is the library's own, `screen` included (a getter that follows each render).
  return new Proxy(actual, { get: (target, key) => (key === 'renderRouter' ? renderRouter : Reflect.get(target, key)) });
});

// A store action schedules a synchronisation a moment later; a screen test ends before it.
afterEach(() => {
  if (!mockRendered) return;
  const { useWardrobe } = require('@/state/wardrobe') as typeof import('@/state/wardrobe');
  useWardrobe.getState().cancelAutoSync();
});
