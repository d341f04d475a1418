// The collage editor's workflows, one function per user action: save with its preview, the picture
// exports, the web link and a photo from the gallery. They take the store's actions and values as
// arguments (nothing here reads a store) and answer what happened; the screen shows the answers.
import type { Outfit, OutfitItem, OutfitMode, Sheet } from '@/db/records';
import { importPhoto, removeFile, writeCacheBase64, writePreviewJpeg } from '@/capture/files';
import { SHEET_COLORS } from '@/outfits/canvasGeometry';
import { toOutfit, type CollageState } from '@/outfits/collageEditor';
import { imageManipulator as defaultManipulator, type ImageManipulatorPort } from '@/platform/imageManipulator';
import type { PickedImage } from '@/platform/imagePicker';
import type { FileShareOutcome, SharePort } from '@/platform/share';
import { loadSkia } from '@/platform/skia';
import { track } from '@/services/events';
import { loadCaptionFont } from '@/ui/canvas/captionFont';
import type { GarmentLookup } from '@/ui/canvas/scene';
import { EXPORT_WIDTH, PREVIEW_QUALITY, PREVIEW_WIDTH, encodeImage, renderSheet } from '@/ui/canvas/snapshot';
import { STORY_FOOTER_SIZE, STORY_TITLE_SIZE, buildStoryImage } from './storyImage';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export interface SheetContent {
  items: readonly OutfitItem[];
  mode: OutfitMode;
  sheet: Sheet;
}

// --- Save --------------------------------------------------------------------------------------

export interface SaveInput {
  state: CollageState;
  /** The outfit stored under the editor's own id, if it is stored. */
  stored: Outfit | undefined;
  garments: GarmentLookup;
  saveOutfit(outfit: Outfit): Promise<void>;
  refreshAccount(): Promise<void>;
  now?: number;
}

export type SaveResult =
  | { status: 'saved'; outfit: Outfit; created: boolean }
  | { status: 'empty' }
  | { status: 'failed'; message: string };

/** The sheet drawn 600 pixels wide as JPEG, written as "<id>-<ms>.jpg"; null when it could not be. */
export async function writePreview(id: string, content: SheetContent, garments: GarmentLookup, now: number): Promise<string | null> {
  try {
    const image = await renderSheet({ ...content, garments }, PREVIEW_WIDTH);
    if (!image) throw new Error('no snapshot');
    let base64: string;
    try {
      base64 = encodeImage(image, 'jpeg', PREVIEW_QUALITY);
    } finally {
      image.dispose();
    }
    if (!base64) throw new Error('the preview could not be encoded');
    return await writePreviewJpeg(`${id}-${now}`, base64);
  } catch (error) {
    console.warn('[collage] preview failed', messageOf(error));
    return null;
  }
}

/**
 * Saves the outfit: the new preview is written first, the outfit stored with it, and only then is the
 * old preview deleted, so a failed write or a failed store leaves the previous outfit and preview as
 * they were. "outfit_created" is recorded only when nothing was stored under the id before.
 */
export async function saveCollage({ state, stored, garments, saveOutfit, refreshAccount, now = Date.now() }: SaveInput): Promise<SaveResult> {
  if (state.items.length === 0) return { status: 'empty' };
  const previewUri = await writePreview(state.id, state, garments, now);
  const outfit = toOutfit(state, { stored, now, ...(previewUri ? { previewUri } : {}) });
  try {
    await saveOutfit(outfit);
  } catch (error) {
    console.warn('[collage] save failed', messageOf(error));
    if (previewUri) await removeFile(previewUri);
    return { status: 'failed', message: messageOf(error) };
  }
  if (previewUri && stored?.previewUri && stored.previewUri !== previewUri) await removeFile(stored.previewUri);
  const created = stored === undefined;
  if (created) track('outfit_created', { items: outfit.items.length });
  refreshAccount().catch((error: unknown) => console.warn('[collage] account refresh failed', messageOf(error)));
  return { status: 'saved', outfit, created };
}

// --- Export ------------------------------------------------------------------------------------

export type ExportFormat = 'collage' | 'story';

export interface ExportInput {
  id: string;
  /** The name field as typed: the share sheet's title and the story's title. */
  name: string;
  content: SheetContent;
  garments: GarmentLookup;
  apiUrl: string;
  share: Pick<SharePort, 'shareFile'>;
}

export interface ExportResult {
  outcome: Exclude<FileShareOutcome, 'failed'>;
  uri: string;
  fileName: string;
}

export const exportFileName = (format: ExportFormat, id: string): string => `${format}-${id}.png`;

/**
 * The sheet drawn at export size into a surface in memory (the 2:3 picture, or the 1080 x 1920 story
 * made of it), written as PNG into the cache folder and handed to the share sheet. Throws on any
 * failure; an earlier export of the same outfit and format is overwritten.
 */
