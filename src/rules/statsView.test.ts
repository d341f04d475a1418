// Runs in the machine's zone and again under UTC+3 and UTC-8: times are built from local fields.
import type { Garment, Outfit, WearEvent } from '@/db/records';
import { makeGarment, makeOutfit } from '@/test/fixtures';
import {
  averageTimesText,
  barFraction,
  calendarDaysBetween,
  chartStart,
  decimalText,
  lastWornText,
  relativeCalendarDay,
  statsView,
  type StatsInput,
} from './statsView';

/**
 * Takes the month as people write it, 1 to 12, and shifts it for `Date`, which counts from 0. The
 * hour defaults to noon, so a case that names just a day stays clear of midnight.
 */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const wear = (garmentId: string, wornAt: number): WearEvent => ({ garmentId, wornAt });
const NBSP = '\u00A0';
/**
 * `replace` with a string changes the first space only, which is enough for the amounts used here:
 * they have one thousands separator at most.
 */
const rub = (digits: string) => `${digits.replace(' ', NBSP)}${NBSP}₽`;
/**
 * The last day of a 31-day month is a hard case for month arithmetic: keeping the day number while
 * stepping back would turn 31 February into 3 March.
 */
const NOW = local(2026, 3, 31, 10);

/**
 * Starts from an empty wardrobe with prices shown, so a case names only what it is about. `input`
 * is spread last and overrides any default.
 */
const view = (input: Partial<StatsInput>) =>
  statsView({ garments: [], outfits: [], events: [], showPrices: true, now: NOW, ...input });

describe('days by local calendar dates', () => {
  // Distance is counted in dates, not in spans of 24 hours. Two minutes across midnight read as
  // yesterday, while almost a whole day within one date is still today. From 23:00 on the 8th to
  // 1:00 on the 10th is 26 hours, yet two days. Noon to noon over the American change is 47 hours
  // in that zone, which rounding down would make one day. From seven days on, the text is a date.
  it.each([
    ['00:01 today after 23:59 yesterday', local(2026, 3, 9, 23, 59), local(2026, 3, 10, 0, 1), 'вчера'],
    ['23:59 today after 00:01 today', local(2026, 3, 10, 0, 1), local(2026, 3, 10, 23, 59), 'сегодня'],
    ['a time later today (a changed clock)', local(2026, 3, 10, 20), local(2026, 3, 10, 8), 'сегодня'],
    ['two days back, early and late', local(2026, 3, 8, 23, 0), local(2026, 3, 10, 1, 0), '2 дня назад'],
    ['five days back', local(2026, 3, 5, 9), local(2026, 3, 10, 9), '5 дней назад'],
    ['over the American clock change', local(2026, 3, 7, 12), local(2026, 3, 9, 12), '2 дня назад'],
    ['a week back', local(2026, 3, 3, 12), local(2026, 3, 10, 12), '3 мар.'],
  ])('%s reads "%s"', (_label, time, now, text) => {
    expect(relativeCalendarDay(time, now)).toBe(text);
  });

  it('counts whole calendar days across a month and a year', () => {
    // The first pair is one minute apart and still one day. 2026 has no 29 February, so the second
    // is one day too.
    expect(calendarDaysBetween(local(2025, 12, 31, 23, 59), local(2026, 1, 1, 0, 0))).toBe(1);
    expect(calendarDaysBetween(local(2026, 2, 28, 12), local(2026, 3, 1, 12))).toBe(1);
  });

  // NaN passes the type checker as a number, so it has to read as "long ago" just like a missing
  // time instead of reaching the date formatting.
  it.each<[string, Pick<Garment, 'lastWornAt'>, string]>([
    ['no last-worn time', {}, 'давно'],
    ['a last-worn time that is not a number', { lastWornAt: Number.NaN }, 'давно'],
    ['yesterday', { lastWornAt: local(2026, 3, 30, 22) }, 'вчера'],
  ])('the last wear of a garment with %s reads "%s"', (_label, garment, text) => {
    expect(lastWornText(garment, NOW)).toBe(text);
  });
});

