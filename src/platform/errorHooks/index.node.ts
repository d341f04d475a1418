// Node (tests): no runtime hook is taken over; a test raises the uncaught error or the unhandled
// rejection the phone or the browser would deliver, and waits for the listener as a fatal error would.
import type { ErrorHooksPort, UncaughtListener } from './types';

export type { ErrorHooksPort, UncaughtListener } from './types';

const listeners = new Set<UncaughtListener>();
let endsOnFatal = true;

/** Whether a fatal error is taken to end the app, as on the phone (true) or not, as in the browser. */
export function setEndsOnFatal(value: boolean): void {
  endsOnFatal = value;
}

/** Delivers an uncaught error to every installed listener and waits for them. */
export async function raiseUncaught(error: unknown, fatal: boolean): Promise<void> {
  await Promise.all([...listeners].map((listener) => listener(error, fatal)));
}

/** Delivers a rejected promise's reason the way an unhandled rejection arrives. */
export async function raiseRejection(reason: unknown): Promise<void> {
  await raiseUncaught(reason, false);
}

export function installedListeners(): number {
  return listeners.size;
}

export const errorHooks: ErrorHooksPort = {
  get endsOnFatal() {
    return endsOnFatal;
  },
  install(listener) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};
