// The packing list of a trip: how many garments of each category a trip of some days needs, which
// garments go (the longest unworn first), the shared text, and the list's edits (tick, remove).
// Plain data in, plain data out; storage lives in ./trip.
import { GARMENT_CATEGORY_SHORT, type Garment, type GarmentCategory } from '@/db/records';
import { pluralRu } from './wearStats';

/** One garment to pack, with its category as it was when the list was made. */
export interface PackingLine {
  garmentId: string;
  category: string;
}

/** The one stored trip. */
export interface Trip {
  /** The trip length the list was made for. */
  days: number;
  lines: PackingLine[];
  /** Ids of the garments ticked off as packed. */
  checked: string[];
  /** Time of the last save, ms since the epoch. */
  updatedAt: number;
}

export type PackingCounts = Record<GarmentCategory, number>;

/** The day choices the screen offers. */
export const TRIP_DAY_CHOICES = [2, 3, 5, 7, 10, 14] as const;

/** The length chosen when no list is stored, or when the stored length is unusable. */
export const DEFAULT_TRIP_DAYS = 5;

/** Categories in the order the list is filled: bottoms lead, before the tops. */
export const PACKING_ORDER: readonly GarmentCategory[] = ['bottom', 'top', 'knit', 'dress', 'outerwear', 'shoes', 'bag', 'accessory'];

const hold = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Garments per category for a trip of `days` days. */
export function packingCounts(days: number): PackingCounts {
  const rounded = Math.floor(days + 0.5);
  const t = hold(Number.isFinite(rounded) ? rounded : 1, 1, 30);
  return {
    top: t,
    bottom: Math.ceil(t / 2),
    knit: Math.ceil(t / 3),
    dress: Math.floor(t / 4),
    outerwear: 1,
    shoes: hold(Math.ceil(t / 5), 1, 2),
    bag: 1,
    accessory: Math.min(2, Math.ceil(t / 7)),
  };
}

/** "день", "дня" or "дней", the word that follows the number of days. */
export function dayWord(days: number): string {
  return pluralRu(days, 'день', 'дня', 'дней');
}

/** "5 дней". */
export function daysText(days: number): string {
  return `${days} ${dayWord(days)}`;
}

/**
 * The packing list for `days` days from the wardrobe `garments`: per category, in `PACKING_ORDER`,
 * its count of garments, never-worn first, then the one worn longest ago; equal times keep the
 * wardrobe's order. Archived garments stay at home.
 */
export function buildPackingList(garments: readonly Garment[], days: number): PackingLine[] {
  const counts = packingCounts(days);
  const groups = new Map<GarmentCategory, Garment[]>();
  for (const garment of garments) {
    if (garment.archivedAt != null) continue;
    const group = groups.get(garment.category);
    if (group) group.push(garment);
    else groups.set(garment.category, [garment]);
  }
  const lines: PackingLine[] = [];
  for (const category of PACKING_ORDER) {
    const count = counts[category];
    const group = groups.get(category);
    if (count === 0 || !group) continue;
    // Array.prototype.sort is stable, so equal times keep the wardrobe's order.
    const picked = [...group].sort((a, b) => (a.lastWornAt ?? 0) - (b.lastWornAt ?? 0)).slice(0, count);
    for (const garment of picked) lines.push({ garmentId: garment.id, category });
  }
  return lines;
}

/**
 * The lines whose garment is still in the wardrobe, each garment once, in list order. A deleted
 * garment's line can be neither ticked nor removed, so it neither shows nor counts.
 */
export function liveLines(lines: readonly PackingLine[], garments: readonly Garment[]): PackingLine[] {
  const byId = new Map(garments.map((garment) => [garment.id, garment]));
  const seen = new Set<string>();
  const live: PackingLine[] = [];
  for (const line of lines) {
    const garment = byId.get(line.garmentId);
    if (!garment || seen.has(line.garmentId)) continue;
    seen.add(line.garmentId);
    // A line stored without its category goes under the garment's own.
    live.push(line.category ? line : { ...line, category: garment.category });
  }
  return live;
}

/** The text to share: a title with the trip's length, an empty line, then one "• name" per garment still in the wardrobe. */
export function packingText(lines: readonly PackingLine[], garments: readonly Garment[], days: number): string {
  const byId = new Map(garments.map((garment) => [garment.id, garment]));
  const names = lines.flatMap((line) => {
    const garment = byId.get(line.garmentId);
    return garment ? [`• ${garment.name}`] : [];
  });
  return [`Чемодан на ${daysText(days)}`, '', ...names].join('\n');
}

