// Android: React Native's replaceable global handler (ErrorUtils) for uncaught errors, and Hermes'
// rejection tracker for unhandled promise rejections in a release build (the development build
// keeps React Native's own tracker, which shows them on screen).
import type { ErrorHooksPort, UncaughtListener } from './types';

export type { ErrorHooksPort, UncaughtListener } from './types';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface RuntimeGlobals {
  ErrorUtils?: { getGlobalHandler(): GlobalHandler | undefined; setGlobalHandler(handler: GlobalHandler): void };
  HermesInternal?: {
    enablePromiseRejectionTracker?: (options: { allRejections: boolean; onUnhandled: (id: number, reason: unknown) => void }) => void;
  };
}

/** How long a fatal error waits for the listener (the report being stored) before the app ends. */
const FATAL_WAIT_MS = 2000;

function bounded(work: Promise<void> | void): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FATAL_WAIT_MS);
    Promise.resolve(work)
      .catch(() => undefined)
      .then(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}

export const errorHooks: ErrorHooksPort = {
  endsOnFatal: true,
  install(listener: UncaughtListener) {
    const runtime = globalThis as unknown as RuntimeGlobals;
    const utils = runtime.ErrorUtils;
    if (!utils) return () => undefined;
    const previous = utils.getGlobalHandler();
    let active = true;
    const handler: GlobalHandler = (error, isFatal) => {
      const fatal = isFatal === true;
      let work: Promise<void> | void = undefined;
      try {
        if (active) work = listener(error, fatal);
      } catch {
        // The listener's own failure must not hide the error it was called for.
      }
      if (fatal) void bounded(work).then(() => previous?.(error, isFatal));
      else previous?.(error, isFatal);
    };
    utils.setGlobalHandler(handler);
    if (!__DEV__) {
      runtime.HermesInternal?.enablePromiseRejectionTracker?.({
        allRejections: true,
        onUnhandled: (_id, reason) => {
          if (active) void Promise.resolve(listener(reason, false)).catch(() => undefined);
        },
      });
    }
    return () => {
      active = false;
      if (utils.getGlobalHandler() === handler && previous) utils.setGlobalHandler(previous);
    };
  },
};
