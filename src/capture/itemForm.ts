// The item screen's form rules: when the form differs from the stored garment, how its fields
// change, and the garment records that saving, archiving and a new picture produce.
// Pure functions over plain records.
import type { Garment, GarmentTags, Season } from '@/db/records';
import { rigFromTemplate } from '@/outfits/rig';
import { cleanLines, cleanText } from '@/wire/cleanText';
import { garmentName } from './newGarment';

/** The most colours a garment is tagged with from the swatches. */
export const MAX_COLORS = 3;
/** The most digits the price field keeps. */
export const PRICE_DIGITS = 9;
/** The size a picture of unknown size is taken to have when the garment has none either. */
export const FALLBACK_SIDE = 1000;

export interface ImageFile {
  uri: string;
  width: number;
  height: number;
}

/** JSON text with the keys of every object in sorted order: equal content gives equal text. */
export function recordText(record: unknown): string {
  return JSON.stringify(record, (_key, value: unknown) => {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
    const source = value as Record<string, unknown>;
    return Object.fromEntries(Object.keys(source).sort().map((key) => [key, source[key]]));
  });
}

/** What a wear mark changes in a garment; nothing the form edits. */
const WEAR_FIELDS = ['wearCount', 'lastWornAt', 'updatedAt'] as const;

type WearFields = Pick<Garment, (typeof WEAR_FIELDS)[number]>;

function withoutWear(garment: Garment): Omit<Garment, keyof WearFields> {
  const { wearCount: _count, lastWornAt: _last, updatedAt: _updated, ...rest } = garment;
  return rest;
}

/**
 * The form once the stored garment changed from `before` to `after`. A wear mark (only the wear
 * count, the last wear and the change time moved) keeps the edits and takes the new wear fields,
 * so saving them later does not undo the wear; any other change replaces the form with what is
 * stored now, unsaved edits and all.
 */
export function followStored(form: Garment | undefined, before: Garment | undefined, after: Garment | undefined): Garment | undefined {
  if (!form || !before || !after || form.id !== after.id || recordText(withoutWear(before)) !== recordText(withoutWear(after))) return after;
  const next: Record<string, unknown> = { ...form };
  for (const field of WEAR_FIELDS) {
    if (after[field] === undefined) delete next[field];
    else next[field] = after[field];
  }
  return next as unknown as Garment;
}

/**
 * The garment's fields the form never edits: its identity, its picture and rig (their own screens
 * save them), the wear marks, the archive and the times. Every other field, one added later too,
 * is the form's and counts as an edit.
 */
const UNEDITED_FIELDS = [
  'id',
  'imageUri',
  'thumbUri',
  'imageWidth',
  'imageHeight',
  'rig',
  'wearCount',
  'lastWornAt',
  'archivedAt',
  'createdAt',
  'updatedAt',
] as const satisfies readonly (keyof Garment)[];

/** What the form edits of a garment. */
export type EditableGarment = Omit<Garment, (typeof UNEDITED_FIELDS)[number]>;

/** The garment as the form sees it; a missing price is the same as 0. */
function editable(garment: Garment): EditableGarment {
  const projection: Record<string, unknown> = { ...garment };
  for (const field of UNEDITED_FIELDS) delete projection[field];
  projection.price = garment.price ?? 0;
  return projection as unknown as EditableGarment;
}

/** Whether saving the form would change what the wardrobe knows about the garment. */
export function formChanged(form: Garment, stored: Garment): boolean {
  return recordText(editable(form)) !== recordText(editable(stored));
}

/** The price field's text: the digits of the price, empty without one. */
export function priceText(price: number | undefined): string {
  return price === undefined ? '' : String(Math.max(0, Math.round(price)));
}

/** The price typed: only its digits, at most the first nine; none when no digit is left. */
export function parsePrice(text: string): number | undefined {
  const digits = text.replace(/\D/g, '').slice(0, PRICE_DIGITS);
  return digits === '' ? undefined : Number(digits);
}

