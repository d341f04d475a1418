/*
 * Checks the story picture at two levels. The placement, title and signature helpers are compared
 * with worked values, while `buildStoryImage` runs on real Skia surfaces and its result is read
 * back as raw pixels or watched through spies on its paints. Each drawing test makes its own sheet
 * and snapshot and disposes them itself, because the builder releases only what it created and
 * leaves the returned image to the caller.
 */
import { AlphaType, ColorType, type SkImage } from '@shopify/react-native-skia/lib/module/skia/types';
import { loadSkia } from '@/platform/skia';
import { loadCaptionFont } from '@/ui/canvas/captionFont';
import { buildStoryImage, storyFooter, storyPlacement, storyTitle, STORY_HEIGHT, STORY_WIDTH } from './storyImage';

/**
 * The RGBA order and unpremultiplied alpha are requested explicitly, since `at` and `darkest`
 * index the bytes on that layout.
 */
function pixelsOf(image: SkImage): Uint8Array {
  const info = { width: image.width(), height: image.height(), colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul };
  return image.readPixels(0, 0, info) as Uint8Array;
}

/**
 * Rows lie one after another at four bytes a pixel, so (80, 190) starts at byte (190 × 1080 + 80)
 * × 4 = 821120. The slice stops after three bytes and drops alpha.
 */
const at = (pixels: Uint8Array, x: number, y: number) => Array.from(pixels.slice((y * STORY_WIDTH + x) * 4, (y * STORY_WIDTH + x) * 4 + 3));

describe('story picture', () => {
  it.each([
    // width, height → x, y, width, height
    [306, 459, 72, 183.2, 936, 1404],
    [1000, 1500, 72, 183.0, 936, 1404],
    // A wide snapshot fills the band's width and sits in its vertical middle.
    [1000, 500, 72, 651, 936, 468],
    // A very tall one is limited by the band's height.
    [200, 2000, 458.7, 72, 162.6, 1626],
  ])('places a %d x %d snapshot in the band', (w, h, x, y, width, height) => {
    // For 306 x 459 the width limits the scale: 936 / 306 ≈ 3.06 against 1626 / 459 ≈ 3.54. The
    // height becomes 1404 and y is 72 + (1626 − 1404) / 2 = 183. Zero digits in `toBeCloseTo`
    // allow a difference under 0.5, which is why 183.2 passes too.
    const placed = storyPlacement(w, h);
    expect(placed.x).toBeCloseTo(x, 0);
    expect(placed.y).toBeCloseTo(y, 0);
    expect(placed.width).toBeCloseTo(width, 0);
    expect(placed.height).toBeCloseTo(height, 0);
  });

  it.each([
    ['  Пятница в офисе ', 'ПЯТНИЦА В ОФИСЕ'],
    ['', 'КОЛЛАЖ'],
    ['   ', 'КОЛЛАЖ'],
  ])('titles %j as %j', (name, title) => expect(storyTitle(name)).toBe(title));

  // `hostname` carries neither port nor path, so ":8080" and "/api" must not reach the signature.
  it.each([
    ['http://localhost:8080', 'ТВОЙ ВЕСТОРИН · LOCALHOST'],
    ['https://wardrobe.example.org/api', 'ТВОЙ ВЕСТОРИН · WARDROBE.EXAMPLE.ORG'],
  ])('signs with the host of %s', (url, footer) => expect(storyFooter(url)).toBe(footer));

  it('draws the snapshot on the paper with the title and the signature in dark ink', async () => {
    const Skia = await loadSkia();
    const sheet = Skia.Surface.Make(306, 459)!;
    sheet.getCanvas().drawColor(Skia.Color('#C03020'));
    const snapshot = sheet.makeImageSnapshot();
    const [titleFont, footerFont] = await Promise.all([loadCaptionFont(44), loadCaptionFont(26)]);
    const story = buildStoryImage(Skia, snapshot, { paper: '#F4EFE7', name: '', apiUrl: 'http://localhost:8080', titleFont, footerFont })!;
    try {
      expect([story.width(), story.height()]).toEqual([STORY_WIDTH, STORY_HEIGHT]);
      const pixels = pixelsOf(story);
      expect(at(pixels, 540, 900)).toEqual([0xc0, 0x30, 0x20]);
      // Just inside the picture's top left corner, which lands at (72, 183).
      expect(at(pixels, 80, 190)).toEqual([0xc0, 0x30, 0x20]);
      // Paper must show in the corner, in the left margin, above the picture, below its lower edge
      // at 183 + 1404 = 1587, and under the signature.
      for (const [x, y] of [[20, 20], [60, 900], [540, 150], [540, 1620], [540, 1900]]) expect(at(pixels, x, y)).toEqual([0xf4, 0xef, 0xe7]);
      // Ink in the title's line (cap height above the baseline 1802) and the signature's (above 1842).
      const darkest = (top: number, bottom: number) => {
        let min = 255;
        // Only the red byte is compared, which is enough to tell dark ink from paper whose red is
        // 0xf4.
        for (let y = top; y < bottom; y++) for (let x = 0; x < STORY_WIDTH; x++) min = Math.min(min, pixels[(y * STORY_WIDTH + x) * 4]!);
        return min;
      };
      expect(darkest(1770, 1802)).toBeLessThan(0x40);
      expect(darkest(1824, 1842)).toBeLessThan(0x90);
      // The lower bound tells the signature's grey, 0x70 in red, from the title's darker ink.
      expect(darkest(1824, 1842)).toBeGreaterThan(0x40);
      expect(darkest(1700, 1760)).toBe(0xf4);
    } finally {
      story.dispose();
      snapshot.dispose();
      sheet.dispose();
    }
  });

  it('leaves out a line whose font has not loaded', async () => {
    const Skia = await loadSkia();
    const sheet = Skia.Surface.Make(100, 150)!;
    const snapshot = sheet.makeImageSnapshot();
    const story = buildStoryImage(Skia, snapshot, { paper: '#FFFFFF', name: 'Без шрифта', apiUrl: 'http://localhost:8080', titleFont: null, footerFont: null })!;
    const pixels = pixelsOf(story);
    // The 100 x 150 snapshot also ends at y = 1587, so these rows hold nothing but paper unless a
    // text line was drawn.
    for (let y = 1700; y < 1900; y += 4) expect(at(pixels, 540, y)).toEqual([255, 255, 255]);
    story.dispose();
    snapshot.dispose();
    sheet.dispose();
  });

  it('releases every paint it made once the picture is drawn', async () => {
    const Skia = await loadSkia();
    const sheet = Skia.Surface.Make(100, 150)!;
    const snapshot = sheet.makeImageSnapshot();
    const [titleFont, footerFont] = await Promise.all([loadCaptionFont(44), loadCaptionFont(26)]);
    const paints: jest.SpyInstance[] = [];
    // Bound before the spy is installed; calling `Skia.Paint` inside the mock would call the mock
    // again without end.
    const makePaint = Skia.Paint.bind(Skia);
    const made = jest.spyOn(Skia, 'Paint').mockImplementation(() => {
      const paint = makePaint();
      paints.push(jest.spyOn(paint, 'dispose'));
      return paint;
    });
    try {
      const story = buildStoryImage(Skia, snapshot, { paper: '#FFFFFF', name: 'Пятница', apiUrl: 'http://localhost:8080', titleFont, footerFont })!;
      story.dispose();
    } finally {
      made.mockRestore();
      snapshot.dispose();
      sheet.dispose();
    }
    // The snapshot's paint and the two lines' inks.
    expect(paints).toHaveLength(3);
    for (const released of paints) expect(released).toHaveBeenCalledTimes(1);
  });
});
