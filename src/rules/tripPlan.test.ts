/*
 * Checks the trip packing rules with small hand-built wardrobes and exact expected results.
 * Garments go in as plain objects, and the resulting lines are mostly reduced to their garment
 * ids, so an assertion pins both which garments were picked and their order. The cases follow a
 * list through its life: counts per trip length, picking, lines whose garment has gone, shared
 * text, grouping, edits, then parsing of the stored JSON. Times are passed in as small numbers, so
 * no case depends on the clock. Wardrobes and trips declared at describe level are shared between
 * cases, which works only while the functions return new objects instead of changing their
 * arguments.
 */
import type { Garment, GarmentCategory } from '@/db/records';
import { makeGarment } from '@/test/fixtures';
import {
  buildPackingList,
  categoryHeading,
  dayWord,
  groupLines,
  liveLines,
  newTrip,
  packingCounts,
  packingText,
  parseTrip,
  planText,
  pruneTrip,
  removeLine,
  resetTrip,
  serializeTrip,
  toggleTick,
  tripProgress,
  type PackingLine,
  type Trip,
} from './tripPlan';

/**
 * The name is derived from the id, and the shared-text cases expect it as "name-b" and so on.
 * `extra` is spread last, so a case can replace the name or set `lastWornAt` and `archivedAt`.
 */
const g = (id: string, category: GarmentCategory, extra: Partial<Garment> = {}) =>
  makeGarment({ id, category, name: `name-${id}`, ...extra });

const ids = (lines: readonly PackingLine[]) => lines.map((line) => line.garmentId);

/** A wardrobe with `n` garments of every category, none worn. */
function fullWardrobe(n: number): Garment[] {
  // This order differs from the packing order (here tops lead and knits precede bottoms), so a
  // list that merely kept the wardrobe's order would fail the bottoms-first case.
  const categories: GarmentCategory[] = ['top', 'knit', 'bottom', 'dress', 'outerwear', 'shoes', 'bag', 'accessory'];
  // Each id starts with its category and a dash, which lets a case tell from the id alone which
  // category a garment was picked from.
  return categories.flatMap((category) => Array.from({ length: n }, (_, i) => g(`${category}-${i}`, category)));
}

// Rows beyond the plain lengths pin the rounding and the limits: 2.5 rounds up to 3 and 2.49 down
// to 2, zero, negative and NaN count as 1 day, and 45 is held at 30. Dresses are the one count
// rounded down, so they start at 4 days: 3 / 4 gives 0, 5 / 4 gives 1.
describe('packingCounts', () => {
  // days, top, bottom, knit, dress, outerwear, shoes, bag, accessory
  it.each([
    [2, 2, 1, 1, 0, 1, 1, 1, 1],
    [3, 3, 2, 1, 0, 1, 1, 1, 1],
    [5, 5, 3, 2, 1, 1, 1, 1, 1],
    [7, 7, 4, 3, 1, 1, 2, 1, 1],
    [10, 10, 5, 4, 2, 1, 2, 1, 2],
    [14, 14, 7, 5, 3, 1, 2, 1, 2],
    [1, 1, 1, 1, 0, 1, 1, 1, 1],
    [0, 1, 1, 1, 0, 1, 1, 1, 1],
    [-4, 1, 1, 1, 0, 1, 1, 1, 1],
    [2.5, 3, 2, 1, 0, 1, 1, 1, 1],
    [2.49, 2, 1, 1, 0, 1, 1, 1, 1],
    [30, 30, 15, 10, 7, 1, 2, 1, 2],
    [45, 30, 15, 10, 7, 1, 2, 1, 2],
    [Number.NaN, 1, 1, 1, 0, 1, 1, 1, 1],
  ])('%s days: top %i, bottom %i, knit %i, dress %i, outerwear %i, shoes %i, bag %i, accessory %i', (days, top, bottom, knit, dress, outerwear, shoes, bag, accessory) => {
    // The whole record is compared, so a category added to the counts fails every row until the
    // table gets a column for it. Values are matched by position, in the order of the column
    // comment above the rows.
    expect(packingCounts(days)).toEqual({ top, bottom, knit, dress, outerwear, shoes, bag, accessory });
  });
});

describe('dayWord', () => {
  // 11 and 14 take the "many" form although they end in 1 and 4, while 21 and 22 go by their last
  // digit again.
  it.each([
    [1, 'день'],
    [2, 'дня'],
    [3, 'дня'],
    [4, 'дня'],
    [5, 'дней'],
    [11, 'дней'],
    [14, 'дней'],
    [21, 'день'],
    [22, 'дня'],
    [25, 'дней'],
  ])('%i %s', (days, word) => {
    expect(dayWord(days)).toBe(word);
  });
});

