/*
 * Checks the background remover against photographs with known masks, then against generated
 * pictures, bad input and the choice of preset. Photographs pass through decode and fixture, which
 * need the CanvasKit instance that beforeAll loads. Results are judged in photo coordinates:
 * alphaAt undoes the crop by means of the returned bounds, and iou compares the cut-out with the
 * truth pixel by pixel. Generated pictures draw their noise from fixed seeds, so their thresholds
 * face the same pixels on every run.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { choosePreset, presetForEngine, removeBackground, SEGMENT_ERRORS, type RgbaImage } from './index';

// The fixtures are JPEG photos with PNG masks, decoded by Skia's own CanvasKit build.
const FIXTURES = join(__dirname, '..', '..', '..', 'bench', 'fixtures', 'cutout');

/**
 * Only the calls used here are typed. MakeImageFromEncoded can return null, so its result must be
 * checked before use.
 */
type CanvasKit = {
  MakeImageFromEncoded(bytes: Uint8Array): {
    width(): number;
    height(): number;
    readPixels(x: number, y: number, info: object): Uint8Array;
  } | null;
  AlphaType: { Unpremul: unknown };
  ColorType: { RGBA_8888: unknown };
  ColorSpace: { SRGB: unknown };
};
/**
 * Set in beforeAll, so decode and fixture may be called inside a test body but not in a describe
 * body or an it.each table, which are evaluated earlier.
 */
let kit: CanvasKit;

beforeAll(async () => {
  // Expo's test runtime replaces TextDecoder with a UTF-8-only one; CanvasKit's loader needs Node's.
  const g = globalThis as { TextDecoder: unknown };
  // Kept so that the finally block can put it back even when loading CanvasKit fails; the tests
  // themselves then run with the runtime's own decoder.
  const saved = g.TextDecoder;
  g.TextDecoder = jest.requireActual<typeof import('util')>('util').TextDecoder;
  try {
    const init = jest.requireActual<(opts?: object) => Promise<CanvasKit>>('canvaskit-wasm/bin/full/canvaskit.js');
    // Awaited inside the try: without the await, finally would restore the old decoder while the
    // loader was still running.
    kit = await init();
  } finally {
    g.TextDecoder = saved;
  }
});

/**
 * Gives straight RGBA, four bytes per pixel and row after row, the layout that removeBackground
 * indexes.
 */
function decode(file: string): RgbaImage & { data: Uint8Array } {
  const image = kit.MakeImageFromEncoded(new Uint8Array(readFileSync(join(FIXTURES, file))));
  // Names the file, which a later failure on a null image would not.
  if (!image) throw new Error(`cannot decode ${file}`);
  const width = image.width();
  const height = image.height();
  const data = image.readPixels(0, 0, {
    width,
    height,
    alphaType: kit.AlphaType.Unpremul,
    colorType: kit.ColorType.RGBA_8888,
    colorSpace: kit.ColorSpace.SRGB,
  });
  // Copies the pixels into an array of their own.
  return { width, height, data: new Uint8Array(data) };
}

/**
 * The truth holds one byte per pixel, taken from the mask's red channel. Tests index it with the
 * photo's width, so mask and photo must have the same size.
 */
function fixture(name: string): { photo: RgbaImage; truth: Uint8Array } {
  const photo = decode(`${name}.jpg`);
  const mask = decode(`${name}.mask.png`);
  const truth = new Uint8Array(mask.width * mask.height);
  for (let p = 0; p < truth.length; p++) truth[p] = mask.data[p * 4];
  return { photo, truth };
}

