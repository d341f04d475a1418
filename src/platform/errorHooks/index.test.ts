// The phone's variant over React Native's own global handler, which the test runtime provides.
import { errorHooks } from './index';

type Handler = (error: unknown, isFatal?: boolean) => void;
const runtime = globalThis as unknown as { ErrorUtils: { getGlobalHandler(): Handler; setGlobalHandler(h: Handler): void } };

let original: Handler;
let calls: [unknown, boolean | undefined][];

// A recording handler takes the platform's place before each test, so install() finds it as the
// previous handler and `calls` shows what is passed on and when. The handler is global, hence the
// restore afterwards.
beforeEach(() => {
  original = runtime.ErrorUtils.getGlobalHandler();
  calls = [];
  runtime.ErrorUtils.setGlobalHandler((error, isFatal) => void calls.push([error, isFatal]));
});
afterEach(() => {
  runtime.ErrorUtils.setGlobalHandler(original);
  jest.useRealTimers();
});

/**
 * Looks the handler up at the moment of raising, because installing and removing a listener
 * replace it.
 */
const raise: Handler = (error, isFatal) => runtime.ErrorUtils.getGlobalHandler()(error, isFatal);
/**
 * Each await lets one round of queued promise callbacks run, enough for the handler's promise
 * chain to reach the previous handler. It needs no timer, so it also works while timers are faked.
 */
const turns = async (n = 5) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

it('hears a non-fatal error and hands it straight on', () => {
  const heard: [unknown, boolean][] = [];
  const remove = errorHooks.install((error, fatal) => void heard.push([error, fatal]));
  const error = new Error('мимо');
  raise(error, false);
  expect(heard).toEqual([[error, false]]);
  // Checked without awaiting: a non-fatal error is forwarded within the same call.
  expect(calls).toEqual([[error, false]]);
  remove();
});

it('lets a fatal error end the app only once the listener has stored its report', async () => {
  let stored!: () => void;
  const remove = errorHooks.install(() => new Promise<void>((resolve) => (stored = resolve)));
  const error = new Error('конец');
  raise(error, true);
  await turns();
  // The listener's promise is still pending, so the fatal error is held back from the previous
  // handler.
  expect(calls).toEqual([]);
  stored();
  await turns();
  expect(calls).toEqual([[error, true]]);
  remove();
});

it('does not wait for ever on a listener that never settles', async () => {
  // Timers must be faked before the raise, since that is when the time limit starts. Advancing by
  // 2000 ms reaches FATAL_WAIT_MS exactly.
  jest.useFakeTimers();
  const remove = errorHooks.install(() => new Promise<void>(() => undefined));
  raise('конец', true);
  await turns();
  expect(calls).toEqual([]);
  jest.advanceTimersByTime(2000);
  await turns();
  expect(calls).toEqual([['конец', true]]);
  remove();
});

it('hands the error on even when the listener itself throws', () => {
  const remove = errorHooks.install(() => {
    throw new Error('listener');
  });
  raise('исходная', false);
  expect(calls).toEqual([['исходная', false]]);
  remove();
});

it('puts the platform handler back when removed, and then hears nothing', () => {
  const before = runtime.ErrorUtils.getGlobalHandler();
  const heard: unknown[] = [];
  const remove = errorHooks.install((error) => void heard.push(error));
  expect(runtime.ErrorUtils.getGlobalHandler()).not.toBe(before);
  remove();
  expect(runtime.ErrorUtils.getGlobalHandler()).toBe(before);
  raise('после', false);
  expect(heard).toEqual([]);
  expect(calls).toEqual([['после', false]]);
});
