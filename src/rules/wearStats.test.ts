/*
 * Pins the wear arithmetic and the Russian wording built on it with tables of inputs and exact
 * results. The current time is passed in, as the fixed NOW except in the epoch case, so no result
 * depends on the clock. Calendar dates are built in local time, as the formatter reads them, so
 * the printed day does not shift with the machine's time zone.
 */
import { DAY_MS } from '@/db/records';
import { makeGarment } from '@/test/fixtures';
import {
  byExpensiveWear,
  byLeastWorn,
  costPerWear,
  daysSinceWorn,
  formatRubles,
  pluralRu,
  relativeDay,
  wardrobeValue,
  wearSummary,
} from './wearStats';

const HOUR = 3_600_000;
const NBSP = '\u00A0';
// Half past midnight, local time: a time one hour earlier lies on the previous calendar date.
const NOW = new Date(2026, 2, 15, 0, 30).getTime();

// The teens are the trap: 112 ends in 2, but its remainder by 100 is 12, so it takes the third
// form and not the second.
describe('pluralRu', () => {
  it.each([
    [1, 'день'], [21, 'день'], [101, 'день'], [1001, 'день'],
    [2, 'дня'], [3, 'дня'], [4, 'дня'], [22, 'дня'], [24, 'дня'], [102, 'дня'],
    [0, 'дней'], [5, 'дней'], [11, 'дней'], [12, 'дней'], [14, 'дней'], [20, 'дней'],
    [25, 'дней'], [30, 'дней'], [111, 'дней'], [112, 'дней'], [114, 'дней'],
  ])('%i takes "%s"', (n, form) => {
    expect(pluralRu(n, 'день', 'дня', 'дней')).toBe(form);
  });
});

describe('costPerWear', () => {
  // The divisor is at least 1, so zero or missing wears give the full price. Results are rounded
  // to whole roubles: 5000 / 3 gives 1667 and 5 / 2 gives 3. Without a positive price the answer
  // is null, not 0.
  it.each([
    [5000, 0, 5000],
    [5000, undefined, 5000],
    [5000, 3, 1667],
    [5, 2, 3],
    [1000, 4, 250],
    [0, 4, null],
    [undefined, 4, null],
    [-300, 1, null],
  ])('price %p worn %p times costs %p a wear', (price, wears, expected) => {
    expect(costPerWear(price, wears)).toBe(expected);
  });
});

describe('wardrobeValue', () => {
  it('sums the prices and averages the cost per wear of priced garments only', () => {
    const value = wardrobeValue([
      makeGarment({ price: 1000, wearCount: 4 }),
      makeGarment({ price: 3000, wearCount: 0 }),
      makeGarment({ price: undefined, wearCount: 9 }),
      makeGarment({ price: 0, wearCount: 2 }),
    ]);
    // The priced garments cost 1000 / 4 = 250 and 3000 / 1 = 3000 a wear, so the average is 3250 /
    // 2 = 1625. Counting the two unpriced ones would halve it.
    expect(value).toEqual({ total: 4000, averageCostPerWear: 1625, priciestPerWear: 3000 });
  });

  it('gives a zero total and no averages for an empty or unpriced wardrobe', () => {
    const none = { total: 0, averageCostPerWear: null, priciestPerWear: null };
    expect(wardrobeValue([])).toEqual(none);
    expect(wardrobeValue([makeGarment({ wearCount: 3 })])).toEqual(none);
  });
});

describe('daysSinceWorn', () => {
  // The difference is floored, then held at 0: a wear five days ahead would otherwise give -5.
  it.each([
    ['never worn', undefined, Infinity],
    ['worn in the future', NOW + 5 * DAY_MS, 0],
    ['23 hours ago', NOW - 23 * HOUR, 0],
    ['exactly a day ago', NOW - DAY_MS, 1],
    ['30 days and a bit ago', NOW - 30 * DAY_MS - HOUR, 30],
  ])('%s gives %p', (_case, lastWornAt, days) => {
    expect(daysSinceWorn(lastWornAt, NOW)).toBe(days);
  });

  // Zero is a valid timestamp, so a missing wear must be told by comparing with null; a truthiness
  // test would give Infinity here.
  it('counts a garment worn at the epoch as worn', () => {
    expect(daysSinceWorn(0, 3 * DAY_MS)).toBe(3);
  });
});

