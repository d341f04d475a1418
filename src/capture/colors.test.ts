/*
 * Pins the colour functions to values that can be worked out by hand, from hex parsing through
 * lightness and naming to the dominant colours of raw pixels. The last block instead draws a
 * picture with Skia, encodes and decodes it, and passes the bytes read back to the same function,
 * which ties the expected pixel layout to a real image.
 */
import { AlphaType, ColorType } from '@shopify/react-native-skia/lib/commonjs/skia/types';
import { loadSkia, type SkiaApi } from '@/test/skia';
import {
  PALETTE,
  colorDistance,
  colorName,
  dominantColors,
  isLightColor,
  parseHex,
  relativeLuminance,
  rgbToHex,
  type Rgb,
} from './colors';

/** RGBA bytes from runs of [count, r, g, b, a]. */
function pixels(...runs: [number, number, number, number, number][]): Uint8Array {
  const out: number[] = [];
  // Runs are written in the order given, which decides the bin met first when counts are equal.
  for (const [count, r, g, b, a] of runs) for (let i = 0; i < count; i++) out.push(r, g, b, a);
  return Uint8Array.from(out);
}

describe('parseHex', () => {
  // Three characters must all be hexadecimal, while six need only a hexadecimal start: '0x1234'
  // stops at the x and reads as 0, but '-12345' has no leading digit. Only the first '#' is
  // removed, so '##fff' leaves four characters and is refused.
  it.each<[string, Rgb | null]>([
    ['#fff', { r: 255, g: 255, b: 255 }],
    ['fff', { r: 255, g: 255, b: 255 }],
    ['  #FFFFFF \n', { r: 255, g: 255, b: 255 }],
    ['#abc', { r: 0xaa, g: 0xbb, b: 0xcc }],
    ['#1a2B3c', { r: 0x1a, g: 0x2b, b: 0x3c }],
    ['12zzzz', { r: 0, g: 0, b: 0x12 }],
    ['0x1234', { r: 0, g: 0, b: 0 }],
    ['#ffff', null],
    ['', null],
    ['#', null],
    ['#ggg', null],
    ['#fgf', null],
    ['zz1234', null],
    ['-12345', null],
    ['##fff', null],
    ['#1234567', null],
  ])('%j', (text, expected) => {
    expect(parseHex(text)).toEqual(expected);
  });

  // The cast gets past the type check to reach the guard that runs before `trim`.
  it.each([null, undefined, 42, {}])('answers none for the non-text %p', (value) => {
    expect(parseHex(value as unknown as string)).toBeNull();
  });
});

describe('rgbToHex', () => {
  // Clamping comes first, then halves go up: 127.5 becomes 128, written 80, while 10.49 stays 10
  // and 10.5 becomes 11.
  it.each<[Rgb, string]>([
    [{ r: 248.75, g: 248.75, b: 248.75 }, '#f9f9f9'],
    [{ r: -3, g: 300, b: 127.5 }, '#00ff80'],
    [{ r: 0, g: 0, b: 0 }, '#000000'],
    [{ r: 10.49, g: 10.5, b: 171 }, '#0a0bab'],
  ])('%j is %s', (rgb, hex) => {
    expect(rgbToHex(rgb)).toBe(hex);
  });
});

it('measures plain Euclidean distance in RGB', () => {
  // 9 + 16 + 144 is 169, whose root is 13.
  expect(colorDistance({ r: 0, g: 0, b: 0 }, { r: 3, g: 4, b: 12 })).toBe(13);
});

describe('luminance and lightness', () => {
  // The two greys lie on either side of the 0.55 limit for a light colour. For '#0a0a0a' the
  // channel is 10 / 255, about 0.0392, just low enough for the straight-line branch.
  it.each<[string, number]>([
    ['#000000', 0],
    ['#ffffff', 1],
    ['#c3c3c3', 0.5457],
    ['#c4c4c4', 0.552],
    ['#0a0a0a', 10 / 255 / 12.92],
    ['not a colour', 1],
  ])('%s has luminance %d', (text, expected) => {
    expect(relativeLuminance(text)).toBeCloseTo(expected, 4);
  });

  it.each<[string, boolean]>([
    ['#c3c3c3', false],
    ['#c4c4c4', true],
    ['nonsense', true],
  ])('%s is light: %p', (text, light) => {
    expect(isLightColor(text)).toBe(light);
  });

  it('finds exactly the light palette colours light', () => {
    // The names come in palette order, so moving a light entry in the palette breaks this list as
    // well as adding one.
    expect(PALETTE.filter((entry) => isLightColor(entry.hex)).map((entry) => entry.name)).toEqual([
      'светло-серый',
      'белый',
      'кремовый',
      'бежевый',
      'жёлтый',
      'мятный',
      'пудровый',
    ]);
  });
});

