/*
 * Checks the listed days and the parsing of day keys against fixed local dates, never the current
 * clock.
 */
import { dateOfDay, upcomingDays } from './planDays';

describe('upcomingDays', () => {
  it('names today, tomorrow and the days after by their weekday and date', () => {
    // The time of day plays no part: at 23:59 the 24th is still today.
    expect(upcomingDays(new Date(2026, 11, 24, 23, 59), 4)).toEqual([
      { day: '2026-12-24', label: 'Сегодня, чт 24 декабря' },
      { day: '2026-12-25', label: 'Завтра, пт 25 декабря' },
      { day: '2026-12-26', label: 'Сб 26 декабря' },
      { day: '2026-12-27', label: 'Вс 27 декабря' },
    ]);
  });

  it.each([
    { name: 'across the year', now: new Date(2026, 11, 31, 8), days: ['2027-01-01', '2027-01-02'] },
    { name: 'across February of a leap year', now: new Date(2028, 1, 28, 8), days: ['2028-02-29', '2028-03-01'] },
    // Europe's spring change (the night of 28 to 29 March 2026 has 23 hours where it applies).
    { name: 'across a daylight-saving change', now: new Date(2026, 2, 28, 0, 30), days: ['2026-03-29', '2026-03-30'] },
  ])('steps by calendar days $name', ({ now, days }) => {
    // With `fromTomorrow` the offsets are 1 and 2: 28 February 2028 plus 2 asks for day 30, which
    // Date rolls over to 1 March.
    expect(upcomingDays(now, 2, true).map((choice) => choice.day)).toEqual(days);
  });
});

describe('dateOfDay', () => {
  it.each([
    ['2026-12-25', [2026, 11, 25]],
    ['2026-02-30', null],
    ['2026-1-5', null],
    ['завтра', null],
  ] as const)('%s', (day, expected) => {
    // 30 February fits the pattern, but Date rolls it to 2 March, whose key differs, so the answer
    // is null.
    const date = dateOfDay(day);
    expect(date ? [date.getFullYear(), date.getMonth(), date.getDate()] : null).toEqual(expected);
  });
});
