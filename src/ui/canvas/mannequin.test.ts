// The sheet in mannequin mode, drawn by Skia into memory: the figure under the items, garments bent
// onto it by their rigs, the fringe over them, and a rig that cannot be fitted drawn sensibly.
import { AlphaType, ColorType, ImageFormat } from '@shopify/react-native-skia/lib/module/skia/types';
import { DEFAULT_BODY, type BodyProfile, type GarmentCategory, type OutfitItem, type Rig } from '@/db/records';
import { bodyMetrics, bodyRig } from '@/outfits/body';
import { rigFromTemplate } from '@/outfits/rig';
import { files } from '@/platform/files';
import { loadSkia, type SkiaApi } from '@/platform/skia';
import { forgetPictures } from './pictures';
import type { GarmentLookup } from './scene';
import { renderSheet, type SheetInput } from './snapshot';

type Rgb = [number, number, number];
const RED: Rgb = [220, 30, 30];
const WHITE: Rgb = [255, 255, 255];
/**
 * Pads each channel to two digits, since a value below 16 would otherwise shorten the string: RED
 * gives `#dc1e1e`.
 */
const hex = ([r, g, b]: Rgb) => '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');
/**
 * Reads the digit pairs at 1, 3 and 5, so the colour must be written as `#rrggbb`; `#dc1e1e` gives
 * back 220, 30, 30.
 */
const rgbOf = (colour: string): Rgb => [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)) as Rgb;

let Skia: SkiaApi;
beforeAll(async () => {
  Skia = await loadSkia();
});
// Installed again before each test, because `restoreAllMocks` below takes the spy away after each
// one.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  jest.restoreAllMocks();
  forgetPictures();
});

/**
 * Numbers the files so that no two share a name: the picture cache is keyed by address and time,
 * and a reused name could answer with an earlier colour.
 */
let count = 0;
async function solidFile(colour: Rgb, width: number, height: number): Promise<string> {
  const surface = Skia.Surface.Make(width, height)!;
  const paint = Skia.Paint();
  paint.setColor(Skia.Color(hex(colour)));
  surface.getCanvas().drawRect(Skia.XYWHRect(0, 0, width, height), paint);
  surface.flush();
  const image = surface.makeImageSnapshot();
  const uri = `${files.documentDirectory}mannequin-${++count}.png`;
  await files.writeBase64(uri, image.encodeToBase64(ImageFormat.PNG, 100));
  image.dispose();
  surface.dispose();
  return uri;
}

const SIZE = { width: 300, height: 400 };

/**
 * Renders a sheet holding one garment and returns two ways to look at its pixels. The tests pass
 * body landmarks, which are in canvas units, straight to `at`, so they rely on the 1000-pixel
 * width giving one pixel per unit.
 */
async function sheetWith(category: GarmentCategory, rig: Rig, options: { mode?: SheetInput['mode']; layer?: string; profile?: BodyProfile; x?: number } = {}) {
  const uri = await solidFile(RED, SIZE.width, SIZE.height);
  const item: OutfitItem = {
    id: 'a',
    kind: 'garment',
    garmentId: 'g',
    layer: (options.layer ?? 'upper') as OutfitItem['layer'],
    transform: { x: options.x ?? 0, y: 0, scale: 1, rotation: 0 },
    visible: true,
    mirrored: false,
  };
  // The key must equal the item's `garmentId`; otherwise the source becomes the hatched box of a
  // missing garment and nothing is bent.
  const garments: GarmentLookup = new Map([['g', { imageUri: uri, ...SIZE, imageWidth: SIZE.width, imageHeight: SIZE.height, updatedAt: 1, rig, category }]]);
  const image = (await renderSheet({ items: [item], garments, mode: options.mode ?? 'mannequin', sheet: 'white', profile: options.profile }, 1000))!;
  // Copied out before the image is disposed, as `at` and `redCount` read the pixels later.
  const pixels = image.readPixels(0, 0, { width: 1000, height: 1500, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul }) as Uint8Array;
  image.dispose();
  const at = (x: number, y: number): Rgb => {
    // Four bytes a pixel, 1000 pixels a row: (80, 400) starts at byte 1,600,320. Landmarks may be
    // fractional, and an unrounded index would find no byte.
    const i = (Math.round(y) * 1000 + Math.round(x)) * 4;
    return [pixels[i], pixels[i + 1], pixels[i + 2]];
  };
  /** How many pixels of the sheet show the garment's red. */
  const redCount = () => {
    let n = 0;
    // An edge pixel half blended with white is about (238, 143, 143) and is not counted, so the
    // number stands for solid red.
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i] > 200 && pixels[i + 1] < 60 && pixels[i + 2] < 60) n++;
    return n;
  };
  return { at, redCount };
}

/**
 * Compares channel by channel: with the default tolerance, RED accepts a red value from 206 to
 * 234.
 */
const close = (actual: Rgb, expected: Rgb, tolerance = 14) => actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);
/**
 * Throws its own message with the place and both colours, where `expect(close(…))` would report
 * only true or false.
 */
function expectColour(actual: Rgb, expected: Rgb, where: string) {
  if (!close(actual, expected)) throw new Error(`${where}: ${hex(actual)}, expected ${hex(expected)}`);
}

