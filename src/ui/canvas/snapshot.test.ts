/*
 * These tests draw outfit sheets with renderSheet and judge the result by the colour of chosen
 * pixels rather than by comparing whole pictures. Each picture test writes flat-coloured files
 * through Skia, places them with item and sheetOf, and reads the sheet back through render, whose
 * at looks up one pixel. Because render asks for 1000 pixels across, a position in a transform can
 * be used directly as a pixel position. Samples sit some units away from edges, so antialiasing
 * and JPEG loss don't disturb them. Skia is loaded once before the first test, while the console
 * spy and the loaded pictures are reset after each one.
 */
import {
  AlphaType,
  ColorType,
  ImageFormat,
  type SkCanvas,
  type SkImage,
} from '@shopify/react-native-skia/lib/module/skia/types';
import type { OutfitItem, Transform } from '@/db/records';
import { MAX_DECODE_SIDE } from '@/outfits/mesh';
import { files } from '@/platform/files';
import { loadSkia, type SkiaApi } from '@/platform/skia';
import { forgetPictures, loadPicture } from './pictures';
import { EXPORT_WIDTH, encodeImage, renderSheet, type SheetInput } from './snapshot';
import type { GarmentLookup } from './scene';

type Rgb = [number, number, number];

const PAPER_WHITE: Rgb = [255, 255, 255];
const PAPER_WARM: Rgb = [0xf4, 0xef, 0xe7];
const RED: Rgb = [220, 30, 30];
const BLUE: Rgb = [30, 60, 220];
const GREEN: Rgb = [30, 180, 60];
const YELLOW: Rgb = [240, 210, 20];

/**
 * Each channel is padded to two digits, otherwise a value below 16 would shorten the string: 5
 * gives "05", and RED gives "#dc1e1e".
 */
const hex = ([r, g, b]: Rgb) => '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');

/**
 * Assigned in beforeAll, so the helpers below may use it only from inside a running test, not
 * while the describe block is being collected.
 */
let Skia: SkiaApi;
let warn: jest.SpyInstance;

beforeAll(async () => {
  Skia = await loadSkia();
});
// The spy keeps expected warnings out of the test output and records them, which the test of
// unreadable pictures relies on.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  forgetPictures();
});

/**
 * Counts on across tests without a reset, so every picture gets its own path (sheet-1.png,
 * sheet-2.jpg) and none overwrites another test's file.
 */
let fileCount = 0;

/** A picture drawn by `draw` on a transparent `width` × `height` surface, written as a file. */
async function pictureFile(width: number, height: number, draw: (canvas: SkCanvas) => void, format: 'png' | 'jpeg' = 'png'): Promise<string> {
  const surface = Skia.Surface.Make(width, height)!;
  const canvas = surface.getCanvas();
  // Whatever draw leaves uncovered stays transparent, which the disc's corners depend on. JPEG
  // stores no alpha, so a picture written in that format should be covered completely.
  canvas.clear(Skia.Color('transparent'));
  draw(canvas);
  surface.flush();
  const image = surface.makeImageSnapshot();
  const base64 = format === 'png' ? image.encodeToBase64(ImageFormat.PNG, 100) : image.encodeToBase64(ImageFormat.JPEG, 95);
  // By now the encoded picture is an ordinary string, so the image and its surface can be released
  // before the file is written.
  image.dispose();
  surface.dispose();
  const uri = `${files.documentDirectory}sheet-${++fileCount}.${format === 'png' ? 'png' : 'jpg'}`;
  await files.writeBase64(uri, base64);
  return uri;
}

function fill(canvas: SkCanvas, colour: Rgb, x: number, y: number, w: number, h: number) {
  const paint = Skia.Paint();
  paint.setColor(Skia.Color(hex(colour)));
  canvas.drawRect(Skia.XYWHRect(x, y, w, h), paint);
}

/** A plain opaque cut-out. */
const solid = (colour: Rgb, width: number, height: number) => pictureFile(width, height, (c) => fill(c, colour, 0, 0, width, height));

/** A disc of `colour` touching the picture's edges: its corners are transparent. */
const disc = (colour: Rgb, side: number) =>
  pictureFile(side, side, (canvas) => {
    const paint = Skia.Paint();
    paint.setColor(Skia.Color(hex(colour)));
    canvas.drawCircle(side / 2, side / 2, side / 2, paint);
  });

