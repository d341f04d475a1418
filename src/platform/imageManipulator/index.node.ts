// Node (tests, benchmarks): real pixels on headless Skia. The source file is decoded, the crop and
// resize are drawn on an offscreen surface, and the result is encoded into the cache folder.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { FilterMode, ImageFormat, MipmapMode, type Skia as SkiaApi } from '@shopify/react-native-skia/lib/commonjs/skia/types';
import { cachePath, pathOf } from '@/platform/files/index.node';
import { loadSkia as loadPortSkia } from '@/platform/skia/index.node';
import { cropRect, extensionOf, qualityOf, resizedSize } from './geometry';
import type { ImageManipulatorPort } from './types';

// Typed with Skia's CommonJS declarations, as the enums above are; it is the same API object.
const loadSkia = (): Promise<SkiaApi> => loadPortSkia() as unknown as Promise<SkiaApi>;

export type { ImageManipulatorPort, ManipulateOptions, ManipulatedImage, PixelRect } from './types';

const resultsPath = path.join(cachePath, 'manipulated');
/**
 * Keeps names apart when two results are written within the same millisecond.
 */
let counter = 0;

/**
 * Rejects when the file cannot be read, but answers a null `image` when its bytes are no picture,
 * so callers must check it. A decoded image is theirs to dispose of.
 */
async function decode(uri: string) {
  const Skia = await loadSkia();
  const bytes = await fsp.readFile(pathOf(uri));
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(new Uint8Array(bytes)));
  return { Skia, image };
}

export const imageManipulator: ImageManipulatorPort = {
  async manipulate(uri, options) {
    const { Skia, image } = await decode(uri);
    if (!image) throw new Error(`Cannot decode the picture ${uri}`);
    try {
      const crop = options.crop
        ? cropRect(options.crop, image.width(), image.height())
        : { x: 0, y: 0, width: image.width(), height: image.height() };
      // The resize works on the cropped size, not the source's: a 100 × 100 crop resized to width
      // 50 becomes 50 × 50, whatever the shape of the whole picture.
      const size = resizedSize(crop.width, crop.height, options.resize);
      const surface = Skia.Surface.Make(size.width, size.height);
      if (!surface) throw new Error(`No ${size.width}×${size.height} surface`);
      try {
        const canvas = surface.getCanvas();
        // Transparent parts of the source are drawn over this and stay transparent in a PNG.
        canvas.clear(Skia.Color('transparent'));
        // One draw does both steps: the crop is the source rectangle and the whole surface is the
        // target, so pixels are resampled only once. Mipmaps smooth a strong reduction.
        canvas.drawImageRectOptions(
          image,
          Skia.XYWHRect(crop.x, crop.y, crop.width, crop.height),
          Skia.XYWHRect(0, 0, size.width, size.height),
          FilterMode.Linear,
          MipmapMode.Linear,
        );
        // Drawing must be finished before the snapshot is taken from the surface.
        surface.flush();
        const result = surface.makeImageSnapshot();
        // Skia counts quality from 0 to 100, so 0.9 becomes 90; for PNG the number does not affect
        // the pixels.
        const encoded =
          options.format === 'png'
            ? result.encodeToBytes(ImageFormat.PNG, 100)
            : result.encodeToBytes(ImageFormat.JPEG, Math.round(qualityOf(options.quality) * 100));
        result.dispose();
        // Catches both no result and an empty one, before a file is created.
        if (!encoded?.length) throw new Error(`Cannot encode the picture as ${options.format}`);
        await fsp.mkdir(resultsPath, { recursive: true });
        const file = path.join(resultsPath, `${Date.now()}-${++counter}.${extensionOf(options.format)}`);
        await fsp.writeFile(file, encoded);
        return { uri: pathToFileURL(file).href, width: size.width, height: size.height };
      } finally {
        // Surface and image hold memory outside the JavaScript heap; the nested `finally` blocks
        // release them on failure as well, the surface before the image drawn on it.
        surface.dispose();
      }
    } finally {
      image.dispose();
    }
  },

  // Unlike `manipulate`, it turns an unreadable file into null, the same answer as for bytes that
  // do not decode.
  async imageSize(uri) {
    try {
      const { image } = await decode(uri);
      if (!image) return null;
      const size = { width: image.width(), height: image.height() };
      image.dispose();
      return size;
    } catch {
      return null;
    }
  },
};