export async function exportCollage(format: ExportFormat, { id, name, content, garments, apiUrl, share }: ExportInput): Promise<ExportResult> {
  const snapshot = await renderSheet({ ...content, garments }, EXPORT_WIDTH);
  if (!snapshot) throw new Error('no snapshot of the sheet');
  let picture = snapshot;
  try {
    if (format === 'story') {
      const Skia = await loadSkia();
      const [titleFont, footerFont] = await Promise.all([
        loadCaptionFont(STORY_TITLE_SIZE).catch(() => null),
        loadCaptionFont(STORY_FOOTER_SIZE).catch(() => null),
      ]);
      const story = buildStoryImage(Skia, snapshot, { paper: SHEET_COLORS[content.sheet] ?? SHEET_COLORS.white, name, apiUrl, titleFont, footerFont });
      if (!story) throw new Error('no story picture');
      picture = story;
    }
    const base64 = encodeImage(picture, 'png');
    if (!base64) throw new Error('the picture could not be encoded');
    const fileName = exportFileName(format, id);
    const uri = await writeCacheBase64(fileName, base64);
    const outcome = await share.shareFile(uri, { mimeType: 'image/png', uti: 'public.png', dialogTitle: name, fileName });
    if (outcome === 'failed') throw new Error('the share sheet could not read the file');
    return { outcome, uri, fileName };
  } finally {
    if (picture !== snapshot) picture.dispose();
    snapshot.dispose();
  }
}

// --- Link --------------------------------------------------------------------------------------

export interface LinkInput {
  id: string;
  apiUrl: string;
  /** A synchronisation that starts after the call: a run already under way may lack the outfit. */
  sync(): Promise<{ status: string; message?: string }>;
  fetchImpl?: typeof fetch;
}

/** The outfit's page on the server, after a synchronisation; `ready` false when it did not answer with success. */
export async function prepareLink({ id, apiUrl, sync, fetchImpl = fetch }: LinkInput): Promise<{ link: string; ready: boolean }> {
  try {
    const outcome = await sync();
    if (outcome.status !== 'ok') console.warn('[collage] синхронизация перед ссылкой не удалась', outcome.message ?? outcome.status);
  } catch (error) {
    console.warn('[collage] синхронизация перед ссылкой не удалась', messageOf(error));
  }
  const link = `${apiUrl.replace(/\/+$/, '')}/s/${encodeURIComponent(id)}`;
  try {
    const response = await fetchImpl(link, { method: 'GET' });
    // Read to the end, so the connection is free again.
    await response.text().catch(() => '');
    return { link, ready: response.ok };
  } catch (error) {
    console.warn('[collage] проверка ссылки не удалась', messageOf(error));
    return { link, ready: true };
  }
}

/** Records the share and opens the share sheet with the link; false when the sheet did not open. */
export async function shareLinkText(link: string, items: number, share: Pick<SharePort, 'shareText'>): Promise<boolean> {
  track('share_outfit', { items });
  try {
    const shared = await share.shareText('Мой образ из гардероба: ' + link, link);
    if (!shared) console.warn('[collage] не удалось поделиться ссылкой', 'the share sheet did not open');
    return shared;
  } catch (error) {
    console.warn('[collage] не удалось поделиться ссылкой', messageOf(error));
    return false;
  }
}

// --- Photo -------------------------------------------------------------------------------------

/** A photo placed on the sheet is kept at most this many pixels on its longer side. */
export const PHOTO_MAX_SIDE = 2048;

export class UnreadablePhotoError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'UnreadablePhotoError';
  }
}

export interface ImportedPhoto {
  uri: string;
  width: number;
  height: number;
}

/**
 * A picked picture copied into the photos folder under `key`: decoded first (a file that cannot be
 * read is refused), and made smaller when its longer side exceeds `PHOTO_MAX_SIDE`.
 */
export async function importCollagePhoto(
  picked: PickedImage,
  key: string,
  manipulator: ImageManipulatorPort = defaultManipulator,
): Promise<ImportedPhoto> {
  const size = await manipulator.imageSize(picked.uri).catch(() => null);
  if (!size || size.width <= 0 || size.height <= 0) throw new UnreadablePhotoError('the picture cannot be decoded');
  if (Math.max(size.width, size.height) <= PHOTO_MAX_SIDE) {
    return { uri: await importPhoto(picked.uri, key), width: size.width, height: size.height };
  }
  const resize = size.width >= size.height ? { width: PHOTO_MAX_SIDE } : { height: PHOTO_MAX_SIDE };
  const smaller = await manipulator.manipulate(picked.uri, { resize, format: 'jpeg', quality: 0.9 });
  try {
    return { uri: await importPhoto(smaller.uri, key), width: smaller.width, height: smaller.height };
  } finally {
    await removeFile(smaller.uri);
  }
}
