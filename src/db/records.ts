// The wardrobe's shared vocabulary and the in-memory shape of its records.
// Plain data only: no behaviour, no imports from React, the stores or the platform.
import { NAME_MAX } from '@/wire/limits';

export const GARMENT_CATEGORIES = [
  'top',
  'knit',
  'bottom',
  'dress',
  'outerwear',
  'shoes',
  'bag',
  'accessory',
] as const;

export type GarmentCategory = (typeof GARMENT_CATEGORIES)[number];

/** Long labels: the default name a garment gets from the analysis step. */
export const GARMENT_CATEGORY_LABELS: Record<GarmentCategory, string> = {
  top: 'Футболка / рубашка',
  knit: 'Свитер / кардиган',
  bottom: 'Брюки / юбка',
  dress: 'Платье',
  outerwear: 'Верхняя одежда',
  shoes: 'Обувь',
  bag: 'Сумка',
  accessory: 'Аксессуар',
};

/** Short labels: tabs, tiles, statistics, and the name of a garment saved unnamed. */
export const GARMENT_CATEGORY_SHORT: Record<GarmentCategory, string> = {
  top: 'Верх',
  knit: 'Трикотаж',
  bottom: 'Низ',
  dress: 'Платье',
  outerwear: 'Куртка',
  shoes: 'Обувь',
  bag: 'Сумка',
  accessory: 'Аксессуар',
};

export const SEASONS = ['winter', 'spring', 'summer', 'autumn'] as const;
export type Season = (typeof SEASONS)[number];

export const SEASON_LABELS: Record<Season, string> = {
  winter: 'Зима',
  spring: 'Весна',
  summer: 'Лето',
  autumn: 'Осень',
};

export const LANDMARKS = [
  'headTop',
  'chin',
  'neckL',
  'neckR',
  'shoulderL',
  'shoulderR',
  'armpitL',
  'armpitR',
  'bust',
  'waistL',
  'waistR',
  'hipL',
  'hipR',
  'crotch',
  'kneeL',
  'kneeR',
  'ankleL',
  'ankleR',
  'toeL',
  'toeR',
  'elbowL',
  'elbowR',
  'wristL',
  'wristR',
] as const;

export type Landmark = (typeof LANDMARKS)[number];

/** Labels for the landmarks a person drags in the rig editor; the others show their key. */
export const LANDMARK_LABELS: Partial<Record<Landmark, string>> = {
  shoulderL: 'Плечо (левое)',
  shoulderR: 'Плечо (правое)',
  neckL: 'Горловина слева',
  neckR: 'Горловина справа',
  armpitL: 'Пройма слева',
  armpitR: 'Пройма справа',
  waistL: 'Талия слева',
  waistR: 'Талия справа',
  hipL: 'Бёдра слева',
  hipR: 'Бёдра справа',
  kneeL: 'Колено слева',
  kneeR: 'Колено справа',
  ankleL: 'Щиколотка слева',
  ankleR: 'Щиколотка справа',
  toeL: 'Носок слева',
  toeR: 'Носок справа',
};

/** Skin tones, light to dark. */
export const SKIN_TONES = ['#F3D3BB', '#E9BC9C', '#D9A077', '#B87A52', '#8C5A3B', '#5C3A26'] as const;
export const HAIR_TONES = ['#1C1A19', '#3A2A22', '#6B4A32', '#9A6B3F', '#C9A46A', '#8E8B87'] as const;

export const HAIR_STYLES = ['short', 'bob', 'long', 'bun'] as const;
export type HairStyle = (typeof HAIR_STYLES)[number];

export interface BodyProfile {
  heightCm: number;
  shouldersCm: number;
  chestCm: number;
  waistCm: number;
  hipsCm: number;
  skinTone: string;
  hairTone: string;
  hairStyle: HairStyle;
}

export const DEFAULT_BODY: BodyProfile = {
  heightCm: 170,
  shouldersCm: 42,
  chestCm: 88,
  waistCm: 70,
  hipsCm: 96,
  skinTone: SKIN_TONES[1],
  hairTone: HAIR_TONES[1],
  hairStyle: 'bob',
};

