// Android: expo-haptics. Feedback is a courtesy: a failure is never passed on.
import * as Haptics from 'expo-haptics';
import type { HapticsPort, ImpactWeight } from './types';

export type { HapticsPort, ImpactWeight } from './types';

/**
 * The `Record` type makes a new weight fail to compile until it has a style here.
 */
const STYLES: Record<ImpactWeight, Haptics.ImpactFeedbackStyle> = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
};

/**
 * Turns a rejection into a plain resolve, so callers may leave the promise unawaited without an
 * unhandled rejection.
 */
const quietly = (work: () => Promise<void>) => work().catch(() => undefined);

export const haptics: HapticsPort = {
  selection: () => quietly(() => Haptics.selectionAsync()),
  impact: (weight = 'light') => quietly(() => Haptics.impactAsync(STYLES[weight])),
  success: () => quietly(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)),
};
