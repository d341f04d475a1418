// Runs in the app project (the machine's zone) and again under UTC+3 and UTC-8: every time here is
// built from local fields, so each case must hold in every zone.
import type { Garment, WearEvent } from '@/db/records';
import { makeGarment } from '@/test/fixtures';
import {
  dayHeading,
  dayKey,
  dayRows,
  daysInMonth,
  dotsFor,
  eventWindow,
  eventsByDay,
  eventsInWindow,
  monthEvents,
  monthGrid,
  monthOf,
  monthSummary,
  monthTitle,
  mostWorn,
  nextLocalMidnight,
  sameLocalDay,
  shiftMonth,
  summaryText,
  wearLogKey,
  type Month,
} from './calendarMonth';

/**
 * Takes the month counted from 1, as people write it, and turns it into the Date constructor's
 * zero-based month: local(2026, 3, 5) is noon on 5 March. Noon is the default for cases where the
 * hour doesn't matter.
 */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const wear = (garmentId: string, wornAt: number): WearEvent => ({ garmentId, wornAt });
/**
 * Stands for the garments still held. A wear whose id is not put in here plays the part of a
 * deleted garment's wear.
 */
const byId = (...garments: Garment[]) => new Map(garments.map((g) => [g.id, g]));
/**
 * Written as an escape because it looks like an ordinary space. The expected prices need it
 * between the thousands and before the rouble sign, and a typed space would not compare equal.
 */
const NBSP = '\u00A0';

describe('day keys are local calendar dates', () => {
  // Times at the edges of a day catch a key taken from the UTC date: 23:59 at UTC-8 is already
  // tomorrow in UTC, and 00:00 at UTC+3 is still yesterday.
  it.each([
    ['the first second of a day', local(2026, 3, 5, 0, 0), '2026-03-05'],
    ['23:59 of a day', local(2026, 3, 5, 23, 59), '2026-03-05'],
    ['23:59 of the last day of a month', local(2026, 1, 31, 23, 59), '2026-01-31'],
    ['23:59 of New Year\'s Eve', local(2025, 12, 31, 23, 59), '2025-12-31'],
    ['midnight of New Year', local(2026, 1, 1, 0, 0), '2026-01-01'],
    ['a leap day', local(2024, 2, 29, 18), '2024-02-29'],
    ['23:59 of the day the clocks go forward in America', local(2026, 3, 8, 23, 59), '2026-03-08'],
    ['00:00 after the clocks go back in Europe and America', local(2026, 11, 2, 0, 0), '2026-11-02'],
  ])('%s', (_label, time, key) => {
    expect(dayKey(time)).toBe(key);
    // slice(8) takes the day part and Number drops its leading zero, so '05' must give a heading
    // that starts with "5 ". The space after the number keeps 3 from matching "31".
    expect(dayHeading(key)).toMatch(new RegExp(`^${Number(key.slice(8))} `));
  });

  it.each([
    ['2026-03-05', '5 марта'],
    ['2026-01-31', '31 января'],
    ['2024-02-29', '29 февраля'],
    ['2026-12-01', '1 декабря'],
  ])('the heading of %s is "%s"', (key, heading) => {
    expect(dayHeading(key)).toBe(heading);
  });
});

