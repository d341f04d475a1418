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
import { removeBackground } from '@/capture/segment';
import { files } from '@/platform/files';
import { loadSkia, type SkiaApi } from '@/platform/skia';
import { API_URL, apiHeaders, isObject } from '@/services/api';
import { track } from '@/services/events';
import { useSettings, type CutoutEngine } from '@/state/settings';
import { useWardrobe } from '@/state/wardrobe';
import { writeBase64Png } from './files';

export type { CutoutEngine };

export interface CutoutResult {
  /** File URI of the PNG in the garments folder. */
  uri: string;
  width: number;
  height: number;
  /** 0 to 1; always 1 from the server. Below 0.55 the edge is doubtful. */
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
 * Without an engine the `cutoutEngine` setting is used; the engine only reaches the server.
 * Fails only when the on-phone path fails.
 */
export async function cutoutGarment(sourceUri: string, name: string, engine?: CutoutEngine): Promise<CutoutResult> {
  const chosen = engine ?? useSettings.getState().cutoutEngine;
  const session = useWardrobe.getState().session;
  if (session) {
    try {
      const answer = await cutoutOnServer(session.accessToken, sourceUri, chosen);
      const uri = await writeBase64Png(name, answer.image);
      return { uri, width: answer.width, height: answer.height, quality: 1, provider: 'cloud', base64: answer.image };
    } catch (error) {
      console.warn('[cutout] сервер не смог, режем локально', error);
      track('cutout_failed', { engine: chosen });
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
  const positive = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;
  if (!isObject(value) || typeof value.image !== 'string' || value.image === '' || !positive(value.width) || !positive(value.height)) {
    throw new Error(SERVER_BAD_PAYLOAD);
  }
  const answer: ServerCutout = { image: value.image, width: value.width, height: value.height };
  if (typeof value.engine === 'string') answer.engine = value.engine;
  if (typeof value.score === 'number') answer.score = value.score;
  return answer;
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
  if (!photo) throw new Error(CUTOUT_ERRORS.undecodable);

  const size = workingSize(photo.width(), photo.height());
  const image = size.scale < 1 ? reduced(Skia, photo, size.width, size.height) : photo;
  const pixels = image.readPixels(0, 0, rgbaInfo(size.width, size.height));
  if (!(pixels instanceof Uint8Array) || pixels.length < size.width * size.height * 4) {
    throw new Error(CUTOUT_ERRORS.noPixels);
  }

  const cut = removeBackground({ data: pixels.slice(0, size.width * size.height * 4), width: size.width, height: size.height }, { padding: 3, feather: 1 });

  const { width, height } = cut.image;
  const result = Skia.Image.MakeImage(rgbaInfo(width, height), Skia.Data.fromBytes(cut.image.data), width * 4);
  const base64 = result ? result.encodeToBase64(ImageFormat.PNG, 100) : '';
  if (!base64) throw new Error(CUTOUT_ERRORS.noPng);
  const uri = await writeBase64Png(name, base64);
  return { uri, width, height, quality: cut.quality, provider: 'local', base64 };
}

/**
 * The whole photo drawn at the working size. A GPU surface first; when the device cannot make one
 * of that size, a surface in memory.
 */
function reduced(Skia: SkiaApi, photo: SkImage, width: number, height: number): SkImage {
  const surface: SkSurface | null = Skia.Surface.MakeOffscreen(width, height) ?? Skia.Surface.Make(width, height);
  if (!surface) throw new Error(CUTOUT_ERRORS.noPixels);
  const canvas = surface.getCanvas();
  canvas.clear(Skia.Color('transparent'));
  canvas.drawImageRectOptions(
    photo,
    Skia.XYWHRect(0, 0, photo.width(), photo.height()),
    Skia.XYWHRect(0, 0, width, height),
    FilterMode.Linear,
    MipmapMode.Linear,
  );
  surface.flush();
  return surface.makeImageSnapshot();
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