describe('buildPackingList', () => {
  // Twenty garments per category exceed the largest count asked for here, 14 tops for 14 days, so
  // the counts alone limit the list. A tested length above 20 days would need a larger wardrobe.
  it.each([2, 3, 5, 7, 10, 14])('fills every category to its count for %i days, bottoms first', (days) => {
    const lines = buildPackingList(fullWardrobe(20), days);
    const counts = packingCounts(days);
    // The order is spelled out here rather than taken from `PACKING_ORDER`, so changing that
    // constant shows up as a failure. For 2 days this gives bottom, top, top, knit, outerwear,
    // shoes, bag, accessory: the dress count is 0 and adds nothing.
    const expected = (['bottom', 'top', 'knit', 'dress', 'outerwear', 'shoes', 'bag', 'accessory'] as const).flatMap((category) =>
      Array.from({ length: counts[category] }, () => category),
    );
    expect(lines.map((line) => line.category)).toEqual(expected);
    // The category written on a line must be that of the garment picked, not just the right word
    // in the right place.
    for (const line of lines) expect(line.garmentId.startsWith(`${line.category}-`)).toBe(true);
  });

  // A shortage in one category is not made up from another: 5 days ask for 5 tops and 3 bottoms,
  // yet one of each yields two lines.
  it.each([
    ['a small category gives all it has', [g('t1', 'top'), g('b1', 'bottom')], 5, ['b1', 't1']],
    ['an empty wardrobe gives nothing', [], 5, []],
    ['a 2-day trip packs no dress', [g('d1', 'dress'), g('d2', 'dress')], 2, []],
    ['a 4-day trip packs one dress', [g('d1', 'dress'), g('d2', 'dress')], 4, ['d1']],
    ['one coat and one bag whatever the length', [g('o1', 'outerwear'), g('o2', 'outerwear'), g('s1', 'bag'), g('s2', 'bag')], 14, ['o1', 's1']],
    [
      'archived garments stay at home',
      [g('t1', 'top', { archivedAt: 5 }), g('t2', 'top'), g('o1', 'outerwear', { archivedAt: 1 })],
      5,
      ['t2'],
    ],
    [
      'demo garments are packed like any other',
      [g('demo-dzhinsy-sinie', 'bottom'), g('demo-futbolka-belaya', 'top')],
      2,
      ['demo-dzhinsy-sinie', 'demo-futbolka-belaya'],
    ],
  ])('%s', (_label, garments, days, expected) => {
    expect(ids(buildPackingList(garments, days))).toEqual(expected);
  });

  // Each wardrobe holds one garment more than the trip takes, so the cut is tested along with the
  // order. In the ties row `b` and `d` sort as time 0, then `a` and `c` tie at 50 and the earlier
  // `a` gets the third place.
  it.each([
    [
      'never worn before worn, then the one worn longest ago',
      [g('recent', 'top', { lastWornAt: 900 }), g('old', 'top', { lastWornAt: 100 }), g('never', 'top'), g('mid', 'top', { lastWornAt: 500 })],
      3,
      ['never', 'old', 'mid'],
    ],
    [
      'ties keep the wardrobe order',
      [g('a', 'top', { lastWornAt: 50 }), g('b', 'top'), g('c', 'top', { lastWornAt: 50 }), g('d', 'top')],
      3,
      ['b', 'd', 'a'],
    ],
    ['a wear at time 0 ties with never worn', [g('zero', 'top', { lastWornAt: 0 }), g('never', 'top')], 1, ['zero']],
  ])('least worn first: %s', (_label, garments, days, expected) => {
    expect(ids(buildPackingList(garments, days))).toEqual(expected);
  });

  // The garment never worn is packed first, so sorting the caller's array in place would turn it
  // into `n`, `w`.
  it('leaves the wardrobe list as it was', () => {
    const garments = [g('w', 'top', { lastWornAt: 9 }), g('n', 'top')];
    buildPackingList(garments, 2);
    expect(garments.map((x) => x.id)).toEqual(['w', 'n']);
  });
});

