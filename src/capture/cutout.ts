// Background removal for a garment photo: the app server's cut-out service when signed in, the
// on-phone remover otherwise or when the server fails. Either way the result is a PNG with an alpha
// channel in the garments folder. Also the small image helpers the mask editor shares.
//
// Skia comes from the platform port when a picture is worked on (on the web that first call
// fetches CanvasKit); only its enums and types are imported here.
import {
  AlphaType,
  ColorType,
  FilterMode,
  ImageFormat,
  MipmapMode,
  type SkData,
  type SkImage,
  type SkSurface,
} from '@shopify/react-native-skia/lib/module/skia/types';
import { removeBackground, ROUGH_EDGE_QUALITY } from '@/capture/segment';
import type { CutoutEngine } from '@/db/records';
import { files } from '@/platform/files';
import { loadSkia, type SkiaApi } from '@/platform/skia';
import { API_URL, apiHeaders } from '@/services/api';
import { track } from '@/services/events';
import { cutoutReader } from '@/wire/cutout';
import { writeBase64Png } from './files';
import type { RgbaImage } from './tags';

export type { CutoutEngine };
export { ROUGH_EDGE_QUALITY };

/** What a cut-out runs with: the engine the server is asked for, and the signed-in session, if any. */
export interface CutoutContext {
  engine: CutoutEngine;
  /** Null cuts on the phone without asking the server. */
  session: { accessToken: string } | null;
}

export interface CutoutResult {
  /** File URI of the PNG in the garments folder. */
  uri: string;
  width: number;
  height: number;
  /** 0 to 1; always 1 from the server. Below `ROUGH_EDGE_QUALITY` the edge is doubtful. */
  quality: number;
  provider: 'cloud' | 'local';
  /** The PNG file as base64. */
  base64: string;
}

/** The server's answer: a PNG cut-out as base64 with its size, and what it reports about the run. */
export interface ServerCutout {
  image: string;
  width: number;
  height: number;
  engine?: string;
  score?: number;
}

export const SERVER_TIMEOUT_MS = 60_000;
export const LOAD_TIMEOUT_MS = 15_000;
/** The on-phone remover works on at most this many pixels along the longer side. */
export const WORKING_SIDE = 1200;
/** How much of a failed answer's body goes into the error. */
const SERVER_BODY_CHARS = 120;

export const CUTOUT_ERRORS = {
  loadTimeout: 'Фото не открылось',
  undecodable: 'Не удалось прочитать фотографию',
  noPixels: 'Не удалось получить пиксели изображения',
  noPng: 'Не удалось собрать PNG',
  missingFile: 'Файл фотографии не найден на устройстве',
  emptyFile: 'Файл фотографии пустой',
} as const;

export const SERVER_BAD_PAYLOAD = 'server cutout: bad payload';

/**
 * Cuts the garment out of the photo at `sourceUri` and writes the PNG as `garmentUri(name)`.
 * With a session the server cuts with the context's engine; the engine only reaches the server.
 * Fails only when the on-phone path fails.
 */
export async function cutoutGarment(sourceUri: string, name: string, { engine, session }: CutoutContext): Promise<CutoutResult> {
  if (session) {
    try {
      const answer = await cutoutOnServer(session.accessToken, sourceUri, engine);
      const uri = await writeBase64Png(name, answer.image);
      return { uri, width: answer.width, height: answer.height, quality: 1, provider: 'cloud', base64: answer.image };
    } catch (error) {
      console.warn('[cutout] сервер не смог, режем локально', error);
      track('cutout_failed', { engine });
    }
  } else {
    console.warn('[cutout] нет входа — режем локально');
  }
  return cutoutOnPhone(sourceUri, name);
}

