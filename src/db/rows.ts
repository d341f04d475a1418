// The wardrobe's tables, one column list per record type, and the conversion of their rows to
// records. Unreadable JSON never fails a read: a fixed value takes its place.
import { flag, integer, optionalInteger, optionalText, rowToRecord, stored, text, type ColumnTable, type SqlRow } from './columns';
import {
  IDENTITY_TRANSFORM,
  LAYERS,
  type Garment,
  type GarmentCategory,
  type GarmentTags,
  type ItemKind,
  type LayerName,
  type Outfit,
  type OutfitItem,
  type OutfitMode,
  type PhotoShape,
  type Rig,
  type Sheet,
  type Transform,
} from './records';

export type { SqlRow };

/**
 * Parses a stored JSON object. Text that is not JSON, or JSON that is not an object
 * (null, a number, a list), gives the fallback instead of an error.
 */
export function parseJsonObject<T extends object>(text: string | null | undefined, fallback: T): T {
  if (typeof text !== 'string') return fallback;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : fallback;
  } catch {
    return fallback;
  }
}

/** The tags a garment reads with when its stored tags cannot be parsed. */
export function fallbackTags(category: GarmentCategory): GarmentTags {
  return { category, colors: ['#8e8e93'], pattern: 'solid', seasons: [], warmth: 3, formality: 3 };
}

export const GARMENT_COLUMNS: ColumnTable<Garment> = {
  id: text('id'),
  name: text('name'),
  category: text<GarmentCategory>('category'),
  imageUri: text('image_uri'),
  thumbUri: text('thumb_uri'),
  imageWidth: integer('image_width'),
  imageHeight: integer('image_height'),
  rig: stored<Rig>('rig', (rig) => JSON.stringify(rig ?? {}), (json) => parseJsonObject<Rig>(json, {})),
  tags: stored<GarmentTags>('tags', (tags) => JSON.stringify(tags), (json, row) => parseJsonObject(json, fallbackTags(String(row.category) as GarmentCategory))),
  favorite: flag('favorite'),
  wearCount: integer('wear_count'),
  lastWornAt: optionalInteger('last_worn_at'),
  price: optionalInteger('price'),
  archivedAt: optionalInteger('archived_at'),
  createdAt: integer('created_at'),
  updatedAt: integer('updated_at'),
};

/** Outfits without their items, which have a table of their own. */
export type OutfitFields = Omit<Outfit, 'items'>;

export const OUTFIT_COLUMNS: ColumnTable<OutfitFields> = {
  id: text('id'),
  name: text('name'),
  mode: stored<OutfitMode>('mode', (mode) => mode ?? 'collage', (value) => (value === 'mannequin' ? 'mannequin' : 'collage')),
  sheet: stored<Sheet>('sheet', (sheet) => sheet ?? 'white', (value) => (value === 'warm' || value === 'gray' ? value : 'white')),
  previewUri: optionalText('preview_uri'),
  createdAt: integer('created_at'),
  updatedAt: integer('updated_at'),
  lastWornAt: optionalInteger('last_worn_at'),
};


const itemKind = (kind: string | null): ItemKind => (kind === 'photo' || kind === 'text' ? kind : 'garment');
/** A layer this version does not know is read as "accessory". */
const itemLayer = (layer: string | null): LayerName => ((LAYERS as readonly (string | null)[]).includes(layer) ? (layer as LayerName) : 'accessory');

export const OUTFIT_ITEM_COLUMNS: ColumnTable<OutfitItem> = {
  id: text('id'),
  kind: stored<ItemKind>('kind', (kind) => kind ?? 'garment', itemKind),
  garmentId: text('garment_id'),
  uri: optionalText('uri'),
  imageWidth: optionalInteger('image_width'),
  imageHeight: optionalInteger('image_height'),
  text: optionalText('text'),
  color: optionalText('color'),
  fontSize: optionalInteger('font_size'),
  layer: stored<LayerName>('layer', (layer) => layer, itemLayer),
  transform: stored<Transform>('transform', (transform) => JSON.stringify(transform), (json) => parseJsonObject<Transform>(json, { ...IDENTITY_TRANSFORM })),
  visible: flag('visible'),
  mirrored: flag('mirrored'),
  shape: optionalText<PhotoShape>('shape'),
};

/** Where an item's row puts it: its outfit and its place in the drawing order. */
export interface ItemPlace {
  outfitId: string;
  position: number;
}

/** An item's row as it is written: the item and its place. */
export const STORED_ITEM_COLUMNS: ColumnTable<OutfitItem & ItemPlace> = {
  ...OUTFIT_ITEM_COLUMNS,
  outfitId: text('outfit_id'),
  position: integer('position'),
};

export const rowToGarment = (row: SqlRow): Garment => rowToRecord(GARMENT_COLUMNS, row);

export const rowToOutfitItem = (row: SqlRow): OutfitItem => rowToRecord(OUTFIT_ITEM_COLUMNS, row);

export function rowToOutfit(row: SqlRow, items: OutfitItem[]): Outfit {
  return { ...rowToRecord(OUTFIT_COLUMNS, row), items };
}
