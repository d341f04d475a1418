/*
 * Checks the ring chosen by `colourChipEdge` against the real light and dark palettes. Fills near
 * the page colour must still be visible, while distinct fills must keep the ordinary border.
 */
import { contrastRatio, darkPalette, lightPalette } from '@/theme';
import { colourChipEdge } from './colourEdge';

// A chip is seen when its fill or its ring stands apart from the page.
const seen = (fill: string, palette: typeof lightPalette) =>
  Math.max(contrastRatio(fill, palette.bg), contrastRatio(colourChipEdge(fill, palette), palette.bg));

describe('colour chip rings', () => {
  it.each([
    ['dark', darkPalette, '#111111'],
    ['dark', darkPalette, '#1a1a1a'],
    ['dark', darkPalette, '#2a2f45'],
    ['light', lightPalette, '#ffffff'],
    ['light', lightPalette, '#e8dfcd'],
  ] as const)('a chip close to the %s page (%s) is outlined so that it shows', (_scheme, palette, fill) => {
    expect(seen(fill, palette)).toBeGreaterThanOrEqual(3);
  });

  it.each([
    [darkPalette, '#6f9fd8'],
    [lightPalette, '#2c4a6b'],
  ])('a chip that stands out by itself keeps the hairline colour', (palette, fill) => {
    expect(colourChipEdge(fill, palette)).toBe(palette.border);
  });

  it('measures contrast as the guidelines do', () => {
    // Luminances 1 and 0 give (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777', '#777777')).toBe(1);
    // Text that is no colour yields the lowest ratio, 1, instead of throwing.
    expect(contrastRatio('не цвет', '#ffffff')).toBe(1);
  });
});
