// The analysis of a new cut-out as the capture and batch screens run it: the PNG's pixels read
// with the drawing library, then the name and tags proposed from them.
import type { GarmentCategory } from '@/db/records';
import { cutoutPixels } from './cutout';
import { analyseGarment, type AiGarment } from './tags';

/**
 * Name and tags for the cut-out PNG `base64`, its colours taken from its pixels. A picture that
 * cannot be read gives the default colour rather than a failure: the garment can still be saved.
 */
export async function analyseCutout(base64: string, category: GarmentCategory, fallbackName: string): Promise<AiGarment> {
  let image = null;
  try {
    image = await cutoutPixels(base64);
  } catch (error) {
    console.warn('[cutout] цвета не прочитаны', error);
  }
  return analyseGarment({ base64, image, category, fallbackName });
}
