// Browser: the window's "error" and "unhandledrejection" events. The page goes on after either,
// so the browser's own handling (the console) is left as it is.
import type { ErrorHooksPort, UncaughtListener } from './types';

export type { ErrorHooksPort, UncaughtListener } from './types';

export const errorHooks: ErrorHooksPort = {
  endsOnFatal: false,
  install(listener: UncaughtListener) {
    if (typeof window === 'undefined') return () => undefined;
    const onError = (event: ErrorEvent) => {
      void Promise.resolve(listener(event.error ?? event.message, true)).catch(() => undefined);
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      void Promise.resolve(listener(event.reason, false)).catch(() => undefined);
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  },
};