describe('relativeDay', () => {
  // Days are elapsed 24-hour periods: 23:30 on the date before NOW is one hour back and still
  // reads as today, and 47 hours floor to one day.
  it.each([
    ['in the future', NOW + 3 * HOUR, 'сегодня'],
    ['one hour ago, before midnight', NOW - HOUR, 'сегодня'],
    ['23 hours ago', NOW - 23 * HOUR, 'сегодня'],
    ['24 hours ago', NOW - DAY_MS, 'вчера'],
    ['47 hours ago', NOW - 47 * HOUR, 'вчера'],
    ['48 hours ago', NOW - 2 * DAY_MS, '2 дня назад'],
    ['four days ago', NOW - 4 * DAY_MS, '4 дня назад'],
    ['five days ago', NOW - 5 * DAY_MS, '5 дней назад'],
    ['a millisecond short of a week', NOW - 7 * DAY_MS + 1, '6 дней назад'],
  ])('%s is "%s"', (_case, time, text) => {
    expect(relativeDay(time, NOW)).toBe(text);
  });

  it.each([
    [new Date(2026, 2, 5, 12, 0), '5 мар.'],
    [new Date(2026, 1, 28, 23, 59), '28 февр.'],
    [new Date(2025, 4, 9, 8, 0), '9 мая'],
    [new Date(2025, 11, 31, 0, 0), '31 дек.'],
  ])('from a week on writes the local date %p as "%s", without a year', (date, text) => {
    expect(relativeDay(date.getTime(), NOW)).toBe(text);
  });
});

describe('wearSummary', () => {
  it.each([
    [0, 'Ещё не надевали'],
    [undefined, 'Ещё не надевали'],
    [1, 'Надето 1 раз'],
    [3, 'Надето 3 раза'],
    [5, 'Надето 5 раз'],
    [11, 'Надето 11 раз'],
    [22, 'Надето 22 раза'],
  ])('count %p without a last wear reads "%s"', (count, text) => {
    expect(wearSummary(count, undefined, NOW)).toBe(text);
  });

  it('adds the relative day of the last wear', () => {
    expect(wearSummary(4, NOW - 2 * DAY_MS - HOUR, NOW)).toBe('Надето 4 раза · последний раз 2 дня назад');
    expect(wearSummary(1, NOW - HOUR, NOW)).toBe('Надето 1 раз · последний раз сегодня');
  });

  // The count decides before the time is looked at.
  it('says never worn for a count of 0 even with a last-worn time', () => {
    expect(wearSummary(0, NOW - HOUR, NOW)).toBe('Ещё не надевали');
  });
});

describe('formatRubles', () => {
  // Rounding comes before grouping and the sign: -999.6 becomes -1000 and gains a separator, while
  // -0.4 rounds to negative zero, which is not below 0 and gets no minus.
  it.each([
    [0, `0${NBSP}₽`],
    [999, `999${NBSP}₽`],
    [1000, `1${NBSP}000${NBSP}₽`],
    [1500.5, `1${NBSP}501${NBSP}₽`],
    [1234567.4, `1${NBSP}234${NBSP}567${NBSP}₽`],
    [100000, `100${NBSP}000${NBSP}₽`],
    [-1500, `\u22121${NBSP}500${NBSP}₽`],
    [-999.6, `\u22121${NBSP}000${NBSP}₽`],
    [-0.4, `0${NBSP}₽`],
  ])('%p is written %p', (amount, text) => {
    expect(formatRubles(amount)).toBe(text);
  });
});

describe('orderings', () => {
  it('byLeastWorn puts never-worn garments first in input order, then the longest unworn', () => {
    const yesterday = makeGarment({ id: 'yesterday', lastWornAt: NOW - DAY_MS });
    const neverA = makeGarment({ id: 'never-a' });
    const monthAgo = makeGarment({ id: 'month', lastWornAt: NOW - 30 * DAY_MS });
    const neverB = makeGarment({ id: 'never-b' });
    const input = [yesterday, neverA, monthAgo, neverB];

    expect(byLeastWorn(input, NOW).map((g) => g.id)).toEqual(['never-a', 'never-b', 'month', 'yesterday']);
    expect(input.map((g) => g.id)).toEqual(['yesterday', 'never-a', 'month', 'never-b']);
  });

  it('byLeastWorn keeps garments worn on the same elapsed day in input order', () => {
    const ids = ['b', 'a', 'c'];
    // These lie 72, 73 and 74 hours back, three whole days each, so the keys tie. Sorting by the
    // raw time would give c, a, b.
    const sameDay = ids.map((id, i) => makeGarment({ id, lastWornAt: NOW - 3 * DAY_MS - i * HOUR }));
    expect(byLeastWorn(sameDay, NOW).map((g) => g.id)).toEqual(ids);
  });

  it('byExpensiveWear puts the dearest wear first and unpriced garments last, stably', () => {
    const input = [
      makeGarment({ id: 'unpriced-1' }),
      makeGarment({ id: 'cheap', price: 1000, wearCount: 10 }),
      makeGarment({ id: 'dear', price: 9000, wearCount: 1 }),
      makeGarment({ id: 'tie-1', price: 3000, wearCount: 3 }),
      makeGarment({ id: 'unpriced-2', price: 0, wearCount: 2 }),
      makeGarment({ id: 'tie-2', price: 1000, wearCount: 0 }),
    ];
    // The keys are 9000, 1000, 1000 and 100, with -1 for the two unpriced garments, so equal keys
    // fall back to input order.
    expect(byExpensiveWear(input).map((g) => g.id)).toEqual(['dear', 'tie-1', 'tie-2', 'cheap', 'unpriced-1', 'unpriced-2']);
    expect(input[0].id).toBe('unpriced-1');
  });
});