/** The plan line under the list, for the chosen length. */
export function planText(days: number): string {
  const c = packingCounts(days);
  return (
    `План на ${daysText(days)}: верх — ${c.top}, низ — ${c.bottom}, трикотаж — ${c.knit}, ` +
    `верхняя одежда — ${c.outerwear}, обувь — ${c.shoes}.`
  );
}

/** A category's heading in the list: its short label in capitals, or the raw key it was stored under. */
export function categoryHeading(category: string): string {
  const label = (GARMENT_CATEGORY_SHORT as Record<string, string | undefined>)[category];
  return (label ?? category).toUpperCase();
}

export interface PackingGroup {
  category: string;
  lines: PackingLine[];
}

/** The lines grouped by category, groups in the order their category first occurs. */
export function groupLines(lines: readonly PackingLine[]): PackingGroup[] {
  const groups: PackingGroup[] = [];
  const byCategory = new Map<string, PackingGroup>();
  for (const line of lines) {
    let group = byCategory.get(line.category);
    if (!group) {
      group = { category: line.category, lines: [] };
      byCategory.set(line.category, group);
      groups.push(group);
    }
    group.lines.push(line);
  }
  return groups;
}

/** The trip with only the lines whose garment is still in the wardrobe, and only their ticks. */
export function pruneTrip(trip: Trip, garments: readonly Garment[]): Trip {
  const lines = liveLines(trip.lines, garments);
  const ids = new Set(lines.map((line) => line.garmentId));
  return { ...trip, lines, checked: [...new Set(trip.checked)].filter((id) => ids.has(id)) };
}

/** Packed and total garments of the trip, counting only garments still in the wardrobe. */
export function tripProgress(trip: Trip, garments: readonly Garment[]): { packed: number; total: number } {
  const pruned = pruneTrip(trip, garments);
  return { packed: pruned.checked.length, total: pruned.lines.length };
}

/** A fresh list for `days` days: every tick cleared. */
export function newTrip(garments: readonly Garment[], days: number, now: number): Trip {
  return { days, lines: buildPackingList(garments, days), checked: [], updatedAt: now };
}

/** The garment ticked off, or back on the list when it was ticked. The trip keeps its own length. */
export function toggleTick(trip: Trip, garmentId: string, now: number): Trip {
  if (!trip.lines.some((line) => line.garmentId === garmentId)) return trip;
  const checked = trip.checked.includes(garmentId)
    ? trip.checked.filter((id) => id !== garmentId)
    : [...trip.checked, garmentId];
  return { ...trip, checked, updatedAt: now };
}

/** The garment's line and its tick dropped. */
export function removeLine(trip: Trip, garmentId: string, now: number): Trip {
  return {
    ...trip,
    lines: trip.lines.filter((line) => line.garmentId !== garmentId),
    checked: trip.checked.filter((id) => id !== garmentId),
    updatedAt: now,
  };
}

/** The list emptied, the length kept. */
export function resetTrip(trip: Trip, now: number): Trip {
  return { ...trip, lines: [], checked: [], updatedAt: now };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The stored trip read from its JSON text: null for no text, unreadable JSON or `lines` that is not
 * a list. Unusable fields take defaults: the length 5 days, no ticks, time 0; entries of `lines`
 * without a text `garmentId` are skipped.
 */
export function parseTrip(text: string | null): Trip | null {
  if (text === null) return null;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(stored) || !Array.isArray(stored.lines)) return null;
  const days = Math.floor(Number(stored.days) + 0.5);
  const lines: PackingLine[] = [];
  for (const entry of stored.lines as unknown[]) {
    if (!isObject(entry) || typeof entry.garmentId !== 'string') continue;
    lines.push({ garmentId: entry.garmentId, category: typeof entry.category === 'string' ? entry.category : '' });
  }
  const checked = Array.isArray(stored.checked)
    ? (stored.checked as unknown[]).filter((id): id is string => typeof id === 'string')
    : [];
  const updatedAt = typeof stored.updatedAt === 'number' && Number.isFinite(stored.updatedAt) ? stored.updatedAt : 0;
  return { days: Number.isFinite(days) && days >= 1 ? days : DEFAULT_TRIP_DAYS, lines, checked, updatedAt };
}

/** The trip as the JSON text it is stored under. */
export function serializeTrip(trip: Trip): string {
  return JSON.stringify({ days: trip.days, lines: trip.lines, checked: trip.checked, updatedAt: trip.updatedAt });
}
