// The steps of the capture screen that do not draw anything: where a picked picture goes, the cut-out
// and analysis of a new photo, the engine switch and the hand-over to the wardrobe.
import { GARMENT_CATEGORY_SHORT, type GarmentCategory } from '@/db/records';
import { randomUuid } from '@/platform/uuid';
import { track } from '@/services/events';
import type { CutoutEngine } from '@/state/settings';
import { useWardrobe } from '@/state/wardrobe';
import { cutoutGarment, type CutoutResult } from './cutout';
import { GARMENTS_DIR, removeFile, saveOriginal } from './files';
import { newGarment, ownGarmentCount } from './newGarment';
import { analyseCutout } from './analyseCutout';
import type { AiGarment } from './tags';

/** Height : width of a phone screenshot, which is framed on the crop screen before it is cut out. */
export const SCREENSHOT_RATIO = { min: 1.6, max: 2.4 } as const;

/** True when a picture of this size should go through the crop screen first. */
export function isScreenshot(width: number, height: number): boolean {
  const ratio = width > 0 && height > 0 ? height / width : 0;
  return ratio >= SCREENSHOT_RATIO.min && ratio <= SCREENSHOT_RATIO.max;
}

export interface ProcessedPhoto {
  targetId: string;
  result: CutoutResult;
  analysis: AiGarment;
}

/** Cuts out the photo as a new garment (a fresh id names its file) and proposes its name and tags. */
export async function processPhoto(source: string, category: GarmentCategory): Promise<ProcessedPhoto> {
  const targetId = randomUuid();
  const result = await cutoutGarment(source, targetId);
  const analysis = await analyseCutout(result.base64, category, GARMENT_CATEGORY_SHORT[category]);
  return { targetId, result, analysis };
}

/**
 * Cuts the source out again with `engine` under a new file name. The replaced cut-out is deleted
 * when it is another file inside the garments folder; the deletion is not waited for.
 */
export async function recutWithEngine(source: string, targetId: string, engine: CutoutEngine, previous: CutoutResult): Promise<CutoutResult> {
  const result = await cutoutGarment(source, `${targetId}-${Date.now()}`, engine);
  if (previous.uri !== result.uri && previous.uri.startsWith(GARMENTS_DIR) && !previous.uri.includes('/../')) {
    void removeFile(previous.uri).catch(() => undefined);
  }
  track('engine_switched', { engine });
  return result;
}

export interface CapturedGarment {
  targetId: string;
  result: CutoutResult;
  analysis: AiGarment | null;
  name: string;
  category: GarmentCategory;
  /** The photo the cut-out was made from, kept as the garment's original. */
  source: string | null;
}

/** Adds the reviewed cut-out to the wardrobe, keeping its original photo; rejects when the store cannot save it. */
export async function addCapturedGarment({ targetId, result, analysis, name, category, source }: CapturedGarment): Promise<void> {
  const garment = newGarment({
    id: targetId,
    name,
    category,
    uri: result.uri,
    width: result.width,
    height: result.height,
    tags: analysis?.tags,
    now: Date.now(),
  });
  const store = useWardrobe.getState();
  const before = ownGarmentCount(store.garments);
  if (source) await saveOriginal(source, targetId);
  await store.addGarment(garment);
  track('garment_added', { from: 'capture', category });
  if (before + 1 === 5) track('garments_five');
  void useWardrobe.getState().refreshAccount();
}
