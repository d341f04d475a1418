/*
 * Checks `suggestOutfits` against small made-up wardrobes, and the helpers `huesAgree` and
 * `seasonOf` against tables of cases. Each planner test builds garments with `g`, passes them
 * through `input` with whatever differs from a bare July day, then unwraps the answer with `ok`
 * and compares pieces by id. Dates are fixed and never read from the clock, so wear times can be
 * stated as offsets from the planned day. The fixtures are shared constants, so a test that needs
 * another order or another wear time works on a copy.
 */
import type { Garment, GarmentCategory, Season, WearEvent } from '@/db/records';
import { makeGarment } from '@/test/fixtures';
import { EMPTY_SUGGESTION_MESSAGE, huesAgree, seasonOf, suggestOutfits, WORN_TODAY_MESSAGE, type SuggestInput, type Suggestion } from './suggest';

/**
 * Twenty-four hours in milliseconds. Subtracted from a local noon it lands on the previous date
 * even across a clock change, at 11:00 or 13:00 at worst.
 */
const DAY = 86_400_000;
/** Local noon of a date, so day arithmetic does not depend on the machine's time zone. */
const on = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12);
/**
 * The default date of `input`. The test without a forecast relies on it falling in summer.
 */
const JULY = on(2026, 7, 15);
const DECEMBER = on(2026, 12, 15);

/**
 * Builds a garment whose defaults are equal in colour, warmth and formality, so only what a test
 * spells out can tell two of them apart. `tags` is merged over the defaults key by key, while
 * `extra` is spread last and replaces whole fields: a `tags` inside `extra` would discard the
 * merged ones.
 */
function g(id: string, category: GarmentCategory, tags: Partial<Garment['tags']> = {}, extra: Partial<Garment> = {}): Garment {
  return makeGarment({
    id,
    category,
    tags: { category, colors: ['#111111'], pattern: 'solid', seasons: [], warmth: 2, formality: 3, ...tags },
    ...extra,
  });
}

/** A wardrobe with something for every weather. */
const WARDROBE: Garment[] = [
  g('tee', 'top', { warmth: 1, seasons: ['summer'], colors: ['#f7f7f7'] }),
  g('shirt', 'top', { warmth: 2, colors: ['#6fb7e0'] }),
  g('sweater', 'knit', { warmth: 4, seasons: ['autumn', 'winter'], colors: ['#8e8e93'] }),
  g('jeans', 'bottom', { warmth: 3, colors: ['#2a4fa8'] }),
  g('shorts', 'bottom', { warmth: 1, seasons: ['summer'], colors: ['#d8c3a5'] }),
  g('sundress', 'dress', { warmth: 1, seasons: ['summer'], colors: ['#e58fb0'] }),
  g('coat', 'outerwear', { warmth: 5, seasons: ['winter'], colors: ['#111111'] }),
  g('jacket', 'outerwear', { warmth: 3, seasons: ['spring', 'autumn'], colors: ['#7b5230'] }),
  g('sandals', 'shoes', { warmth: 1, seasons: ['summer'], colors: ['#c9a87c'] }),
  g('boots', 'shoes', { warmth: 5, seasons: ['winter'], colors: ['#111111'] }),
  g('sneakers', 'shoes', { warmth: 2, colors: ['#f7f7f7'] }),
  g('bag', 'bag', { warmth: 1, colors: ['#111111'] }),
];

/**
 * A request with no wears and no forecast (`temperature: null`). Overrides replace whole fields,
 * so passing `garments` drops the shared wardrobe entirely instead of adding to it.
 */
const input = (over: Partial<SuggestInput> = {}): SuggestInput => ({
  garments: WARDROBE,
  wears: [],
  date: JULY,
  temperature: null,
  ...over,
});

/**
 * Narrows the result to its list of suggestions. An unexpected empty answer fails the test with
 * the planner's own message instead of a later error about a missing list.
 */
function ok(result: ReturnType<typeof suggestOutfits>): Suggestion[] {
  if (result.kind !== 'ok') throw new Error(`expected suggestions, got: ${result.message}`);
  return result.suggestions;
}

/**
 * Keeps the order of the pieces, so a `toEqual` on these ids also fixes the order in which an
 * outfit lists them.
 */
const ids = (suggestion: Suggestion) => suggestion.pieces.map((piece) => piece.garmentId);

