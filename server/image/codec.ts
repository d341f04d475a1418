// PNG and JPEG in, straight-alpha RGBA out, and back to PNG: Skia headless on CanvasKit, the same
// drawing library the app decodes its photos with. CanvasKit loads once per process (about 0.3 s).
// The API is built straight from CanvasKit, as the headless entry's `getSkiaExports` does, without
// that entry's React renderer (which cannot load where the app's tests start this server in-process).
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/commonjs/web/LoadSkiaWeb';
import { JsiSkApi } from '@shopify/react-native-skia/lib/commonjs/skia/web';
import {
  AlphaType,
  ColorType,
  FilterMode,
  ImageFormat,
  MipmapMode,
  type SkImage,
  type Skia as SkiaApi,
} from '@shopify/react-native-skia/lib/commonjs/skia/types';

/** Straight-alpha RGBA, rows of width × 4 bytes. */
export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

let loading: Promise<SkiaApi> | null = null;

/** CanvasKit, loaded on first use; a failed load is retried by the next call. */
export function loadSkia(): Promise<SkiaApi> {
  if (!loading) {
    loading = LoadSkiaWeb().then(() => JsiSkApi(globalThis.CanvasKit));
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

const rgbaInfo = (width: number, height: number) => ({
  width,
  height,
  colorType: ColorType.RGBA_8888,
  alphaType: AlphaType.Unpremul,
});

/** The size with the longer side brought down to `maxSide` (never up), neither side below 1. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Decodes an encoded picture and reduces it to at most `maxSide` pixels a side; null when the
 * bytes are no picture Skia can read.
 */
export async function decodeImage(bytes: Uint8Array, maxSide: number): Promise<Rgba | null> {
  const Skia = await loadSkia();
  const data = Skia.Data.fromBytes(bytes);
  const photo = Skia.Image.MakeImageFromEncoded(data);
  data.dispose();
  if (!photo) return null;
  try {
    if (photo.width() < 1 || photo.height() < 1) return null;
    const size = fitWithin(photo.width(), photo.height(), maxSide);
    const reduced = size.width === photo.width() && size.height === photo.height() ? null : draw(Skia, photo, size.width, size.height);
    try {
      const pixels = (reduced ?? photo).readPixels(0, 0, rgbaInfo(size.width, size.height));
      if (!(pixels instanceof Uint8Array) || pixels.length < size.width * size.height * 4) return null;
      return { width: size.width, height: size.height, data: pixels };
    } finally {
      reduced?.dispose();
    }
  } finally {
    photo.dispose();
  }
}

function draw(Skia: SkiaApi, photo: SkImage, width: number, height: number): SkImage {
  const surface = Skia.Surface.Make(width, height);
  if (!surface) throw new Error(`no ${width}x${height} surface`);
  try {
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
  } finally {
    surface.dispose();
  }
}

/** Encodes straight-alpha RGBA as a PNG, returned as base64. */
export async function encodePngBase64(image: Rgba): Promise<string> {
  const Skia = await loadSkia();
  const data = Skia.Data.fromBytes(image.data);
  const made = Skia.Image.MakeImage(rgbaInfo(image.width, image.height), data, image.width * 4);
  data.dispose();
  if (!made) throw new Error('Skia could not make the image');
  try {
    const base64 = made.encodeToBase64(ImageFormat.PNG, 100);
    if (!base64) throw new Error('Skia could not encode the PNG');
    return base64;
  } finally {
    made.dispose();
  }
}
