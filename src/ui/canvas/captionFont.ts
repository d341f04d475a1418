// The captions' typeface: the app's own copy of Inter, loaded once through Skia from the bundled file,
// so a caption measures and draws the same on the phone, in the browser and in tests. A failed load
// is forgotten, and the next caller tries again.
import type { SkFont, SkTypeface } from '@shopify/react-native-skia/lib/module/skia/types';
import { skiaDataFromUri } from '@/capture/cutout';
import { resolveAsset } from '@/platform/assets';
import { loadSkia } from '@/platform/skia';

// Inter's regular cut: the default instance of the variable font, with full Cyrillic.
const INTER_REGULAR: unknown = require('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf');

let loading: Promise<SkTypeface> | null = null;

export function loadCaptionTypeface(): Promise<SkTypeface> {
  if (!loading) {
    loading = (async () => {
      const Skia = await loadSkia();
      const { uri } = await resolveAsset(INTER_REGULAR);
      const data = await skiaDataFromUri(uri);
      try {
        const typeface = Skia.Typeface.MakeFreeTypeFaceFromData(data);
        if (!typeface) throw new Error('caption font: unreadable font file');
        return typeface;
      } finally {
        data.dispose();
      }
    })();
    loading.catch((error: unknown) => {
      console.warn('[canvas] caption font failed to load', (error as Error)?.message ?? String(error));
      loading = null;
    });
  }
  return loading;
}

/**
 * The advance width of a text in the font. Skia's `measureText` exists only natively (the browser's
 * CanvasKit build throws), so the width is summed from the glyphs, which every platform has.
 */
export function textWidth(font: SkFont, text: string): number {
  if (!text) return 0;
  return font.getGlyphWidths(font.getGlyphIDs(text)).reduce((sum, width) => sum + width, 0);
}

/** The caption font at a size in canvas units (or pixels, for pictures drawn at pixel size). */
export async function loadCaptionFont(size: number): Promise<SkFont> {
  const [Skia, typeface] = await Promise.all([loadSkia(), loadCaptionTypeface()]);
  return Skia.Font(typeface, size);
}
