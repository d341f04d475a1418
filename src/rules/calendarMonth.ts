// The wear calendar's arithmetic: months, the grid of a month, day keys and what the wear log says
// about a month and a day. Dates are local calendar dates throughout; months and days are stepped
// with the Date constructor's fields, never by adding a fixed number of milliseconds, so a day that
// changes the clock (daylight saving) is still one day. Pure: reads only its arguments.
import type { Garment, WearEvent } from '@/db/records';
import { formatRubles, pluralRu } from './wearStats';

/** A calendar month: the full year and the month, 0 for January. */
export interface Month {
  year: number;
  month: number;
}

/** One square of the grid: a day of the month, or a blank (null). */
export interface DayCell {
  day: number;
  key: string;
}

/** Wear events from `from` (inclusive) to `to` (exclusive), local midnights. */
export interface EventWindow {
  from: number;
  to: number;
}

export const MONTH_NAMES = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
] as const;

export const WEEKDAY_HEADS = ['ПН', 'ВТ', 'СР', 'ЧТ', 'ПТ', 'СБ', 'ВС'] as const;

/** At most this many dots under a day's number. */
export const MAX_DOTS = 3;
/** Rows in the month's most-worn list. */
export const MOST_WORN_LIMIT = 5;

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-03-05": the local calendar date of a time. */
export function dayKey(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The day key of a day of a month (`day` from 1). */
export function dayKeyOf(month: Month, day: number): string {
  return `${month.year}-${pad(month.month + 1)}-${pad(day)}`;
}

/** The month a time falls in, locally. */
export function monthOf(time: number): Month {
  const date = new Date(time);
  return { year: date.getFullYear(), month: date.getMonth() };
}

/** The month `delta` months after `month` (before, when negative). */
export function shiftMonth(month: Month, delta: number): Month {
  const index = month.year * 12 + month.month + delta;
  const year = Math.floor(index / 12);
  return { year, month: index - year * 12 };
}

/** Local midnight of the month's first day. */
export function monthStart(month: Month): number {
  return new Date(month.year, month.month, 1).getTime();
}

export function daysInMonth(month: Month): number {
  return new Date(month.year, month.month + 1, 0).getDate();
}

/** "Март 2026". */
export function monthTitle(month: Month): string {
  return `${MONTH_NAMES[month.month]} ${month.year}`;
}

/**
 * The wears a shown month needs: from the first day of the month before it to the first day of the
 * month after the next one, so every wear of the three months is in, the last day's included.
 */
export function eventWindow(month: Month): EventWindow {
  return { from: monthStart(shiftMonth(month, -1)), to: monthStart(shiftMonth(month, 2)) };
}

/** The events of a window, from a list read from its start onwards. */
export function eventsInWindow(events: readonly WearEvent[], window: EventWindow): WearEvent[] {
  return events.filter((event) => event.wornAt >= window.from && event.wornAt < window.to);
}

/**
 * The month's squares, weeks starting on Monday: blanks before the first day (as many as its
 * weekday is past Monday), the days, then blanks to the end of the last week.
 */
export function monthGrid(month: Month): (DayCell | null)[] {
  const leading = (new Date(month.year, month.month, 1).getDay() + 6) % 7;
  const cells: (DayCell | null)[] = Array.from({ length: leading }, () => null);
  const days = daysInMonth(month);
  for (let day = 1; day <= days; day++) cells.push({ day, key: dayKeyOf(month, day) });
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** The events of each day, each day's in the given order (the log's: latest first). */
export function eventsByDay(events: readonly WearEvent[]): Map<string, WearEvent[]> {
  const days = new Map<string, WearEvent[]>();
  for (const event of events) {
    const key = dayKey(event.wornAt);
    const list = days.get(key);
    if (list) list.push(event);
    else days.set(key, [event]);
  }
  return days;
}

/** The events that fall in the month, locally. */
export function monthEvents(events: readonly WearEvent[], month: Month): WearEvent[] {
  const from = monthStart(month);
  const to = monthStart(shiftMonth(month, 1));
  return events.filter((event) => event.wornAt >= from && event.wornAt < to);
}

export interface MonthSummary {
  /** Wears logged in the month. */
  wears: number;
  /** Different garments worn in the month (deleted ones included: their wears stay in the log). */
  garments: number;
  /** Days with at least one wear. */
  days: number;
}

export function monthSummary(events: readonly WearEvent[]): MonthSummary {
  const garments = new Set<string>();
  const days = new Set<string>();
  for (const event of events) {
    garments.add(event.garmentId);
    days.add(dayKey(event.wornAt));
  }
  return { wears: events.length, garments: garments.size, days: days.size };
}

/** "3 вещи за месяц · дней с ноской: 2", or the line of a month without wears. */
export function summaryText(summary: MonthSummary): string {
  if (summary.garments === 0) return 'В этом месяце ещё ничего не отмечали';
  const n = summary.garments;
  return `${n} ${pluralRu(n, 'вещь', 'вещи', 'вещей')} за месяц · дней с ноской: ${summary.days}`;
}

export interface CountedGarment {
  garment: Garment;
  count: number;
}

/**
 * The garments worn most in the month, most first; equal counts keep the order of their first
 * wear in the list (latest first). Garments no longer held are dropped before the list is cut.
 */
export function mostWorn(
  events: readonly WearEvent[],
  garments: ReadonlyMap<string, Garment>,
  limit = MOST_WORN_LIMIT,
): CountedGarment[] {
  const counts = new Map<string, number>();
  for (const event of events) {
    if (!garments.has(event.garmentId)) continue;
    counts.set(event.garmentId, (counts.get(event.garmentId) ?? 0) + 1);
  }
  // Map keeps insertion order and Array.prototype.sort is stable: ties stay in first-wear order.
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, limit)
    .map(([id, count]) => ({ garment: garments.get(id)!, count }));
}

