// The wardrobe in memory: every garment and outfit, the body profile and the session.
// Each data action writes the database first, then memory, then schedules a sync.
// The store is composed of slices, one file each: records and wears, session and account,
// synchronisation status (with its debounce timer), onboarding and the example wardrobe.
import { create } from 'zustand';
import { createOnboardingSlice } from './onboardingSlice';
import { AUTO_SYNC_DELAY_MS, createSyncSlice } from './syncSlice';
import { createPlansSlice } from './plansSlice';
import { createRecordsSlice } from './recordsSlice';
import { createSessionSlice } from './sessionSlice';
import type { WardrobeState } from './wardrobeState';

export type { AccountChoice, AvatarSource, WardrobeState } from './wardrobeState';

export const useWardrobe = create<WardrobeState>()((...slice) => ({
  ...createRecordsSlice(...slice),
  ...createPlansSlice(...slice),
  ...createSessionSlice(...slice),
  ...createSyncSlice(...slice),
  ...createOnboardingSlice(...slice),
}));

/** Debounces synchronisation: one run, `delay` ms after the last request. */
export function scheduleAutoSync(delay = AUTO_SYNC_DELAY_MS): void {
  useWardrobe.getState().scheduleAutoSync(delay);
}

/** Drops a scheduled synchronisation that has not started yet. */
export function cancelAutoSync(): void {
  useWardrobe.getState().cancelAutoSync();
}
