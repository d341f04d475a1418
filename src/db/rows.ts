// Table rows as SQLite hands them over, and their conversion to records.
// Unreadable JSON never fails a read: a fixed value takes its place.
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
  type PhotoShape,
  type Rig,
  type Transform,
} from './records';

export interface GarmentRow {
  id: string;
  name: string;
  category: string;
  image_uri: string;
  thumb_uri: string;
  image_width: number;
  image_height: number;
  rig: string;
  tags: string;
  favorite: number;
  wear_count: number;
  created_at: number;
  updated_at: number;
  last_worn_at: number | null;
  price: number | null;
  archived_at: number | null;
}

export interface OutfitRow {
  id: string;
  name: string;
  created_at: number;
  updated_at: number;
  last_worn_at: number | null;
  mode: string;
  sheet: string;
  preview_uri: string | null;
}

export interface OutfitItemRow {
  id: string;
  outfit_id: string;
  garment_id: string;
  layer: string;
  transform: string;
  visible: number;
  mirrored: number;
  position: number;
  kind: string;
  uri: string | null;
  image_width: number | null;
  image_height: number | null;
  text: string | null;
  color: string | null;
  font_size: number | null;
  shape: string | null;
}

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

/** Copies the optional fields that hold a value; NULL leaves the field absent. */
function present<T extends object>(fields: { [K in keyof T]: T[K] | null }): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(fields) as (keyof T)[]) {
    const value = fields[key];
    if (value !== null && value !== undefined) out[key] = value as T[typeof key];
  }
  return out;
}

export function rowToGarment(row: GarmentRow): Garment {
  const category = row.category as GarmentCategory;
  return {
    id: row.id,
    name: row.name,
    category,
    imageUri: row.image_uri,
    thumbUri: row.thumb_uri,
    imageWidth: row.image_width,
    imageHeight: row.image_height,
    rig: parseJsonObject<Rig>(row.rig, {}),
    tags: parseJsonObject<GarmentTags>(row.tags, fallbackTags(category)),
    favorite: row.favorite === 1,
    wearCount: row.wear_count,
    ...present<Pick<Garment, 'lastWornAt' | 'price' | 'archivedAt'>>({
      lastWornAt: row.last_worn_at,
      price: row.price,
      archivedAt: row.archived_at,
    }),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

const itemKind = (kind: string): ItemKind => (kind === 'photo' || kind === 'text' ? kind : 'garment');
/** A layer this version does not know is read as "accessory". */
const itemLayer = (layer: string): LayerName => ((LAYERS as readonly string[]).includes(layer) ? (layer as LayerName) : 'accessory');

export function rowToOutfitItem(row: OutfitItemRow): OutfitItem {
  return {
    id: row.id,
    kind: itemKind(row.kind),
    garmentId: row.garment_id,
    ...present<Pick<OutfitItem, 'uri' | 'imageWidth' | 'imageHeight' | 'text' | 'color' | 'fontSize'>>({
      uri: row.uri,
      imageWidth: row.image_width,
      imageHeight: row.image_height,
      text: row.text,
      color: row.color,
      fontSize: row.font_size,
    }),
    layer: itemLayer(row.layer),
    transform: parseJsonObject<Transform>(row.transform, { ...IDENTITY_TRANSFORM }),
    visible: row.visible === 1,
    mirrored: row.mirrored === 1,
    ...present<Pick<OutfitItem, 'shape'>>({ shape: row.shape as PhotoShape | null }),
  };
}

export function rowToOutfit(row: OutfitRow, items: OutfitItem[]): Outfit {
  return {
    id: row.id,
    name: row.name,
    mode: row.mode === 'mannequin' ? 'mannequin' : 'collage',
    sheet: row.sheet === 'warm' || row.sheet === 'gray' ? row.sheet : 'white',
    ...present<Pick<Outfit, 'previewUri'>>({ previewUri: row.preview_uri }),
    items,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    ...present<Pick<Outfit, 'lastWornAt'>>({ lastWornAt: row.last_worn_at }),
  };
}