describe('lines of garments since deleted', () => {
  const garments = [g('a', 'top'), g('b', 'bottom'), g('c', 'shoes')];
  // One trip carries every kind of stale data: a line and a tick for a deleted garment, a repeated
  // line, a repeated tick, a tick with no line, and a line without a category.
  const trip: Trip = {
    days: 3,
    lines: [
      { garmentId: 'b', category: 'bottom' },
      { garmentId: 'gone', category: 'bottom' },
      { garmentId: 'a', category: 'top' },
      { garmentId: 'a', category: 'top' },
      { garmentId: 'c', category: '' },
    ],
    checked: ['gone', 'a', 'a', 'stray'],
    updatedAt: 10,
  };

  it('keeps each present garment once, a missing category taken from the garment', () => {
    expect(liveLines(trip.lines, garments)).toEqual([
      { garmentId: 'b', category: 'bottom' },
      { garmentId: 'a', category: 'top' },
      { garmentId: 'c', category: 'shoes' },
    ]);
  });

  // The ticks start as gone, a, a, stray and count as 1, since repeats and ids without a live line
  // are dropped before counting. `toggleTick` leaves those stale ticks in place, so the final 3 of
  // 3 relies on the same pruning.
  it('count neither in the total nor in the packed, so ticking the rest completes the list', () => {
    expect(tripProgress(trip, garments)).toEqual({ packed: 1, total: 3 });
    let done = toggleTick(trip, 'b', 11);
    done = toggleTick(done, 'c', 12);
    expect(tripProgress(done, garments)).toEqual({ packed: 3, total: 3 });
  });

  // `updatedAt` stays 10: pruning takes no time argument and does not count as a save.
  it('are dropped with their ticks by pruning, the length kept', () => {
    expect(pruneTrip(trip, garments)).toEqual({
      days: 3,
      lines: [
        { garmentId: 'b', category: 'bottom' },
        { garmentId: 'a', category: 'top' },
        { garmentId: 'c', category: 'shoes' },
      ],
      checked: ['a'],
      updatedAt: 10,
    });
  });

  it('are left out of the shared text', () => {
    // `packingText` drops deleted garments but not repeats, so `name-a` appears twice here.
    // Passing the lines through `liveLines` first, as below, is what removes the second one.
    expect(packingText(trip.lines, garments, 3)).toBe('Чемодан на 3 дня\n\n• name-b\n• name-a\n• name-a\n• name-c');
    expect(packingText(liveLines(trip.lines, garments), garments, 3)).toBe('Чемодан на 3 дня\n\n• name-b\n• name-a\n• name-c');
  });
});

describe('packingText', () => {
  const garments = [g('x', 'top', { name: 'Футболка' }), g('y', 'bottom', { name: 'Джинсы' })];
  const lines: PackingLine[] = [
    { garmentId: 'y', category: 'bottom' },
    { garmentId: 'x', category: 'top' },
  ];
  it.each([
    [1, 'Чемодан на 1 день\n\n• Джинсы\n• Футболка'],
    [3, 'Чемодан на 3 дня\n\n• Джинсы\n• Футболка'],
    [5, 'Чемодан на 5 дней\n\n• Джинсы\n• Футболка'],
    [14, 'Чемодан на 14 дней\n\n• Джинсы\n• Футболка'],
  ])('%i days', (days, text) => {
    expect(packingText(lines, garments, days)).toBe(text);
  });

  // The title and the empty string are joined by one line break, so the text ends with it. With
  // names after them, the same empty string becomes the blank line.
  it('of an empty list is the title and the empty line', () => {
    expect(packingText([], garments, 2)).toBe('Чемодан на 2 дня\n');
  });
});

describe('planText', () => {
  // Dresses, bags and accessories are not mentioned in this line even when their counts are above
  // zero, as for 7 days.
  it.each([
    [2, 'План на 2 дня: верх — 2, низ — 1, трикотаж — 1, верхняя одежда — 1, обувь — 1.'],
    [7, 'План на 7 дней: верх — 7, низ — 4, трикотаж — 3, верхняя одежда — 1, обувь — 2.'],
    [14, 'План на 14 дней: верх — 14, низ — 7, трикотаж — 5, верхняя одежда — 1, обувь — 2.'],
  ])('%i days', (days, text) => {
    expect(planText(days)).toBe(text);
  });
});

describe('grouping', () => {
  // "hat" has no short label and falls back to its own key. The two tops are not adjacent, yet
  // share the group opened by the first.
  it('groups by category in the order each first occurs, with the short label in capitals or the raw key', () => {
    const lines: PackingLine[] = [
      { garmentId: '1', category: 'top' },
      { garmentId: '2', category: 'hat' },
      { garmentId: '3', category: 'top' },
      { garmentId: '4', category: 'outerwear' },
    ];
    const groups = groupLines(lines);
    expect(groups.map((group) => [categoryHeading(group.category), ids(group.lines)])).toEqual([
      ['ВЕРХ', ['1', '3']],
      ['HAT', ['2']],
      ['КУРТКА', ['4']],
    ]);
  });
});