/** "3 раза", "5 раз". */
export function timesText(count: number): string {
  return `${count} ${pluralRu(count, 'раз', 'раза', 'раз')}`;
}

export interface DayRow {
  key: string;
  name: string;
  detail: string;
}

/**
 * One row per garment of the day that is still held, in the order of its latest wear that day
 * (a garment worn twice is one row): the name and the garment's wears, after its price while
 * prices are shown.
 */
export function dayRows(events: readonly WearEvent[], garments: ReadonlyMap<string, Garment>, showPrices: boolean): DayRow[] {
  const rows: DayRow[] = [];
  const listed = new Set<string>();
  for (const event of events) {
    const garment = garments.get(event.garmentId);
    if (!garment || listed.has(garment.id)) continue;
    listed.add(garment.id);
    const times = timesText(garment.wearCount ?? 0);
    const detail = showPrices && garment.price ? `${formatRubles(garment.price)} · ${times}` : times;
    rows.push({ key: garment.id, name: garment.name, detail });
  }
  return rows;
}

let longDayMonth: Intl.DateTimeFormat | undefined;

/** "5 марта": the day of a day key and its month in the genitive, no year. */
export function dayHeading(key: string): string {
  const [year, month, day] = key.split('-').map(Number);
  longDayMonth ??= new Intl.DateTimeFormat('ru', { day: 'numeric', month: 'long' });
  // Noon of that local date: the formatter works in the same local time zone, so the date holds.
  return longDayMonth.format(new Date(year!, month! - 1, day!, 12));
}

/** Dots under a day's number: one per wear, at most three. */
export function dotsFor(count: number): string {
  return '•'.repeat(Math.min(MAX_DOTS, Math.max(0, count)));
}

/**
 * A value that changes whenever the wear log gains or loses entries the wardrobe knows of: the
 * garments held, their summed wear counts and the latest wear. The calendar reloads on a change.
 */
export function wearLogKey(garments: readonly Garment[]): string {
  let sum = 0;
  let latest = 0;
  for (const garment of garments) {
    sum += garment.wearCount ?? 0;
    if (garment.lastWornAt !== undefined && garment.lastWornAt > latest) latest = garment.lastWornAt;
  }
  return `${garments.length}:${sum}:${latest}`;
}

/** Local midnight at the start of the day after the one that holds `now` (a clock change included). */
export function nextLocalMidnight(now: number): number {
  const date = new Date(now);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
}

/** Whether two times fall on the same local calendar date. */
export function sameLocalDay(a: number, b: number): boolean {
  return dayKey(a) === dayKey(b);
}