describe('numbers', () => {
  // One decimal at most, with a comma, and none for whole numbers. 12.25 is exact in binary, so
  // that row is a true tie and shows that halves go up.
  it.each([
    [5 / 3, '1,7'],
    [2, '2'],
    [1.5, '1,5'],
    [0.3, '0,3'],
    [0, '0'],
    [12.25, '12,3'],
  ])('%f is written "%s"', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  // The noun follows the number as written: a fraction takes `раза`, and whole numbers follow the
  // Russian plural, where 21 behaves like 1.
  it.each([
    [5 / 3, '1,7 раза'],
    [1, '1 раз'],
    [2, '2 раза'],
    [5, '5 раз'],
    [21, '21 раз'],
    [0.25, '0,3 раза'],
  ])('an average of %f wears reads "%s"', (value, text) => {
    expect(averageTimesText(value)).toBe(text);
  });

  // One wear against 100 would be 0.01, the same as an empty month, so a worn month is raised to
  // at least 0.06. A scale of 0 gives a full bar instead of a division by zero.
  it.each([
    [0, 10, 0.01],
    [1, 100, 0.06],
    [5, 10, 0.5],
    [10, 10, 1],
    [3, 0, 1],
  ])('a month of %i wears against %i is %f of the bar area', (count, scale, fraction) => {
    expect(barFraction(count, scale)).toBeCloseTo(fraction);
  });
});

describe('the months of the chart', () => {
  const g = makeGarment({ id: 'own' });

  it('starts on the first day of the month five before the current one, whatever day it is', () => {
    expect(chartStart(local(2026, 3, 31, 23, 59))).toBe(local(2025, 10, 1, 0, 0));
    // Five months back from January crosses the year, to August 2025.
    expect(chartStart(local(2026, 1, 1, 0, 0))).toBe(local(2025, 8, 1, 0, 0));
  });

  // The chart covers October 2025 to March 2026 in full. Membership goes by month and not by the
  // current moment: `NOW` is 10:00 on 31 March, yet the wear at 23:59 that evening counts, while
  // the one a minute later, on 1 April, does not.
  it.each<[string, WearEvent[], string[]]>([
    ['no wears: six empty months', [], ['окт 0', 'ноя 0', 'дек 0', 'янв 0', 'фев 0', 'мар 0']],
    [
      'the oldest month counts its first minute; the future and older months count nowhere',
      [
        wear('own', local(2025, 10, 1, 0, 0)),
        wear('own', local(2025, 9, 30, 23, 59)),
        wear('own', local(2026, 3, 31, 23, 59)),
        wear('own', local(2026, 4, 1, 0, 0)),
        wear('own', local(2026, 1, 31, 23, 59)),
      ],
      ['окт 1', 'ноя 0', 'дек 0', 'янв 1', 'фев 0', 'мар 1'],
    ],
    [
      'wears of a deleted garment still count, as on the calendar; the example garments\' count nowhere, deleted or not',
      [
        wear('own', local(2026, 3, 2)),
        wear('gone', local(2026, 3, 2)),
        wear('demo-dzhinsy', local(2026, 3, 2)),
        wear('demo-palto', local(2026, 3, 3)),
      ],
      ['окт 0', 'ноя 0', 'дек 0', 'янв 0', 'фев 0', 'мар 2'],
    ],
  ])('%s', (_label, events, months) => {
    // Just one of the two example garments is held. `demo-palto` and `gone` both lack a garment,
    // and only the second is counted, so the id decides and not the garment list.
    const demo = makeGarment({ id: 'demo-dzhinsy' });
    const result = view({ garments: [g, demo], events });
    expect(result.months.map((m) => `${m.label} ${m.count}`)).toEqual(months);
  });

  it('draws an empty month at 1 per cent and a worn one at least at 6', () => {
    // `i % 28` wraps the forty wears within February's 28 days. February then sets the scale at
    // 40, and March's single wear, 1/40 or 0.025, is lifted to 0.06.
    const events = [wear('own', local(2026, 3, 3)), ...Array.from({ length: 40 }, (_, i) => wear('own', local(2026, 2, 1 + (i % 28))))];
    expect(view({ garments: [g], events }).months.map((m) => m.fraction)).toEqual([0.01, 0.01, 0.01, 0.01, 1, 0.06]);
  });
});

describe('the figures', () => {
  const priced = (wearCount: number, price?: number, extra: Partial<Garment> = {}) => makeGarment({ wearCount, price, ...extra });

  // Five wears over three garments are 1.67, written 1,7. A missing count is taken as 0 and as
  // never worn, so it cannot turn the sums into NaN. The example's nine wears enter neither the
  // sum nor the average.
  it.each<[string, Garment[], Partial<ReturnType<typeof view>>]>([
    ['three garments worn 1, 2 and 2 times', [priced(1), priced(2), priced(2)], { garmentCount: 3, wearSum: 5, neverWorn: 0, averageWears: '1,7 раза' }],
    ['never worn and a count missing from an old record', [priced(0), { ...priced(0), wearCount: undefined as unknown as number }], { wearSum: 0, neverWorn: 2, averageWears: '0 раз' }],
    [
      'example garments are not the user\'s',
      [priced(4, 1000), priced(9, 5000, { id: 'demo-palto' })],
      { garmentCount: 1, wearSum: 4, neverWorn: 0, averageWears: '4 раза' },
    ],
  ])('%s', (_label, garments, expected) => {
    expect(view({ garments })).toMatchObject(expected);
  });

  it.each<[string, boolean, ReturnType<typeof view>['money']]>([
    ['on', true, { total: rub('4 000'), averagePerWear: rub('1 625') }],
    ['off', false, null],
  ])('money with prices %s', (_label, showPrices, money) => {
    // The total is 1000 + 3000. The average is taken over the priced garments: 1000 / 4 is 250,
    // the unworn one stands at its full 3000, and (250 + 3000) / 2 is 1625. The garment without a
    // price has no part in either figure.
    const garments = [priced(4, 1000), priced(0, 3000), priced(2)];
    expect(view({ garments, showPrices }).money).toEqual(money);
  });

  it('has no money lines when no garment has a price, prices shown or not', () => {
    expect(view({ garments: [priced(3), priced(0)] }).money).toBeNull();
    // A price of 0 is treated like no price.
    expect(view({ garments: [priced(3, 0)] }).money).toBeNull();
    // The example's prices are not the user's money.
    expect(view({ garments: [priced(3), priced(1, 5000, { id: 'demo-palto' })] }).money).toBeNull();
  });

  it('writes a dash for an average cost per wear that rounds to nothing', () => {
    // A price of 0.4 is above zero, so the money lines do appear; the total rounds to 0, and 0.4 /
    // 3 rounds to nothing and becomes the dash.
    expect(view({ garments: [priced(3, 0.4)] }).money).toEqual({ total: rub('0'), averagePerWear: '—' });
  });

  it('says whether the example wardrobe is left out', () => {
    expect(view({ garments: [priced(1)] }).demoLeftOut).toBe(false);
    expect(view({ garments: [priced(1), priced(1, 0, { id: 'demo-palto' })] }).demoLeftOut).toBe(true);
  });

  it('counts categories and colours, most first, ties in order of first appearance', () => {
    // The two spellings of white differ in case and must be counted as one colour, reported in
    // lower case. Bar fractions are relative to the largest count, so 1 against 2 is 0.5. Shoes
    // and the bag tie at one, and shoes come first because they appear first.
    const garments = [
      makeGarment({ category: 'shoes', tags: { ...makeGarment().tags, colors: ['#FFFFFF', '#000000'] } }),
      makeGarment({ category: 'top', tags: { ...makeGarment().tags, colors: ['#000000'] } }),
      makeGarment({ category: 'top', tags: { ...makeGarment().tags, colors: ['#ffffff', '#000000'] } }),
      makeGarment({ category: 'bag', tags: { ...makeGarment().tags, colors: [] } }),
      makeGarment({ id: 'demo-x', category: 'bag', tags: { ...makeGarment().tags, colors: ['#ff0000'] } }),
    ];
    const result = view({ garments });
    expect(result.categories.map((c) => `${c.label} ${c.count} ${c.fraction}`)).toEqual(['Верх 2 1', 'Обувь 1 0.5', 'Сумка 1 0.5']);
    expect(result.colours.map((c) => `${c.hex} ${c.count}`)).toEqual(['#000000 3', '#ffffff 2']);
    expect(result.colours.map((c) => c.name)).toEqual(['чёрный', 'белый']);
  });

  it('keeps six colours at most', () => {
    // All seven tie at one garment, so the cut falls by order of appearance and drops the last.
    const hexes = ['#111111', '#222222', '#333333', '#444444', '#555555', '#666666', '#777777'];
    const garments = hexes.map((hex) => makeGarment({ tags: { ...makeGarment().tags, colors: [hex] } }));
    expect(view({ garments }).colours.map((c) => c.hex)).toEqual(hexes.slice(0, 6));
  });
});

describe('the garment lists', () => {
  const g = (name: string, extra: Partial<Garment>) => makeGarment({ name, ...extra });

  it.each<[string, boolean, string[]]>([
    ['on', true, ['Пальто 10 · 1' + NBSP + '200' + NBSP + '₽', 'Шарф 3', 'Сумка 2 · 2' + NBSP + '500' + NBSP + '₽', 'Кеды 0 · 800' + NBSP + '₽', 'Берет 0']],
    ['off', false, ['Пальто 10', 'Шарф 3', 'Сумка 2', 'Кеды 0', 'Берет 0']],
  ])('most worn with prices %s: costs per wear only while prices show', (_label, showPrices, rows) => {
    // Six garments for five rows: three tie at zero wears, and the last of them in input order is
    // dropped. Cost per wear is 12000 / 10 and 5000 / 2; the unworn pair at 800 shows its full
    // price, the same rule as in the average above.
    const garments = [
      g('Кеды', { wearCount: 0, price: 800 }),
      g('Пальто', { wearCount: 10, price: 12000 }),
      g('Берет', { wearCount: 0 }),
      g('Сумка', { wearCount: 2, price: 5000 }),
      g('Шарф', { wearCount: 3 }),
      g('Шапка', { wearCount: 0 }),
    ];
    expect(view({ garments, showPrices }).mostWorn.map((row) => `${row.name} ${row.detail}`)).toEqual(rows);
  });

  it('lists the forgotten: longest since worn first, no last-worn time as "давно", archived and example garments left out', () => {
    // A garment with wears but no date counts as forgotten and goes first; one with no wears is
    // not listed. The wear exactly 30 days old is already in: the limit is inclusive.
    const garments = [
      g('Месяц назад', { wearCount: 1, lastWornAt: NOW - 30 * 86_400_000 }),
      g('Без даты', { wearCount: 4 }),
      g('Давняя', { wearCount: 2, lastWornAt: local(2026, 1, 10) }),
      g('В архиве', { wearCount: 3, lastWornAt: local(2025, 5, 1), archivedAt: local(2025, 6, 1) }),
      g('Пример', { id: 'demo-y', wearCount: 3, lastWornAt: local(2025, 5, 1) }),
      g('Не надевали', { wearCount: 0 }),
    ];
    expect(view({ garments }).forgotten.map((row) => `${row.name}: ${row.detail}`)).toEqual([
      'Без даты: давно',
      'Давняя: 10 янв.',
      'Месяц назад: 1 мар.',
    ]);
  });

  // The limit is elapsed time, not dates. The last row falls on 1 March like the forgotten garment
  // above, but a minute short of 30 times 24 hours, and stays off the list.
  it.each<[string, number]>([
    ['today', NOW - 60_000],
    ['yesterday', local(2026, 3, 30, 23)],
    ['29 days ago', NOW - 29 * 86_400_000],
    ['a minute short of 30 days ago', NOW - 30 * 86_400_000 + 60_000],
  ])('a garment worn %s is not forgotten, even when it is the least worn of the worn ones', (_label, lastWornAt) => {
    const garments = [g('Недавняя', { wearCount: 1, lastWornAt }), g('Любимая', { wearCount: 9, lastWornAt: NOW - 86_400_000 })];
    expect(view({ garments }).forgotten).toEqual([]);
  });

  it('has no forgotten garments when nothing was worn', () => {
    expect(view({ garments: [g('А', { wearCount: 0 })] }).forgotten).toEqual([]);
  });

  it.each<[string, Outfit[], ReturnType<typeof view>['lastOutfit']]>([
    ['no outfit worn', [makeOutfit({ name: 'Офис' })], null],
    [
      'the latest of the worn ones',
      [
        makeOutfit({ name: 'Офис', lastWornAt: local(2026, 3, 20) }),
        makeOutfit({ name: 'Кино', lastWornAt: local(2026, 3, 30, 23, 30) }),
        makeOutfit({ name: 'Дача' }),
      ],
      { name: 'Кино', when: 'вчера' },
    ],
  ])('the last outfit: %s', (_label, outfits, last) => {
    const result = view({ garments: [g('А', {})], outfits });
    expect(result.lastOutfit).toEqual(last);
    // Outfits without a wear cannot be the last one but are still counted.
    expect(result.outfitCount).toBe(outfits.length);
  });
});
