import type { CutoutContext } from '@/capture/cutout';
import type { CutoutEngine } from '@/db/records';
import { useSettings } from './settings';
import { useWardrobe } from './wardrobe';

/** What a cut-out made now runs with: the engine asked for (the setting's without one) and the session. */
export const cutoutContext = (engine?: CutoutEngine): CutoutContext => ({
  engine: engine ?? useSettings.getState().cutoutEngine,
  session: useWardrobe.getState().session,
});
