/*
 * Draws pictures with Skia, runs them through the real cut-out and checks the colours, name and
 * category that come back, then checks the pixel sampling underneath. Pictures with a sheet behind
 * the garment go through `cutOut` first, while outlines and transparent pictures go straight to
 * `analyseCutout` as base64. The `cutoutPixels` cases skip the analysis and compare raw RGBA
 * values. Skia is loaded once before the tests, so pictures can be drawn only inside a running
 * test.
 */
import { files } from '@/platform/files/index.node';
import { bandedGarmentPhoto, garmentPhoto, outlinePng, transparentPng, type Picture } from '@/test/pictures';
import { loadSkia, type SkiaApi } from '@/test/skia';
import { ImageFormat } from '@shopify/react-native-skia/lib/commonjs/skia/types';
import { analyseCutout } from './analyseCutout';
import { colorName } from './colors';
import { COLOR_SAMPLE_SIDE, cutoutGarment, cutoutPixels } from './cutout';

let Skia: SkiaApi;

beforeAll(async () => {
  Skia = await loadSkia();
});
beforeEach(() => {
  // `analyseCutout` reports unreadable pixels through `console.warn` and carries on, so the
  // fallback cases would otherwise clutter the test output.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const base64Of = (picture: Picture) => Buffer.from(picture.bytes).toString('base64');

/** The photo cut out on the phone, as the capture and batch screens do; answers the cut-out's base64. */
async function cutOut(name: string, picture: Picture): Promise<string> {
  const uri = files.cacheDirectory + name;
  await files.writeBase64(uri, base64Of(picture));
  // The file name without its extension serves as the cut-out's id, so `garment-c62b2b.jpeg`
  // becomes `garment-c62b2b`. With no session, nothing here depends on a signed-in user.
  return (await cutoutGarment(uri, name.replace(/\.\w+$/, ''), { engine: 'auto', session: null })).base64;
}

describe('analyseCutout over a real cut-out', () => {
  it.each<[string, readonly string[], 'png' | 'jpeg', string[]]>([
    ['a red garment', ['#c62b2b'], 'jpeg', ['красный']],
    ['a navy garment', ['#1c2a4a'], 'png', ['тёмно-синий']],
    ['a red and navy garment', ['#c62b2b', '#1c2a4a'], 'png', ['красный', 'тёмно-синий']],
    ['a garment of three colours', ['#2f7d4f', '#f2d024', '#5c3d99'], 'png', ['зелёный', 'жёлтый', 'фиолетовый']],
  ])('%s is named by its colours, not the sheet', async (_label, colours, format, names) => {
    // The colours go into the file name, which gives each row its own file and id: the third row
    // writes `garment-c62b2b-1c2a4a.png`.
    const base64 = await cutOut(`garment-${colours.join('-').replace(/#/g, '')}.${format}`, bandedGarmentPhoto(Skia, 480, 360, format, colours));
    const { name, tags } = await analyseCutout(base64, 'knit', 'Свитер');
    expect(name).toBe('Свитер');
    expect(tags.category).toBe('knit');
    expect(tags.colors.length).toBeLessThanOrEqual(3);
    expect(tags.colors.every((hex) => /^#[0-9a-f]{6}$/.test(hex))).toBe(true);
    // Compared as sets because the bands are equally large, so their order is not fixed. A colour
    // of the sheet among the tags would add a name and fail the row.
    expect(new Set(tags.colors.map(colorName))).toEqual(new Set(names));
  });

  it('puts the larger part of a garment first', async () => {
    // Three bands, two of them red: red covers two thirds.
    const base64 = await cutOut('mostly-red.png', bandedGarmentPhoto(Skia, 480, 360, 'png', ['#c62b2b', '#c62b2b', '#1c2a4a']));
    const { tags } = await analyseCutout(base64, 'top', 'Вещь');
    // Arrays this time, since the order is the point: red with two thirds must come before navy
    // with one.
    expect(tags.colors.map(colorName)).toEqual(['красный', 'тёмно-синий']);
  });

  it.each<[string, () => string]>([
    ['a fully transparent picture', () => base64Of(transparentPng(Skia, 200, 150))],
    ['a text that is no picture', () => Buffer.from('not a picture').toString('base64')],
    ['an empty text', () => ''],
    ['a text that is not base64 at all', () => '%%% не base64 %%%'],
  ])('%s falls back to the default grey', async (_label, base64) => {
    // The rows hold functions because the table is built while the tests are being collected,
    // before `beforeAll` has set `Skia`.
    const { name, tags } = await analyseCutout(base64(), 'bag', '');
    expect(name).toBe('Сумка');
    expect(tags.colors).toEqual(['#8e8e93']);
  });
});

describe('the category from the outline', () => {
  // Two legs under a waistband, on transparency: a pair of trousers.
  const trousers = () => base64Of(outlinePng(Skia, 300, 400, [[60, 20, 180, 80], [60, 20, 80, 360], [160, 20, 80, 360]]));

  it('proposes the category the outline shows, named by it, when asked to', async () => {
    // The arguments say `top` and `Верх`, so both expectations below hold only if the outline
    // replaced the category and its short label replaced the name.
    const { name, tags } = await analyseCutout(trousers(), 'top', 'Верх', { detectCategory: true });
    expect(tags.category).toBe('bottom');
    expect(name).toBe('Низ');
    expect(tags.colors.map(colorName)).toEqual(['синий']);
  });

  it('keeps the given category without the option, and when the picture tells nothing', async () => {
    expect((await analyseCutout(trousers(), 'top', 'Верх')).tags.category).toBe('top');
    const empty = await analyseCutout(base64Of(transparentPng(Skia, 200, 150)), 'shoes', 'Обувь', { detectCategory: true });
    expect(empty).toMatchObject({ name: 'Обувь', tags: { category: 'shoes' } });
  });
});

describe('cutoutPixels', () => {
  it('reads a small cut-out at its own size, straight alpha', async () => {
    const picture = garmentPhoto(Skia, 120, 90, 'png');
    const image = await cutoutPixels(base64Of(picture));
    expect(image).toMatchObject({ width: 120, height: 90 });
    expect(Array.from(image!.pixels.slice(0, 4))).toEqual([0xe9, 0xe5, 0xdd, 255]);
  });

  // The longer side shrinks to `COLOR_SAMPLE_SIDE` and the other keeps the proportion: 900 x 3000
  // gives 120, as 900 / 3000 of 400 is 120. For 5000 x 2 the short side would come to 0.16, so it
  // is held at one pixel.
  it.each<[number, number, number, number]>([
    [1600, 1200, COLOR_SAMPLE_SIDE, 300],
    [900, 3000, 120, COLOR_SAMPLE_SIDE],
    [5000, 2, COLOR_SAMPLE_SIDE, 1],
  ])('samples a %d x %d cut-out at %d x %d with its own colours only', async (width, height, sampledWidth, sampledHeight) => {
    // Two flat halves: nearest sampling may not invent a blend of them at the seam.
    const picture = bandedGarmentPhoto(Skia, width, height, 'png', ['#c62b2b', '#1c2a4a']);
    const image = await cutoutPixels(base64Of(picture));
    expect(image).toMatchObject({ width: sampledWidth, height: sampledHeight });
    const seen = new Set<string>();
    for (let i = 0; i < image!.pixels.length; i += 4) seen.add(Array.from(image!.pixels.slice(i, i + 4)).join(','));
    // The sheet and the two bands. A blend at the seam, roughly 113,43,59, would be a fourth
    // entry. The check below goes one way only: a listed colour may be missing from the sample.
    const allowed = ['233,229,221,255', '198,43,43,255', '28,42,74,255'];
    expect([...seen].every((rgba) => allowed.includes(rgba))).toBe(true);
  });

  it('keeps transparency: a cut-out drawn with alpha reads back unpremultiplied', async () => {
    const surface = Skia.Surface.Make(40, 20)!;
    const paint = Skia.Paint();
    paint.setColor(Skia.Color('rgba(198, 43, 43, 0.5)'));
    surface.getCanvas().drawRect(Skia.XYWHRect(0, 0, 40, 20), paint);
    const snapshot = surface.makeImageSnapshot();
    // The encoded text no longer depends on the native objects, so both can be disposed before it
    // is read back.
    const base64 = snapshot.encodeToBase64(ImageFormat.PNG, 100);
    snapshot.dispose();
    surface.dispose();
    const image = await cutoutPixels(base64);
    const [r, g, b, a] = Array.from(image!.pixels.slice(0, 4));
    expect(Math.abs(a - 128)).toBeLessThanOrEqual(1);
    // Premultiplied red would read about 99 instead of 198. Storing at half alpha and dividing
    // back loses a little to rounding, hence the tolerance of 3.
    expect([r, g, b].map((v, i) => Math.abs(v - [198, 43, 43][i]) <= 3)).toEqual([true, true, true]);
  });
});
