// The mask editor's files: which picture a route opens (a garment's own, or in draft mode a file the
// capture screen hands over), loading it at the working size as straight-alpha RGBA, and saving the
// edit as a new PNG: for a garment the file is written first, the garment pointed at it and only
// then is the file it showed before deleted; a draft goes back through the edited-image hand-off.
// Nothing here reads a store: the screen passes the garment and the store's `updateGarment`.
import { AlphaType, ColorType, ImageFormat, type SkImage } from '@shopify/react-native-skia/lib/module/skia/types';
import type { Garment } from '@/db/records';
import { files } from '@/platform/files';
import { loadSkia, type SkiaApi } from '@/platform/skia';
import { discardReplaced } from './captureSteps';
import { CUTOUT_ERRORS, scaledImage, skiaDataFromUri, withTimeout } from './cutout';
import { fileExists, removeFile, writeBase64Png } from './files';
import { setEditedImage, type EditedImage } from './handoff';
import { rigForSave, type CropRect } from './maskCrop';
import { workingSize } from './maskView';

/** Limit on reading the picture's file. */
export const LOAD_TIME_LIMIT_MS = 10_000;
/** After this the screen stops waiting for the picture and shows the error. */
export const LOAD_WATCHDOG_MS = 12_000;

/** Titles of the error view, one per cause; the technical reason goes to the log. */
export const MASK_LOAD_TITLES = {
  /** No picture to open, or its file is gone. */
  missing: 'Фото не найдено',
  /** The file is there but the app may not read it. */
  denied: 'Нет доступа к фото',
  /** The file was read but holds no picture Skia can decode (or nothing at all). */
  undecodable: 'Фото повреждено',
  /** Reading the file failed otherwise. */
  unreadable: 'Не удалось прочитать фото',
  timeout: 'Фото не открылось',
  /** No picture came (the watchdog) or the screen could not show it. */
  failed: 'Не удалось открыть изображение',
} as const;

const DENIED = /EACCES|EPERM|permission|denied|not readable|isn't readable|NotAllowed|SecurityError/i;

/** Whether a file system failure says the app may not read the file (Node, Android and the browser word it differently). */
function isDenied(error: unknown): boolean {
  if (error instanceof Error && (error.name === 'NotAllowedError' || error.name === 'SecurityError')) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return DENIED.test(`${typeof code === 'string' ? code : ''} ${error instanceof Error ? error.message : String(error)}`);
}

/** The title for a failed read of `uri`: gone, no access, too slow, empty or otherwise unreadable. */
async function readFailureTitle(uri: string, error: unknown): Promise<string> {
  const reason = error instanceof Error ? error.message : String(error);
  if (reason === 'read timed out') return MASK_LOAD_TITLES.timeout;
  if (reason === CUTOUT_ERRORS.missingFile) return MASK_LOAD_TITLES.missing;
  if (reason === CUTOUT_ERRORS.emptyFile) return MASK_LOAD_TITLES.undecodable;
  if (isDenied(error)) return MASK_LOAD_TITLES.denied;
  if (!uri.startsWith('file://')) return MASK_LOAD_TITLES.unreadable;
  try {
    return (await fileExists(uri)) ? MASK_LOAD_TITLES.unreadable : MASK_LOAD_TITLES.missing;
  } catch (check) {
    return isDenied(check) ? MASK_LOAD_TITLES.denied : MASK_LOAD_TITLES.unreadable;
  }
}

/** A picture that could not be opened: a title for the person, the reason for the log. */
export class MaskLoadError extends Error {
  constructor(
    readonly title: string,
    reason: string,
  ) {
    super(reason);
    this.name = 'MaskLoadError';
  }
}

/** What a route opens: a stored garment, or a draft of the capture screen. */
export type MaskTarget = { kind: 'garment'; id: string } | { kind: 'draft'; uri: string; targetId: string; token: string };

export interface MaskParams {
  id?: string;
  uri?: string;
  targetId?: string;
  token?: string;
}

/** Draft mode holds when the picture, the new garment's id and the capture screen's token are all given. */
export function maskTarget({ id = '', uri = '', targetId = '', token = '' }: MaskParams): MaskTarget {
  if (uri && targetId && token) return { kind: 'draft', uri, targetId, token };
  return { kind: 'garment', id };
}

/**
 * Whether `uri` names a file inside the app's own folders (documents or cache): a plain `file://`
 * path below one of them, with no parent step or percent escape that could lead out of it.
 */