export interface Point {
  x: number;
  y: number;
}

/** Landmark name to point, in pixels of the garment's cut-out. */
export type Rig = Partial<Record<Landmark, Point>>;

export const PATTERNS = ['solid', 'striped', 'check', 'print', 'textured', 'other'] as const;
export type Pattern = (typeof PATTERNS)[number];

export interface GarmentTags {
  category: GarmentCategory;
  subcategory?: string;
  colors: string[];
  pattern: Pattern;
  material?: string;
  seasons: Season[];
  warmth: number;
  formality: number;
  notes?: string;
}

/** An item's placement on the outfit sheet, in canvas units; rotation in radians. */
export interface Transform {
  x: number;
  y: number;
  scale: number;
  rotation: number;
}

export const IDENTITY_TRANSFORM: Transform = { x: 0, y: 0, scale: 1, rotation: 0 };

export interface Garment {
  id: string;
  name: string;
  category: GarmentCategory;
  imageUri: string;
  thumbUri: string;
  imageWidth: number;
  imageHeight: number;
  rig: Rig;
  tags: GarmentTags;
  favorite: boolean;
  wearCount: number;
  lastWornAt?: number;
  price?: number;
  archivedAt?: number;
  createdAt: number;
  updatedAt: number;
}

export const OUTFIT_MODES = ['collage', 'mannequin'] as const;
export type OutfitMode = (typeof OUTFIT_MODES)[number];

export const SHEETS = ['white', 'warm', 'gray'] as const;
export type Sheet = (typeof SHEETS)[number];

export const ITEM_KINDS = ['garment', 'photo', 'text'] as const;
export type ItemKind = (typeof ITEM_KINDS)[number];

export const LAYERS = ['under', 'lower', 'full', 'upper', 'knit', 'outer', 'shoes', 'bag', 'accessory'] as const;
export type LayerName = (typeof LAYERS)[number];

export const PHOTO_SHAPES = ['rect', 'rounded', 'circle', 'arch'] as const;
export type PhotoShape = (typeof PHOTO_SHAPES)[number];

export interface OutfitItem {
  id: string;
  kind: ItemKind;
  /** The garment shown; the empty text for photo and text layers. */
  garmentId: string;
  uri?: string;
  imageWidth?: number;
  imageHeight?: number;
  text?: string;
  color?: string;
  fontSize?: number;
  layer: LayerName;
  transform: Transform;
  visible: boolean;
  mirrored: boolean;
  shape?: PhotoShape;
}

export interface Outfit {
  id: string;
  name: string;
  mode: OutfitMode;
  sheet: Sheet;
  previewUri?: string;
  items: OutfitItem[];
  createdAt: number;
  updatedAt: number;
  lastWornAt?: number;
}

export interface WearEvent {
  garmentId: string;
  wornAt: number;
}

/**
 * An outfit put on a future day: a saved outfit, or a set of garments (a suggestion). One plan a
 * day; the day is a local calendar date, so a plan stays on its date wherever the phone travels.
 */
export interface PlannedDay {
  /** "2026-12-25". */
  day: string;
  /** The saved outfit, or the empty text when the plan is its garments alone. */
  outfitId: string;
  /** The garments to wear; for a saved outfit, its garments when it was planned. */
  garmentIds: string[];
  /** What the calendar and the evening reminder call it: the outfit's name or the suggestion's reason. */
  label: string;
  createdAt: number;
  updatedAt: number;
}

/** "YYYY-MM-DD" with a real month and day. */
export const DAY_KEY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

export type TombstoneEntity = 'garment' | 'outfit' | 'plan';

export interface Tombstone {
  entity: TombstoneEntity;
  id: string;
  deletedAt: number;
}


export const DAY_MS = 86_400_000;

/** The background-removal engines of the app's server ("auto" leaves the choice to it); the on-phone remover has none. */
export { CUTOUT_ENGINES, type CutoutEngine } from '@/wire/limits';

/** The longest name a garment or an outfit may have: the most the server takes, so one record never stops a sync. */
export const NAME_MAX_LENGTH = NAME_MAX;
