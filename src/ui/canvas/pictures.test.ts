/*
 * Draws small PNGs with Skia, writes them to real files and loads them back through the picture
 * cache, checking which object, pixels and alpha grid come out. The cache notices a rewritten file
 * by its modification time alone, so the tests push that time forward by hand after rewriting.
 * Each test has a file name of its own, which also keeps the alpha grids apart, as their cache
 * outlives `forgetPictures`.
 */
import fs from 'node:fs';
import { AlphaType, ColorType, ImageFormat, type SkCanvas, type SkImage } from '@shopify/react-native-skia/lib/module/skia/types';
import { alphaAt } from '@/outfits/mesh';
import { files, pathOf } from '@/platform/files/index.node';
import { loadSkia, type SkiaApi } from '@/platform/skia';
import { forgetPictures, loadPicture, maskForImage } from './pictures';

let Skia: SkiaApi;
beforeAll(async () => {
  Skia = await loadSkia();
});
afterEach(() => forgetPictures());

/**
 * Starts from a transparent surface, so whatever `draw` leaves untouched has alpha 0 in the file.
 * An existing file at `uri` is replaced.
 */
async function writePicture(uri: string, width: number, height: number, draw: (canvas: SkCanvas) => void): Promise<void> {
  const surface = Skia.Surface.Make(width, height)!;
  surface.getCanvas().clear(Skia.Color('transparent'));
  draw(surface.getCanvas());
  const image = surface.makeImageSnapshot();
  await files.writeBase64(uri, image.encodeToBase64(ImageFormat.PNG, 100));
  image.dispose();
  surface.dispose();
}

/**
 * One pixel as a plain array of red, green, blue and alpha, which `toEqual` can compare with a
 * literal.
 */
const colourAt = (image: SkImage, x: number, y: number) => {
  const pixels = image.readPixels(x, y, { width: 1, height: 1, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul }) as Uint8Array;
  return Array.from(pixels.slice(0, 4));
};

function rect(canvas: SkCanvas, colour: string, x: number, y: number, w: number, h: number) {
  const paint = Skia.Paint();
  paint.setColor(Skia.Color(colour));
  canvas.drawRect(Skia.XYWHRect(x, y, w, h), paint);
}

describe('sheet pictures', () => {
  it('reads a picture rewritten under the same name again: its pixels and its alpha grid', async () => {
    const uri = `${files.documentDirectory}replaced.png`;
    // First the left half is opaque red, then the right half opaque blue.
    await writePicture(uri, 200, 100, (c) => rect(c, '#ff0000', 0, 0, 100, 100));
    const first = (await loadPicture(uri))!;
    // The same object, not an equal one: an unchanged time returns the promise already kept.
    expect(await loadPicture(uri)).toBe(first);
    const firstMask = maskForImage(Skia, first)!;
    // `alphaAt` takes fractions of the picture: 0.25 is x = 50, in the red half, and 0.75 is x =
    // 150, in the empty one.
    expect([alphaAt(firstMask, 0.25, 0.5), alphaAt(firstMask, 0.75, 0.5)]).toEqual([true, false]);

    await writePicture(uri, 200, 100, (c) => rect(c, '#0000ff', 100, 0, 100, 100));
    // The same name with a later modification time (file systems may keep whole seconds).
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(pathOf(uri), later, later);
    const second = (await loadPicture(uri))!;
    expect(second).not.toBe(first);
    expect(colourAt(second.image, 150, 50)).toEqual([0, 0, 255, 255]);
    const secondMask = maskForImage(Skia, second)!;
    expect([alphaAt(secondMask, 0.25, 0.5), alphaAt(secondMask, 0.75, 0.5)]).toEqual([false, true]);
    // The unchanged file keeps its grid.
    expect(maskForImage(Skia, second)).toBe(secondMask);
  });

  it('makes the alpha grid from a small copy: a thin opaque strap of a large cut-out survives', async () => {
    const uri = `${files.documentDirectory}strap.png`;
    // 2000 wide (decoded at 1024): a 12-pixel strap down the middle, nothing else.
    await writePicture(uri, 2000, 1000, (c) => rect(c, '#202020', 994, 0, 12, 1000));
    // The strap shrinks to about 6 pixels in the decoded picture and about 2 in the 320-pixel
    // copy, then to less than one cell of a grid at most 96 wide, where plain averaging could lose
    // it.
    const picture = (await loadPicture(uri))!;
    expect(picture.texture).toEqual({ width: 1024, height: 512 });
    const mask = maskForImage(Skia, picture)!;
    expect(Math.max(mask.width, mask.height)).toBeLessThanOrEqual(96);
    expect(alphaAt(mask, 0.5, 0.5)).toBe(true);
    expect(alphaAt(mask, 0.3, 0.5)).toBe(false);
  });

  it('answers null for a file that is missing or is no picture, and reads it once it is one', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const uri = `${files.documentDirectory}later.png`;
    expect(await loadPicture(uri)).toBeNull();
    await files.writeBase64(uri, Buffer.from('garbage').toString('base64'));
    const later = new Date(Date.now() + 10_000);
    fs.utimesSync(pathOf(uri), later, later);
    // This null is kept for the garbage file's time as well, so the real picture below needs a
    // different time to be read at all.
    expect(await loadPicture(uri)).toBeNull();
    await writePicture(uri, 10, 10, (c) => rect(c, '#00ff00', 0, 0, 10, 10));
    const latest = new Date(Date.now() + 20_000);
    fs.utimesSync(pathOf(uri), latest, latest);
    const picture = (await loadPicture(uri))!;
    expect(colourAt(picture.image, 5, 5)).toEqual([0, 255, 0, 255]);
    jest.restoreAllMocks();
  });
});