/** The truth grown by r pixels (square), as 0/1: window sums over prefix counts. */
function grow(truth: Uint8Array, width: number, height: number, r: number): Uint8Array {
  // Rows are widened into tmp, then the columns of tmp into out; the two passes together cover the
  // square at a cost that does not depend on r.
  const tmp = new Uint8Array(truth.length);
  const out = new Uint8Array(truth.length);
  const prefix = new Int32Array(Math.max(width, height) + 1);
  for (let y = 0; y < height; y++) {
    // After this loop prefix[x + 1] counts the set pixels in columns 0 to x. prefix[0] is never
    // written and stays 0, and the other entries are overwritten before they are read, so no
    // clearing is needed between rows.
    for (let x = 0; x < width; x++) prefix[x + 1] = prefix[x] + (truth[y * width + x] > 0 ? 1 : 0);
    // The window x - r to x + r is cut off at the picture's sides. With r = 4 and x = 2 it is
    // prefix[7] - prefix[0], columns 0 to 6.
    for (let x = 0; x < width; x++) tmp[y * width + x] = prefix[Math.min(width, x + r + 1)] - prefix[Math.max(0, x - r)] > 0 ? 1 : 0;
  }
  for (let x = 0; x < width; x++) {
    // Reads tmp rather than truth; reading truth would grow a cross instead of a square.
    for (let y = 0; y < height; y++) prefix[y + 1] = prefix[y] + tmp[y * width + x];
    for (let y = 0; y < height; y++) out[y * width + x] = prefix[Math.min(height, y + r + 1)] - prefix[Math.max(0, y - r)] > 0 ? 1 : 0;
  }
  return out;
}

/**
 * Takes photo coordinates. A point outside the crop counts as background and gives 0, so callers
 * can scan the whole photo.
 */
function alphaAt(result: ReturnType<typeof removeBackground>, x: number, y: number): number {
  const { bounds, image } = result;
  const ox = x - bounds.x;
  const oy = y - bounds.y;
  if (ox < 0 || oy < 0 || ox >= image.width || oy >= image.height) return 0;
  return image.data[(oy * image.width + ox) * 4 + 3];
}

/**
 * Both sides are cut at 128, so half-transparent edge pixels fall on one side or the other. If
 * neither holds a pixel the result is 0 / 0, NaN, which fails a toBeGreaterThan check.
 */
function iou(result: ReturnType<typeof removeBackground>, truth: Uint8Array, width: number, height: number): number {
  let inter = 0;
  let union = 0;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const a = alphaAt(result, x, y) >= 128;
      const t = truth[y * width + x] >= 128;
      if (a && t) inter++;
      if (a || t) union++;
    }
  return inter / union;
}

