// Records with every field set, each to a value other than the one a missing field reads as, so a
// field lost on the way through a table, the wire or an export shows as a difference. Typed as
// `Required<…>`: a field added to a record does not compile here until it has a value.
import { DEFAULT_BODY, type BodyProfile, type Garment, type GarmentTags, type Outfit, type OutfitItem, type PlannedDay } from '@/db/records';

const tags: Required<GarmentTags> = {
  category: 'outerwear',
  subcategory: 'Тренч',
  colors: ['#6b4a32', '#f0e6d8'],
  pattern: 'check',
  material: 'Хлопок',
  seasons: ['spring', 'autumn'],
  warmth: 4,
  formality: 5,
  notes: 'Чистка только сухая.\nПуговицы запасные в кармане.',
};

export function fullGarment(id: string, imageUri: string): Required<Garment> {
  return {
    id,
    name: 'Тренч бежевый',
    category: 'outerwear',
    imageUri,
    thumbUri: imageUri,
    imageWidth: 640,
    imageHeight: 960,
    rig: { shoulderL: { x: 101, y: 122 }, shoulderR: { x: 533, y: 124 }, hipL: { x: 150, y: 700 } },
    tags,
    favorite: true,
    wearCount: 7,
    lastWornAt: 1_700_000_500_000,
    price: 12_990,
    archivedAt: 1_700_000_600_000,
    createdAt: 1_700_000_100_000,
    updatedAt: 1_700_000_700_000,
  };
}

/** Every item field, on whichever kind it belongs to: the three kinds together name them all. */
export function fullItems(garmentId: string, photoUri: string): OutfitItem[] {
  return [
    {
      id: 'item-garment',
      kind: 'garment',
      garmentId,
      layer: 'outer',
      transform: { x: 12.5, y: -40, scale: 0.75, rotation: 0.3 },
      visible: false,
      mirrored: true,
    },
    {
      id: 'item-photo',
      kind: 'photo',
      garmentId: '',
      uri: photoUri,
      imageWidth: 300,
      imageHeight: 200,
      layer: 'accessory',
      transform: { x: 5, y: 6, scale: 1.25, rotation: -0.5 },
      visible: true,
      mirrored: true,
      shape: 'arch',
    },
    {
      id: 'item-text',
      kind: 'text',
      garmentId: '',
      text: 'На прогулку\nв парк',
      color: '#aa3344',
      fontSize: 28,
      layer: 'accessory',
      transform: { x: -8, y: 90, scale: 2, rotation: 1 },
      visible: true,
      mirrored: false,
    },
  ];
}

export function fullOutfit(id: string, items: OutfitItem[], previewUri: string): Required<Outfit> {
  return {
    id,
    name: 'Осенний выход',
    mode: 'mannequin',
    sheet: 'warm',
    previewUri,
    items,
    createdAt: 1_700_000_200_000,
    updatedAt: 1_700_000_800_000,
    lastWornAt: 1_700_000_900_000,
  };
}

export function fullPlan(day: string, outfitId: string, garmentIds: string[]): Required<PlannedDay> {
  return { day, outfitId, garmentIds, label: 'Ужин у друзей', createdAt: 1_700_000_300_000, updatedAt: 1_700_000_850_000 };
}

/** A profile whose every field differs from the default one. */
export const FULL_PROFILE: Required<BodyProfile> = {
  heightCm: 181,
  shouldersCm: 47,
  chestCm: 101,
  waistCm: 83,
  hipsCm: 104,
  skinTone: '#8C5A3B',
  hairTone: '#C9A46A',
  hairStyle: 'bun',
};

/** The fields of `record` whose value equals the default's: none, for a profile that tests every field. */
export const fieldsAtDefault = (record: BodyProfile): string[] =>
  (Object.keys(DEFAULT_BODY) as (keyof BodyProfile)[]).filter((key) => record[key] === DEFAULT_BODY[key]);
