// Skia headless (CanvasKit) for the benchmark and the fixtures: JPEG round trips and decoding.

import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/commonjs/web/LoadSkiaWeb';
import { AlphaType, ColorType, getSkiaExports, ImageFormat } from '@shopify/react-native-skia/lib/commonjs/headless';

type SkiaApi = ReturnType<typeof getSkiaExports>['Skia'];
let skia: SkiaApi | null = null;

export async function loadSkia(): Promise<SkiaApi> {
  if (!skia) {
    await LoadSkiaWeb();
    skia = getSkiaExports().Skia;
  }
  return skia;
}

function api(): SkiaApi {
  if (!skia) throw new Error('loadSkia() first');
  return skia;
}

const info = (width: number, height: number) => ({ width, height, alphaType: AlphaType.Unpremul, colorType: ColorType.RGBA_8888 });

// CanvasKit's heap is not collected with the JavaScript objects: every image and data block is
// disposed of as soon as it has served, or a long run runs out of wasm memory.

export function encodeJpeg(data: Uint8Array, width: number, height: number, quality: number): Uint8Array {
  const bytes = api().Data.fromBytes(data);
  const image = api().Image.MakeImage(info(width, height), bytes, width * 4);
  try {
    if (!image) throw new Error('Skia could not make the image');
    return image.encodeToBytes(ImageFormat.JPEG, quality);
  } finally {
    image?.dispose();
    bytes.dispose();
  }
}

/** Decodes a PNG or JPEG into straight-alpha RGBA. */
export function decodeImage(bytes: Uint8Array): { width: number; height: number; data: Uint8Array } {
  const encoded = api().Data.fromBytes(bytes);
  const image = api().Image.MakeImageFromEncoded(encoded);
  try {
    if (!image) throw new Error('Skia could not decode the image');
    const width = image.width();
    const height = image.height();
    const pixels = image.readPixels(0, 0, info(width, height));
    if (!pixels) throw new Error('Skia could not read the pixels');
    // A copy: the pixels must outlive the image.
    return { width, height, data: new Uint8Array(pixels as ArrayLike<number>) };
  } finally {
    image?.dispose();
    encoded.dispose();
  }
}

export function jpegRoundTrip(data: Uint8Array, width: number, height: number, quality: number): Uint8Array {
  return decodeImage(encodeJpeg(data, width, height, quality)).data;
}