describe('colorName', () => {
  it.each([
    ['#8e8e93', 'серый'],
    ['#000000', 'чёрный'],
    ['#ffffff', 'белый'],
    ['#ff0000', 'красный'],
    ['#00ff00', 'зелёный'],
    ['#0000ff', 'синий'],
    [' 1C2A4A ', 'тёмно-синий'],
    ['no colour', 'неизвестный'],
    ['', 'неизвестный'],
  ])('%j is %s', (text, name) => {
    expect(colorName(text)).toBe(name);
  });

  it('names every palette colour by itself', () => {
    // Each entry is at distance 0 from itself; this fails if two entries share a hex, since the
    // earlier would win.
    for (const entry of PALETTE) expect(colorName(entry.hex)).toBe(entry.name);
  });
});

describe('dominantColors', () => {
  it('bins, skips translucent pixels and suppresses close colours', () => {
    // 250 and 245 share a bin with mean (3 * 250 + 245) / 4 = 248.75, which gives f9. 235 falls in
    // the next bin, but at a distance of about 24 it is dropped as too close. The red run is the
    // longest, yet its alpha of 100 keeps it out.
    const image = pixels(
      [3, 250, 250, 250, 255],
      [1, 245, 245, 245, 255],
      [2, 10, 10, 10, 255],
      [1, 235, 235, 235, 255],
      [5, 255, 0, 0, 100],
    );
    expect(dominantColors(image)).toEqual(['#f9f9f9', '#0a0a0a']);
  });

  // The limit itself counts: 200 is in, 199 is out.
  it.each<[number, string[]]>([
    [199, []],
    [200, ['#ff0000']],
  ])('counts a pixel of alpha %d: %j', (alpha, expected) => {
    expect(dominantColors(pixels([1, 255, 0, 0, alpha]))).toEqual(expected);
  });

  it('answers an empty list for no pixels at all', () => {
    expect(dominantColors(new Uint8Array(0))).toEqual([]);
  });

  it('orders by count, equal counts in the order first met, and stops at the maximum', () => {
    // Red leads with two pixels; the other three have one each and keep this order. The default
    // maximum of 3 then drops yellow.
    const image = pixels([1, 0, 0, 255, 255], [2, 255, 0, 0, 255], [1, 0, 255, 0, 255], [1, 255, 255, 0, 255]);
    expect(dominantColors(image, 4)).toEqual(['#ff0000', '#0000ff', '#00ff00', '#ffff00']);
    expect(dominantColors(image)).toEqual(['#ff0000', '#0000ff', '#00ff00']);
    expect(dominantColors(image, 1)).toEqual(['#ff0000']);
  });

  it('gives fewer colours than asked when the shades are close, whatever their counts', () => {
    // The greys fall into three bins, but 116 and 90 lie about 28 and 17 from 100, under the 48
    // required. Black has the fewest pixels and is still kept.
    const image = pixels([40, 100, 100, 100, 255], [30, 116, 116, 116, 255], [20, 90, 90, 90, 255], [10, 0, 0, 0, 255]);
    expect(dominantColors(image, 3)).toEqual(['#646464', '#000000']);
  });
});

// Skia on CanvasKit, as the headless entry builds it (that entry itself pulls in the native
// renderer under the app's Android preset).
describe('dominantColors on a decoded cut-out', () => {
  let Skia: SkiaApi;
  beforeAll(async () => {
    Skia = await loadSkia();
  });

  it('reads the garment and ignores the transparent margin', () => {
    const surface = Skia.Surface.MakeOffscreen(60, 40)!;
    const canvas = surface.getCanvas();
    canvas.clear(Skia.Color('transparent'));
    const paint = Skia.Paint();
    // Keeps blended edge pixels out, so each bin's mean is exactly the painted colour.
    paint.setAntiAlias(false);
    paint.setColor(Skia.Color('#1c2a4a'));
    canvas.drawRect(Skia.XYWHRect(10, 5, 40, 30), paint);
    paint.setColor(Skia.Color('#c62b2b'));
    // Covers the lower 10 of the 30 rows, leaving 800 dark blue pixels against 400 red, hence the
    // order expected below.
    canvas.drawRect(Skia.XYWHRect(10, 25, 40, 10), paint);
    surface.flush();
    const png = surface.makeImageSnapshot().encodeToBase64();

    const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBase64(png))!;
    // `dominantColors` expects four bytes per pixel in RGBA order with straight alpha, so both
    // types are asked for explicitly.
    const bytes = image.readPixels(0, 0, {
      width: image.width(),
      height: image.height(),
      colorType: ColorType.RGBA_8888,
      alphaType: AlphaType.Unpremul,
    }) as Uint8Array;

    // The first pixel lies in the margin, so its fourth byte shows that transparency survived the
    // encoding.
    expect(bytes[3]).toBe(0);
    expect(dominantColors(bytes)).toEqual(['#1c2a4a', '#c62b2b']);
  });
});