describe('edits', () => {
  const base: Trip = {
    days: 7,
    lines: [
      { garmentId: 'a', category: 'top' },
      { garmentId: 'b', category: 'top' },
    ],
    checked: ['b'],
    updatedAt: 1,
  };

  // A new tick goes to the end, hence `b` before `a`. The unknown id `z` must not be added,
  // because a tick without a line could not be seen or cleared.
  it.each([
    ['ticks an unticked garment', (t: Trip) => toggleTick(t, 'a', 50), ['b', 'a'], ['a', 'b']],
    ['unticks a ticked garment', (t: Trip) => toggleTick(t, 'b', 50), [], ['a', 'b']],
    ['ignores a tick of a garment not on the list', (t: Trip) => toggleTick(t, 'z', 50), ['b'], ['a', 'b']],
    ['removes a line with its tick', (t: Trip) => removeLine(t, 'b', 50), [], ['a']],
    ['removes an unticked line', (t: Trip) => removeLine(t, 'a', 50), ['b'], ['b']],
    ['resets to nothing', (t: Trip) => resetTrip(t, 50), [], []],
  ])('%s, keeping the list its own length', (_label, edit, checked, lineIds) => {
    const next = edit(base);
    expect(next.checked).toEqual(checked);
    expect(ids(next.lines)).toEqual(lineIds);
    expect(next.days).toBe(7);
    // All rows edit the same `base`, so an edit that changed it in place would also spoil the rows
    // after it.
    expect(base.checked).toEqual(['b']);
  });

  it('a new list has the chosen length and no ticks', () => {
    expect(newTrip([g('t', 'top'), g('b', 'bottom')], 3, 77)).toEqual({
      days: 3,
      lines: [
        { garmentId: 'b', category: 'bottom' },
        { garmentId: 't', category: 'top' },
      ],
      checked: [],
      updatedAt: 77,
    });
  });
});

describe('parseTrip', () => {
  const line = { garmentId: 'a', category: 'top' };
  // Only a missing or unreadable text, or one without a `lines` list, gives null; other damage is
  // repaired field by field. Lengths below 1 become the default 5 here, whereas `packingCounts`
  // raises them to 1. A numeric text such as "3" is accepted as a length, but a text `updatedAt`
  // becomes 0.
  it.each([
    ['no text', null, null],
    ['broken JSON', '{"days":', null],
    ['a list', '[1,2]', null],
    ['JSON null', 'null', null],
    ['lines not a list', '{"days":3,"lines":{"a":1},"checked":[]}', null],
    ['no lines', '{"days":3}', null],
    ['a full trip', JSON.stringify({ days: 7, lines: [line], checked: ['a'], updatedAt: 123 }), { days: 7, lines: [line], checked: ['a'], updatedAt: 123 }],
    ['days 0', JSON.stringify({ days: 0, lines: [line] }), { days: 5, lines: [line], checked: [], updatedAt: 0 }],
    ['days not a number', JSON.stringify({ days: 'много', lines: [] }), { days: 5, lines: [], checked: [], updatedAt: 0 }],
    ['days a numeric text', JSON.stringify({ days: '3', lines: [] }), { days: 3, lines: [], checked: [], updatedAt: 0 }],
    ['days negative', JSON.stringify({ days: -2, lines: [] }), { days: 5, lines: [], checked: [], updatedAt: 0 }],
    [
      'entries without a text garmentId skipped',
      JSON.stringify({ days: 2, lines: [line, null, 'x', { garmentId: 4 }, { category: 'top' }, { garmentId: 'b' }] }),
      { days: 2, lines: [line, { garmentId: 'b', category: '' }], checked: [], updatedAt: 0 },
    ],
    [
      'ticks that are not texts dropped, checked not a list read as none',
      JSON.stringify({ days: 2, lines: [line], checked: ['a', 3, null], updatedAt: 'soon' }),
      { days: 2, lines: [line], checked: ['a'], updatedAt: 0 },
    ],
    ['checked an object', JSON.stringify({ days: 2, lines: [line], checked: { a: true } }), { days: 2, lines: [line], checked: [], updatedAt: 0 }],
  ])('%s', (_label, text, expected) => {
    expect(parseTrip(text)).toEqual(expected);
  });

  // Writer and reader each name the fields one by one, so a field added to `Trip` survives storage
  // only if both handle it.
  it('reads back what it wrote', () => {
    const trip: Trip = { days: 10, lines: [line, { garmentId: 'b', category: 'shoes' }], checked: ['b'], updatedAt: 1_700_000_000_000 };
    expect(parseTrip(serializeTrip(trip))).toEqual(trip);
  });
});