/** The form with the typed price set, or without a price. */
export function withPrice(form: Garment, text: string): Garment {
  const { price: _old, ...rest } = form;
  const price = parsePrice(text);
  return price === undefined ? rest : { ...rest, price };
}

/** Whether a swatch is marked: the exact hex text is among the colours. */
export function colorChosen(colors: readonly string[] | undefined, hex: string): boolean {
  return (colors ?? []).includes(hex);
}

/**
 * A swatch tapped: a chosen colour is removed; another is added last while fewer than three are
 * chosen. With three (or more, from elsewhere) chosen, an unchosen swatch changes nothing.
 */
export function toggleColor(colors: readonly string[] | undefined, hex: string): string[] {
  const held = [...(colors ?? [])];
  if (held.includes(hex)) return held.filter((c) => c !== hex);
  if (held.length >= MAX_COLORS) return held;
  return [...held, hex];
}

/** A season chip tapped: removed when held, otherwise added last. */
export function toggleSeason(seasons: readonly Season[] | undefined, season: Season): Season[] {
  const held = [...(seasons ?? [])];
  return held.includes(season) ? held.filter((s) => s !== season) : [...held, season];
}

/** The form with the material typed; an empty field leaves no material. */
export function withMaterial(form: Garment, typed: string): Garment {
  const { material: _old, ...tags } = form.tags;
  const text = cleanText(typed);
  return { ...form, tags: text === '' ? tags : { ...form.tags, material: text } };
}

/** The form with some tags replaced. */
export function withTags(form: Garment, patch: Partial<GarmentTags>): Garment {
  return { ...form, tags: { ...form.tags, ...patch } };
}

/** The form's own fields as they are stored: a blank name takes the category's, the tags its category. */
function settled(form: Garment, now: number): Garment {
  return {
    ...form,
    name: garmentName(form.name, form.category),
    tags: {
      ...form.tags,
      category: form.category,
      ...(form.tags.notes != null ? { notes: cleanLines(form.tags.notes) } : {}),
      ...(form.tags.material != null ? { material: cleanText(form.tags.material) } : {}),
    },
    updatedAt: now,
  };
}

/** The garment "Сохранить" stores: the rig is kept with the category, rebuilt from its template otherwise. */
export function savedGarment(form: Garment, stored: Garment, now: number): Garment {
  const rig =
    form.category === stored.category
      ? form.rig
      : rigFromTemplate(form.category, { x: 0, y: 0, width: form.imageWidth, height: form.imageHeight });
  return { ...settled(form, now), rig };
}

/** The form with a new picture: both image fields, its size, and a rig laid over it. */
export function withImage(form: Garment, image: ImageFile, now: number): Garment {
  return {
    ...settled(form, now),
    imageUri: image.uri,
    thumbUri: image.uri,
    imageWidth: image.width,
    imageHeight: image.height,
    rig: rigFromTemplate(form.category, { x: 0, y: 0, width: image.width, height: image.height }),
  };
}

/** The stored garment moved to the archive, or back from it. */
export function archiveToggled(stored: Garment, now: number): Garment {
  const { archivedAt, ...rest } = stored;
  return archivedAt === undefined ? { ...rest, archivedAt: now, updatedAt: now } : { ...rest, updatedAt: now };
}

/** The size of a picture used as it is: its own, else the garment's, else 1000 x 1000. */
export function pictureSize(
  picture: { width: number; height: number },
  garment: { imageWidth: number; imageHeight: number },
): { width: number; height: number } {
  if (picture.width > 0 && picture.height > 0) return { width: picture.width, height: picture.height };
  if (garment.imageWidth > 0 && garment.imageHeight > 0) return { width: garment.imageWidth, height: garment.imageHeight };
  return { width: FALLBACK_SIDE, height: FALLBACK_SIDE };
}
