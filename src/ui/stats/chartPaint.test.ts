// The charts painted by Skia headless into a surface in memory, read back pixel by pixel.
import { AlphaType, ColorType, type SkCanvas } from '@shopify/react-native-skia/lib/module/skia/types';
import { loadSkia, type SkiaApi } from '@/platform/skia';
import {
  BREAKDOWN_HEIGHT,
  STRIP_HEIGHT,
  columnWidth,
  monthBarRects,
  CATEGORY_ROW,
  paintCategoryBars,
  paintColourBreakdown,
  paintMonthBars,
  stripSegments,
  swatchCentres,
} from './chartPaint';

/**
 * Filled before the tests run but after the `describe` bodies have, so only code inside a test may
 * use it.
 */
let Skia: SkiaApi;
beforeAll(async () => {
  Skia = await loadSkia();
});

type Rgb = [number, number, number];
const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [0x14, 0x14, 0x14];
/**
 * Padding keeps two digits per channel: 5 becomes "05", and [220, 30, 30] gives "#dc1e1e".
 */
const hex = ([r, g, b]: Rgb) => '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');

/** Paints on a white surface and answers a pixel reader. */
function paint(width: number, height: number, draw: (canvas: SkCanvas) => void): (x: number, y: number) => Rgb {
  const surface = Skia.Surface.Make(width, height)!;
  const canvas = surface.getCanvas();
  canvas.clear(Skia.Color('#ffffff'));
  draw(canvas);
  surface.flush();
  const image = surface.makeImageSnapshot();
  // The pixels are read out before the image and surface are disposed; the returned reader needs
  // only this array.
  const pixels = image.readPixels(0, 0, { width, height, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul }) as Uint8Array;
  image.dispose();
  surface.dispose();
  return (x, y) => {
    // Four bytes per pixel, row after row: in a 300 wide image, (25, 50) starts at byte (50 * 300
    // + 25) * 4 = 60100. Alpha is skipped.
    const i = (Math.round(y) * width + Math.round(x)) * 4;
    return [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
  };
}

describe('the month bars', () => {
  const W = 300;
  const H = 100;
  // Includes bars only 1 pixel high, which fall within the baseline's row, and a full bar with no
  // room above it; the guards in the test exist for these two.
  const fractions = [0.01, 0.06, 0.5, 1, 0.01, 0.25];
  const colours = { bar: hex(INK), baseline: '#e3e3e0' };

  it.each(fractions.map((fraction, i) => [i, fraction]))('column %i stands %f of the height, centred in its column', (i, fraction) => {
    const at = paint(W, H, (canvas) => paintMonthBars(canvas, Skia, fractions, { width: W, height: H }, colours));
    const centre = (i + 0.5) * columnWidth(W, fractions.length);
    const top = H - fraction * H;
    // Inside the bar, a pixel above its top and one beside it in the gap between columns.
    if (fraction * H >= 3) expect(at(centre, top + 1.5)).toEqual(INK);
    if (top >= 2) expect(at(centre, top - 2)).toEqual(WHITE);
    else expect(at(centre, 0.5)).toEqual(INK);
    // Columns are 50 wide and a bar starts 13.5 in, so 2 in is the gap; 3 up from the bottom stays
    // above the baseline.
    expect(at(i * columnWidth(W, fractions.length) + 2, H - 3)).toEqual(WHITE);
  });

  it('lays the bars out in equal columns', () => {
    // Each column is 100 wide and a bar takes 46 of it, leaving 27 on either side; half of 80 puts
    // the second top at 40.
    const rects = monthBarRects([1, 0.5], 200, 80);
    expect(rects).toEqual([
      { x: 27, y: 0, width: 46, height: 80 },
      { x: 127, y: 40, width: 46, height: 40 },
    ]);
  });
});

describe('the colour breakdown', () => {
  const W = 240;
  const RED: Rgb = [220, 30, 30];
  const BLUE: Rgb = [30, 60, 220];
  // Six counted in all, so 240 splits into 120, 40 and 80. White is included because only the
  // outline sets it apart from the background.
  const colours = [
    { hex: hex(RED), count: 3 },
    { hex: hex(BLUE), count: 1 },
    { hex: '#ffffff', count: 2 },
  ];

  it('splits the strip by the counts', () => {
    expect(stripSegments(colours, 240).map((s) => [s.x, s.width])).toEqual([
      [0, 120],
      [120, 40],
      [160, 80],
    ]);
    expect(stripSegments([], 240)).toEqual([]);
  });

  it('paints the strip in proportion and one outlined swatch per colour', () => {
    // Six columns for three colours, each 40 wide: the swatches centre at 20, 60 and 100, and the
    // rest stay empty.
    const at = paint(W, BREAKDOWN_HEIGHT, (canvas) => paintColourBreakdown(canvas, Skia, colours, W, 6, hex(INK)));
    const y = STRIP_HEIGHT / 2;
    expect(at(60, y)).toEqual(RED);
    expect(at(140, y)).toEqual(BLUE);
    // The white segment is drawn white inside the strip's outline; the outline is ink.
    expect(at(200, y)).toEqual(WHITE);
    // The outline is centred half a pixel in and 1 wide, so it fills the top pixel row.
    expect(at(200, 0)).not.toEqual(WHITE);
    const centres = swatchCentres(3, W, 6);
    expect(at(centres[0]!.x, centres[0]!.y)).toEqual(RED);
    expect(at(centres[1]!.x, centres[1]!.y)).toEqual(BLUE);
    expect(at(centres[2]!.x, centres[2]!.y)).toEqual(WHITE);
    // The white swatch's edge is outlined; the fourth column stays empty.
    expect(at(centres[2]!.x, centres[2]!.y - centres[2]!.radius + 0.5)).not.toEqual(WHITE);
    // The middle of the fourth column, x = 140.
    expect(at(3.5 * columnWidth(W, 6), centres[0]!.y)).toEqual(WHITE);
  });
});

describe('the category bars', () => {
  const W = 200;
  const GREY: Rgb = [0xf6, 0xf6, 0xf4];
  it.each([
    [0, 1],
    [1, 0.5],
    [2, 0.25],
  ])('row %i runs %f of the track', (row, fraction) => {
    const fractions = [1, 0.5, 0.25];
    const at = paint(W, CATEGORY_ROW * 3, (canvas) => paintCategoryBars(canvas, Skia, fractions, W, { bar: hex(INK), track: hex(GREY) }));
    // The middle of the row, where the bar runs: row 1 is read at y = 45, within its bar from 42
    // to 48.
    const y = row * CATEGORY_ROW + CATEGORY_ROW / 2;
    // Two pixels either side of the bar's end fix its length: for 0.5 of 200, ink at 98 and track
    // at 102. A full bar leaves no track to read.
    expect(at(fraction * W - 2, y)).toEqual(INK);
    if (fraction < 1) expect(at(fraction * W + 2, y)).toEqual(GREY);
    // Between the rows nothing is drawn.
    expect(at(W / 2, row * CATEGORY_ROW + 2)).toEqual(WHITE);
  });
});
