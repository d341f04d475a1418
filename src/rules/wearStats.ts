// Wear arithmetic and the Russian number formats the screens show with it.
// Pure: reads only its arguments and, where no "now" is given, the clock.
import { DAY_MS, type Garment } from '@/db/records';

/** What the wardrobe cost and what one wear of it costs, in roubles. */
export interface WardrobeValue {
  total: number;
  averageCostPerWear: number | null;
  priciestPerWear: number | null;
}

const NBSP = '\u00A0';
const MINUS = '\u2212';

/** Elapsed 24-hour periods from `from` to `to`, not calendar dates. */
function daysBetween(from: number, to: number): number {
  return Math.floor((to - from) / DAY_MS);
}

/** The Russian plural form for `n`: 1, 21, 101 take `one`; 2–4, 22–24 `few`; 0, 5–20, 111–114 `many`. */
export function pluralRu(n: number, one: string, few: string, many: string): string {
  const r10 = Math.abs(n) % 10;
  const r100 = Math.abs(n) % 100;
  if (r10 === 1 && r100 !== 11) return one;
  if (r10 >= 2 && r10 <= 4 && (r100 < 10 || r100 >= 20)) return few;
  return many;
}

/** Price per wear in whole roubles; an unworn garment's is its price. Null without a positive price. */
export function costPerWear(price: number | undefined, wearCount = 0): number | null {
  if (price === undefined || !(price > 0)) return null;
  return Math.round(price / Math.max(1, wearCount));
}

export function wardrobeValue(garments: readonly Garment[]): WardrobeValue {
  let total = 0;
  let sum = 0;
  let count = 0;
  let priciest: number | null = null;
  for (const garment of garments) {
    if (!garment.price) continue;
    total += garment.price;
    const cost = costPerWear(garment.price, garment.wearCount);
    if (cost === null) continue;
    sum += cost;
    count += 1;
    if (priciest === null || cost > priciest) priciest = cost;
  }
  return {
    total,
    averageCostPerWear: count === 0 ? null : Math.round(sum / count),
    priciestPerWear: priciest,
  };
}

/** Whole days since the last wear, never negative; infinity for a garment never worn. */
export function daysSinceWorn(lastWornAt?: number, now: number = Date.now()): number {
  if (lastWornAt == null) return Number.POSITIVE_INFINITY;
  return Math.max(0, daysBetween(lastWornAt, now));
}

/** Stable sort on a numeric key, largest first (infinities included). */
function sortByKeyDescending<T>(items: readonly T[], key: (item: T) => number): T[] {
  return items
    .map((item, index) => ({ item, index, key: key(item) }))
    .sort((a, b) => (a.key > b.key ? -1 : a.key < b.key ? 1 : a.index - b.index))
    .map((entry) => entry.item);
}

/** Never-worn garments first (in their given order), then the longest since last worn. */
export function byLeastWorn(garments: readonly Garment[], now: number = Date.now()): Garment[] {
  return sortByKeyDescending(garments, (garment) => daysSinceWorn(garment.lastWornAt, now));
}

/** The dearest wear first; garments without a price go to the end in their given order. */
export function byExpensiveWear(garments: readonly Garment[]): Garment[] {
  return sortByKeyDescending(garments, (garment) => costPerWear(garment.price, garment.wearCount) ?? -1);
}

let dayMonthFormat: Intl.DateTimeFormat | undefined;

/** "5 мар.": the day number and the locale's abbreviated month, in the local time zone. */
function formatDayMonth(time: number): string {
  dayMonthFormat ??= new Intl.DateTimeFormat('ru', { day: 'numeric', month: 'short' });
  return dayMonthFormat.format(new Date(time));
}

/** "сегодня", "вчера", "3 дня назад", or the date ("12 мая") from a week on. */
export function relativeDay(time: number, now: number = Date.now()): string {
  const days = daysBetween(time, now);
  if (days <= 0) return 'сегодня';
  if (days === 1) return 'вчера';
  if (days < 7) return `${days} ${pluralRu(days, 'день', 'дня', 'дней')} назад`;
  return formatDayMonth(time);
}

/** "Надето 3 раза · последний раз вчера", or "Ещё не надевали". */
export function wearSummary(wearCount?: number, lastWornAt?: number, now: number = Date.now()): string {
  if (!wearCount) return 'Ещё не надевали';
  const times = `${wearCount} ${pluralRu(wearCount, 'раз', 'раза', 'раз')}`;
  if (lastWornAt == null) return `Надето ${times}`;
  return `Надето ${times} · последний раз ${relativeDay(lastWornAt, now)}`;
}

/**
 * Whole roubles with digit groups of three: "1 234 567 ₽", "−1 500 ₽" (no-break spaces, a true minus).
 * Written out by hand: the Russian locale's number format writes a hyphen for the minus, and its
 * group separator and grouping of four-digit numbers depend on the engine's locale data.
 */
export function formatRubles(amount: number): string {
  const rounded = Math.round(amount);
  const digits = String(Math.abs(rounded)).replace(/\B(?=(\d{3})+$)/g, NBSP);
  return `${rounded < 0 ? MINUS : ''}${digits}${NBSP}₽`;
}
