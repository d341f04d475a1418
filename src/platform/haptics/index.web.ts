// Browser: a short vibration where the device and browser offer one, otherwise nothing.
import type { HapticsPort, ImpactWeight } from './types';

export type { HapticsPort, ImpactWeight } from './types';

const MS: Record<ImpactWeight, number> = { light: 10, medium: 20, heavy: 30 };

function vibrate(pattern: number | number[]): Promise<void> {
  try {
    globalThis.navigator?.vibrate?.(pattern);
  } catch {
    // Not allowed before a user gesture in some browsers: feedback is optional.
  }
  return Promise.resolve();
}

export const haptics: HapticsPort = {
  selection: () => vibrate(5),
  impact: (weight = 'light') => vibrate(MS[weight]),
  success: () => vibrate([10, 40, 10]),
};
