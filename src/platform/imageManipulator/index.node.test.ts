/*
 * Runs small generated photos through the manipulator and judges the files it writes, not just the
 * numbers it returns. The setup loads Skia once and writes a PNG and a JPEG into the cache folder;
 * the tests read these sources and leave them unchanged. `open` decodes each result independently,
 * so size, format and pixels are checked against what was really encoded.
 */
import fs from 'node:fs';
import path from 'node:path';
import { AlphaType, ColorType } from '@shopify/react-native-skia/lib/commonjs/skia/types';
import { cachePath, files, pathOf } from '@/platform/files/index.node';
import { garmentBox, garmentPhoto } from '@/test/pictures';
import { loadSkia, type SkiaApi } from '@/test/skia';
import { imageManipulator } from './index.node';
import type { ManipulateOptions } from './types';

/**
 * Filled in `beforeAll`, so these have values only inside running tests; the case table is built
 * earlier and cannot use them.
 */
let Skia: SkiaApi;
let png: string;
let jpeg: string;

/** A 200 × 100 photo: a dark garment in the middle half on a light sheet. */
function writePhoto(name: string, format: 'png' | 'jpeg'): string {
  // Written through the plain path and answered as a URI: `cachePath` and `files.cacheDirectory`
  // must name the same folder.
  fs.writeFileSync(path.join(cachePath, name), garmentPhoto(Skia, 200, 100, format).bytes);
  return files.cacheDirectory + name;
}

/** Decodes a result file with Skia: its real size, format and RGBA pixels. */
function open(uri: string) {
  const bytes = fs.readFileSync(pathOf(uri));
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(new Uint8Array(bytes)));
  if (!image) throw new Error(`${uri} does not decode`);
  const pixels = image.readPixels(0, 0, {
    width: image.width(),
    height: image.height(),
    colorType: ColorType.RGBA_8888,
    alphaType: AlphaType.Unpremul,
  }) as Uint8Array;
  // Read from the first two bytes of the signature, so a wrong extension cannot hide a wrong
  // encoding.
  const format = bytes[0] === 0x89 && bytes[1] === 0x50 ? 'png' : bytes[0] === 0xff && bytes[1] === 0xd8 ? 'jpeg' : 'other';
  const size = { width: image.width(), height: image.height() };
  // Size and pixels have been taken by now; the image cannot be used after this.
  image.dispose();
  return { ...size, format, pixels, bytes: bytes.length };
}

beforeAll(async () => {
  Skia = await loadSkia();
  png = writePhoto('photo.png', 'png');
  jpeg = writePhoto('photo.jpg', 'jpeg');
});

describe('the Node image manipulator', () => {
  // The source is 200 × 100. The fractional crop rounds to x 10, y 21, 50 × 30. The one past the
  // edge would reach 250 and 160, is cut to 200 and 100, and leaves 50 × 40. Width 50 gives the
  // height 100 × 50 / 200 = 25; height 30 gives the width 200 × 30 / 100 = 60.
  it.each<[string, ManipulateOptions, number, number]>([
    ['re-encodes unchanged', { format: 'png' }, 200, 100],
    ['crops to whole pixels', { crop: { x: 10.4, y: 20.6, width: 50.2, height: 30 }, format: 'png' }, 50, 30],
    ['cuts a crop that runs past the edge', { crop: { x: 150, y: 60, width: 100, height: 100 }, format: 'jpeg' }, 50, 40],
    ['resizes to a width, keeping proportions', { resize: { width: 50 }, format: 'jpeg', quality: 0.9 }, 50, 25],
    ['resizes to a height, keeping proportions', { resize: { height: 30 }, format: 'png' }, 60, 30],
    ['crops, then resizes to both sides', { crop: { x: 0, y: 0, width: 100, height: 100 }, resize: { width: 64, height: 32 }, format: 'png' }, 64, 32],
  ])('%s', async (_, options, width, height) => {
    const result = await imageManipulator.manipulate(jpeg, options);
    expect(result).toMatchObject({ width, height });
    expect(result.uri.startsWith(files.cacheDirectory)).toBe(true);
    expect(open(result.uri)).toMatchObject({ width, height, format: options.format });
  });

  // Starts from the PNG, since JPEG would already have shifted the colours that are compared
  // exactly.
  it('keeps exactly the cropped pixels of a lossless picture', async () => {
    const box = garmentBox(200, 100);
    const result = await imageManipulator.manipulate(png, { crop: box, format: 'png' });
    const { pixels } = open(result.uri);
    const colours = new Set<string>();
    // Four bytes make one pixel. The crop covers the garment alone, so the set must end with a
    // single colour; a crop off by one pixel would add the sheet's colour.
    for (let i = 0; i < pixels.length; i += 4) colours.add(Array.from(pixels.subarray(i, i + 4)).join(','));
    expect([...colours]).toEqual(['28,42,74,255']);
    // The top left corner shows the sheet, which proves that the crop's position is respected and
    // not just its size.
    const sheet = await imageManipulator.manipulate(png, { crop: { x: 0, y: 0, width: 20, height: 20 }, format: 'png' });
    expect(Array.from(open(sheet.uri).pixels.subarray(0, 4))).toEqual([0xe9, 0xe5, 0xdd, 255]);
  });

  it('encodes JPEG at the asked quality and gives every result its own file', async () => {
    const low = await imageManipulator.manipulate(png, { format: 'jpeg', quality: 0.1 });
    const high = await imageManipulator.manipulate(png, { format: 'jpeg', quality: 1 });
    // Both calls may fall in the same millisecond, so this relies on the counter in the file name.
    expect(low.uri).not.toBe(high.uri);
    expect(open(low.uri).bytes).toBeLessThan(open(high.uri).bytes);
  });

  it('reads sizes and refuses what it cannot decode or crop', async () => {
    fs.writeFileSync(path.join(cachePath, 'broken.jpg'), 'not a picture');
    // The file exists but holds text, so it fails at decoding; "missing.png" below fails at
    // reading. `imageSize` answers null for both, while `manipulate` rejects.
    const broken = files.cacheDirectory + 'broken.jpg';
    expect(await imageManipulator.imageSize(png)).toEqual({ width: 200, height: 100 });
    expect(await imageManipulator.imageSize(broken)).toBeNull();
    expect(await imageManipulator.imageSize(files.cacheDirectory + 'missing.png')).toBeNull();
    await expect(imageManipulator.manipulate(broken, { format: 'png' })).rejects.toThrow(/Cannot decode/);
    // x 200 is the first column past the picture: the right edge is cut to 200, no width remains,
    // and `cropRect` throws.
    await expect(
      imageManipulator.manipulate(png, { crop: { x: 200, y: 0, width: 10, height: 10 }, format: 'png' }),
    ).rejects.toThrow(/outside/);
  });
});
