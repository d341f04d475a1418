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