export function isAppFile(uri: string): boolean {
  const folders = [files.documentDirectory, files.cacheDirectory].filter((folder) => folder.startsWith('file://'));
  const folder = folders.find((f) => uri.startsWith(f));
  if (!folder) return false;
  const rest = uri.slice(folder.length);
  if (rest === '' || rest.includes('%') || rest.includes('\\') || /[?#]/.test(rest)) return false;
  return rest.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

/**
 * The picture the editor opens: in draft mode the handed-over file, and only when it lies inside
 * the app's folders; otherwise the garment's own picture. Null when there is none to open.
 */
export function maskSourceUri(target: MaskTarget, garment: Pick<Garment, 'imageUri'> | undefined): string | null {
  if (target.kind === 'draft') return isAppFile(target.uri) ? target.uri : null;
  return garment?.imageUri || null;
}

/** The picture as the editor works on it. */
export interface MaskPicture {
  /** RGBA, straight alpha, `width` x `height`. */
  pixels: Uint8ClampedArray;
  width: number;
  height: number;
  /** The size of the file's picture before any downscaling. */
  loadedWidth: number;
  loadedHeight: number;
}

const rgbaInfo = (width: number, height: number) => ({ width, height, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul });

function readRgba(image: SkImage, width: number, height: number): Uint8ClampedArray | null {
  const pixels = image.readPixels(0, 0, rgbaInfo(width, height));
  const length = width * height * 4;
  if (!(pixels instanceof Uint8Array) || pixels.length < length) return null;
  return new Uint8ClampedArray(pixels.buffer, pixels.byteOffset, length).slice();
}

/**
 * Reads the picture at `uri` (within LOAD_TIME_LIMIT_MS) and gives its pixels at the working size,
 * at most 2048 on the longer side. Fails with a MaskLoadError; `refused` when a picture was asked
 * for that the editor may not open.
 */
export async function loadMaskPicture(uri: string | null, { refused = false } = {}): Promise<MaskPicture> {
  // A file outside the app's folders is there, but the editor may not open it.
  if (refused) throw new MaskLoadError(MASK_LOAD_TITLES.denied, 'picture outside the app');
  if (!uri) throw new MaskLoadError(MASK_LOAD_TITLES.missing, 'no picture to open');
  const Skia = await loadSkia();
  let data;
  try {
    data = await withTimeout(skiaDataFromUri(uri), LOAD_TIME_LIMIT_MS, 'read timed out');
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new MaskLoadError(await readFailureTitle(uri, error), `read failed: ${reason}`);
  }
  const image = Skia.Image.MakeImageFromEncoded(data);
  data.dispose();
  if (!image) throw new MaskLoadError(MASK_LOAD_TITLES.undecodable, 'decode failed');
  try {
    const loadedWidth = image.width();
    const loadedHeight = image.height();
    const size = workingSize(loadedWidth, loadedHeight);
    let pixels: Uint8ClampedArray | null;
    if (size.scale < 1) {
      const scaled = scaledImage(Skia, image, size.width, size.height);
      if (!scaled) throw new MaskLoadError(MASK_LOAD_TITLES.failed, `no ${size.width} x ${size.height} surface`);
      try {
        pixels = readRgba(scaled, size.width, size.height);
      } finally {
        scaled.dispose();
      }
    } else {
      pixels = readRgba(image, size.width, size.height);
    }
    if (!pixels) throw new MaskLoadError(MASK_LOAD_TITLES.failed, 'readPixels failed');
    return { pixels, width: size.width, height: size.height, loadedWidth, loadedHeight };
  } finally {
    image.dispose();
  }
}

/** Straight-alpha RGBA as a Skia image the caller disposes; null when Skia cannot make one. */
export function pixelsImage(Skia: SkiaApi, pixels: Uint8ClampedArray, width: number, height: number): SkImage | null {
  const data = Skia.Data.fromBytes(new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength));
  try {
    return Skia.Image.MakeImage(rgbaInfo(width, height), data, width * 4);
  } finally {
    data.dispose();
  }
}

/** Straight-alpha RGBA as a PNG in base64. */
export async function encodePng(pixels: Uint8ClampedArray, width: number, height: number): Promise<string> {
  const Skia = await loadSkia();
  const image = pixelsImage(Skia, pixels, width, height);
  if (!image) throw new Error('png: no image');
  try {
    const base64 = image.encodeToBase64(ImageFormat.PNG, 100);
    if (!base64) throw new Error('png: no bytes');
    return base64;
  } finally {
    image.dispose();
  }
}

/** What saving writes: the pixels (the frame's rows when it was cut) and the cut rectangle, null when whole. */
export interface MaskEdit {
  pixels: Uint8ClampedArray;
  width: number;
  height: number;
  crop: CropRect | null;
}

/**
 * Draft mode: writes the edit as targetId + "-" + ms into the garments folder and hands it back to
 * the capture screen under its token. No garment is read or changed.
 */
export async function saveMaskDraft(edit: MaskEdit, target: Extract<MaskTarget, { kind: 'draft' }>, now = Date.now()): Promise<EditedImage> {
  const base64 = await encodePng(edit.pixels, edit.width, edit.height);
  const uri = await writeBase64Png(`${target.targetId}-${now}`, base64);
  const record: EditedImage = { token: target.token, uri, width: edit.width, height: edit.height };
  setEditedImage(record);
  return record;
}

/**
 * A garment's edit: the PNG written as id + "-" + ms, the garment stored pointing at it with the
 * saved size and its rig carried into the saved pixels (scaled from the stored size to the working
 * size, shifted by the crop), then the files it showed before deleted. When the store fails the new
 * file is deleted and the garment keeps its picture.
 */
export async function saveMaskGarment(
  edit: MaskEdit,
  working: { width: number; height: number },
  garment: Garment,
  updateGarment: (garment: Garment) => Promise<void>,
  now = Date.now(),
): Promise<Garment> {
  const base64 = await encodePng(edit.pixels, edit.width, edit.height);
  const uri = await writeBase64Png(`${garment.id}-${now}`, base64);
  const stored = garment.imageWidth > 0 && garment.imageHeight > 0 ? { width: garment.imageWidth, height: garment.imageHeight } : working;
  const updated: Garment = {
    ...garment,
    imageUri: uri,
    thumbUri: uri,
    imageWidth: edit.width,
    imageHeight: edit.height,
    rig: rigForSave(garment.rig, stored, working, edit.crop),
    updatedAt: now,
  };
  try {
    await updateGarment(updated);
  } catch (error) {
    await removeFile(uri);
    throw error;
  }
  await discardReplaced([garment.imageUri, garment.thumbUri], uri);
  return updated;
}