describe('months', () => {
  // Months count from 0. The -18 case goes through one running month index: 2026 * 12 + 5 - 18 =
  // 24299, whose floor by 12 is 2024 with 11 left over, December 2024.
  it.each<[Month, number, Month]>([
    [{ year: 2026, month: 0 }, -1, { year: 2025, month: 11 }],
    [{ year: 2026, month: 11 }, 1, { year: 2027, month: 0 }],
    [{ year: 2026, month: 11 }, 2, { year: 2027, month: 1 }],
    [{ year: 2026, month: 5 }, -18, { year: 2024, month: 11 }],
    [{ year: 2026, month: 5 }, 0, { year: 2026, month: 5 }],
  ])('%o shifted by %i is %o', (month, delta, expected) => {
    expect(shiftMonth(month, delta)).toEqual(expected);
  });

  // The length is read as day 0 of the following month, which is the last day of this one.
  // December checks that asking for month 12 rolls into the next year and back.
  it.each<[Month, number, string]>([
    [{ year: 2026, month: 1 }, 28, 'Февраль 2026'],
    [{ year: 2024, month: 1 }, 29, 'Февраль 2024'],
    [{ year: 2026, month: 3 }, 30, 'Апрель 2026'],
    [{ year: 2026, month: 11 }, 31, 'Декабрь 2026'],
  ])('%o has %i days and is titled "%s"', (month, days, title) => {
    expect(daysInMonth(month)).toBe(days);
    expect(monthTitle(month)).toBe(title);
  });

  it.each([
    ['23:59 on the last day', local(2026, 3, 31, 23, 59), { year: 2026, month: 2 }],
    ['00:00 on the first day', local(2026, 4, 1, 0, 0), { year: 2026, month: 3 }],
  ])('a time at %s belongs to its own month', (_label, time, month) => {
    expect(monthOf(time)).toEqual(month);
    expect(monthEvents([wear('a', time)], month)).toHaveLength(1);
    // Month bounds are half-open, so a wear at 00:00 on 1 April belongs to April alone. With an
    // inclusive upper bound March would claim it too.
    expect(monthEvents([wear('a', time)], shiftMonth(month, 1))).toHaveLength(0);
    expect(monthEvents([wear('a', time)], shiftMonth(month, -1))).toHaveLength(0);
  });
});

describe('the month grid', () => {
  // Leading blanks are (getDay() + 6) % 7, which turns Sunday's 0 into 6 and Thursday's 4 into 3.
  // Cells are blanks plus days rounded up to whole weeks: March 2026 has 6 + 31 = 37, so 42.
  it.each<[string, Month, number, number]>([
    // [what, month, leading blanks, cells]
    ['June 2026 begins on a Monday', { year: 2026, month: 5 }, 0, 35],
    ['February 2027 (28 days from a Monday) fills four rows', { year: 2027, month: 1 }, 0, 28],
    ['March 2026 begins on a Sunday', { year: 2026, month: 2 }, 6, 42],
    ['January 2026 begins on a Thursday', { year: 2026, month: 0 }, 3, 35],
    ['February 2024 (leap) begins on a Thursday', { year: 2024, month: 1 }, 3, 35],
    ['November 2026 begins on a Sunday, 30 days', { year: 2026, month: 10 }, 6, 42],
  ])('%s', (_label, month, leading, cells) => {
    const grid = monthGrid(month);
    expect(grid).toHaveLength(cells);
    expect(grid.findIndex((cell) => cell !== null)).toBe(leading);
    const days = grid.filter((cell) => cell !== null);
    // Comparing the whole run 1, 2, 3 and so on shows that no day is skipped, repeated or out of
    // order, which the cell count alone would miss.
    expect(days.map((cell) => cell.day)).toEqual(Array.from({ length: daysInMonth(month) }, (_, i) => i + 1));
    // Every day cell sits under the weekday of that date (column 0 is Monday).
    grid.forEach((cell, i) => {
      if (cell) expect((new Date(month.year, month.month, cell.day).getDay() + 6) % 7).toBe(i % 7);
    });
    // A cell's key has the same zero-padded form as dayKey, so it can look up that day's list in
    // the map from eventsByDay.
    expect(days[0]!.key).toBe(`${month.year}-${String(month.month + 1).padStart(2, '0')}-01`);
  });
});

describe('the window of loaded wears', () => {
  const march = { year: 2026, month: 2 };
  // The window around March runs from 1 February up to, but not including, 1 May. The two cases on
  // 30 April would fail if the window stopped at the midnight that begins its last day.
  it.each([
    ['the first moment of the month before', local(2026, 2, 1, 0, 0), true],
    ['the last minute of the month two before', local(2026, 1, 31, 23, 59), false],
    ['noon of the last day of the month after', local(2026, 4, 30, 12), true],
    ['23:59 of the last day of the month after', local(2026, 4, 30, 23, 59), true],
    ['the first moment of the month after next', local(2026, 5, 1, 0, 0), false],
  ])('%s: in the window %s', (_label, time, inside) => {
    const window = eventWindow(march);
    expect(window.from).toBe(local(2026, 2, 1, 0, 0));
    expect(window.to).toBe(local(2026, 5, 1, 0, 0));
    expect(eventsInWindow([wear('a', time)], window)).toHaveLength(inside ? 1 : 0);
  });

  it('crosses a year', () => {
    // Month 11 is December here, while local counts from 1: one month back is November 2026 and
    // the exclusive end, two months on, is February 2027.
    expect(eventWindow({ year: 2026, month: 11 })).toEqual({ from: local(2026, 11, 1, 0, 0), to: local(2027, 2, 1, 0, 0) });
    expect(eventWindow({ year: 2026, month: 0 })).toEqual({ from: local(2025, 12, 1, 0, 0), to: local(2026, 3, 1, 0, 0) });
  });
});

