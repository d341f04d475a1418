import { NAME_MIN_SIZE, NAME_SIZE, nameFontSize, unbreakablePieces } from './colourNames';

describe('colour names under the swatches', () => {
  it('break between words and after hyphens only', () => {
    expect(unbreakablePieces('светло-серый')).toEqual(['светло-', 'серый']);
    expect(unbreakablePieces('  тёмно-синий ')).toEqual(['тёмно-', 'синий']);
    expect(unbreakablePieces('графитовый')).toEqual(['графитовый']);
  });

  it.each([
    // A column of a 360-point screen (six columns over 328 points) and of a wide one.
    ['графитовый', 328 / 6, true],
    ['шоколадный', 358 / 6, true],
    ['светло-серый', 328 / 6, false],
  ])('fit "%s" word by word into a column %d wide (smaller: %s)', (name, column, smaller) => {
    const size = nameFontSize(name, column);
    expect(size < NAME_SIZE).toBe(smaller);
    const longest = Math.max(...unbreakablePieces(name).map((p) => p.length));
    // The widest Cyrillic letter of the app's fonts takes 0.59 of the size.
    expect(longest * 0.59 * size).toBeLessThanOrEqual(column);
  });

  it('keep the full size where the name fits, and never go below the smallest size', () => {
    expect(nameFontSize('серый', 328 / 6)).toBe(NAME_SIZE);
    expect(nameFontSize('графитовый', 120)).toBe(NAME_SIZE);
    expect(nameFontSize('графитовый', 10)).toBe(NAME_MIN_SIZE);
  });
});
