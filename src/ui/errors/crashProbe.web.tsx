// Browser tests make a screen fail on purpose through a hook on the page. The hook exists only in a
// browser profile that holds the storage key below, which the tests set before the app loads; an
// ordinary visitor never has it, so nothing here can be reached by accident.
import { useSyncExternalStore } from 'react';

const HOOK_KEY = 'vestorin.test-hooks';

interface Armed {
  /** The route name whose screen fails ("howto", "item/[id]"), or "root" for the whole app. */
  name: string;
  message: string;
}

let armed: Armed | null = null;
const listeners = new Set<() => void>();

function enabled(): boolean {
  try {
    return typeof window !== 'undefined' && window.localStorage.getItem(HOOK_KEY) === '1';
  } catch {
    return false;
  }
}

if (enabled()) {
  const set = (next: Armed | null) => {
    armed = next;
    for (const listener of listeners) listener();
  };
  (window as unknown as { vestorinTest?: object }).vestorinTest = {
    /** Makes the screen of route `name` throw `message` each time it renders, until `heal`. */
    crash: (name: string, message: string) => set({ name, message }),
    heal: () => set(null),
  };
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
const current = () => armed;

/** Rendered by each screen's frame with its route name, and once around all of them as "root". */
export function CrashProbe({ name }: { name: string }): null {
  const failing = useSyncExternalStore(subscribe, current, current);
  if (failing && failing.name === name) throw new Error(failing.message);
  return null;
}
