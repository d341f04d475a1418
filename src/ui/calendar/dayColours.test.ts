/*
 * Checks the worn day's colours by contrast ratio in the light and dark palettes, first against a
 * fixed minimum and then against each other.
 */
import { contrastRatio, darkPalette, lightPalette } from '@/theme';
import { wornDayColours } from './dayColours';

describe('worn days', () => {
  // Measures fill and ring against the page, but the number against the fill it is drawn on.
  const against = (palette: typeof lightPalette) => {
    const day = wornDayColours(palette);
    return { page: contrastRatio(day.fill, palette.bg), number: contrastRatio(day.number, day.fill), ring: contrastRatio(day.ring, palette.bg) };
  };

  // Ratios of 12 and 14 would pass the last check, as 12 / 14 is about 0.857.
  it('stand out from the page, and carry a readable number, in both schemes alike', () => {
    const light = against(lightPalette);
    const dark = against(darkPalette);
    for (const scheme of [light, dark]) {
      expect(scheme.page).toBeGreaterThanOrEqual(7);
      expect(scheme.number).toBeGreaterThanOrEqual(7);
      expect(scheme.ring).toBeGreaterThanOrEqual(7);
    }
    // Equally: the weaker scheme keeps at least 85 % of the stronger one's contrast.
    expect(Math.min(light.page, dark.page) / Math.max(light.page, dark.page)).toBeGreaterThanOrEqual(0.85);
  });
});