describe('removeBackground on the fixtures', () => {
  it.each(['sheet-tee', 'paper-coat', 'dark-sheet-skirt', 'shop-white-shirt', 'shop-studio-bag'])(
    '%s: keeps the garment and leaves the background exactly transparent',
    (name) => {
      const { photo, truth } = fixture(name);
      const result = removeBackground(photo, { padding: 3, feather: 1 });
      expect(iou(result, truth, photo.width, photo.height)).toBeGreaterThan(0.97);
      // Every pixel further than 4 px from the true garment is all zero: alpha and colour.
      const near = grow(truth, photo.width, photo.height, 4);
      const { image, bounds } = result;
      let strays = 0;
      for (let oy = 0; oy < image.height; oy++)
        for (let ox = 0; ox < image.width; ox++) {
          // Back to photo coordinates. The padding can reach past the photo, so x and y may be
          // negative or beyond its size.
          const x = ox + bounds.x;
          const y = oy + bounds.y;
          const k = (oy * image.width + ox) * 4;
          // Must be tested before near is read: x = -1 would otherwise land on the last pixel of
          // the row above.
          const inPhoto = x >= 0 && y >= 0 && x < photo.width && y < photo.height;
          if (inPhoto && near[y * photo.width + x]) continue;
          // The bitwise OR is non-zero as soon as one of the four bytes is, so colour left under
          // zero alpha counts as a stray too.
          if (image.data[k] | image.data[k + 1] | image.data[k + 2] | image.data[k + 3]) strays++;
        }
      expect(strays).toBe(0);
    },
  );

  it.each([0, 3, 12])('crops to the garment with a transparent margin of %i pixels', (padding) => {
    const { photo } = fixture('shop-white-shirt');
    const { image } = removeBackground(photo, { padding, feather: 1 });
    // The strongest alpha in a row; 0 means that the whole row is clear.
    const rowAlpha = (y: number) => {
      let m = 0;
      for (let x = 0; x < image.width; x++) m = Math.max(m, image.data[(y * image.width + x) * 4 + 3]);
      return m;
    };
    const colAlpha = (x: number) => {
      let m = 0;
      for (let y = 0; y < image.height; y++) m = Math.max(m, image.data[(y * image.width + x) * 4 + 3]);
      return m;
    };
    // With padding 0 this loop does not run, and only the tightness check below it applies.
    for (let i = 0; i < padding; i++) {
      expect([rowAlpha(i), rowAlpha(image.height - 1 - i), colAlpha(i), colAlpha(image.width - 1 - i)]).toEqual([0, 0, 0, 0]);
    }
    // The first line inside the margin must touch the garment on each side. With padding 3, rows 0
    // to 2 are clear and row 3 is not, so a margin that is too wide fails as well.
    for (const edge of [rowAlpha(padding), rowAlpha(image.height - 1 - padding), colAlpha(padding), colAlpha(image.width - 1 - padding)]) {
      expect(edge).toBeGreaterThan(0);
    }
    expect(image.data.length).toBe(image.width * image.height * 4);
    expect(image.width).toBeLessThan(photo.width);
  });

  // The limit is the value of ROUGH_EDGE_QUALITY, so this pins which side of the correction prompt
  // each photo falls on.
  it('scores a clean photo above 0.55 and a grey bag on a grey sheet below it', () => {
    const clean = removeBackground(fixture('sheet-tee').photo);
    const hard = removeBackground(fixture('hard-grey-bag').photo);
    expect(clean.quality).toBeGreaterThan(0.55);
    expect(hard.quality).toBeLessThan(0.55);
    expect(hard.quality).toBeGreaterThanOrEqual(0);
    expect(clean.quality).toBeLessThanOrEqual(1);
  });
});

/**
 * Calls pixel row by row from the top left. Generators that carry state, such as noisySheet,
 * depend on this fixed order for repeatable pictures.
 */
function image(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4);
  return { width, height, data };
}

function noisySheet(): RgbaImage {
  let seed = 12345;
  const noise = () => {
    // The product can exceed what a double holds exactly, but it is rounded the same way each
    // time, so the sequence still repeats. The shift by 0 keeps the state an unsigned 32-bit
    // number.
    seed = (seed * 1103515245 + 12345) >>> 0;
    // The upper 16 bits scaled to the range -4 up to, but not including, 4.
    return ((seed >>> 16) / 65536 - 0.5) * 8;
  };
  return image(480, 360, (x, y) => {
    // Falls from 232 at the top left to about 204 at the bottom right: an uneven sheet that must
    // still not be taken for a garment.
    const light = 232 - 18 * (x / 480) - 10 * (y / 360);
    return [light + noise(), light - 3 + noise(), light - 8 + noise(), 255];
  });
}

/** A disc cut out already: a red disc on a transparent background. */
function cutOutDisc(): RgbaImage {
  // The strict comparison with 2500 admits offsets up to 49, so x runs from 51 to 149, which is 99
  // pixels.
  return image(200, 160, (x, y) => ((x - 100) ** 2 + (y - 80) ** 2 < 50 ** 2 ? [200, 30, 40, 255] : [0, 0, 0, 0]));
}