/**
 * What a test has to say about an item. An absent garmentId falls back to id, so a test can key
 * its garment map by the item's own id.
 */
interface Placed {
  id: string;
  kind?: OutfitItem['kind'];
  garmentId?: string;
  transform: Partial<Transform>;
  extra?: Partial<OutfitItem>;
}

/**
 * Fills in a visible, unmirrored item at the origin, unscaled and unturned. The transform is
 * merged field by field over those defaults, and extra is spread last, so it can override anything
 * set before it, as it does with visible and mirrored.
 */
const item = ({ id, kind = 'garment', garmentId = id, transform, extra }: Placed): OutfitItem => ({
  id,
  kind,
  garmentId: kind === 'garment' ? garmentId : '',
  layer: 'upper',
  transform: { x: 0, y: 0, scale: 1, rotation: 0, ...transform },
  visible: true,
  mirrored: false,
  ...extra,
});

const garment = (uri: string, width: number, height: number) => ({ imageUri: uri, imageWidth: width, imageHeight: height, updatedAt: 1 });

/**
 * The mode is fixed to collage, so renderSheet records no mannequin and the layers are built
 * without a body to bend garments onto.
 */
function sheetOf(items: OutfitItem[], garments: GarmentLookup, sheet: SheetInput['sheet'] = 'white'): SheetInput {
  return { items, garments, mode: 'collage', sheet };
}

/** The snapshot at 1000 pixels wide (one pixel a canvas unit) as RGBA. */
async function render(input: SheetInput): Promise<{ at: (x: number, y: number) => Rgb; image: SkImage }> {
  const image = (await renderSheet(input, 1000))!;
  expect([image.width(), image.height()]).toEqual([1000, 1500]);
  // Unpremultiplied RGBA puts four bytes per pixel in a known order, row after row, which the
  // index in at relies on.
  const pixels = image.readPixels(0, 0, {
    width: 1000,
    height: 1500,
    colorType: ColorType.RGBA_8888,
    alphaType: AlphaType.Unpremul,
  }) as Uint8Array;
  // The offset is (y × 1000 + x) × 4, so at(200, 350) starts at byte 1,400,800; the alpha byte is
  // left out. There is no range check: an x of 1000 or more would read from the next row.
  const at = (x: number, y: number): Rgb => {
    const i = (Math.round(y) * 1000 + Math.round(x)) * 4;
    return [pixels[i], pixels[i + 1], pixels[i + 2]];
  };
  return { at, image };
}

/**
 * Every channel must be within the tolerance on its own; a large error in one is not averaged away
 * by the other two.
 */
const near = (actual: Rgb, expected: Rgb, tolerance = 12) =>
  actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);

/**
 * Throws its own error instead of using expect, so that a failure names the sampled place and
 * shows both colours in hex.
 */
function expectColour(actual: Rgb, expected: Rgb, where: string) {
  if (!near(actual, expected)) throw new Error(`${where}: ${hex(actual)}, expected ${hex(expected)}`);
}