describe('the month summary line', () => {
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `g${i}`);
  // The noun follows Russian number agreement, not size: 21 takes the same form as 1, while 11
  // takes the form of 5. The 21 wears are spread by i % 7 over 1 to 7 March, hence seven days.
  it.each<[string, WearEvent[], string]>([
    ['no wears', [], 'В этом месяце ещё ничего не отмечали'],
    ['one wear', [wear('a', local(2026, 3, 2))], '1 вещь за месяц · дней с ноской: 1'],
    [
      'one garment worn twice on one day counts once',
      [wear('a', local(2026, 3, 2, 18)), wear('a', local(2026, 3, 2, 9))],
      '1 вещь за месяц · дней с ноской: 1',
    ],
    [
      'three garments over two days',
      [wear('a', local(2026, 3, 3)), wear('b', local(2026, 3, 2)), wear('c', local(2026, 3, 2))],
      '3 вещи за месяц · дней с ноской: 2',
    ],
    ['21 garments take the singular', ids(21).map((id, i) => wear(id, local(2026, 3, 1 + (i % 7)))), '21 вещь за месяц · дней с ноской: 7'],
    ['11 garments take the plural', ids(11).map((id) => wear(id, local(2026, 3, 9))), '11 вещей за месяц · дней с ноской: 1'],
    ['five garments', ids(5).map((id) => wear(id, local(2026, 3, 9))), '5 вещей за месяц · дней с ноской: 1'],
  ])('%s', (_label, events, text) => {
    expect(summaryText(monthSummary(events))).toBe(text);
  });

  it('counts the wears of a garment since deleted', () => {
    // monthSummary is given no garments to check against, so both ids count. dayRows and mostWorn
    // do take the held garments and leave a deleted one out.
    const summary = monthSummary([wear('gone', local(2026, 3, 4)), wear('kept', local(2026, 3, 4))]);
    expect(summary).toEqual({ wears: 2, garments: 2, days: 1 });
  });
});

describe('days and their rows', () => {
  const coat = makeGarment({ id: 'coat', name: 'Пальто', price: 12000, wearCount: 3 });
  const scarf = makeGarment({ id: 'scarf', name: 'Шарф', wearCount: 1 });
  const boots = makeGarment({ id: 'boots', name: 'Ботинки', price: 5000, wearCount: 21 });
  const held = byId(coat, scarf, boots);

  it.each<[string, boolean, string[]]>([
    ['prices on', true, [`Пальто 12${NBSP}000${NBSP}₽ · 3 раза`, 'Шарф 1 раз', `Ботинки 5${NBSP}000${NBSP}₽ · 21 раз`]],
    ['prices off', false, ['Пальто 3 раза', 'Шарф 1 раз', 'Ботинки 21 раз']],
  ])('the rows of a day with %s: one per garment, latest first, a deleted garment left out', (_label, showPrices, rows) => {
    // The small numbers serve as times because dayRows relies on the list's order and doesn't read
    // wornAt. The coat appears twice but gets one row at its first place, and "3 раза" is its
    // stored wearCount, not that day's two wears.
    const events = [wear('coat', 4), wear('gone', 3), wear('scarf', 2), wear('coat', 1), wear('boots', 0)];
    expect(dayRows(events, held, showPrices).map((row) => `${row.name} ${row.detail}`)).toEqual(rows);
  });

  it('groups the events by local day in load order', () => {
    const late = wear('a', local(2026, 3, 5, 23, 59));
    const early = wear('b', local(2026, 3, 5, 0, 1));
    const next = wear('c', local(2026, 3, 6, 0, 0));
    // The list runs latest first. Keys come out in the order their days are first met, so 6 March
    // leads, though its wear is only a minute after the late one of 5 March.
    const days = eventsByDay([next, late, early]);
    expect([...days.keys()]).toEqual(['2026-03-06', '2026-03-05']);
    expect(days.get('2026-03-05')).toEqual([late, early]);
  });

  it.each([
    [0, ''],
    [1, '•'],
    [3, '•••'],
    [5, '•••'],
  ])('%i wears draw "%s"', (count, dots) => {
    expect(dotsFor(count)).toBe(dots);
  });
});

