// The days an outfit can be planned on, as the day chooser lists them: today and the days ahead,
// named the way a person says them ("Завтра, чт 25 декабря").
import { GARMENT_CATEGORY_SHORT, type Garment } from '@/db/records';
import { dayKey } from '@/rules/calendarMonth';

export interface DayChoice {
  /** The local calendar date, "2026-12-25". */
  day: string;
  label: string;
}

const WEEKDAYS = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'];
const MONTHS = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];

/** The local calendar date of a date, as the calendar keys its days. */
export const localDay = (date: Date): string => dayKey(date.getTime());

/** "чт 25 декабря". */
export function dayName(date: Date): string {
  return `${WEEKDAYS[date.getDay()]} ${date.getDate()} ${MONTHS[date.getMonth()]}`;
}

/** The date a day key names, at local noon; null for a text that is no date. */
export function dateOfDay(day: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
  return localDay(date) === day ? date : null;
}

/**
 * `count` days from the day of `now` on (today first unless `fromTomorrow`), by calendar
 * arithmetic, so a daylight-saving change never skips or repeats a date.
 */
export function upcomingDays(now: Date, count = 7, fromTomorrow = false): DayChoice[] {
  const out: DayChoice[] = [];
  const start = fromTomorrow ? 1 : 0;
  for (let offset = start; offset < start + count; offset += 1) {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12);
    const name = dayName(date);
    const label = offset === 0 ? `Сегодня, ${name}` : offset === 1 ? `Завтра, ${name}` : name[0].toUpperCase() + name.slice(1);
    out.push({ day: localDay(date), label });
  }
  return out;
}

/**
 * The name of a planned set of garments: its pieces' names in order ("Рубашка, Джинсы, Кеды"), a
 * nameless piece by its category. It stays true on the day itself and in the evening reminder
 * before it, as a forecast made when planning would not.
 */
export function piecesLabel(pieces: readonly Pick<Garment, 'name' | 'category'>[]): string {
  return pieces.map((piece) => piece.name.trim() || GARMENT_CATEGORY_SHORT[piece.category] || 'Вещь').join(', ');
}
