/*
 * Splits the same texts twice, once with the engine's `Intl.Segmenter` and once with it removed,
 * so both branches of `characters` must agree. `clipText` builds on that split, so its cases run
 * in both passes too.
 */
import { characters, clipText } from './clipText';

// The phone's engine may have no grapheme segmenter: the same cases run with and without it.
const withoutSegmenter = () => {
  const intl = Intl as unknown as { Segmenter?: unknown };
  const held = intl.Segmenter;
  // The removal waits for a hook because describe bodies run while tests are still being
  // collected; done there directly, it would also reach the pass that needs the segmenter.
  beforeAll(() => {
    delete intl.Segmenter;
  });
  afterAll(() => {
    intl.Segmenter = held;
  });
};

const CASES: [string, string, string[]][] = [
  ['letters', 'Юбка', ['Ю', 'б', 'к', 'а']],
  ['an emoji (a surrogate pair)', 'a👗b', ['a', '👗', 'b']],
  ['a joined family', 'a👩‍👩‍👧b', ['a', '👩‍👩‍👧', 'b']],
  ['a skin tone', '👍🏽!', ['👍🏽', '!']],
  ['flags in pairs', '🇷🇺🇫🇷', ['🇷🇺', '🇫🇷']],
  ['a combining accent', 'и\u0306а', ['и\u0306', 'а']],
  ['an emoji look selector and a keycap', '❤️1️⃣', ['❤️', '1️⃣']],
];

describe.each([
  ['with the engine’s segmenter', () => undefined],
  ['without it', withoutSegmenter],
])('characters, %s', (_label, setUp) => {
  setUp();
  it.each(CASES)('%s', (_name, text, expected) => {
    expect(characters(text)).toEqual(expected);
  });

  // Lengths are in code units: the family takes 8, and 2 + 8 is more than the 7 left beside the
  // ellipsis.
  it.each<[string, string, number, string]>([
    ['short enough', 'Офис', 10, 'Офис'],
    ['exactly the length', 'abcde', 5, 'abcde'],
    ['letters', 'abcdefgh', 5, 'abcd…'],
    ['an emoji across the cut', 'abc👗de', 5, 'abc…'],
    ['a family across the cut', 'ab👩‍👩‍👧cdefgh', 8, 'ab…'],
    ['a space before the cut', 'abc defgh', 5, 'abc…'],
  ])('clips %s', (_name, text, max, expected) => {
    const clipped = clipText(text, max);
    expect(clipped).toBe(expected);
    expect(clipped.length).toBeLessThanOrEqual(max);
  });
});
