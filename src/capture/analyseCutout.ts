// The analysis of a new cut-out as the capture and batch screens run it: the PNG's pixels read
// with the drawing library, then the category its outline suggests, the name and the tags.
import { GARMENT_CATEGORY_SHORT, type GarmentCategory } from '@/db/records';
import { cutoutPixels } from './cutout';
import { categoryFromSilhouette } from './silhouette';
import { analyseGarment, type AiGarment } from './tags';

export interface AnalyseOptions {
  /**
   * Propose the category the cut-out's outline suggests instead of `category` (which stays when
   * the outline tells nothing), named by its short label. The user's later choice still wins.
   */
  detectCategory?: boolean;
}

/**
 * Name and tags for the cut-out PNG `base64`, its colours taken from its pixels. A picture that
 * cannot be read gives the default colour rather than a failure: the garment can still be saved.
 */
export async function analyseCutout(
  base64: string,
  category: GarmentCategory,
  fallbackName: string,
  { detectCategory = false }: AnalyseOptions = {},
): Promise<AiGarment> {
  let image = null;
  try {
    image = await cutoutPixels(base64);
  } catch (error) {
    console.warn('[cutout] цвета не прочитаны', error);
  }
  if (detectCategory && image) {
    const seen = categoryFromSilhouette({ width: image.width, height: image.height, data: image.pixels });
    if (seen) return analyseGarment({ base64, image, category: seen, fallbackName: GARMENT_CATEGORY_SHORT[seen] });
  }
  return analyseGarment({ base64, image, category, fallbackName });
}
