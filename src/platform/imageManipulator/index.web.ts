// Browser: expo-image-manipulator's canvas implementation over the object URL of the source file;
// the encoded result is copied from its blob URL into the app's cache folder.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { files } from '@/platform/files';
import { cropRect, extensionOf, qualityOf, resizedSize } from './geometry';
import type { ImageManipulatorPort } from './types';

export type { ImageManipulatorPort, ManipulateOptions, ManipulatedImage, PixelRect } from './types';

const RESULTS_DIR = 'manipulated/';

/**
 * Decodes the picture just to measure it and closes the bitmap at once to free its pixels. A
 * failed fetch, a failed decode and an empty picture all answer null.
 */
async function sizeOf(url: string): Promise<{ width: number; height: number } | null> {
  try {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size.width > 0 && size.height > 0 ? size : null;
  } catch {
    return null;
  }
}

let counter = 0;

export const imageManipulator: ImageManipulatorPort = {
  async manipulate(uri, options) {
    const url = await files.displayUri(uri);
    const source = await sizeOf(url);
    if (!source) throw new Error(`Cannot decode the picture ${uri}`);
    const context = ImageManipulator.manipulate(url);
    // Kept in step with the queued operations, so that the resize is computed from the cropped
    // size.
    let size = source;
    if (options.crop) {
      const rect = cropRect(options.crop, size.width, size.height);
      context.crop({ originX: rect.x, originY: rect.y, width: rect.width, height: rect.height });
      size = { width: rect.width, height: rect.height };
    }
    if (options.resize) {
      size = resizedSize(size.width, size.height, options.resize);
      context.resize(size);
    }
    const rendered = await context.renderAsync();
    const saved = await rendered.saveAsync({
      format: options.format === 'png' ? SaveFormat.PNG : SaveFormat.JPEG,
      compress: options.format === 'png' ? 1 : qualityOf(options.quality),
    });
    const folder = files.cacheDirectory + RESULTS_DIR;
    // `copyFile` does not create folders, so this has to come first; it does no harm when the
    // folder exists.
    await files.makeDirectory(folder);
    const target = `${folder}${Date.now()}-${++counter}.${extensionOf(options.format)}`;
    try {
      await files.copyFile(saved.uri, target);
    } finally {
      // Revoked only after the copy has read from it. A URL left alive would hold the encoded
      // picture in memory until the page closes, so this runs even when the copy fails.
      URL.revokeObjectURL(saved.uri);
      // The rendered picture may carry a URL of its own that its type does not show; only a blob
      // URL needs to be released.
      const full = (rendered as unknown as { uri?: string }).uri;
      if (full?.startsWith('blob:')) URL.revokeObjectURL(full);
    }
    return { uri: target, width: saved.width, height: saved.height };
  },

  async imageSize(uri) {
    return sizeOf(await files.displayUri(uri));
  },
};
