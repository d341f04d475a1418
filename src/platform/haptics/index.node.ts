// Node: no motor; tests can read which feedback was asked for.
import type { HapticsPort } from './types';

export type { HapticsPort, ImpactWeight } from './types';

export const hapticLog: string[] = [];

export const haptics: HapticsPort = {
  selection: async () => void hapticLog.push('selection'),
  impact: async (weight = 'light') => void hapticLog.push(`impact:${weight}`),
  success: async () => void hapticLog.push('success'),
};