/** Sends the photo file as it is stored to "/api/cutout"; any failure (status, payload, 60 s) throws. */
export async function cutoutOnServer(token: string, sourceUri: string, engine: CutoutEngine = 'auto'): Promise<ServerCutout> {
  const image = await files.readBase64(sourceUri);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SERVER_TIMEOUT_MS);
  try {
    const response = await fetch(`${API_URL}/api/cutout`, {
      method: 'POST',
      headers: apiHeaders(token, true),
      body: JSON.stringify({ image, engine }),
      signal: controller.signal,
    });
    if (!response.ok) {
      let text = '';
      try {
        text = await response.text();
      } catch {
        // The status alone describes the failure.
      }
      throw new Error(`server cutout ${response.status} ${text.slice(0, SERVER_BODY_CHARS)}`);
    }
    return parseServerCutout(await response.json());
  } finally {
    clearTimeout(timer);
  }
}

function parseServerCutout(value: unknown): ServerCutout {
  const read = cutoutReader.safeParse(value);
  if (!read.success) throw new Error(SERVER_BAD_PAYLOAD);
  return read.data;
}

/** The size the on-phone path works at: the longer side at most 1200, neither side below 1. */
export function workingSize(width: number, height: number): { width: number; height: number; scale: number } {
  const longer = Math.max(width, height);
  const scale = longer > WORKING_SIDE ? WORKING_SIDE / longer : 1;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)), scale };
}

const rgbaInfo = (width: number, height: number) => ({
  width,
  height,
  colorType: ColorType.RGBA_8888,
  alphaType: AlphaType.Unpremul,
});

async function cutoutOnPhone(sourceUri: string, name: string): Promise<CutoutResult> {
  const Skia = await loadSkia();
  const data = await withTimeout(skiaDataFromUri(sourceUri), LOAD_TIMEOUT_MS, CUTOUT_ERRORS.loadTimeout);
  const photo = Skia.Image.MakeImageFromEncoded(data);
  data.dispose();
  if (!photo) throw new Error(CUTOUT_ERRORS.undecodable);

  let pixels: Uint8Array | null;
  const size = workingSize(photo.width(), photo.height());
  try {
    pixels = size.scale < 1 ? scaledPixels(Skia, photo, size.width, size.height, FilterMode.Linear) : readRgba(photo, size.width, size.height);
  } finally {
    photo.dispose();
  }
  if (!pixels) throw new Error(CUTOUT_ERRORS.noPixels);

  const cut = removeBackground({ data: pixels, width: size.width, height: size.height }, { padding: 3, feather: 1 });

  const { width, height } = cut.image;
  const base64 = encodePng(Skia, cut.image.data, width, height);
  if (!base64) throw new Error(CUTOUT_ERRORS.noPng);
  const uri = await writeBase64Png(name, base64);
  return { uri, width, height, quality: cut.quality, provider: 'local', base64 };
}

/** A copy of the image's straight-alpha RGBA bytes, `width` x `height`, or null when Skia gives none. */
function readRgba(image: SkImage, width: number, height: number): Uint8Array | null {
  const pixels = image.readPixels(0, 0, rgbaInfo(width, height));
  const length = width * height * 4;
  if (!(pixels instanceof Uint8Array) || pixels.length < length) return null;
  return pixels.slice(0, length);
}

/**
 * The whole image drawn at `width` x `height`, as a new image the caller disposes. The surface lives
 * in memory, not on the GPU: in the browser every GPU surface would hold a WebGL context of its own.
 */
export function scaledImage(Skia: SkiaApi, image: SkImage, width: number, height: number, filter: FilterMode = FilterMode.Linear): SkImage | null {
  const surface: SkSurface | null = Skia.Surface.Make(width, height);
  if (!surface) return null;
  try {
    const canvas = surface.getCanvas();
    canvas.clear(Skia.Color('transparent'));
    canvas.drawImageRectOptions(
      image,
      Skia.XYWHRect(0, 0, image.width(), image.height()),
      Skia.XYWHRect(0, 0, width, height),
      filter,
      filter === FilterMode.Linear ? MipmapMode.Linear : MipmapMode.None,
    );
    surface.flush();
    return surface.makeImageSnapshot();
  } finally {
    surface.dispose();
  }
}