describe('removeBackground on bad input', () => {
  // The last column is the expected error, or null where the call must succeed. Inputs are
  // functions, so each is built only when its own case runs.
  it.each<[string, () => RgbaImage, string | null]>([
    ['a photo of one flat colour', () => image(400, 300, () => [200, 190, 180, 255]), SEGMENT_ERRORS.noGarment],
    ['a plain sheet with no garment', noisySheet, SEGMENT_ERRORS.noGarment],
    ['a 1 × 1 image', () => image(1, 1, () => [10, 20, 30, 255]), SEGMENT_ERRORS.tooSmall],
    ['a 1200 × 1 strip', () => image(1200, 1, () => [10, 20, 30, 255]), SEGMENT_ERRORS.tooSmall],
    ['a fully transparent image', () => image(300, 200, () => [0, 0, 0, 0]), SEGMENT_ERRORS.transparent],
    ['pixel data shorter than the size says', () => ({ width: 100, height: 100, data: new Uint8Array(100) }), SEGMENT_ERRORS.badInput],
    ['a fractional width', () => ({ width: 10.5, height: 10, data: new Uint8Array(420) }), SEGMENT_ERRORS.badInput],
    ['a garment cut out already', cutOutDisc, null],
  ])('%s', (_, make, error) => {
    const input = make();
    if (error) {
      // Given a string, toThrow passes when the error's message contains it.
      expect(() => removeBackground(input)).toThrow(error);
      return;
    }
    const result = removeBackground(input, { padding: 3 });
    // The disc spans 99 pixels each way.
    expect(result.image.width).toBe(99 + 6);
    expect(result.image.height).toBe(99 + 6);
    expect(result.image.data.length).toBe(result.image.width * result.image.height * 4);
    // The transparent border sends the disc through cutFromAlpha, which reports a fixed 0.95
    // instead of computing a score.
    expect(result.quality).toBeGreaterThan(0.55);
  });

  it('accepts Uint8ClampedArray pixels and leaves the input untouched', () => {
    const { photo } = fixture('shop-studio-bag');
    const clamped = new Uint8ClampedArray(photo.data);
    // A second copy; comparing clamped with itself would not show a write to the input.
    const before = clamped.slice();
    const result = removeBackground({ width: photo.width, height: photo.height, data: clamped });
    expect(result.image.width).toBeGreaterThan(0);
    // Both arrays own their whole buffer, so comparing the buffers compares exactly the pixels.
    expect(Buffer.compare(Buffer.from(clamped.buffer), Buffer.from(before.buffer))).toBe(0);
  });
});

describe('presets', () => {
  it.each([
    ['u2netp', 'fast'],
    ['u2net', 'balanced'],
    ['isnet', 'fine'],
  ] as const)('engine %s runs the %s preset', (engine, preset) => {
    // No image is passed: a named engine is looked up directly, without regard to the picture.
    expect(presetForEngine(engine)).toBe(preset);
  });

  it('lets "auto" choose by the picture: a shop picture on white is fast, a low-contrast sheet fine', () => {
    expect(presetForEngine('auto', fixture('shop-white-shirt').photo)).toBe('fast');
    // Red varies by 2 levels at most, so luma varies by about 0.6. The contrast between middle and
    // border is then far under 12, which selects the finest preset.
    expect(choosePreset(image(300, 200, (x) => [180 + (x % 3), 180, 182, 255]))).toBe('fine');
  });
});

/** Seeded sensor noise, the same on every run. */
function noiseSource(seed: number): () => number {
  // The state lives in the closure, so each source runs its own sequence. Values lie from -1 up
  // to, but not including, 1.
  let s = seed >>> 0;
  return () => {
    s = (s * 1103515245 + 12345) >>> 0;
    return ((s >>> 16) / 65536 - 0.5) * 2;
  };
}

/**
 * A photo of a flat garment on a near-white sheet: `inside(x, y)` says where the garment is,
 * `light(x, y)` where its fabric is the light colour. The garment casts a soft shadow down and to
 * the right, the sheet has a faint gradient and every pixel some noise.
 */