describe('renderSheet', () => {
  it('draws a garment in its colours where its transform places it, on the paper', async () => {
    const uri = await solid(RED, 200, 300);
    // The box runs from (100, 200) to (300, 500). The samples lie 5 units inside or outside its
    // edges, which catches a small shift in position or size.
    const { at, image } = await render(sheetOf([item({ id: 'a', transform: { x: 100, y: 200 } })], new Map([['a', garment(uri, 200, 300)]]), 'warm'));
    expectColour(at(200, 350), RED, 'inside');
    expectColour(at(105, 205), RED, 'near the top-left corner');
    expectColour(at(295, 495), RED, 'near the bottom-right corner');
    expectColour(at(95, 350), PAPER_WARM, 'left of it');
    expectColour(at(200, 505), PAPER_WARM, 'below it');
    image.dispose();
  });

  it('shows the item below through a cut-out’s transparent corner, the item on top elsewhere', async () => {
    const below = await solid(RED, 300, 300);
    const top = await disc(BLUE, 300);
    const items = [item({ id: 'below', transform: { x: 100, y: 100 } }), item({ id: 'top', transform: { x: 100, y: 100 } })];
    // Both items fill the same box, and the later one in the list lies on top. The point (108,
    // 108) is about 201 units from the disc's centre (250, 250), beyond its radius of 150, so the
    // item below must show there.
    const { at } = await render(sheetOf(items, new Map([['below', garment(below, 300, 300)], ['top', garment(top, 300, 300)]])));
    expectColour(at(250, 250), BLUE, 'the disc');
    expectColour(at(108, 108), RED, 'the disc’s transparent corner');
    expectColour(at(392, 392), RED, 'the opposite corner');
  });

  it('turns and scales an item about its centre, clockwise for a positive angle', async () => {
    // Left half green, right half blue: turned a quarter clockwise, green ends above blue.
    const uri = await pictureFile(200, 100, (c) => {
      fill(c, GREEN, 0, 0, 100, 100);
      fill(c, BLUE, 100, 0, 100, 100);
    });
    const items = [item({ id: 'g', transform: { x: 400, y: 700, scale: 2, rotation: Math.PI / 2 } })];
    const { at } = await render(sheetOf(items, new Map([['g', garment(uri, 200, 100)]])));
    // The centre (500, 750); the 200-long side now runs 400 units down, the 100 side 200 across.
    expectColour(at(500, 650), GREEN, 'above the centre');
    expectColour(at(500, 850), BLUE, 'below the centre');
    expectColour(at(420, 580), GREEN, 'near the top-left of the turned box');
    expectColour(at(580, 920), BLUE, 'near the bottom-right of the turned box');
    // Unturned, the doubled box would span x from 300 to 700; turned, it spans only 400 to 600, so
    // paper at 650 proves the rotation happened.
    expectColour(at(650, 750), PAPER_WHITE, 'where the unturned box would reach');
    expectColour(at(500, 530), PAPER_WHITE, 'beyond the turned box');
  });

  it('mirrors an item across its own centre line', async () => {
    const uri = await pictureFile(200, 100, (c) => {
      fill(c, GREEN, 0, 0, 100, 100);
      fill(c, BLUE, 100, 0, 100, 100);
    });
    // The box spans x from 100 to 300, so mirroring about x = 200 swaps the halves and leaves the
    // box where it was.
    const items = [item({ id: 'm', transform: { x: 100, y: 100 }, extra: { mirrored: true } })];
    const { at } = await render(sheetOf(items, new Map([['m', garment(uri, 200, 100)]])));
    expectColour(at(150, 150), BLUE, 'left half');
    expectColour(at(250, 150), GREEN, 'right half');
  });

  it('leaves a hidden item out', async () => {
    const below = await solid(RED, 200, 200);
    const hidden = await solid(BLUE, 200, 200);
    // The two boxes overlap from 100 to 200 on both axes. One sample lies in the overlap and the
    // other only in the hidden box, so the item may neither cover what is below nor paint the
    // paper.
    const items = [item({ id: 'r', transform: { x: 0, y: 0 } }), item({ id: 'h', transform: { x: 100, y: 100 }, extra: { visible: false } })];
    const { at } = await render(sheetOf(items, new Map([['r', garment(below, 200, 200)], ['h', garment(hidden, 200, 200)]])));
    expectColour(at(150, 150), RED, 'under the hidden item');
    expectColour(at(250, 250), PAPER_WHITE, 'where only the hidden item lies');
  });

  it('sets a caption in dark ink centred on its position, and in its own colour', async () => {
    const items = [
      item({ id: 't', kind: 'text', transform: { x: 500, y: 400 }, extra: { text: 'ОБРАЗ', fontSize: 64 } }),
      item({ id: 'c', kind: 'text', transform: { x: 500, y: 1000 }, extra: { text: 'ЛЕТО', color: hex(RED) } }),
    ];
    const { at } = await render(sheetOf(items, new Map()));
    // Scans a window 81 rows high and reach units to either side of the centre, counting pixels
    // near the colour and noting the outermost columns. With no match, left and right stay
    // infinite, so the count is worth checking before the extent.
    const inked = (cx: number, cy: number, colour: Rgb, reach: number) => {
      let count = 0;
      let left = Infinity;
      let right = -Infinity;
      for (let y = cy - 40; y <= cy + 40; y++) {
        for (let x = cx - reach; x <= cx + reach; x++) {
          if (near(at(x, y), colour, 40)) {
            count++;
            left = Math.min(left, x);
            right = Math.max(right, x);
          }
        }
      }
      return { count, left, right };
    };
    const dark = inked(500, 400, [0x14, 0x14, 0x14], 200);
    expect(dark.count).toBeGreaterThan(500);
    // Centred: as much ink on either side of x = 500 (within a few units).
    expect(Math.abs(500 - dark.left - (dark.right - 500))).toBeLessThan(12);
    expect(dark.right - dark.left).toBeGreaterThan(150);
    expect(inked(500, 1000, RED, 200).count).toBeGreaterThan(300);
    // Nothing of the captions away from them.
    expectColour(at(500, 700), PAPER_WHITE, 'between the captions');
  });

  // Each row gives a shape, points that must show paper and points that must show the photo, for a
  // 400 × 400 photo at the origin. In the circle, (6, 6) is about 274 units from the centre,
  // outside the radius of 200, while (200, 6) is 194 away and inside. The arch cuts only its top
  // corners, and rect has no paper points because nothing is cut off.
  it.each([
    ['circle', [[6, 6], [394, 6], [6, 394], [394, 394]], [[200, 6], [6, 200]]],
    ['rounded', [[3, 3], [397, 397]], [[30, 30], [200, 3]]],
    ['arch', [[6, 6], [394, 6]], [[6, 394], [394, 394], [200, 6]]],
    ['rect', [], [[3, 3], [397, 3], [3, 397], [397, 397]]],
  ] as const)('clips a %s photo: paper at %j, the photo at %j', async (shape, paper, photo) => {
    const uri = await solid(GREEN, 400, 400);
    const items = [
      item({ id: 'p', kind: 'photo', transform: { x: 0, y: 0 }, extra: { uri, imageWidth: 400, imageHeight: 400, shape } }),
    ];
    const { at } = await render(sheetOf(items, new Map()));
    for (const [x, y] of paper) expectColour(at(x, y), PAPER_WHITE, `${shape} corner ${x},${y}`);
    for (const [x, y] of photo) expectColour(at(x, y), GREEN, `${shape} photo ${x},${y}`);
    expectColour(at(200, 200), GREEN, 'the middle');
  });

  it('clips a wide photo to a circle as wide as its height, in its middle, not to an oval', async () => {
    const uri = await solid(GREEN, 600, 400);
    // The circle has radius 200 around (300, 200), so it spans x from 100 to 500. The point (140,
    // 40) is about 226 units from that centre, outside the circle, yet an oval filling the 600 ×
    // 400 box would contain it.
    const items = [item({ id: 'p', kind: 'photo', transform: { x: 0, y: 0 }, extra: { uri, imageWidth: 600, imageHeight: 400, shape: 'circle' } })];
    const { at } = await render(sheetOf(items, new Map()));
    // Inside the oval the box would hold, outside the circle.
    for (const [x, y] of [[40, 200], [560, 200], [140, 40]]) expectColour(at(x, y), PAPER_WHITE, `beside the circle ${x},${y}`);
    for (const [x, y] of [[110, 200], [490, 200], [300, 8], [300, 392]]) expectColour(at(x, y), GREEN, `in the circle ${x},${y}`);
  });

  it('draws a garment that is gone as a hatched box of its stored size, or 400 square', async () => {
    const items = [
      item({ id: 'gone', transform: { x: 100, y: 100 }, extra: { imageWidth: 300, imageHeight: 200 } }),
      item({ id: 'unsized', transform: { x: 100, y: 600 } }),
    ];
    // The garment map is empty, so neither garmentId can be found. The second item also has no
    // stored size and must fall back to a box from (100, 600) to (500, 1000).
    const { at } = await render(sheetOf(items, new Map()));
    // Returns the share of samples that differ from white, taking every second pixel both ways: a
    // 300 × 200 box gives 15,000 samples. The tight tolerance of 8 lets even a faint tint count as
    // a mark.
    const marked = (x0: number, y0: number, w: number, h: number) => {
      let ink = 0;
      for (let y = y0; y < y0 + h; y += 2) for (let x = x0; x < x0 + w; x += 2) if (!near(at(x, y), PAPER_WHITE, 8)) ink++;
      return ink / ((w / 2) * (h / 2));
    };
    // The border and the hatching mark the box; outside it the paper is untouched.
    expect(marked(100, 100, 300, 200)).toBeGreaterThan(0.5);
    // One unit inside the left edge, some channel must differ from white by more than 60, so a
    // pale fill alone would not pass for the border.
    expect(near(at(101, 200), PAPER_WHITE, 60)).toBe(false);
    expect(marked(100, 600, 400, 400)).toBeGreaterThan(0.5);
    expect(near(at(101, 990), PAPER_WHITE, 60)).toBe(false);
    expect(marked(420, 100, 60, 200)).toBe(0);
    expect(marked(100, 1010, 400, 60)).toBe(0);
  });

  it('leaves the layer of a picture that cannot be read empty and draws the rest', async () => {
    const broken = `${files.documentDirectory}broken.png`;
    await files.writeBase64(broken, Buffer.from('not a picture at all').toString('base64'));
    const good = await solid(BLUE, 200, 200);
    // Two different failures share the sheet with a good picture: a file that exists but holds no
    // image, and a photo whose path was never written.
    const items = [
      item({ id: 'good', transform: { x: 0, y: 0 } }),
      item({ id: 'broken', transform: { x: 300, y: 0 } }),
      item({ id: 'absent', kind: 'photo', transform: { x: 600, y: 0 }, extra: { uri: `${files.documentDirectory}nowhere.jpg`, imageWidth: 200, imageHeight: 200 } }),
    ];
    const { at } = await render(sheetOf(items, new Map([['good', garment(good, 200, 200)], ['broken', garment(broken, 200, 200)]])));
    expectColour(at(100, 100), BLUE, 'the readable garment');
    expectColour(at(400, 100), PAPER_WHITE, 'the unreadable garment');
    expectColour(at(700, 100), PAPER_WHITE, 'the missing photo file');
    expect(warn.mock.calls.some((call) => String(call[0]).startsWith('[collage]'))).toBe(true);
  });

  it('decodes a 6000 × 4000 photo at most 1024 on its long side and still covers the whole placed box', async () => {
    const uri = await pictureFile(
      6000,
      4000,
      (c) => {
        fill(c, RED, 0, 0, 3000, 2000);
        fill(c, GREEN, 3000, 0, 3000, 2000);
        fill(c, BLUE, 0, 2000, 3000, 2000);
        fill(c, YELLOW, 3000, 2000, 3000, 2000);
      },
      'jpeg',
    );
    const decoded = (await loadPicture(uri))!;
    // The natural size must survive the smaller decode, since the texture's own size no longer
    // tells how large the photo was.
    expect(decoded.natural).toEqual({ width: 6000, height: 4000 });
    expect(Math.max(decoded.texture.width, decoded.texture.height)).toBeLessThanOrEqual(MAX_DECODE_SIDE);
    expect([decoded.image.width(), decoded.image.height()]).toEqual([decoded.texture.width, decoded.texture.height]);
    // Placed at a tenth about its centre (3000, 2000) moved to (500, 500): 600 × 400 units from (200, 300).
    const items = [item({ id: 'big', kind: 'photo', transform: { x: -2500, y: -1500, scale: 0.1 }, extra: { uri, imageWidth: 6000, imageHeight: 4000 } })];
    const { at } = await render(sheetOf(items, new Map()));
    // Each quarter is sampled 10 units in from its outer corner, so a texture that filled only
    // part of the box, or was cropped, would show the wrong colour in at least one of them.
    expectColour(at(210, 310), RED, 'top-left quarter');
    expectColour(at(790, 310), GREEN, 'top-right quarter');
    expectColour(at(210, 690), BLUE, 'bottom-left quarter');
    expectColour(at(790, 690), YELLOW, 'bottom-right quarter');
    expectColour(at(190, 500), PAPER_WHITE, 'left of the box');
    expectColour(at(810, 500), PAPER_WHITE, 'right of the box');
  });

  it('renders at the export width and encodes as PNG and JPEG', async () => {
    const uri = await solid(RED, 200, 200);
    // The height follows from the canvas proportions: 1080 × 1.5 = 1620.
    const image = (await renderSheet(sheetOf([item({ id: 'a', transform: { x: 400, y: 650 } })], new Map([['a', garment(uri, 200, 200)]])), EXPORT_WIDTH))!;
    expect([image.width(), image.height()]).toEqual([1080, 1620]);
    for (const format of ['png', 'jpeg'] as const) {
      const bytes = Buffer.from(encodeImage(image, format, 80), 'base64');
      // Decoding the bytes again shows that the string holds a real picture of the full size; an
      // empty or damaged result would give no image and fail on the next line.
      const back = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(new Uint8Array(bytes)))!;
      expect([back.width(), back.height()]).toEqual([1080, 1620]);
      back.dispose();
    }
    image.dispose();
  });
});
