// The synchronised content of a wardrobe, the same shape whoever holds it: a device (its store or
// its database) or the server (its stored rows and assets). Pictures are compared by their bytes.
import crypto from 'node:crypto';
import type { BodyProfile, Garment, Outfit, OutfitItem } from '@/db/records';

export type RecordKey = string;

/** One record as every holder should hold it: its time and its content as canonical JSON. */
export interface RecordView {
  time: number;
  content: string;
}

export interface WardrobeView {
  records: Map<RecordKey, RecordView>;
}

export const garmentKey = (id: string): RecordKey => `garment:${id}`;
export const outfitKey = (id: string): RecordKey => `outfit:${id}`;
export const PROFILE_KEY: RecordKey = 'profile';

/** JSON with sorted keys and no absent or null members. */
export function canonical(value: unknown): string {
  const norm = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(norm);
    if (v !== null && typeof v === 'object') {
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(v).sort()) {
        const member = (v as Record<string, unknown>)[key];
        if (member !== undefined && member !== null) out[key] = norm(member);
      }
      return out;
    }
    return v;
  };
  return JSON.stringify(norm(value));
}

export const digest = (base64: string | null): string =>
  base64 === null ? 'missing' : crypto.createHash('sha1').update(Buffer.from(base64, 'base64')).digest('hex').slice(0, 12);

export interface GarmentContent {
  name: string;
  category: string;
  tags: unknown;
  rig: unknown;
  favorite: boolean;
  wearCount: number;
  lastWornAt?: number | null;
  price?: number | null;
  archivedAt?: number | null;
  createdAt: number;
  updatedAt: number;
  imageWidth: number;
  imageHeight: number;
  image: string;
}

export function garmentContent(g: Garment, image: string): GarmentContent {
  return {
    name: g.name,
    category: g.category,
    tags: g.tags,
    rig: g.rig ?? {},
    favorite: g.favorite,
    wearCount: g.wearCount,
    lastWornAt: g.lastWornAt,
    price: g.price,
    archivedAt: g.archivedAt,
    createdAt: g.createdAt,
    updatedAt: g.updatedAt,
    imageWidth: g.imageWidth,
    imageHeight: g.imageHeight,
    image,
  };
}

export interface ItemContent {
  id: string;
  kind: string;
  garmentId: string;
  [field: string]: unknown;
}

export interface OutfitContent {
  name: string;
  mode: string;
  sheet: string;
  createdAt: number;
  updatedAt: number;
  items: ItemContent[];
  preview: string | null;
}

export function itemContent(item: OutfitItem | Record<string, unknown>, photo: string | null): ItemContent {
  const { uri: _uri, photoAsset: _asset, ...fields } = item as Record<string, unknown>;
  return { ...(fields as ItemContent), ...(photo !== null ? { photo } : {}) };
}

export function outfitContent(o: Outfit, preview: string | null, items: ItemContent[]): OutfitContent {
  return { name: o.name, mode: o.mode, sheet: o.sheet, createdAt: o.createdAt, updatedAt: o.updatedAt, items, preview };
}

export const profileContent = (p: BodyProfile, updatedAt: number) => ({ ...p, updatedAt });

/**
 * An outfit's content for comparison: layers of garments that no longer exist are not shown, and
 * whether a holder still lists them depends only on the order it learnt things in.
 */
export function comparable(key: RecordKey, content: string, liveGarments: ReadonlySet<string>): string {
  if (!key.startsWith('outfit:')) return content;
  const outfit = JSON.parse(content) as OutfitContent;
  const items = (outfit.items ?? []).filter((i) => i.kind !== 'garment' || i.garmentId === '' || liveGarments.has(i.garmentId));
  return canonical({ ...outfit, items });
}

export function liveGarmentsOf(view: WardrobeView): Set<string> {
  const ids = new Set<string>();
  for (const key of view.records.keys()) if (key.startsWith('garment:')) ids.add(key.slice('garment:'.length));
  return ids;
}

/** The members in which two contents differ, as "member: a → b". */
export function contentDiff(a: string, b: string): string {
  const x = JSON.parse(a) as Record<string, unknown>;
  const y = JSON.parse(b) as Record<string, unknown>;
  const members = [...new Set([...Object.keys(x), ...Object.keys(y)])].sort();
  return members
    .filter((m) => JSON.stringify(x[m]) !== JSON.stringify(y[m]))
    .map((m) => `${m}: ${JSON.stringify(x[m]) ?? '-'} → ${JSON.stringify(y[m]) ?? '-'}`)
    .join('; ');
}

/** The differences between two views, as readable lines; empty when they hold the same wardrobe. */
export function differences(a: WardrobeView, b: WardrobeView, aName: string, bName: string, live: ReadonlySet<string>): string[] {
  const out: string[] = [];
  const keys = new Set([...a.records.keys(), ...b.records.keys()]);
  for (const key of [...keys].sort()) {
    const x = a.records.get(key);
    const y = b.records.get(key);
    if (!x) out.push(`${key}: ${bName} has it (${y!.time}), ${aName} does not`);
    else if (!y) out.push(`${key}: ${aName} has it (${x.time}), ${bName} does not`);
    else if (x.time !== y.time || comparable(key, x.content, live) !== comparable(key, y.content, live)) {
      out.push(`${key}: ${aName} / ${bName}: ${contentDiff(comparable(key, x.content, live), comparable(key, y.content, live))}`);
    }
  }
  return out;
}
