/*
 * Pins the achievement table and the functions around it, from measuring a wardrobe snapshot to
 * the text of the alert. Small builders at the top make garments and partial contexts, so a case
 * states just the values it is about. The measures are checked through `progressFor`, one row at a
 * time, and the unlock record through parsing, merging and stamping. The stamping cases feed rows
 * from `evaluate` into `stampNewly`, the same chain that leads to an announcement, so they depend
 * on the fixture defaults and on the order of the table.
 */
import { GARMENT_CATEGORIES, type Garment } from '@/db/records';
import { makeGarment, makeItem, makeOutfit } from '@/test/fixtures';
import {
  ACHIEVEMENTS,
  EMPTY_CONTEXT,
  evaluate,
  mergeUnlocked,
  parseUnlocked,
  progressFor,
  stampNewly,
  unlockAlert,
  type AchievementContext,
} from './achievementRules';

/**
 * The `!` silences the compiler only: a mistyped id gives undefined, and the test fails when its
 * fields are read.
 */
const byId = (id: string) => ACHIEVEMENTS.find((a) => a.id === id)!;
/**
 * Fields not given come from `EMPTY_CONTEXT`, so a measure that reads the wrong field finds 0,
 * false or an empty list there.
 */
const row = (id: string, context: Partial<AchievementContext>) => progressFor(byId(id), { ...EMPTY_CONTEXT, ...context });
/**
 * `patch` gets the index from 0, which lets one call mix garments: `i < 3` archives the first
 * three of five.
 */
const garments = (n: number, patch: (i: number) => Partial<Garment> = () => ({})) =>
  Array.from({ length: n }, (_, i) => makeGarment(patch(i)));
/**
 * The cast through `unknown` lets a case pass values the type forbids, such as undefined colours,
 * to show that the measures tolerate malformed tags.
 */
const tags = (colors: unknown, seasons: unknown) =>
  ({ category: 'top', colors, pattern: 'solid', seasons, warmth: 2, formality: 3 }) as unknown as Garment['tags'];

// `toEqual` on the whole list makes a new, removed or moved achievement fail here. The ids are
// also the keys of stored unlock records, so renaming one would orphan the times already saved
// under it.
it('holds the sixteen achievements in display order', () => {
  expect(ACHIEVEMENTS.map((a) => a.id)).toEqual([
    'first-item', 'five-items', 'ten-items', 'all-categories', 'palette', 'seasons', 'priced', 'archived',
    'first-collage', 'big-collage', 'three-collages', 'first-trip', 'wear-10', 'wear-30', 'avatar', 'friend',
  ]);
  // Target and hint are both built from the number of garment categories, so adding a category
  // breaks this line and the measure cases for seven and eight.
  expect(byId('all-categories')).toMatchObject({ target: 8, hint: 'По одной вещи в каждой категории: 8 штук' });
  // Compared by code point because the trailing U+FE0F, which asks for the emoji form, is
  // invisible in an editor and easily lost. Spreading splits the text by code points, where
  // indexing would cut the first character into surrogate halves.
  expect([...byId('ten-items').emoji].map((c) => c.codePointAt(0))).toEqual([0x1f5c4, 0xfe0f]);
  expect([...byId('first-collage').emoji].map((c) => c.codePointAt(0))).toEqual([0x1f5bc, 0xfe0f]);
});

