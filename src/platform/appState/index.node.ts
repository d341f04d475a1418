// Node: no app to put in the background; tests bring it back to the front by hand and can see
// who still listens.
import type { AppStatePort } from './types';

export type { AppStatePort } from './types';

const listeners = new Set<() => void>();

/** Plays a return to the foreground: every subscriber is called, in order of subscription. */
export function returnToForeground(): void {
  for (const listener of [...listeners]) listener();
}

/** How many subscriptions are open (a screen that forgot to stop listening leaves one). */
export function foregroundListenerCount(): number {
  return listeners.size;
}

export const appState: AppStatePort = {
  subscribeForeground(onForeground) {
    // A wrapper per subscription, so one callback subscribed twice is two subscriptions.
    const listener = () => onForeground();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
