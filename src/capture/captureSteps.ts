// The steps of the capture screen that do not draw anything: where a picked picture goes, the cut-out
// and analysis of a new photo, the engine switch and the hand-over to the wardrobe. They read no
// store: the screen hands over the cut-out's engine and session and the wardrobe's actions.
import { GARMENT_CATEGORY_SHORT, type CutoutEngine, type GarmentCategory } from '@/db/records';
import { randomUuid } from '@/platform/uuid';
import { track } from '@/services/events';
import { cutoutGarment, type CutoutContext, type CutoutResult } from './cutout';
import { GARMENTS_DIR, removeFile, saveOriginal } from './files';
import { newGarment, ownGarmentCount, type WardrobeAccess } from './newGarment';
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
export async function processPhoto(source: string, category: GarmentCategory, context: CutoutContext): Promise<ProcessedPhoto> {
  const targetId = randomUuid();
  const result = await cutoutGarment(source, targetId, context);
  const analysis = await analyseCutout(result.base64, category, GARMENT_CATEGORY_SHORT[category], { detectCategory: true });
  return { targetId, result, analysis };
}

/**
 * Deletes the files a new picture replaced: each one that is not the new file and lies inside the
 * garments folder. Failures are ignored; the answer settles once every deletion has, for a caller
 * that would rather leave only when the old files are gone (the others need not wait).
 */
export function discardReplaced(replaced: readonly string[], next: string): Promise<void> {
  const removals = [...new Set(replaced)]
    .filter((uri) => uri !== next && uri.startsWith(GARMENTS_DIR) && !uri.includes('/../'))
    .map((uri) => removeFile(uri).catch(() => undefined));
  return Promise.all(removals).then(() => undefined);
}

/** The usage event of a cut-out made again with another engine, on the capture and item screens alike. */
export function recordEngineSwitch(engine: CutoutEngine): void {
  track('engine_switched', { engine });
}

/**
 * The capture screen's engine switch: the source cut out again with the context's engine under a
 * new file name. The replaced cut-out is deleted when it is another file inside the garments
 * folder; the deletion is not waited for.
 */
export async function recutWithEngine(source: string, targetId: string, previous: CutoutResult, context: CutoutContext): Promise<CutoutResult> {
  const result = await cutoutGarment(source, `${targetId}-${Date.now()}`, context);
  void discardReplaced([previous.uri], result.uri);
  recordEngineSwitch(context.engine);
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

/**
 * Adds the reviewed cut-out to the wardrobe through its `addGarment`, keeping its original photo;
 * rejects when the store cannot save it.
 */
export async function addCapturedGarment(
  { targetId, result, analysis, name, category, source }: CapturedGarment,
  wardrobe: Omit<WardrobeAccess, 'account'>,
): Promise<void> {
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
  const before = ownGarmentCount(wardrobe.garments);
  if (source) await saveOriginal(source, targetId);
  await wardrobe.addGarment(garment);
  track('garment_added', { from: 'capture', category });
  if (before + 1 === 5) track('garments_five');
  void wardrobe.refreshAccount();
}
