/*
 * Checks the tone behind a cut-out, first as a plain function of colours and scheme, then as the
 * styles GarmentTile renders with it. The first part tests the choice itself; the second takes the
 * expected tone from cutoutTone, so it tests only that the tile applies it.
 */
import { render, screen } from '@testing-library/react-native';
import { darkPalette, lightPalette, ThemeSchemeProvider, type Scheme } from '@/theme';
import { makeGarment } from '@/test/fixtures';
import { contrastRatio, cutoutTone, LOW_CONTRAST } from './cutoutTone';
import { GarmentTile } from './GarmentTile';

describe('cutoutTone', () => {
  // The last value says whether the tone must leave the usual tile. In the striped case white
  // alone decides, because the weakest contrast counts and navy's strong one cannot make up for
  // it. Unreadable colours are filtered out, which leaves the same empty list as a garment without
  // colours.
  it.each<[string, readonly string[] | undefined, Scheme, boolean]>([
    ['a white T-shirt on the light tile', ['#ffffff'], 'light', true],
    ['beige trainers on the light tile', ['#E8DFCD'], 'light', true],
    ['a white and navy striped top on the light tile', ['#1c2a4a', '#ffffff'], 'light', true],
    ['blue jeans on the light tile', ['#2c4a6b'], 'light', false],
    ['a white T-shirt on the dark tile', ['#ffffff'], 'dark', false],
    ['black boots on the dark tile', ['#1a1a1a'], 'dark', true],
    ['a garment without colours', [], 'light', false],
    ['colours that are no colours', ['серый', ''], 'light', false],
    ['no tags at all', undefined, 'dark', false],
  ])('%s', (_case, colours, scheme, deep) => {
    const tone = cutoutTone(colours, scheme);
    const tile = (scheme === 'light' ? lightPalette : darkPalette).surfaceAlt;
    if (deep) {
      expect(tone.edge).toMatch(/^drop-shadow\(/);
      expect(tone.background).not.toBe(tile);
      // The chosen tone really separates the faintest colour better than the plain tile does.
      const faintest = colours!.reduce((a, c) => (contrastRatio(c, tile) < contrastRatio(a, tile) ? c : a));
      expect(contrastRatio(faintest, tone.background)).toBeGreaterThan(contrastRatio(faintest, tile));
      // A box in the screen's own colour keeps its shape with a hairline.
      const screenColour = (scheme === 'light' ? lightPalette : darkPalette).bg;
      // The outline depends on which candidate won: the screen's colour needs the border, while
      // the mixed grey has none.
      expect(tone.outline).toBe(tone.background === screenColour ? (scheme === 'light' ? lightPalette : darkPalette).border : null);
    } else {
      expect(tone).toEqual({ background: tile, edge: null, outline: null });
    }
  });

  // The same scheme gives the two garments different winners, so both branches of the choice are
  // covered: the mixed grey without an outline, and the screen's colour with one.
  it('darkens the light tile for white and whitens it, with a hairline, for beige', () => {
    const white = cutoutTone(['#ffffff'], 'light');
    const beige = cutoutTone(['#e8dfcd'], 'light');
    expect(white.background).not.toBe(lightPalette.bg);
    expect(white.outline).toBeNull();
    expect(beige).toMatchObject({ background: lightPalette.bg, outline: lightPalette.border });
  });

  it('measures contrast as WCAG does', () => {
    // Black has luminance 0 and white 1, so the ratio is (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777777', '#777777')).toBe(1);
    // The white garment cases depend on this: at 1.4 or more, cutoutTone would keep the plain
    // tile.
    expect(contrastRatio('#ffffff', lightPalette.surfaceAlt)).toBeLessThan(LOW_CONTRAST);
  });
});

describe('GarmentTile on its tone', () => {
  const box = (id: string) => screen.getByTestId(`garment-box-${id}`);
  // A style may be one object or nested arrays with falsy entries. Wrapping it in an array handles
  // both, and merging in order lets later styles win, as React Native does.
  const flat = (style: unknown) => Object.assign({}, ...[style].flat(5).filter(Boolean));

  it.each<[Scheme, string, boolean]>([
    ['light', '#ffffff', true],
    ['light', '#111111', false],
    ['dark', '#111111', true],
    ['dark', '#ffffff', false],
  ])('in the %s scheme a %s garment gets the deeper tile: %s', (scheme, colour, deep) => {
    const garment = makeGarment({ id: 'g', tags: { ...makeGarment().tags, colors: [colour] } });
    render(
      <ThemeSchemeProvider scheme={scheme}>
        <GarmentTile garment={garment} />
      </ThemeSchemeProvider>,
    );
    const tone = cutoutTone([colour], scheme);
    expect(flat(box('g').props.style).backgroundColor).toBe(tone.background);
    const inner = box('g').children[0] as unknown as { props: { style: unknown } };
    // The filter sits on the box's first child, not on the box. A null edge must leave the filter
    // unset, since toBe(undefined) would reject null.
    expect(flat(inner.props.style).filter).toBe(deep ? tone.edge : undefined);
  });
});
