// Android: expo-image-manipulator. Its results are files in the app's cache folder already.
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import { cropRect, qualityOf, resizedSize } from './geometry';
import type { ImageManipulatorPort } from './types';

export type { ImageManipulatorPort, ManipulateOptions, ManipulatedImage, PixelRect } from './types';

/**
 * Rendering without any operation just loads the picture, which gives its real size. The caller
 * owns the returned reference and must release it.
 */
async function decoded(uri: string): Promise<ImageRef> {
  return ImageManipulator.manipulate(uri).renderAsync();
}

export const imageManipulator: ImageManipulatorPort = {
  async manipulate(uri, options) {
    const source = await decoded(uri);
    try {
      // Starts from the decoded picture, so the file is not decoded a second time.
      const context = ImageManipulator.manipulate(source);
      // Follows the picture through the steps: `crop` and `resize` are only queued on the context,
      // so the size each one leaves has to be worked out here for the next.
      let size = { width: source.width, height: source.height };
      if (options.crop) {
        const rect = cropRect(options.crop, size.width, size.height);
        context.crop({ originX: rect.x, originY: rect.y, width: rect.width, height: rect.height });
        size = { width: rect.width, height: rect.height };
      }
      if (options.resize) {
        // Both sides are passed on after rounding, so the shared arithmetic decides the missing
        // side and not the library.
        size = resizedSize(size.width, size.height, options.resize);
        context.resize(size);
      }
      // The context is of no use once rendering has settled, so it is released on success and
      // failure alike.
      const rendered = await context.renderAsync().finally(() => context.release());
      try {
        const saved = await rendered.saveAsync({
          format: options.format === 'png' ? SaveFormat.PNG : SaveFormat.JPEG,
          compress: options.format === 'png' ? 1 : qualityOf(options.quality),
        });
        return { uri: saved.uri, width: saved.width, height: saved.height };
      } finally {
        // Released after saving, which still needs the pixels; the source follows in the outer
        // `finally`.
        rendered.release();
      }
    } finally {
      source.release();
    }
  },

  async imageSize(uri) {
    try {
      const image = await decoded(uri);
      const size = { width: image.width, height: image.height };
      image.release();
      // A picture without any area counts as undecodable.
      return size.width > 0 && size.height > 0 ? size : null;
    } catch {
      return null;
    }
  },
};