describe('suggestOutfits', () => {
  it.each([
    { temperature: 28, date: JULY, never: ['coat', 'jacket', 'sweater', 'boots'], always: [] as string[] },
    { temperature: 18, date: JULY, never: ['coat', 'boots'], always: [] },
    { temperature: 9, date: DECEMBER, never: ['coat'], always: ['outerwear'] },
    { temperature: -10, date: DECEMBER, never: ['sandals', 'shorts', 'sundress'], always: ['outerwear', 'knit'] },
  ])('at $temperature° every outfit is complete and fits the weather', ({ temperature, date, never, always }) => {
    const suggestions = ok(suggestOutfits(input({ temperature, date })));
    // Without this an empty list would pass, because the loop below would check nothing.
    expect(suggestions.length).toBeGreaterThan(1);
    for (const suggestion of suggestions) {
      // A repeated slot shrinks the set: top, bottom, top gives 2 against a length of 3.
      const slots = suggestion.pieces.map((piece) => piece.slot);
      // Never two garments of one slot.
      expect(new Set(slots).size).toBe(slots.length);
      // A top and a bottom, or a dress (a knit alone counts as the top).
      const upper = slots.includes('top') || slots.includes('mid');
      expect(slots.includes('dress') || (upper && slots.includes('bottom'))).toBe(true);
      for (const id of never) expect(ids(suggestion)).not.toContain(id);
      // `always` holds categories and `never` holds garment ids. The category is compared here,
      // not the slot, since the table asks for 'knit' while the check above looks for the slot
      // 'mid'.
      for (const category of always) expect(suggestion.pieces.map((piece) => piece.category)).toContain(category);
      // Shoes whenever some fit.
      expect(slots).toContain('shoes');
    }
  });

  it('proposes the same list for the same wardrobe, date and weather, whatever the garments order', () => {
    const first = suggestOutfits(input({ temperature: 12, date: on(2026, 10, 3) }));
    // `reverse` works in place, so it runs on a copy; otherwise the tests after this one would get
    // a reversed wardrobe.
    const shuffled = suggestOutfits(input({ temperature: 12, date: on(2026, 10, 3), garments: [...WARDROBE].reverse() }));
    expect(shuffled).toEqual(first);
  });

  it('steps to another outfit, not the same one with other shoes', () => {
    const suggestions = ok(suggestOutfits(input({ temperature: 20 })));
    // Reduces each outfit to the ids of its main clothes, joined into one key. Two outfits that
    // differ only in shoes, bag or outerwear get the same key.
    const cores = suggestions.map((s) => s.pieces.filter((p) => ['top', 'mid', 'bottom', 'dress'].includes(p.slot)).map((p) => p.garmentId).join('+'));
    const distinct = new Set(cores).size;
    // All different cores must come before the first repeat. Keys A, B, A pass, as the first two
    // are A, B; keys A, A, B fail, as the first two are A, A.
    expect(cores.slice(0, distinct)).toEqual([...new Set(cores)]);
  });

  it('prefers the garment worn least recently among equals, and says so', () => {
    const now = JULY.getTime();
    // The two tops differ in rest alone, 1 day against 30. 'fresh' comes first both in the list
    // and by id, so neither order could produce the expected winner by accident.
    const garments = [
      g('fresh', 'top', {}, { lastWornAt: now - 1 * DAY, wearCount: 3, name: 'Футболка' }),
      g('rested', 'top', {}, { lastWornAt: now - 30 * DAY, wearCount: 3, name: 'Рубашка' }),
      g('trousers', 'bottom', {}, { lastWornAt: now - 20 * DAY, wearCount: 3, name: 'Брюки' }),
    ];
    const [best] = ok(suggestOutfits(input({ garments, temperature: 20 })));
    expect(ids(best)).toEqual(['rested', 'trousers']);
    // The trousers have rested too, for 20 days, but the text names only the piece with the longer
    // rest of 30.
    expect(best.reason).toBe('тепло, +20 — в нейтральных тонах; Рубашка не надевали 30 дней');
  });

  it('prefers garments of the season when no forecast is known', () => {
    const seasonal = (id: string, seasons: Season[]) => g(id, 'top', { seasons });
    // The winter top comes first in the list and by id, so only its season can put it behind the
    // summer one.
    const garments = [seasonal('a-winter', ['winter']), seasonal('b-summer', ['summer']), g('trousers', 'bottom', { warmth: 2 })];
    const [july] = ok(suggestOutfits(input({ garments, date: JULY })));
    expect(ids(july)[0]).toBe('b-summer');
    expect(july.reason.startsWith('лето, по сезону')).toBe(true);
  });

  it('does not propose again the combination worn in the last days while another exists', () => {
    const garments = [g('shirt-a', 'top'), g('shirt-b', 'top'), g('chinos', 'bottom')];
    const yesterday = JULY.getTime() - DAY;
    const wears: WearEvent[] = [
      { garmentId: 'shirt-a', wornAt: yesterday },
      { garmentId: 'chinos', wornAt: yesterday + 60_000 },
    ];
    // The baseline: without wears the 'shirt-a' pair leads, so the changed order below comes from
    // the wears alone.
    const plain = ok(suggestOutfits(input({ garments, temperature: 20 })));
    expect(ids(plain[0])).toEqual(['shirt-a', 'chinos']);
    const after = ok(suggestOutfits(input({ garments, wears, temperature: 20 })));
    expect(ids(after[0])).toEqual(['shirt-b', 'chinos']);
    // Still offered, last.
    expect(after.map(ids)).toContainEqual(['shirt-a', 'chinos']);
  });

  it('says why each set: its reasons name its own pieces, and no two ideas read the same', () => {
    const named = (id: string, name: string, category: GarmentCategory, tags: Partial<Garment['tags']>, extra: Partial<Garment> = {}) =>
      g(id, category, tags, { name, ...extra });
    const now = DECEMBER.getTime();
    const garments = [
      named('white', 'Белая футболка', 'top', { colors: ['#f7f7f7'] }, { wearCount: 2, lastWornAt: now - 3 * DAY }),
      named('blue', 'Голубая рубашка', 'top', { colors: ['#6fb7e0'] }, { wearCount: 2, lastWornAt: now - 20 * DAY }),
      named('navy', 'Синие джинсы', 'bottom', { colors: ['#2a4fa8'] }, { wearCount: 4, lastWornAt: now - 5 * DAY }),
      named('grey', 'Серые брюки', 'bottom', { colors: ['#8e8e93'] }),
      named('jacket', 'Куртка', 'outerwear', { colors: ['#111111'], warmth: 3 }, { wearCount: 9, lastWornAt: now - 2 * DAY }),
      named('boots', 'Ботинки', 'shoes', { colors: ['#111111'], warmth: 3 }, { wearCount: 9, lastWornAt: now - 2 * DAY }),
      named('sneakers', 'Кеды', 'shoes', { colors: ['#f7f7f7'] }, { wearCount: 9, lastWornAt: now - 2 * DAY }),
    ];
    // Two tops and two bottoms make four pairs, and more than three suggestions are required.
    const suggestions = ok(suggestOutfits(input({ garments, date: DECEMBER, temperature: 10 })));
    expect(suggestions.length).toBeGreaterThan(3);
    const reasons = suggestions.map((suggestion) => suggestion.reason);
    expect(new Set(reasons).size).toBe(reasons.length);
    const byId = new Map(garments.map((garment) => [garment.id, garment.name]));
    for (const suggestion of suggestions) {
      const reason = suggestion.reason;
      expect(reason.startsWith('прохладно, +10 — верхняя одежда: Куртка; ')).toBe(true);
      // Every garment a reason names is one of its own pieces.
      const names = [...byId.values()].filter((name) => reason.includes(name));
      // Names are found by searching the text, so a reason mentioning a garment from another
      // outfit fails here.
      expect(names.every((name) => ids(suggestion).some((id) => byId.get(id) === name))).toBe(true);
    }
    // Finds the first suggestion containing all the given ids, whatever else it holds. With no
    // match it gives `undefined`, which `toMatch` rejects.
    const reasonOf = (...pieces: string[]) => suggestions.find((s) => pieces.every((id) => ids(s).includes(id)))?.reason;
    expect(reasonOf('white', 'grey')).toMatch(/в нейтральных тонах; впервые: Серые брюки/);
    expect(reasonOf('blue', 'navy')).toMatch(/Голубая рубашка и Синие джинсы в одной гамме; Голубая рубашка не надевали 20 дней/);
    expect(reasonOf('white', 'navy')).toMatch(/акцент: Синие джинсы/);
  });

  it('leaves out what was worn today, and says so when nothing else makes an outfit', () => {
    const garments = [g('shirt-a', 'top'), g('shirt-b', 'top'), g('chinos', 'bottom'), g('skirt', 'bottom')];
    // Noon minus three hours is 09:00 on the planned day, so these wears count as today's.
    const earlier = JULY.getTime() - 3 * 3_600_000;
    const wornToday: WearEvent[] = [
      { garmentId: 'shirt-a', wornAt: earlier },
      { garmentId: 'chinos', wornAt: earlier },
    ];
    const after = ok(suggestOutfits(input({ garments, wears: wornToday, temperature: 20 })));
    // Of the four possible pairs, three contain 'shirt-a' or 'chinos', which leaves exactly one.
    expect(after.map(ids)).toEqual([['shirt-b', 'skirt']]);
    // Yesterday's wears only push a combination back; today's take the garment out for the day.
    const yesterday = wornToday.map((wear) => ({ ...wear, wornAt: wear.wornAt - DAY }));
    expect(ok(suggestOutfits(input({ garments, wears: yesterday, temperature: 20 }))).map(ids)).toContainEqual(['shirt-a', 'chinos']);

    // With both bottoms worn, 'shirt-b' has nothing to go with. The message must differ from that
    // of a wardrobe which could never make an outfit.
    const all = [...wornToday, { garmentId: 'skirt', wornAt: earlier }];
    expect(suggestOutfits(input({ garments, wears: all, temperature: 20 }))).toEqual({ kind: 'empty', message: WORN_TODAY_MESSAGE });
  });

  it('never puts clashing colours or far-apart formality together', () => {
    const garments = [
      g('red-top', 'top', { colors: ['#c62b2b'] }),
      g('green-skirt', 'bottom', { colors: ['#2f7d4f'] }),
      g('grey-trousers', 'bottom', { colors: ['#8e8e93'] }),
      g('gown', 'dress', { formality: 5, colors: ['#111111'] }),
      g('flip-flops', 'shoes', { formality: 1, warmth: 1 }),
    ];
    const suggestions = ok(suggestOutfits(input({ garments, temperature: 22 })));
    for (const suggestion of suggestions) {
      // `arrayContaining` matches when both ids are present in any order, so either garment may
      // still appear without the other.
      expect(ids(suggestion)).not.toEqual(expect.arrayContaining(['red-top', 'green-skirt']));
      expect(ids(suggestion)).not.toEqual(expect.arrayContaining(['gown', 'flip-flops']));
    }
    // Shows that the red top is still used, so the checks above are not met by dropping it. It
    // also accepts a formality gap of 2 (3 against 1), where the gown's gap of 4 is refused.
    expect(suggestions.map(ids)).toContainEqual(['red-top', 'grey-trousers', 'flip-flops']);
  });

  it.each([
    { name: 'an empty wardrobe', garments: [] as Garment[] },
    { name: 'a single top', garments: [g('only', 'top')] },
    { name: 'only archived bottoms', garments: [g('t', 'top'), g('b', 'bottom', {}, { archivedAt: 1 })] },
  ])('answers $name with the empty state', ({ garments }) => {
    expect(suggestOutfits(input({ garments, temperature: 15 }))).toEqual({ kind: 'empty', message: EMPTY_SUGGESTION_MESSAGE });
  });
});

describe('colour and season rules', () => {
  it.each([
    { hues: [], agree: true },
    { hues: [0, 20], agree: true }, // one family
    { hues: [0, 55], agree: true }, // neighbours
    { hues: [30, 210], agree: true }, // opposites
    { hues: [0, 120], agree: false }, // red with green
    { hues: [0, 60, 200], agree: false }, // three families
  ])('hues $hues agree: $agree', ({ hues, agree }) => {
    expect(huesAgree(hues)).toBe(agree);
  });

  it.each([
    [on(2026, 1, 10), 'winter'],
    [on(2026, 3, 1), 'spring'],
    [on(2026, 6, 1), 'summer'],
    [on(2026, 11, 30), 'autumn'],
    [on(2026, 12, 1), 'winter'],
  ] as const)('%s is in %s', (date, season) => {
    // The cases sit on the turns of the seasons: 30 November is still autumn and 1 December
    // already winter, which runs on into January.
    expect(seasonOf(date)).toBe(season);
  });
});