/** The pixels of the whole image drawn at `width` x `height`; everything made here is released. */
function scaledPixels(Skia: SkiaApi, image: SkImage, width: number, height: number, filter: FilterMode): Uint8Array | null {
  const snapshot = scaledImage(Skia, image, width, height, filter);
  if (!snapshot) return null;
  try {
    return readRgba(snapshot, width, height);
  } finally {
    snapshot.dispose();
  }
}

/** Straight-alpha RGBA bytes as a PNG in base64; the empty text when Skia cannot build it. */
function encodePng(Skia: SkiaApi, bytes: Uint8Array, width: number, height: number): string {
  const data = Skia.Data.fromBytes(bytes);
  const image = Skia.Image.MakeImage(rgbaInfo(width, height), data, width * 4);
  try {
    return image ? image.encodeToBase64(ImageFormat.PNG, 100) : '';
  } finally {
    image?.dispose();
    data.dispose();
  }
}

/** The longer side at which a cut-out's colours are counted; finer detail changes nothing there. */
export const COLOR_SAMPLE_SIDE = 400;

/**
 * The pixels of a cut-out PNG (base64) for colour analysis, at most `COLOR_SAMPLE_SIDE` along the
 * longer side. Nearest-pixel sampling keeps each sample one of the picture's own colours. Null
 * when the text is no picture Skia can read.
 */
export async function cutoutPixels(base64: string): Promise<(RgbaImage & { pixels: Uint8Array }) | null> {
  if (!base64) return null;
  const Skia = await loadSkia();
  const data = Skia.Data.fromBase64(base64);
  const image = Skia.Image.MakeImageFromEncoded(data);
  data.dispose();
  if (!image) return null;
  try {
    const longer = Math.max(image.width(), image.height());
    const scale = longer > COLOR_SAMPLE_SIDE ? COLOR_SAMPLE_SIDE / longer : 1;
    const width = Math.max(1, Math.round(image.width() * scale));
    const height = Math.max(1, Math.round(image.height() * scale));
    const pixels = scale < 1 ? scaledPixels(Skia, image, width, height, FilterMode.Nearest) : readRgba(image, width, height);
    return pixels ? { pixels, width, height } : null;
  } finally {
    image.dispose();
  }
}

/** The encoded bytes of an image for Skia; "file://" URIs through the app's files, others through Skia's loader. */
export async function skiaDataFromUri(uri: string): Promise<SkData> {
  const Skia = await loadSkia();
  if (!uri.startsWith('file://')) return Skia.Data.fromURI(uri);
  if (!(await files.getInfo(uri)).exists) throw new Error(CUTOUT_ERRORS.missingFile);
  const base64 = await files.readBase64(uri);
  if (!base64) throw new Error(CUTOUT_ERRORS.emptyFile);
  return Skia.Data.fromBytes(base64ToBytes(base64));
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SEXTETS = (() => {
  const table = new Uint8Array(128);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

/**
 * Standard base64 (RFC 4648, "+" and "/"). Every character outside the alphabet and "=" is dropped
 * first; one or two trailing "=" shorten the output by one or two bytes.
 */
export function base64ToBytes(base64: string): Uint8Array {
  const text = base64.replace(/[^A-Za-z0-9+/=]/g, '');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const length = Math.max(0, Math.floor((text.length * 3) / 4) - padding);
  const out = new Uint8Array(length);
  let bits = 0;
  let count = 0;
  let at = 0;
  for (let i = 0; i < text.length && at < length; i++) {
    const code = text.charCodeAt(i);
    bits = ((bits << 6) | (code === 61 ? 0 : SEXTETS[code])) & 0xffff;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[at++] = (bits >> count) & 0xff;
    }
  }
  return out;
}

/** Settles like `promise`, or fails with `message` when `ms` pass first; the work itself goes on. */
export function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
