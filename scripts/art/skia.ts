// Headless Skia (CanvasKit) for drawing the bundled pictures: loading, surfaces, PNG output.
import fs from 'node:fs';
import path from 'node:path';
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/commonjs/web/LoadSkiaWeb';
import {
  AlphaType,
  ColorType,
  getSkiaExports,
  ImageFormat,
  makeOffscreenSurface,
} from '@shopify/react-native-skia/lib/commonjs/headless';
import type { SkCanvas, SkImage } from '@shopify/react-native-skia/lib/commonjs/headless';

export type SkiaApi = ReturnType<typeof getSkiaExports>['Skia'];

let api: SkiaApi | null = null;

export async function loadSkia(): Promise<SkiaApi> {
  if (!api) {
    await LoadSkiaWeb();
    api = getSkiaExports().Skia;
  }
  return api;
}

/** The loaded Skia API; `loadSkia()` must have finished. */
export function sk(): SkiaApi {
  if (!api) throw new Error('loadSkia() first');
  return api;
}

export interface Picture {
  width: number;
  height: number;
  png: Uint8Array;
}

/** Draws on a transparent surface of the given size and returns the snapshot. */
export function drawImage(width: number, height: number, draw: (c: SkCanvas) => void): SkImage {
  const surface = makeOffscreenSurface(width, height);
  const canvas = surface.getCanvas();
  canvas.clear(new Float32Array([0, 0, 0, 0]));
  draw(canvas);
  surface.flush();
  return surface.makeImageSnapshot();
}

export function toPicture(image: SkImage): Picture {
  const png = Buffer.from(image.encodeToBase64(ImageFormat.PNG, 100), 'base64');
  return { width: image.width(), height: image.height(), png };
}

/** Straight-alpha RGBA pixels of an image. */
export function pixels(image: SkImage): Uint8Array {
  const info = { width: image.width(), height: image.height(), alphaType: AlphaType.Unpremul, colorType: ColorType.RGBA_8888 };
  const data = image.readPixels(0, 0, info);
  if (!data) throw new Error('Skia could not read the pixels');
  return data as Uint8Array;
}

/**
 * Cuts an image down to the box of its visible pixels plus `pad` transparent pixels on every side.
 * The copy is pixel for pixel: no resampling.
 */
export function cropToContent(image: SkImage, pad: number): SkImage {
  const w = image.width();
  const h = image.height();
  const data = pixels(image);
  let x0 = w;
  let y0 = h;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (data[(y * w + x) * 4 + 3] !== 0) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  }
  if (x1 < 0) throw new Error('nothing was drawn');
  const cw = x1 - x0 + 1 + 2 * pad;
  const ch = y1 - y0 + 1 + 2 * pad;
  return drawImage(cw, ch, (c) => {
    c.drawImage(image, pad - x0, pad - y0);
  });
}

export function writePicture(file: string, picture: Picture): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, picture.png);
}

/**
 * Clears every pixel farther than `radius` pixels from a fully opaque one: soft shadows that spilled
 * past the garment's edge go, the anti-aliased edge itself stays.
 */
export function clearHalo(image: SkImage, radius: number): SkImage {
  const S = sk();
  const w = image.width();
  const h = image.height();
  const data = pixels(image);
  const solid = new Uint8Array(w * h);
  for (let k = 0; k < w * h; k++) solid[k] = data[k * 4 + 3] === 255 ? 1 : 0;
  const rows = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let on = 0;
      for (let d = -radius; d <= radius && !on; d++) {
        const xx = x + d;
        if (xx >= 0 && xx < w && solid[y * w + xx]) on = 1;
      }
      rows[y * w + x] = on;
    }
  }
  const out = new Uint8Array(data);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let on = 0;
      for (let d = -radius; d <= radius && !on; d++) {
        const yy = y + d;
        if (yy >= 0 && yy < h && rows[yy * w + x]) on = 1;
      }
      if (!on) out.fill(0, (y * w + x) * 4, (y * w + x) * 4 + 4);
    }
  }
  const info = { width: w, height: h, alphaType: AlphaType.Unpremul, colorType: ColorType.RGBA_8888 };
  const cleaned = S.Image.MakeImage(info, S.Data.fromBytes(out), w * 4);
  if (!cleaned) throw new Error('could not rebuild the image');
  return cleaned;
}