function garmentPhoto(
  width: number,
  height: number,
  inside: (x: number, y: number) => boolean,
  light: (x: number, y: number) => boolean,
  colours: { sheet: [number, number, number]; dark: [number, number, number]; light: [number, number, number] },
): { photo: RgbaImage; truth: Uint8Array } {
  // The seed depends on the size alone, and four values are drawn per pixel whatever it shows. Two
  // photos of equal size therefore get the same noise at the same place and differ only through
  // garment and shadow.
  const noise = noiseSource(width * 31 + height);
  const truth = new Uint8Array(width * height);
  // Brightness factor of the sheet: 1 without shadow, 0.75 in full shadow.
  const shade = new Float32Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) truth[y * width + x] = inside(x, y) ? 255 : 0;
  // The shadow: the garment moved by (5, 6) and averaged over a 9 × 9 window.
  const r = 4;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let hits = 0;
      for (let dy = -r; dy <= r; dy++)
        for (let dx = -r; dx <= r; dx++) {
          // Looking back by (5, 6) is what makes the shadow fall to the right and down.
          const sx = x - 5 + dx;
          const sy = y - 6 + dy;
          // Places outside the picture count as no garment, while the divisor stays 81, so the
          // shadow thins out towards the frame.
          if (sx >= 0 && sy >= 0 && sx < width && sy < height && truth[sy * width + sx]) hits++;
        }
      // All 81 hits give 0.75; 27 hits give 1 - 6.75 / 81, about 0.92.
      shade[y * width + x] = 1 - (0.25 * hits) / ((2 * r + 1) * (2 * r + 1));
    }
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      const onGarment = truth[p] > 0;
      const base = onGarment ? (light(x, y) ? colours.light : colours.dark) : colours.sheet;
      // Shadow and gradient act on the sheet only; fabric keeps its plain colour apart from noise.
      const lit = onGarment ? 1 : shade[p] * (1 - 0.03 * (y / height));
      // Shared by the three channels, up to 2.5 levels either way; each channel then adds up to 1
      // of its own.
      const grain = noise() * 2.5;
      // Clamped because a Uint8Array wraps around: 256 would be stored as 0.
      for (let k = 0; k < 3; k++) data[p * 4 + k] = Math.max(0, Math.min(255, Math.round(base[k] * lit + grain + noise())));
      data[p * 4 + 3] = 255;
    }
  return { photo: { width, height, data }, truth };
}

function iouWith(result: ReturnType<typeof removeBackground>, truth: Uint8Array, width: number, height: number): number {
  return iou(result, truth, width, height);
}

/**
 * The light fabric is only 1 to 2 levels from the sheet in each channel, less than the noise, so
 * colour alone cannot tell them apart.
 */
const WHITE_SHEET = { sheet: [246, 246, 243] as [number, number, number], dark: [30, 40, 80] as [number, number, number], light: [247, 247, 245] as [number, number, number] };

/** A top: a body with two short sleeves, 480 × 360 photo. */
function topShape(x: number, y: number): boolean {
  const body = x >= 170 && x < 310 && y >= 80 && y < 290;
  // The sleeves' lower edge slopes: at x = 120 they end at y = 120, and from x = 142 inwards the
  // limit of 150 applies. The right sleeve mirrors the left.
  const sleeves = y >= 80 && y < 150 && x >= 120 && x < 360 && y - 80 < 1.4 * (x < 240 ? x - 120 : 360 - x) + 40;
  return body || sleeves;
}

