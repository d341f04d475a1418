// A garment's descriptive tags: their schema and stored form, pattern labels, the defaults a
// category gives, the one-line description and the analysis of a new cut-out.
import { z } from 'zod';
import {
  GARMENT_CATEGORIES,
  GARMENT_CATEGORY_LABELS,
  PATTERNS,
  SEASONS,
  type GarmentCategory,
  type GarmentTags,
  type Pattern,
  type Season,
} from '@/db/records';
import { dominantColors } from './colors';

export type { GarmentTags } from '@/db/records';

/** Text of at most `max` UTF-16 code units (zod's own `max` counts code points). */
const text = (max: number, min = 0) =>
  z.string().refine((value) => value.length >= min && value.length <= max, {
    message: min > 0 ? `От ${min} до ${max} символов` : `Не больше ${max} символов`,
  });

export const garmentTagsSchema = z.object({
  category: z.enum(GARMENT_CATEGORIES),
  subcategory: text(40).optional(),
  colors: z
    .array(z.string().regex(/^#[0-9a-fA-F]{6}$/))
    .min(1)
    .max(4),
  pattern: z.enum(PATTERNS),
  material: text(40).optional(),
  seasons: z.array(z.enum(SEASONS)).max(4),
  warmth: z.number().min(1).max(5),
  formality: z.number().min(1).max(5),
  notes: text(280).optional(),
});

export const aiGarmentSchema = z.object({
  name: text(80, 1),
  tags: garmentTagsSchema,
});

export type AiGarment = z.infer<typeof aiGarmentSchema>;

// The schema and the record interface describe the same shape, in both directions.
type Agrees<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const schemaMatchesRecord: Agrees<z.infer<typeof garmentTagsSchema>, GarmentTags> = true;
void schemaMatchesRecord;

/** In the order of the pattern chips. */
export const PATTERN_LABELS: Record<Pattern, string> = {
  solid: 'Однотонный',
  striped: 'Полоска',
  check: 'Клетка',
  print: 'Принт',
  textured: 'Фактура',
  other: 'Другое',
};

/** The palette's "серый": the colour of a garment whose picture gave none. */
export const DEFAULT_GARMENT_COLOR = '#8e8e93';

const CATEGORY_DEFAULTS: Record<GarmentCategory, { seasons: readonly Season[]; warmth: number }> = {
  top: { seasons: ['spring', 'summer', 'autumn'], warmth: 2 },
  knit: { seasons: ['autumn', 'winter'], warmth: 4 },
  bottom: { seasons: ['spring', 'autumn', 'winter'], warmth: 3 },
  dress: { seasons: ['spring', 'summer'], warmth: 2 },
  outerwear: { seasons: ['autumn', 'winter'], warmth: 5 },
  shoes: { seasons: ['spring', 'autumn'], warmth: 2 },
  bag: { seasons: ['spring', 'summer', 'autumn', 'winter'], warmth: 1 },
  accessory: { seasons: ['spring', 'summer', 'autumn', 'winter'], warmth: 1 },
};

/** Straight-alpha RGBA pixels, four bytes per pixel, row after row. */
export interface RgbaImage {
  pixels: ArrayLike<number>;
  width: number;
  height: number;
}

/** The tags a garment starts with: its category's defaults and the picture's colours. */
export function heuristicTags(category: GarmentCategory, image?: RgbaImage): GarmentTags {
  const found = image ? dominantColors(image.pixels, 3) : [];
  const defaults = CATEGORY_DEFAULTS[category];
  return {
    category,
    colors: found.length > 0 ? found : [DEFAULT_GARMENT_COLOR],
    pattern: 'solid',
    ...(defaults ? { seasons: [...defaults.seasons], warmth: defaults.warmth } : {}),
    formality: 3,
  } as GarmentTags;
}

/** "Клетка · шерсть · тепло 4/5": pattern, material when there is one, warmth. */
export function describeTags(tags: GarmentTags): string {
  const pieces = [PATTERN_LABELS[tags.pattern] ?? ''];
  if (typeof tags.material === 'string' && tags.material.length > 0) pieces.push(tags.material);
  pieces.push(`тепло ${tags.warmth}/5`);
  return pieces.join(' · ');
}

export interface AnalyseInput {
  /** The cut-out PNG as base64. */
  base64: string;
  /** The cut-out's pixels (read from `base64` by the caller, which owns the drawing library). */
  image?: RgbaImage | null;
  category: GarmentCategory;
  fallbackName: string;
}

/**
 * Proposes a name and tags for a new cut-out: the category's defaults with up to three colours of
 * the cut-out's own pixels, or the default grey when it has no opaque pixel or none were given.
 */
export async function analyseGarment({ image, category, fallbackName }: AnalyseInput): Promise<AiGarment> {
  const name = typeof fallbackName === 'string' && fallbackName.length > 0 ? fallbackName : GARMENT_CATEGORY_LABELS[category];
  return { name, tags: heuristicTags(category, image ?? undefined) };
}