describe('the sheet in mannequin mode', () => {
  const body = bodyRig(DEFAULT_BODY);
  const m = bodyMetrics(DEFAULT_BODY);
  const skin = rgbOf(DEFAULT_BODY.skinTone);

  it('draws the figure and bends a shirt from the neckline to the waist, shoulder to shoulder', async () => {
    const { at } = await sheetWith('top', rigFromTemplate('top', { x: 0, y: 0, ...SIZE }));
    expectColour(at(500, 150), skin, 'the face');
    // The body's centre line is x = 500, so the leg is sampled to one side of it.
    expectColour(at(500 - 0.46 * m.hipHalf, 950), skin, 'the left thigh');
    expectColour(at(500, body.bust!.y), RED, 'the chest');
    // Moved inwards and down from the landmark, which lies at the garment's border, so that the
    // sample falls within the cloth.
    expectColour(at(body.shoulderL!.x + 15, body.shoulderL!.y + 10), RED, 'the left shoulder');
    expectColour(at(body.shoulderR!.x - 15, body.shoulderR!.y + 10), RED, 'the right shoulder');
    expectColour(at(500, body.waistL!.y - 10), RED, 'just above the waist');
    expectColour(at(500, m.y.hip), skin, 'the hips, below the shirt');
    expectColour(at(80, 400), WHITE, 'the paper beside the figure');
  });

  it('lays the same garment flat at its pixel size in collage mode', async () => {
    // Outside mannequin mode `warpInputFor` answers null, so the rig is ignored and the picture
    // covers x 0…300, y 0…400. The point (150, 200) is its middle, and x = 500 is bare paper.
    const { at } = await sheetWith('top', rigFromTemplate('top', { x: 0, y: 0, ...SIZE }), { mode: 'collage' });
    expectColour(at(150, 200), RED, 'inside the flat picture');
    expectColour(at(500, body.bust!.y), WHITE, 'where the mannequin would be');
  });

  // A rig bends only with at least three landmarks of its own category. The last case has three
  // points in number, and so checks that foreign ones are not counted.
  it.each<[string, Rig]>([
    ['an empty rig', {}],
    ['two points of its template', { neckL: { x: 100, y: 5 }, neckR: { x: 200, y: 5 } }],
    ['only points a shirt has not got', { kneeL: { x: 10, y: 390 }, kneeR: { x: 290, y: 390 }, hipL: { x: 10, y: 200 } }],
  ])('draws a shirt with %s flat where it was put, on the figure', async (_name, rig) => {
    // At x = 600 the flat picture spans 600…900, clear of the face at x = 500.
    const { at } = await sheetWith('top', rig, { x: 600 });
    expectColour(at(750, 200), RED, 'the flat picture at its place');
    expectColour(at(500, 150), skin, 'the face, not covered');
  });

  // `fringeBelow` looks at the item's layer, not its category: `accessory` puts the fringe under
  // all items, any other layer leaves it on top.
  it.each<[string, GarmentCategory, string, 'hair' | 'garment']>([
    ['over a bag held in front of the face', 'bag', 'bag', 'hair'],
    ['under an accessory worn on the head', 'accessory', 'accessory', 'garment'],
  ])('draws the fringe %s', async (_name, category, layer, shows) => {
    // A flat picture over the whole head (x 350…650, y 0…400).
    const { at } = await sheetWith(category, {}, { layer, x: 350 });
    const fringe = at(500, 80);
    if (shows === 'hair') expect(close(fringe, rgbOf(DEFAULT_BODY.hairTone), 40)).toBe(true);
    else expectColour(fringe, RED, 'the accessory over the fringe');
    // Red in both cases, which shows that the bag was really drawn and the hair above it is not
    // just the bare figure.
    expectColour(at(500, 300), RED, 'the picture below the face');
  });

  // Points on one line span no area, so they do not settle a full affine fit; points alternating
  // between y 200 and 201 settle one that is nearly singular and could stretch the picture
  // enormously.
  it.each<[string, Rig]>([
    [
      'points dragged onto one line',
      Object.fromEntries(Object.keys(rigFromTemplate('top', { x: 0, y: 0, ...SIZE })).map((name, i) => [name, { x: 20 + 35 * i, y: 200 }])),
    ],
    [
      'points a pixel off one line',
      Object.fromEntries(Object.keys(rigFromTemplate('top', { x: 0, y: 0, ...SIZE })).map((name, i) => [name, { x: 20 + 35 * i, y: 200 + (i % 2) }])),
    ],
  ])('draws a shirt with %s on the body, neither lost nor blown over the sheet', async (_name, rig) => {
    const { redCount } = await sheetWith('top', rig);
    const red = redCount();
    // The similarity fit scales the picture by the ratio of the point spreads: visible, bounded.
    expect(red).toBeGreaterThan(5_000);
    // The limits are 5,000 and 900,000 pixels of the sheet's 1,500,000; the picture laid flat at
    // its own size would cover 120,000.
    expect(red).toBeLessThan(1000 * 1500 * 0.6);
  });

  // Both sheets use the same rig and have the same size, so the red counts compare directly and
  // differ only through the body's height, chest and waist.
  it('bends a shirt onto the widest body of the profile ranges, wider than onto the default one', async () => {
    const rig = rigFromTemplate('top', { x: 0, y: 0, ...SIZE });
    const narrow = await sheetWith('top', rig);
    const broad = await sheetWith('top', rig, { profile: { ...DEFAULT_BODY, heightCm: 140, chestCm: 150, waistCm: 150 } });
    expect(broad.redCount()).toBeGreaterThan(narrow.redCount());
  });
});