describe('removeBackground on patterns whose light parts match the sheet', () => {
  // Each function returns true where the fabric is light. The 8 px stripes start dark at row 80,
  // so rows 88 to 95 are the first light ones.
  it.each([
    ['white stripes 8 px apart', (_x: number, y: number) => ((y - 80) >> 3) % 2 === 1],
    ['white stripes 14 px apart', (_x: number, y: number) => Math.floor((y - 80) / 14) % 2 === 1],
    ['white checks of 12 px', (x: number, y: number) => (Math.floor(x / 12) + Math.floor(y / 12)) % 2 === 0 && Math.floor(y / 12) % 2 === 0],
    ['a large white print on the chest', (x: number, y: number) => x >= 205 && x < 275 && y >= 115 && y < 175],
  ])('a top with %s on a white sheet keeps its light parts', (_, light) => {
    const { photo, truth } = garmentPhoto(480, 360, topShape, light, WHITE_SHEET);
    const result = removeBackground(photo, { padding: 3, feather: 1 });
    expect(iouWith(result, truth, 480, 360)).toBeGreaterThan(0.95);
    // The light fabric well inside the garment is opaque, not cut out as holes.
    let lightInside = 0;
    let lost = 0;
    // Stays 15 px inside the body at the top and sides and 5 px at the bottom, so that feathered
    // edge pixels are not counted as lost.
    for (let y = 95; y < 285; y++)
      for (let x = 185; x < 295; x++) {
        if (!light(x, y)) continue;
        lightInside++;
        if (alphaAt(result, x, y) < 255) lost++;
      }
    // Makes sure that the share below rests on enough light pixels; the print alone has 70 × 60 =
    // 4200.
    expect(lightInside).toBeGreaterThan(2000);
    expect(lost / lightInside).toBeLessThan(0.01);
  });

  it('a bag keeps the real opening under its handle, and its white checks', () => {
    // Body 140..340 × 170..300; handle: a ring 14 px thick above the body.
    const inRing = (x: number, y: number, rx: number, ry: number) => ((x - 240) / rx) ** 2 + ((y - 175) / ry) ** 2 < 1;
    // The handle is the upper half of the ring and overlaps the body in rows 170 to 174, so the
    // two form one connected shape.
    const bag = (x: number, y: number) => (x >= 140 && x < 340 && y >= 170 && y < 300) || (y < 175 && inRing(x, y, 80, 100) && !inRing(x, y, 66, 86));
    const checks = (x: number, y: number) => (Math.floor(x / 10) + Math.floor(y / 10)) % 2 === 0 && Math.floor(x / 10) % 2 === 0;
    const { photo, truth } = garmentPhoto(480, 360, bag, checks, WHITE_SHEET);
    const result = removeBackground(photo, { padding: 3, feather: 1 });
    expect(iouWith(result, truth, 480, 360)).toBeGreaterThan(0.95);
    // The opening stays background; so does the sheet beside the bag.
    for (const [x, y] of [[240, 130], [220, 150], [260, 110], [240, 165], [100, 200]]) expect(alphaAt(result, x, y)).toBe(0);
    // A white check in the middle of the body stays garment.
    expect(alphaAt(result, 245, 235)).toBe(255);
    // qualityScore takes nothing off for up to two openings, so a single handle must not push the
    // bag under the limit.
    expect(result.quality).toBeGreaterThan(0.55);
  });

  it('scores a cut-out riddled with openings lower than the same garment whole', () => {
    // A net: a dark rectangle with 4 × 3 square openings framed by 8 px bars.
    const frame = (x: number, y: number) => x >= 120 && x < 360 && y >= 80 && y < 280;
    const net = (x: number, y: number) => {
      if (!frame(x, y)) return false;
      // The pattern repeats every 60 by 66 pixels and is open for u from 8 to 51 and v from 8 to
      // 57. The 240 by 200 frame holds twelve such openings.
      const u = (x - 120) % 60;
      const v = (y - 80) % 66;
      return u < 8 || u >= 52 || v < 8 || v >= 58;
    };
    const whole = garmentPhoto(480, 360, frame, () => false, WHITE_SHEET);
    // Same size, hence the same noise as the whole garment: the openings and the shadow they
    // change are the only difference.
    const riddled = garmentPhoto(480, 360, net, () => false, WHITE_SHEET);
    const solid = removeBackground(whole.photo);
    const holed = removeBackground(riddled.photo);
    // The openings are real: they stay background, the bars stay garment.
    expect(alphaAt(holed, 150, 113)).toBe(0);
    // Here u is 4 and v is 33, on a bar; the point before it has u = 30, in the middle of an
    // opening.
    expect(alphaAt(holed, 124, 113)).toBe(255);
    expect(iouWith(holed, riddled.truth, 480, 360)).toBeGreaterThan(0.9);
    expect(solid.quality).toBeGreaterThan(0.55);
    // If all twelve openings are kept, the score is divided by 1 + 0.45 × 10 = 5.5, so even a
    // perfect 1 drops to about 0.18.
    expect(holed.quality).toBeLessThan(0.55);
    expect(holed.quality).toBeLessThan(solid.quality - 0.3);
  });
});
