// Importing many pictures at once: each one cut out and analysed in turn into a review item, and the
// reviewed items handed to the wardrobe together. The screen hands over what the cut-outs run with
// and the wardrobe's state and actions; nothing here reads a store.
import type { GarmentCategory, GarmentTags } from '@/db/records';
import { randomUuid } from '@/platform/uuid';
import { track } from '@/services/events';
import { cutoutGarment, type CutoutContext } from './cutout';
import { saveOriginal } from './files';
import { newGarment, ownGarmentCount, uploadsPaused, type WardrobeAccess } from './newGarment';
import { analyseCutout } from './analyseCutout';

/** The most pictures one pick brings in; further ones are left out. */
export const BATCH_LIMIT = 20;

/** The user's own garments at which the "garments_five" moment is recorded. */
const FIVE = 5;

/** A processed picture waiting in the review list; `id` is also the stem of its files. */
export interface ReviewItem {
  id: string;
  /** The cut-out file. */
  uri: string;
  width: number;
  height: number;
  name: string;
  category: GarmentCategory;
  tags: GarmentTags;
}

export interface BatchProgress {
  total: number;
  /** Pictures finished, successful or not. */
  done: number;
  failed: number;
}

export interface BatchResult {
  items: ReviewItem[];
  /** Pictures that could not be turned into an item. */
  failed: number;
}

/**
 * Cuts out and analyses the first `BATCH_LIMIT` pictures one after the other. A picture that fails
 * is counted and skipped. `cutout` is asked before each picture (the session may change between
 * two). `onProgress` hears the start and the end of every picture; once `stopped` answers true no
 * further picture is started.
 */
export async function processBatch(
  pictures: readonly { uri: string }[],
  cutout: () => CutoutContext,
  onProgress?: (progress: BatchProgress) => void,
  stopped: () => boolean = () => false,
): Promise<BatchResult> {
  const kept = pictures.slice(0, BATCH_LIMIT);
  const items: ReviewItem[] = [];
  let failed = 0;
  onProgress?.({ total: kept.length, done: 0, failed: 0 });
  for (const [index, picture] of kept.entries()) {
    if (stopped()) break;
    try {
      items.push(await reviewItem(picture.uri, cutout()));
    } catch (error) {
      failed += 1;
      console.warn('[batch] item failed', error);
    }
    onProgress?.({ total: kept.length, done: index + 1, failed });
  }
  return { items, failed };
}

async function reviewItem(uri: string, context: CutoutContext): Promise<ReviewItem> {
  const id = randomUuid();
  const cutout = await cutoutGarment(uri, id, context);
  await saveOriginal(uri, id);
  const analysis = await analyseCutout(cutout.base64, 'top', 'Вещь', { detectCategory: true });
  return {
    id,
    uri: cutout.uri,
    width: cutout.width,
    height: cutout.height,
    name: analysis.name,
    category: analysis.tags.category,
    tags: analysis.tags,
  };
}

/** What the processing view says: the picture being worked on, and how full the bar is (0 to 100). */
export function processingStatus({ total, done }: Pick<BatchProgress, 'total' | 'done'>): { line: string; percent: number } {
  const current = Math.min(done + 1, total);
  const percent = total > 0 ? Math.round((done / total) * 100) : 0;
  return { line: `Обрабатываем ${current} из ${total}`, percent };
}

/** The item with a new category, in its tags too. */
export function withCategory(item: ReviewItem, category: GarmentCategory): ReviewItem {
  return { ...item, category, tags: { ...item.tags, category } };
}

export type BatchSaveResult =
  | { status: 'ok'; added: number }
  /** The account's uploads are under review: nothing was saved. */
  | { status: 'paused' }
  /** The store failed on an item; the `added` ones before it stay in the wardrobe. */
  | { status: 'failed'; added: number; error: unknown };

/**
 * Adds the items to the wardrobe in list order through its `addGarment`, all with one time stamp.
 * The usage events count only the garments that were really added.
 */
export async function saveBatch(items: readonly ReviewItem[], wardrobe: WardrobeAccess, now: number = Date.now()): Promise<BatchSaveResult> {
  if (uploadsPaused(wardrobe.account)) return { status: 'paused' };
  const before = ownGarmentCount(wardrobe.garments);
  let added = 0;
  let failure: { error: unknown } | null = null;
  for (const item of items) {
    try {
      await wardrobe.addGarment(newGarment({ ...item, now }));
      added += 1;
    } catch (error) {
      failure = { error };
      break;
    }
  }
  if (added > 0) {
    track('garment_added', { from: 'batch', count: added });
    if (before < FIVE && before + added >= FIVE) track('garments_five');
    void wardrobe.refreshAccount();
  }
  if (failure) {
    console.warn('[batch] save failed', failure.error);
    return { status: 'failed', added, error: failure.error };
  }
  return { status: 'ok', added };
}
