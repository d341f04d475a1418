// Small record builders shared by the tests.
import type { Garment, Outfit, OutfitItem } from '@/db/records';

/**
 * Shared by all three builders, so numbers depend on call order: a garment made first is g-1, an
 * item made next is i-2.
 */
let counter = 0;

/**
 * Overrides are spread last and only one level deep: passing `tags` replaces the whole object.
 */
export function makeGarment(overrides: Partial<Garment> = {}): Garment {
  counter += 1;
  // Worked out before the record because the picture paths are built from it, just as the category
  // is repeated inside `tags`.
  const id = overrides.id ?? `g-${counter}`;
  const category = overrides.category ?? 'top';
  return {
    id,
    name: `Вещь ${counter}`,
    category,
    imageUri: `file:///docs/vestorin/garments/${id}.png`,
    thumbUri: `file:///docs/vestorin/garments/${id}.png`,
    imageWidth: 900,
    imageHeight: 1200,
    rig: { shoulderL: { x: 100, y: 120 } },
    tags: { category, colors: ['#1f2a44'], pattern: 'solid', seasons: ['spring'], warmth: 2, formality: 3 },
    favorite: false,
    wearCount: 0,
    createdAt: 1_700_000_000_000 + counter,
    updatedAt: 1_700_000_000_000 + counter,
    ...overrides,
  };
}

export function makeItem(overrides: Partial<OutfitItem> = {}): OutfitItem {
  counter += 1;
  return {
    id: `i-${counter}`,
    kind: 'garment',
    garmentId: '',
    layer: 'upper',
    transform: { x: 10, y: 20, scale: 1.5, rotation: 0.25 },
    visible: true,
    mirrored: false,
    ...overrides,
  };
}

/**
 * Times grow with the counter, so a later record is also newer: the third one made gets
 * 1_700_000_000_003.
 */
export function makeOutfit(overrides: Partial<Outfit> = {}): Outfit {
  counter += 1;
  return {
    id: `o-${counter}`,
    name: `Образ ${counter}`,
    mode: 'collage',
    sheet: 'white',
    items: [],
    createdAt: 1_700_000_000_000 + counter,
    updatedAt: 1_700_000_000_000 + counter,
    ...overrides,
  };
}
