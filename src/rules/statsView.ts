// What the statistics screen shows, worked out from the garments, the outfits and the wear log of
// the last six months. The figures are the user's own (`ownWardrobe`): the example wardrobe's
// garments and wears count nowhere, the wears of garments since deleted still count in the months,
// as on the calendar. Pure: reads only its arguments.
import {
  GARMENT_CATEGORY_SHORT,
  type Garment,
  type GarmentCategory,
  type Outfit,
  type WearEvent,
} from '@/db/records';
import { colorName } from '@/capture/colors';
import { demoLeftOut, isOwnWear, ownGarments } from './ownWardrobe';
import { byLeastWorn, costPerWear, daysSinceWorn, formatRubles, pluralRu, wardrobeValue, type WardrobeValue } from './wearStats';

export const SHORT_MONTHS = ['янв', 'фев', 'мар', 'апр', 'май', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'] as const;

/** Months in the chart, the current one last. */
export const CHART_MONTHS = 6;
export const TOP_COLOURS = 6;
export const LIST_LIMIT = 5;
/** A garment worn within this many days is not forgotten. */
export const FORGOTTEN_AFTER_DAYS = 30;
/** Shortest bar of a month with wears and of one without, as parts of the bar area. */
export const MIN_BAR = 0.06;
export const EMPTY_BAR = 0.01;

export interface MonthBar {
  label: string;
  count: number;
  /** Height as a part of the bar area, 0.01 to 1. */
  fraction: number;
}

export interface CategoryBar {
  category: GarmentCategory;
  label: string;
  count: number;
  /** Length as a part of the track, up to 1. */
  fraction: number;
}

export interface ColourCount {
  hex: string;
  name: string;
  count: number;
}

export interface NamedLine {
  id: string;
  name: string;
  detail: string;
}

export interface StatsView {
  garmentCount: number;
  outfitCount: number;
  wearSum: number;
  months: MonthBar[];
  categories: CategoryBar[];
  colours: ColourCount[];
  value: WardrobeValue;
  /** The wardrobe's value and the average cost per wear: only with prices on and something priced. */
  money: { total: string; averagePerWear: string } | null;
  /** The example wardrobe is held and left out of every figure: the screen says so. */
  demoLeftOut: boolean;
  neverWorn: number;
  /** Wears per garment, one decimal at most, with a decimal comma and its word: "1,7 раза". */
  averageWears: string;
  mostWorn: NamedLine[];
  forgotten: NamedLine[];
  lastOutfit: { name: string; when: string } | null;
}

/** Local midnight of the first day of the oldest charted month: where the wear log is read from. */
export function chartStart(now: number): number {
  const date = new Date(now);
  return new Date(date.getFullYear(), date.getMonth() - (CHART_MONTHS - 1), 1).getTime();
}

const monthIndex = (date: Date) => date.getFullYear() * 12 + date.getMonth();

/** Whole local calendar days from `time` to `now` (yesterday at 23:59 is 1 at 00:01 today). */
export function calendarDaysBetween(time: number, now: number): number {
  const a = new Date(time);
  const b = new Date(now);
  // Both dates at UTC midnight: UTC has no daylight saving, so the difference is whole days.
  const utcA = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const utcB = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((utcB - utcA) / 86_400_000);
}

let shortDayMonth: Intl.DateTimeFormat | undefined;

/** "сегодня", "вчера", "3 дня назад" by local calendar dates, or the date ("12 мая") from a week on. */
export function relativeCalendarDay(time: number, now: number): string {
  const days = calendarDaysBetween(time, now);
  if (days <= 0) return 'сегодня';
  if (days === 1) return 'вчера';
  if (days < 7) return `${days} ${pluralRu(days, 'день', 'дня', 'дней')} назад`;
  shortDayMonth ??= new Intl.DateTimeFormat('ru', { day: 'numeric', month: 'short' });
  return shortDayMonth.format(new Date(time));
}

/** The last wear's day, or "давно" for a garment whose last-worn time never reached the device. */
export function lastWornText(garment: Pick<Garment, 'lastWornAt'>, now: number): string {
  const time = garment.lastWornAt;
  if (time == null || !Number.isFinite(time)) return 'давно';
  return relativeCalendarDay(time, now);
}

/** "2 раза", "5 раз", "1,5 раза": a fraction takes the form of "few". */
export function averageTimesText(value: number): string {
  const rounded = Math.round(value * 10) / 10;
  const word = Number.isInteger(rounded) ? pluralRu(rounded, 'раз', 'раза', 'раз') : 'раза';
  return `${decimalText(rounded)} ${word}`;
}

/** One decimal at most, with a decimal comma: 2, 1,5, 0,3. */
export function decimalText(value: number): string {
  return String(Math.round(value * 10) / 10).replace('.', ',');
}

/** A month bar's height: its share of the largest month, at least 6 % when worn and 1 % when not. */
export function barFraction(count: number, scale: number): number {
  if (count <= 0) return EMPTY_BAR;
  return Math.max(MIN_BAR, Math.min(1, count / Math.max(1, scale)));
}

/** Counts per key, most first; equal counts keep their first appearance's order. */
function countsInOrder<K>(keys: Iterable<K>): [K, number][] {
  const counts = new Map<K, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1]);
}

