/*
 * Checks the catalogue's rules against records built in memory. One small wardrobe is shared by
 * the filter, colour and count cases, so changing a garment's tags, favourite mark or archive time
 * can shift expectations in several blocks. Filter cases patch NO_FILTER and compare ids in order,
 * so they test sorting as well as selection. The outfit and progress cases build their own
 * records.
 */
import { makeGarment, makeOutfit } from '@/test/fixtures';
import type { Garment } from '@/db/records';
import { catalogueCounts, NO_FILTER, outfitOfTheDay, progressCount, shownGarments, topColors, type CatalogueFilter } from './catalogue';

const DAY = 86_400_000;
/**
 * A fixed present, passed to shownGarments so that wear ages don't depend on the machine's clock.
 */
const NOW = 1_800_000_000_000;

const tags = (colors: string[], seasons: Garment['tags']['seasons'] = []) => ({
  category: 'top' as const, colors, pattern: 'solid' as const, seasons, warmth: 2, formality: 3,
});

/**
 * The mixed case is deliberate test data: white is written both as #FFFFFF and #ffffff and must
 * count as one colour. The coat is the only archived garment.
 */
const wardrobe: Garment[] = [
  makeGarment({ id: 'shirt', name: 'рубашка льняная', category: 'top', tags: tags(['#FFFFFF'], ['summer']), favorite: true }),
  makeGarment({ id: 'jeans', name: 'Джинсы', category: 'bottom', tags: tags(['#2c4a6b'], ['spring', 'autumn']), lastWornAt: NOW - DAY }),
  makeGarment({ id: 'coat', name: 'Пальто', category: 'outerwear', tags: tags(['#2a2f45'], ['winter']), archivedAt: NOW - 5 * DAY }),
  makeGarment({ id: 'tee', name: 'Футболка', category: 'top', tags: tags(['#ffffff', '#2c4a6b'], ['summer']), lastWornAt: NOW - 30 * DAY }),
];

describe('shown garments', () => {
  // The query is matched as plain text after trimming and lower-casing, so the odd characters find
  // nothing instead of failing as a broken pattern.
  it.each<[string, Partial<CatalogueFilter>, string[]]>([
    ['no filter hides the archive', {}, ['shirt', 'jeans', 'tee']],
    ['a category', { category: 'top' }, ['shirt', 'tee']],
    ['a search in capitals with spaces', { search: '  РУБАШКА ' }, ['shirt']],
    ['a search of odd characters', { search: '.*[(\\' }, []],
    ['favourites only', { favoritesOnly: true }, ['shirt']],
    ['a colour, any case in the tags', { color: '#ffffff' }, ['shirt', 'tee']],
    ['a season', { season: 'summer' }, ['shirt', 'tee']],
    ['the archive view', { archive: true }, ['coat']],
    ['least worn first, never worn before', { leastWorn: true }, ['shirt', 'tee', 'jeans']],
    ['filters together', { category: 'top', color: '#2c4a6b', season: 'summer' }, ['tee']],
  ])('with %s', (_label, patch, expected) => {
    expect(shownGarments(wardrobe, { ...NO_FILTER, ...patch }, NOW).map((g) => g.id)).toEqual(expected);
  });

  it('survives tags without colours or seasons', () => {
    // The cast lets through tags with no lists at all; the rules must read them as empty.
    const odd = makeGarment({ id: 'odd', tags: {} as Garment['tags'] });
    expect(shownGarments([odd], { ...NO_FILTER, color: '#000000' })).toEqual([]);
    expect(shownGarments([odd], { ...NO_FILTER, season: 'winter' })).toEqual([]);
    expect(topColors([odd])).toEqual([]);
  });
});

describe('top colours', () => {
  it('counts lower-cased colours of every garment, ties in order of first appearance', () => {
    // White and #2c4a6b both count two, and white is met first. The archived coat's colour counts
    // too.
    expect(topColors(wardrobe)).toEqual(['#ffffff', '#2c4a6b', '#2a2f45']);
    const one = makeGarment({ tags: tags(['#FFFFFF', '#ffffff', '#000000']) });
    expect(topColors([one])).toEqual(['#ffffff', '#000000']);
  });

  it('keeps the first eight', () => {
    const many = Array.from({ length: 10 }, (_, i) => makeGarment({ tags: tags([`#00000${i}`]) }));
    expect(topColors(many)).toHaveLength(8);
    expect(topColors(many)[0]).toBe('#000000');
  });
});

describe('outfit of the day', () => {
  // A missing lastWornAt reads as 0, so b beats c's 1 and a's 5.
  it.each([
    ['no outfits', [], null],
    ['the one unworn longest, never worn counting as 0', [makeOutfit({ id: 'a', lastWornAt: 5 }), makeOutfit({ id: 'b' }), makeOutfit({ id: 'c', lastWornAt: 1 })], 'b'],
    ['ties to the first held', [makeOutfit({ id: 'a', lastWornAt: 3 }), makeOutfit({ id: 'b', lastWornAt: 3 })], 'a'],
  ])('with %s', (_label, outfits, expected) => {
    expect(outfitOfTheDay(outfits)?.id ?? null).toBe(expected);
  });
});

describe('progress card', () => {
  const own = (n: number) => Array.from({ length: n }, () => makeGarment());
  // The card shows for one to four active garments of one's own. Two would qualify, but a demo
  // garment beside them hides it.
  it.each([
    ['no garments', [], null],
    ['one own garment', own(1), 1],
    ['four own garments', own(4), 4],
    ['five own garments', own(5), null],
    ['the demo beside own garments', [...own(2), makeGarment({ id: 'demo-palto-temnoe' })], null],
    ['only archived ones', [makeGarment({ archivedAt: 1 })], null],
  ])('with %s', (_label, garments, expected) => {
    expect(progressCount(catalogueCounts(garments))).toBe(expected);
  });

  it('counts favourites, archived and demo garments', () => {
    expect(catalogueCounts(wardrobe)).toEqual({ demoPresent: false, ownActive: 3, favorites: 1, archived: 1 });
  });
});