describe('most worn in the month', () => {
  const a = makeGarment({ id: 'a' });
  const b = makeGarment({ id: 'b' });
  const c = makeGarment({ id: 'c' });
  const d = makeGarment({ id: 'd' });
  const e = makeGarment({ id: 'e' });
  const f = makeGarment({ id: 'f' });

  // In the second case x and y lead with two wears each. Cutting to five before dropping them
  // would leave only a, b and c; dropping them first leaves six ties, of which f falls off the
  // end.
  it.each<[string, string[], Garment[], string[]]>([
    // Events latest first, as the log gives them.
    ['most first, ties in order of the latest wear', ['b', 'a', 'a', 'c', 'b', 'a'], [a, b, c], ['a:3', 'b:2', 'c:1']],
    ['deleted garments are dropped before the list is cut to five', ['x', 'x', 'y', 'y', 'a', 'b', 'c', 'd', 'e', 'f'], [a, b, c, d, e, f], ['a:1', 'b:1', 'c:1', 'd:1', 'e:1']],
    ['only deleted garments worn', ['x', 'y'], [a], []],
  ])('%s', (_label, worn, held, expected) => {
    // Each wear is one millisecond older than the one before, which keeps the list latest first,
    // the order that decides ties.
    const events = worn.map((id, i) => wear(id, 1000 - i));
    expect(mostWorn(events, byId(...held)).map((row) => `${row.garment.id}:${row.count}`)).toEqual(expected);
  });
});

describe('the wear log key changes with every wear the wardrobe knows of', () => {
  const base = [makeGarment({ id: 'a', wearCount: 2, lastWornAt: 100 }), makeGarment({ id: 'b', wearCount: 0 })];
  // Each case moves a different part of the key. The second raises the summed count from 2 to 3
  // while its time, 50, is older than the latest, 100; in the third the removed garment has no
  // wears, so the number of garments has to tell.
  it.each<[string, Garment[]]>([
    ['a garment worn once more', [{ ...base[0]!, wearCount: 3, lastWornAt: 200 }, base[1]!]],
    ['another garment worn', [base[0]!, { ...base[1]!, wearCount: 1, lastWornAt: 50 }]],
    ['a garment deleted', [base[0]!]],
  ])('%s', (_label, after) => {
    expect(wearLogKey(after)).not.toBe(wearLogKey(base));
  });
  it('stays put when nothing about wears changed', () => {
    // A rename must leave the key alone, or editing a garment would make the calendar reload for
    // nothing.
    expect(wearLogKey(base.map((g) => ({ ...g, name: 'Другое' })))).toBe(wearLogKey(base));
  });
});

describe('the turn of the day', () => {
  // These dates use the constructor directly, so month 11 is December. On a day the clocks change,
  // the day lasts 23 or 25 hours in zones that observe it, and adding 24 hours to its start would
  // miss midnight.
  it.each<[string, Date, Date]>([
    ['an ordinary evening', new Date(2026, 11, 23, 23, 58), new Date(2026, 11, 24)],
    ['the first minute of a day', new Date(2026, 11, 24, 0, 0, 0, 1), new Date(2026, 11, 25)],
    ['the last day of the year', new Date(2026, 11, 31, 12), new Date(2027, 0, 1)],
    ['a day the clocks go forward in Europe', new Date(2026, 2, 29, 1, 0), new Date(2026, 2, 30)],
    ['a day the clocks go back in America', new Date(2026, 10, 1, 12, 0), new Date(2026, 10, 2)],
  ])('after %s comes the next local midnight', (_label, now, midnight) => {
    expect(nextLocalMidnight(now.getTime())).toBe(midnight.getTime());
    // One millisecond before the result is still today and the result itself is not, which pins it
    // to the very first moment of the next day.
    expect(sameLocalDay(now.getTime(), midnight.getTime() - 1)).toBe(true);
    expect(sameLocalDay(now.getTime(), midnight.getTime())).toBe(false);
  });
});