function monthBars(events: readonly WearEvent[], now: number): MonthBar[] {
  const today = new Date(now);
  const current = monthIndex(today);
  // Local midnights of the charted months' first days and of the next month's: comparing times
  // with them places each wear without building a date per event.
  const starts = Array.from({ length: CHART_MONTHS + 1 }, (_, k) =>
    new Date(today.getFullYear(), today.getMonth() - (CHART_MONTHS - 1) + k, 1).getTime(),
  );
  const counts = new Array<number>(CHART_MONTHS).fill(0);
  for (const event of events) {
    const time = event.wornAt;
    if (!(time >= starts[0]! && time < starts[CHART_MONTHS]!) || !isOwnWear(event)) continue;
    let k = CHART_MONTHS - 1;
    while (time < starts[k]!) k -= 1;
    counts[k]! += 1;
  }
  const scale = Math.max(1, ...counts);
  return counts.map((count, i) => {
    const month = (((current - (CHART_MONTHS - 1 - i)) % 12) + 12) % 12;
    return { label: SHORT_MONTHS[month]!, count, fraction: barFraction(count, scale) };
  });
}

/** The `limit` most worn garments, most first; equal counts keep the list's order (a stable pick). */
function topByWears(garments: readonly Garment[], limit: number): Garment[] {
  const top: Garment[] = [];
  for (const garment of garments) {
    const wears = garment.wearCount ?? 0;
    if (top.length === limit && wears <= (top[limit - 1]!.wearCount ?? 0)) continue;
    let at = top.length;
    while (at > 0 && (top[at - 1]!.wearCount ?? 0) < wears) at -= 1;
    top.splice(at, 0, garment);
    if (top.length > limit) top.pop();
  }
  return top;
}

/** Every tag colour of the garments, lower-cased, in order. */
function* tagColours(garments: readonly Garment[]): Generator<string> {
  for (const garment of garments) for (const hex of garment.tags?.colors ?? []) yield hex.toLowerCase();
}

export interface StatsInput {
  garments: readonly Garment[];
  outfits: readonly Outfit[];
  /** The wear log from `chartStart(now)` on. */
  events: readonly WearEvent[];
  showPrices: boolean;
  now: number;
}

export function statsView({ garments: held, outfits, events, showPrices, now }: StatsInput): StatsView {
  const garments = ownGarments(held);

  let wearSum = 0;
  let neverWorn = 0;
  for (const garment of garments) {
    const wears = garment.wearCount ?? 0;
    wearSum += wears;
    if (wears <= 0) neverWorn += 1;
  }

  const categoryCounts = countsInOrder(garments.map((garment) => garment.category));
  const categoryScale = Math.max(1, ...categoryCounts.map(([, count]) => count));
  const categories = categoryCounts.map(([category, count]) => ({
    category,
    label: GARMENT_CATEGORY_SHORT[category] ?? category,
    count,
    fraction: count / categoryScale,
  }));

  const colours = countsInOrder(tagColours(garments))
    .slice(0, TOP_COLOURS)
    .map(([hex, count]) => ({ hex, name: colorName(hex), count }));

  const value = wardrobeValue(garments);
  const money =
    showPrices && value.total > 0
      ? {
          total: formatRubles(value.total),
          averagePerWear: value.averageCostPerWear ? formatRubles(value.averageCostPerWear) : '—',
        }
      : null;

  const mostWorn = topByWears(garments, LIST_LIMIT).map((garment) => {
    const wears = garment.wearCount ?? 0;
    const cost = showPrices && garment.price ? ` · ${formatRubles(costPerWear(garment.price, wears) ?? 0)}` : '';
    return { id: garment.id, name: garment.name, detail: `${wears}${cost}` };
  });

  // Archived garments were put away on purpose, and one worn within the last month is in use:
  // neither is forgotten.
  const forgotten = byLeastWorn(
    garments.filter(
      (garment) =>
        (garment.wearCount ?? 0) > 0 && garment.archivedAt == null && daysSinceWorn(garment.lastWornAt, now) >= FORGOTTEN_AFTER_DAYS,
    ),
    now,
  )
    .slice(0, LIST_LIMIT)
    .map((garment) => ({ id: garment.id, name: garment.name, detail: lastWornText(garment, now) }));

  let last: Outfit | null = null;
  for (const outfit of outfits) {
    if (outfit.lastWornAt != null && (last === null || outfit.lastWornAt > last.lastWornAt!)) last = outfit;
  }

  return {
    garmentCount: garments.length,
    outfitCount: outfits.length,
    wearSum,
    months: monthBars(events, now),
    categories,
    colours,
    value,
    money,
    demoLeftOut: demoLeftOut(held),
    neverWorn,
    averageWears: averageTimesText(garments.length === 0 ? 0 : wearSum / garments.length),
    mostWorn,
    forgotten,
    lastOutfit: last ? { name: last.name, when: relativeCalendarDay(last.lastWornAt!, now) } : null,
  };
}