describe('measures', () => {
  // The columns are label, achievement id, context, expected count and expected unlock. Counts are
  // of distinct values where the measure says so: two and three colours with `#111111` in both
  // make 4, not 5. In the price case indexes 0 to 3 cost 1000, index 4 costs 0 and the last two
  // have no price, which leaves 4.
  it.each<[string, string, Partial<AchievementContext>, number, boolean]>([
    ['nothing yet', 'first-item', {}, 0, false],
    ['one garment', 'first-item', { garments: garments(1) }, 1, true],
    ['four of five', 'five-items', { garments: garments(4) }, 4, false],
    ['archived garments count', 'five-items', { garments: garments(5, (i) => (i < 3 ? { archivedAt: 10 } : {})) }, 5, true],
    ['ten', 'ten-items', { garments: garments(10) }, 10, true],
    ['seven of eight categories', 'all-categories', { garments: GARMENT_CATEGORIES.slice(0, 7).map((category) => makeGarment({ category })) }, 7, false],
    ['every category', 'all-categories', { garments: [...GARMENT_CATEGORIES, 'top' as const].map((category) => makeGarment({ category })) }, 8, true],
    ['colours compared as exact texts', 'palette', {
      garments: [makeGarment({ tags: tags(['#111111', '#222222'], []) }), makeGarment({ tags: tags(['#111111', '#333333', '#444444'], []) })],
    }, 4, false],
    ['five colours', 'palette', { garments: [makeGarment({ tags: tags(['#111111', '#222222', '#333333', '#444444', '#555555'], []) })] }, 5, true],
    ['tags without colours or seasons', 'palette', { garments: [makeGarment({ tags: tags(undefined, undefined) })] }, 0, false],
    ['no seasons in tags', 'seasons', { garments: [makeGarment({ tags: tags([], []) })] }, 0, false],
    ['all four seasons over two garments', 'seasons', {
      garments: [makeGarment({ tags: tags([], ['winter', 'spring']) }), makeGarment({ tags: tags([], ['summer', 'autumn', 'winter']) })],
    }, 4, true],
    ['prices above zero only', 'priced', { garments: garments(7, (i) => ({ price: i < 4 ? 1000 : i === 4 ? 0 : undefined })) }, 4, false],
    ['five priced', 'priced', { garments: garments(5, () => ({ price: 1 })) }, 5, true],
    ['an archived garment', 'archived', { garments: [makeGarment(), makeGarment({ archivedAt: 5 })] }, 1, true],
    ['a collage', 'first-collage', { outfits: [makeOutfit()] }, 1, true],
    ['a collage of four', 'big-collage', { outfits: [makeOutfit({ items: Array.from({ length: 4 }, () => makeItem()) })] }, 0, false],
    ['a collage of five', 'big-collage', { outfits: [makeOutfit({ items: Array.from({ length: 5 }, () => makeItem()) })] }, 1, true],
    ['two collages', 'three-collages', { outfits: [makeOutfit(), makeOutfit()] }, 2, false],
    ['an empty packing list', 'first-trip', { tripLines: 0 }, 0, false],
    ['a packing list', 'first-trip', { tripLines: 12 }, 1, true],
    ['nine wears', 'wear-10', { wearCount: 9 }, 9, false],
    ['thirty wears', 'wear-30', { wearCount: 30 }, 30, true],
    ['a profile photo', 'avatar', { avatar: true }, 1, true],
    ['no friend', 'friend', { invited: 0 }, 0, false],
    ['a negative count is raised to 0', 'friend', { invited: -3 }, 0, false],
    ['two friends', 'friend', { invited: 2 }, 2, true],
  ])('%s (%s)', (_label, id, context, current, unlocked) => {
    // Compares just these two fields; the ratio has its own table below.
    expect(row(id, context)).toMatchObject({ current, unlocked });
  });

  // The last case shows the cap: 25 of 10 would be 2.5 and is held at 1, so a progress bar cannot
  // overrun.
  it.each<[number, number]>([
    [0, 0],
    [3, 0.3],
    [10, 1],
    [25, 1],
  ])('ratio of %d of ten is %d', (wearCount, ratio) => {
    expect(row('wear-10', { wearCount }).ratio).toBeCloseTo(ratio);
  });

  // The order matters beyond display: `stampNewly` keeps the order of its rows, and the alert
  // lists achievements in the order it is given.
  it('evaluates every achievement in table order', () => {
    expect(evaluate(EMPTY_CONTEXT).map((r) => r.achievement.id)).toEqual(ACHIEVEMENTS.map((a) => a.id));
  });
});

describe('the unlock record', () => {
  // Unusable text ends as an empty record instead of an exception, so damaged storage reads like a
  // first start. In the mixed case the text "200" is dropped, not converted, while the fraction
  // 5.5 is finite and stays.
  it.each<[string, string | null, Record<string, number>]>([
    ['nothing stored', null, {}],
    ['not JSON', '{"first-item": 1', {}],
    ['a list', '[1, 2]', {}],
    ['values that are not numbers dropped', '{"first-item": 100, "palette": "200", "seasons": null, "priced": 5.5}', { 'first-item': 100, priced: 5.5 }],
  ])('%s', (_label, text, expected) => {
    expect(parseUnlocked(text)).toEqual(expected);
  });

  // The smaller time wins from either side: 100 against 50 gives 50, and 40 against 50 gives 40.
  // Merging therefore cannot move a first unlock to a later moment, and an empty server record
  // erases nothing.
  it.each<[string, Record<string, number>, Record<string, number>, Record<string, number>]>([
    ['the earlier time wins', { a: 100 }, { a: 50 }, { a: 50 }],
    ['the device was first', { a: 40 }, { a: 50 }, { a: 40 }],
    ['ids of both sides survive', { a: 1, b: 2 }, { c: 3 }, { a: 1, b: 2, c: 3 }],
    ['an empty server', { a: 1 }, {}, { a: 1 }],
  ])('merge: %s', (_label, local, server, merged) => {
    expect(mergeUnlocked(local, server)).toEqual(merged);
  });

  // Five garments reach the targets 1 and 5 but not 10. `first-item` keeps its time 7 and is not
  // reported; `five-items` gets 1000. The fixture's default garment must not carry prices, colours
  // or other values that would unlock a third achievement here.
  it('stamps only achievements the record has no time for', () => {
    const rows = evaluate({ ...EMPTY_CONTEXT, garments: garments(5) });
    const { newly, unlocked } = stampNewly(rows, { 'first-item': 7 }, 1000);
    expect(newly.map((a) => a.id)).toEqual(['five-items']);
    expect(unlocked).toEqual({ 'first-item': 7, 'five-items': 1000 });
  });

  // Two garments are short of the target 5, so `five-items` is locked again although the record
  // has its time. An unlock is permanent: the stamp 8 stays, and reaching five once more announces
  // nothing. `rows[1]` relies on that achievement being second in the table.
  it('keeps a time whose measure dropped and does not report it again', () => {
    const rows = evaluate({ ...EMPTY_CONTEXT, garments: garments(2) });
    expect(rows[1]).toMatchObject({ unlocked: false, current: 2 });
    expect(stampNewly(rows, { 'first-item': 7, 'five-items': 8 }, 1000)).toEqual({ newly: [], unlocked: { 'first-item': 7, 'five-items': 8 } });
  });
});

// The title turns plural from two achievements on, and the message gives each its own line, in the
// order passed in.
it.each<[string[], string, string]>([
  [['first-item'], 'Новое достижение', '🧥 Первая вещь'],
  [['first-item', 'palette'], 'Новые достижения', '🧥 Первая вещь\n🎨 Палитра'],
])('announces %j', (ids, title, message) => {
  expect(unlockAlert(ids.map(byId))).toEqual({ title, message });
});
