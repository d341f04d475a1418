// The capture screen's draft: the cut-out under review, its source photo and the form (name,
// category, engine), kept in the settings table from the moment a cut-out is shown until the
// garment is stored. A visit that ends without "В гардероб" (a reload, a closed screen, the app
// killed mid-save) leaves it behind, and the next visit offers it back or deletes its files.
import { z } from 'zod';
import { CUTOUT_ENGINES, GARMENT_CATEGORIES } from '@/db/records';
import { getSetting, setSetting } from '@/db/repository';
import { CAPTURE_DRAFT_KEY } from '@/db/settingKeys';
import { files } from '@/platform/files';
import type { CaptureFlow } from './captureFlow';
import { GARMENTS_DIR, fileExists, removeFile } from './files';
import { aiGarmentSchema } from './tags';

const draftSchema = z.object({
  targetId: z.string().min(1),
  result: z.object({
    uri: z.string().startsWith(GARMENTS_DIR),
    width: z.number().positive(),
    height: z.number().positive(),
    quality: z.number().min(0).max(1),
    provider: z.enum(['cloud', 'local']),
  }),
  source: z.string().nullable(),
  analysis: aiGarmentSchema.nullable(),
  name: z.string(),
  category: z.enum(GARMENT_CATEGORIES),
  categorySource: z.enum(['analysis', 'user']),
  resultEngine: z.enum(CUTOUT_ENGINES),
});

export type CaptureDraft = z.infer<typeof draftSchema>;

/** What of the flow a draft keeps; none before a cut-out exists. The picture's Base64 is left out: the file holds it. */
export function draftOf(flow: CaptureFlow): CaptureDraft | null {
  const { result, targetId } = flow;
  if (!result || !targetId) return null;
  return {
    targetId,
    result: { uri: result.uri, width: result.width, height: result.height, quality: result.quality, provider: result.provider },
    source: flow.source,
    analysis: flow.analysis,
    name: flow.name,
    category: flow.category,
    categorySource: flow.categorySource,
    resultEngine: flow.resultEngine,
  };
}

// Writes one after another, so a clearing written after the last change is the one that stays.
let writes: Promise<void> = Promise.resolve();

/** Keeps the draft (none clears it). Settles once it is written; a failed write is logged and dropped. */
export function keepCaptureDraft(draft: CaptureDraft | null): Promise<void> {
  const text = draft ? JSON.stringify(draft) : '';
  writes = writes
    .then(() => setSetting(CAPTURE_DRAFT_KEY, text))
    .catch((error: unknown) => console.warn('[capture] draft not kept', error));
  return writes;
}

/**
 * The draft a visit left behind, or none. A draft that cannot be read, whose garment is stored
 * already (`isStored`), or whose cut-out file is gone is cleared and not offered; a source photo
 * that is gone is dropped from it.
 */
export async function takeCaptureDraft(isStored: (id: string) => boolean): Promise<CaptureDraft | null> {
  await writes;
  const text = await getSetting(CAPTURE_DRAFT_KEY).catch(() => null);
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  const read = draftSchema.safeParse(parsed);
  const usable = read.success && !isStored(read.data.targetId) && (await fileExists(read.data.result.uri).catch(() => false));
  if (!read.success || !usable) {
    await keepCaptureDraft(null);
    return null;
  }
  const draft = read.data;
  if (draft.source && !(await fileExists(draft.source).catch(() => false))) return { ...draft, source: null };
  return draft;
}

/**
 * Throws the draft away: it is cleared, its cut-out deleted, and its source photo too when the app
 * made that copy itself (a camera shot or a picked picture in the cache folder); a gallery's own
 * file is never touched.
 */
export async function discardCaptureDraft(draft: CaptureDraft): Promise<void> {
  await keepCaptureDraft(null);
  const own = (uri: string | null): uri is string =>
    uri !== null && !uri.includes('/../') && (uri.startsWith(GARMENTS_DIR) || uri.startsWith(files.cacheDirectory));
  await Promise.all([draft.result.uri, draft.source].filter(own).map((uri) => removeFile(uri)));
}
