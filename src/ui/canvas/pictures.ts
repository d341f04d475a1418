// Pictures for the outfit sheet: a file decoded once, at no more than `MAX_DECODE_SIDE` pixels on
// its longer side, and kept while it is in use; a cut-out's alpha grid made from a small copy of it.
// Both are keyed by the file's address and its modification time, so a picture rewritten under the
// same name is read again. A picture that cannot be read answers null, and the sheet leaves its
// layer empty.
import { AlphaType, ColorType, type SkImage } from '@shopify/react-native-skia/lib/module/skia/types';
import { scaledImage, skiaDataFromUri } from '@/capture/cutout';
import { cachedAlphaGrid, createAlphaGridCache, decodeSize, type AlphaGrid, type Size } from '@/outfits/mesh';
import { files } from '@/platform/files';
import { loadSkia, type SkiaApi } from '@/platform/skia';

/** A picture as the sheet draws it. */
export interface DecodedPicture {
  uri: string;
  /** Milliseconds since the epoch, or null for an address that is not a file. */
  modifiedAt: number | null;
  /** The decoded picture, at most `MAX_DECODE_SIDE` on its longer side (shared: never disposed by users). */
  image: SkImage;
  /** The picture's own size in pixels, as stored in the file. */
  natural: Size;
  /** The decoded size: the texture the mesh addresses. */
  texture: Size;
}

/** The longer side of the copy an alpha grid is read from. */
export const MASK_SOURCE_SIDE = 320;
/** How many decoded pictures are kept. */
export const PICTURE_CACHE_LIMIT = 64;

interface Entry {
  modifiedAt: number | null;
  picture: Promise<DecodedPicture | null>;
}

const pictures = new Map<string, Entry>();
const masks = createAlphaGridCache();
/** Pictures dropped from the cache: their image is disposed, and new drawings load them again. */
const released = new WeakSet<DecodedPicture>();

/** Whether the picture's image was disposed (a drawing already recorded with it keeps its own copy). */
export const isReleased = (picture: DecodedPicture): boolean => released.has(picture);

function release(entry: Entry): void {
  void entry.picture.then((old) => {
    if (!old || released.has(old)) return;
    released.add(old);
    old.image.dispose();
  });
}

/** The file's modification time in milliseconds; null for addresses that are not files. */
export async function modificationTime(uri: string): Promise<number | null> {
  if (!uri.startsWith('file://')) return null;
  try {
    const info = await files.getInfo(uri);
    return info.exists ? Math.round(info.modificationTime * 1000) : 0;
  } catch {
    return 0;
  }
}

/**
 * The picture at `uri` decoded for the sheet, from the cache when the file is unchanged. Null when
 * it cannot be read or decoded (that answer is kept until the file changes).
 */
export async function loadPicture(uri: string): Promise<DecodedPicture | null> {
  if (!uri) return null;
  const modifiedAt = await modificationTime(uri);
  const cached = pictures.get(uri);
  if (cached && cached.modifiedAt === modifiedAt) {
    pictures.delete(uri);
    pictures.set(uri, cached);
    return cached.picture;
  }
  const picture = decodePicture(uri, modifiedAt);
  pictures.delete(uri);
  pictures.set(uri, { modifiedAt, picture });
  while (pictures.size > PICTURE_CACHE_LIMIT) {
    const [oldest, entry] = pictures.entries().next().value as [string, Entry];
    pictures.delete(oldest);
    release(entry);
  }
  return picture;
}

/** Drops every kept picture (tests, memory warnings). */
export function forgetPictures(): void {
  for (const entry of pictures.values()) release(entry);
  pictures.clear();
}

async function decodePicture(uri: string, modifiedAt: number | null): Promise<DecodedPicture | null> {
  try {
    const Skia = await loadSkia();
    const data = await skiaDataFromUri(uri);
    let full: SkImage | null;
    try {
      full = Skia.Image.MakeImageFromEncoded(data);
    } finally {
      data.dispose();
    }
    if (!full) throw new Error('undecodable picture');
    const natural = { width: full.width(), height: full.height() };
    const texture = decodeSize(natural.width, natural.height);
    if (texture.width === natural.width && texture.height === natural.height) {
      return { uri, modifiedAt, image: full, natural, texture };
    }
    try {
      const image = scaledImage(Skia, full, texture.width, texture.height);
      if (!image) throw new Error('no surface for the decoded copy');
      return { uri, modifiedAt, image, natural, texture };
    } finally {
      full.dispose();
    }
  } catch (error) {
    console.warn('[collage] picture not loaded', uri, (error as Error)?.message ?? String(error));
    return null;
  }
}

/**
 * The cut-out's alpha grid: from the cache for this file at this modification time, or read from
 * a copy at most `MASK_SOURCE_SIDE` pixels on its longer side. Null when none can be made.
 */
export function maskForImage(Skia: SkiaApi, picture: DecodedPicture): AlphaGrid | null {
  return cachedAlphaGrid(masks, picture.uri, picture.modifiedAt, () => {
    const { image } = picture;
    const f = Math.min(1, MASK_SOURCE_SIDE / Math.max(image.width(), image.height()));
    const width = Math.max(2, Math.round(image.width() * f));
    const height = Math.max(2, Math.round(image.height() * f));
    const source = f < 1 ? scaledImage(Skia, image, width, height) : image;
    if (!source) return null;
    try {
      const pixels = source.readPixels(0, 0, {
        width: source.width(),
        height: source.height(),
        colorType: ColorType.RGBA_8888,
        alphaType: AlphaType.Unpremul,
      });
      if (!(pixels instanceof Uint8Array)) return null;
      return { data: pixels, width: source.width(), height: source.height() };
    } finally {
      if (source !== image) source.dispose();
    }
  });
}
