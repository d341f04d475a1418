// The mask editor's files on real files, a real database and real Skia pixels: which picture a route
// may open, loading at the working size, and saving a new PNG that the garment (or the capture
// screen's hand-off) points at, with nothing half-written when a step fails.
import type { Garment } from '@/db/records';
import * as repo from '@/db/repository';
import { files } from '@/platform/files/index.node';
import { makeGarment } from '@/test/fixtures';
import { resetApp } from '@/test/resetApp';
import { loadSkia, type SkiaApi } from '@/test/skia';
import { CACHE_DIR, GARMENTS_DIR, PHOTOS_DIR, ensureDirs } from './files';
import { takeEditedImage } from './handoff';
import { beginStroke, createMaskSession, extendStroke, finishStroke, savedPixels } from './maskEdit';
import { dragCrop, wholeImage } from './maskCrop';
import { MASK_LOAD_TITLES, MaskLoadError, isAppFile, loadMaskPicture, maskSourceUri, maskTarget, saveMaskDraft, saveMaskGarment } from './maskFile';

/**
 * Filled by `beforeAll`, so `halvesPng` and `decode` work only once tests are running. Tables
 * passed to `it.each` are built earlier, which is why the rows that need a picture hold functions
 * instead of ready values.
 */
let Skia: SkiaApi;

beforeAll(async () => {
  Skia = await loadSkia();
});

beforeEach(async () => {
  await resetApp();
  // The garments folder is emptied and made again before each test, so a test that lists the
  // folder sees only files it wrote itself.
  await files.deleteFile(GARMENTS_DIR);
  await ensureDirs();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Besides the silenced `console.warn`, this takes off the spies on `files`. A `readBase64` left
// rejecting would break each later test that reads a picture.
afterEach(() => jest.restoreAllMocks());

const exists = async (uri: string) => (await files.getInfo(uri)).exists;

/** Waits, turn by turn of the event loop, for a deletion started without waiting. */
async function gone(uri: string): Promise<boolean> {
  // `setImmediate` yields a full turn, letting pending file callbacks run between checks. The
  // bound of 2000 turns makes a file that stays end in `false` instead of a hanging test.
  for (let turn = 0; turn < 2000 && (await exists(uri)); turn++) await new Promise((resolve) => setImmediate(resolve));
  return !(await exists(uri));
}

/** A PNG: the left half opaque red, the right half opaque blue, a transparent band along the top tenth. */
function halvesPng(width: number, height: number): string {
  const surface = Skia.Surface.Make(width, height)!;
  const canvas = surface.getCanvas();
  canvas.clear(Skia.Color('transparent'));
  const paint = Skia.Paint();
  // Without smoothing the border between the halves stays hard, so tests can compare exact colour
  // bytes.
  paint.setAntiAlias(false);
  paint.setColor(Skia.Color('#ff0000'));
  // The rectangle starts a tenth down but keeps the full height, so it runs past the bottom and is
  // clipped by the surface. At 200 x 300 it covers rows 30 to 299.
  canvas.drawRect(Skia.XYWHRect(0, height / 10, width / 2, height), paint);
  paint.setColor(Skia.Color('#0000ff'));
  canvas.drawRect(Skia.XYWHRect(width / 2, height / 10, width / 2, height), paint);
  surface.flush();
  const image = surface.makeImageSnapshot();
  const base64 = image.encodeToBase64();
  image.dispose();
  surface.dispose();
  return base64;
}

function decode(base64: string) {
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(Buffer.from(base64, 'base64')))!;
  const width = image.width();
  const height = image.height();
  const pixels = image.readPixels(0, 0, { width, height, colorType: 4, alphaType: 3 }) as Uint8Array;
  return { width, height, pixels };
}

/**
 * Four bytes per pixel, rows packed without padding: in a picture 200 wide, (10, 100) starts at
 * byte (100 * 200 + 10) * 4 = 80040. An x beyond the width is not caught, it reads from the next
 * row.
 */
const pixelAt = (p: { width: number; pixels: ArrayLike<number> }, x: number, y: number) => {
  const i = (y * p.width + x) * 4;
  return [p.pixels[i], p.pixels[i + 1], p.pixels[i + 2], p.pixels[i + 3]];
};

/**
 * Writes the picture first and then the record, with image and thumbnail naming the same file.
 * `overrides` is spread last and wins over the defaults, and its id also names the file.
 */
async function storedGarment(overrides: Partial<Garment>, width = 200, height = 300): Promise<Garment> {
  const id = overrides.id ?? 'g1';
  const imageUri = `${GARMENTS_DIR}${id}.png`;
  await files.writeBase64(imageUri, halvesPng(width, height));
  const garment = makeGarment({ id, imageUri, thumbUri: imageUri, imageWidth: width, imageHeight: height, ...overrides });
  await repo.saveGarment(garment);
  return garment;
}

/** A horizontal erase stroke across the middle row, in a view of one content point per pixel. */
function eraseMiddle(width: number, height: number, pixels: Uint8ClampedArray) {
  const session = createMaskSession(pixels, width, height);
  const view = { zoom: 1, tx: 0, ty: 0, k: 1 };
  // The stroke runs along y = height / 2 from x = 10 to width - 10. At 1536 x 2048 that is row
  // 1024 from 10 to 1526, so (400, 1024) lies on it while (400, 1200) is 176 rows below.
  beginStroke(session, { x: 10, y: height / 2 }, view, 8, 'erase', 0);
  extendStroke(session, [{ x: width - 10, y: height / 2 }], view);
  finishStroke(session);
  return session;
}

describe('which picture a route opens', () => {
  // Draft mode needs uri, targetId and token all non-empty. With one of them blank the route falls
  // back to a garment, even when its id is the word "draft".
  it.each([
    ['a garment', { id: 'g1' }, { kind: 'garment', id: 'g1' }],
    ['a draft with all three', { id: 'draft', uri: 'file:///x.png', targetId: 't', token: 'k' }, { kind: 'draft', uri: 'file:///x.png', targetId: 't', token: 'k' }],
    ['a garment id with a stray picture', { id: 'g1', uri: 'file:///x.png' }, { kind: 'garment', id: 'g1' }],
    ['a draft without its target', { id: 'draft', uri: 'file:///x.png', targetId: '', token: 'k' }, { kind: 'garment', id: 'draft' }],
  ])('%s', (_name, params, target) => {
    expect(maskTarget(params)).toEqual(target);
  });

  // The refused rows each reach a different check: a parent step, a percent escape refused without
  // decoding it, the folder itself (its closing slash leaves an empty last part), a query, other
  // schemes, and a sibling folder that shares the name's beginning but not the slash after it.
  it.each([
    [GARMENTS_DIR + 'a.png', true],
    [CACHE_DIR + 'photo.jpg', true],
    [PHOTOS_DIR + 'g1-orig.jpg', true],
    [files.cacheDirectory + 'ImagePicker/1.jpg', true],
    ['file:///etc/passwd', false],
    [GARMENTS_DIR + '../../../../etc/passwd', false],
    [GARMENTS_DIR + '%2e%2e/%2e%2e/x.png', false],
    [GARMENTS_DIR, false],
    [GARMENTS_DIR + 'a.png?x=1', false],
    ['https://example.com/a.png', false],
    ['data:image/png;base64,AAAA', false],
    [files.documentDirectory.replace(/\/$/, '') + '-other/a.png', false],
  ])('%s inside the app folders: %s', (uri, inside) => {
    expect(isAppFile(uri)).toBe(inside);
  });

  it('opens the handed-over file only in draft mode and only inside the app, else the garment\'s own', () => {
    const garment = { imageUri: GARMENTS_DIR + 'g1.png' };
    expect(maskSourceUri(maskTarget({ id: 'g1', uri: 'file:///etc/passwd' }), garment)).toBe(GARMENTS_DIR + 'g1.png');
    // A refused draft gives null and does not fall back to the garment's picture, although a
    // garment is passed in.
    expect(maskSourceUri(maskTarget({ id: 'draft', uri: 'file:///etc/passwd', targetId: 't', token: 'k' }), garment)).toBeNull();
    expect(maskSourceUri(maskTarget({ id: 'draft', uri: CACHE_DIR + 'p.jpg', targetId: 't', token: 'k' }), garment)).toBe(CACHE_DIR + 'p.jpg');
    expect(maskSourceUri(maskTarget({ id: 'gone' }), undefined)).toBeNull();
  });
});

describe('loading', () => {
  it('works on a 3000 x 4000 picture at 1536 x 2048, its colours where they were', async () => {
    const uri = `${GARMENTS_DIR}big.png`;
    await files.writeBase64(uri, halvesPng(3000, 4000));
    const picture = await loadMaskPicture(uri);
    // The longer side, 4000, comes down to 2048, a factor of 0.512, and 3000 * 0.512 = 1536. The
    // loaded size still reports the file's own dimensions.
    expect([picture.width, picture.height, picture.loadedWidth, picture.loadedHeight]).toEqual([1536, 2048, 3000, 4000]);
    expect(picture.pixels.length).toBe(1536 * 2048 * 4);
    // After scaling the halves meet at x = 768 and the transparent band ends near row 205, so
    // these three points lie well inside red, blue and the band.
    expect(pixelAt(picture, 300, 1000)).toEqual([255, 0, 0, 255]);
    expect(pixelAt(picture, 1200, 1000)).toEqual([0, 0, 255, 255]);
    expect(pixelAt(picture, 700, 50)[3]).toBe(0);
  });

  it('keeps a picture within the limit at its own size', async () => {
    const uri = `${GARMENTS_DIR}small.png`;
    await files.writeBase64(uri, halvesPng(120, 90));
    const picture = await loadMaskPicture(uri);
    expect([picture.width, picture.height]).toEqual([120, 90]);
    expect(pixelAt(picture, 10, 50)).toEqual([255, 0, 0, 255]);
  });

  it.each([
    ['no picture', async () => null, MASK_LOAD_TITLES.missing],
    ['a missing file', async () => `${GARMENTS_DIR}nothing.png`, MASK_LOAD_TITLES.missing],
    [
      'a file that is no picture',
      async () => {
        // The bytes are written and read without trouble. It is the decoder that finds no picture
        // in them, which separates this case from a failed read.
        await files.writeBase64(`${GARMENTS_DIR}text.png`, Buffer.from('not a picture at all').toString('base64'));
        return `${GARMENTS_DIR}text.png`;
      },
      MASK_LOAD_TITLES.undecodable,
    ],
    [
      'an empty file',
      async () => {
        await files.writeBase64(`${GARMENTS_DIR}empty.png`, '');
        return `${GARMENTS_DIR}empty.png`;
      },
      MASK_LOAD_TITLES.undecodable,
    ],
    [
      // Permissions cannot be taken from a root process here: the file port answers as the system would.
      'a file the app may not read',
      async () => {
        // The file really exists, so the title has to come from the error itself: `isDenied` is
        // asked before the check for existence.
        await files.writeBase64(`${GARMENTS_DIR}locked.png`, halvesPng(20, 20));
        jest.spyOn(files, 'readBase64').mockRejectedValue(Object.assign(new Error("EACCES: permission denied, open 'locked.png'"), { code: 'EACCES' }));
        return `${GARMENTS_DIR}locked.png`;
      },
      MASK_LOAD_TITLES.denied,
    ],
    [
      'a file whose read fails otherwise',
      async () => {
        // EIO does not match the no-access pattern, so the existence check decides. Without this
        // file on disk the title would be the one for a missing picture.
        await files.writeBase64(`${GARMENTS_DIR}worn.png`, halvesPng(20, 20));
        jest.spyOn(files, 'readBase64').mockRejectedValue(Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO' }));
        return `${GARMENTS_DIR}worn.png`;
      },
      MASK_LOAD_TITLES.unreadable,
    ],
  ])('%s fails with a Russian title and the reason apart', async (_name, make, title) => {
    // The rejection is turned into a value. Should loading succeed, `failure` would be a picture
    // and the `instanceof` check would fail.
    const failure = await loadMaskPicture(await make()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MaskLoadError);
    expect((failure as MaskLoadError).title).toBe(title);
    expect((failure as MaskLoadError).message).not.toBe(title);
  });

  it('gives every cause a title of its own', () => {
    const titles = Object.values(MASK_LOAD_TITLES);
    expect(new Set(titles).size).toBe(titles.length);
  });
});

describe('saving a garment', () => {
  it('writes a new PNG, points the garment at it with the rig scaled, then deletes the old picture', async () => {
    // Stored at 3000 x 4000, worked on at 1536 x 2048: the rig follows the picture's new size.
    const garment = await storedGarment({ rig: { shoulderL: { x: 1000, y: 800 }, hipL: { x: 1500, y: 3600 } } }, 3000, 4000);
    const picture = await loadMaskPicture(garment.imageUri);
    const session = eraseMiddle(picture.width, picture.height, picture.pixels);
    // The last argument stands in for the clock and fixes both the file name and `updatedAt`.
    const saved = await saveMaskGarment(savedPixels(session), picture, garment, repo.saveGarment, 1_800_000_000_000);

    expect(saved.imageUri).toBe(`${GARMENTS_DIR}g1-1800000000000.png`);
    const record = await repo.getGarment('g1');
    expect(record).toMatchObject({ imageUri: saved.imageUri, thumbUri: saved.imageUri, imageWidth: 1536, imageHeight: 2048, updatedAt: 1_800_000_000_000 });
    // Both axes scale by 0.512: 1000 becomes 512, 800 becomes 409.6 and 3600 becomes 1843.2. The
    // comparison is approximate because these are floating-point results.
    expect(record!.rig.shoulderL!.x).toBeCloseTo(512, 5);
    expect(record!.rig.shoulderL!.y).toBeCloseTo(409.6, 5);
    expect(record!.rig.hipL!.y).toBeCloseTo(1843.2, 5);

    const png = decode(await files.readBase64(saved.imageUri));
    expect([png.width, png.height]).toEqual([1536, 2048]);
    expect(pixelAt(png, 400, 1024)[3]).toBe(0);
    expect(pixelAt(png, 400, 1200)).toEqual([255, 0, 0, 255]);
    expect(await gone(garment.imageUri)).toBe(true);
  });

  it('cuts the frame and shifts the rig by its origin', async () => {
    const garment = await storedGarment({ rig: { neckL: { x: 100, y: 100 } } });
    const picture = await loadMaskPicture(garment.imageUri);
    const session = createMaskSession(picture.pixels, picture.width, picture.height);
    // Dragging the top left corner by (50, 40) leaves a frame of 150 x 260. Stored and working
    // size are equal here, so the rig is only shifted: (100, 100) becomes (50, 60).
    session.frame = dragCrop(wholeImage(200, 300), 'tl', 50, 40, 200, 300);
    const saved = await saveMaskGarment(savedPixels(session), picture, garment, repo.saveGarment, 1);
    expect([saved.imageWidth, saved.imageHeight]).toEqual([150, 260]);
    expect(saved.rig.neckL).toEqual({ x: 50, y: 60 });
    const png = decode(await files.readBase64(saved.imageUri));
    expect([png.width, png.height]).toEqual([150, 260]);
    // Saved (10, 100) was (60, 140) in the source, left of the border at 100. Saved (120, 100) was
    // (170, 140), right of it.
    expect(pixelAt(png, 10, 100)).toEqual([255, 0, 0, 255]);
    expect(pixelAt(png, 120, 100)).toEqual([0, 0, 255, 255]);
  });

  it.each([
    ['the disk refuses the file', 'write'],
    ['the store refuses the record', 'store'],
  ])('when %s the garment keeps its picture and no new file stays', async (_name, failing) => {
    const garment = await storedGarment({});
    const before = await files.readBase64(garment.imageUri);
    const picture = await loadMaskPicture(garment.imageUri);
    const session = eraseMiddle(picture.width, picture.height, picture.pixels);
    // The spy is set only now because `storedGarment` writes its picture through the same
    // function, and a rejection set earlier would hit the setup.
    if (failing === 'write') jest.spyOn(files, 'writeBase64').mockRejectedValueOnce(new Error('disk full'));
    // This rejection comes after the PNG is on disk, so it exercises the removal of the new file.
    const update = failing === 'store' ? () => Promise.reject(new Error('database locked')) : repo.saveGarment;

    await expect(saveMaskGarment(savedPixels(session), picture, garment, update, 7)).rejects.toThrow();
    expect(await repo.getGarment('g1')).toEqual(garment);
    expect(await files.readBase64(garment.imageUri)).toBe(before);
    expect(await exists(`${GARMENTS_DIR}g1-7.png`)).toBe(false);
    // The full listing also catches a leftover under some other name, which the check for
    // `g1-7.png` would miss.
    expect((await files.listDirectory(GARMENTS_DIR)).sort()).toEqual(['g1.png']);
  });
});

describe('saving a draft', () => {
  it('hands the new file back under the token and leaves a stored garment of the same id alone', async () => {
    // Garment, draft target and source picture share one id and file on purpose, so a draft save
    // that touched the record or deleted its source would show up below.
    const garment = await storedGarment({ id: 'draft' });
    const target = maskTarget({ id: 'draft', uri: garment.imageUri, targetId: 'draft', token: 'capture-token' });
    // Narrows the union for the compiler, since `saveMaskDraft` takes only the draft kind.
    if (target.kind !== 'draft') throw new Error('draft mode expected');
    const picture = await loadMaskPicture(maskSourceUri(target, garment));
    const session = eraseMiddle(picture.width, picture.height, picture.pixels);

    const record = await saveMaskDraft(savedPixels(session), target, 42);
    expect(record).toEqual({ token: 'capture-token', uri: `${GARMENTS_DIR}draft-42.png`, width: 200, height: 300 });
    // Asking with a wrong token must not use up the record, as the next line still expects it.
    expect(takeEditedImage('another-token')).toBeNull();
    expect(takeEditedImage('capture-token')).toEqual(record);
    expect(pixelAt(decode(await files.readBase64(record.uri)), 100, 150)[3]).toBe(0);

    expect(await repo.getGarment('draft')).toEqual(garment);
    expect(await exists(garment.imageUri)).toBe(true);
  });

  it('refuses a target name that would leave the garments folder', async () => {
    const target = { kind: 'draft' as const, uri: `${GARMENTS_DIR}a.png`, targetId: '../../escape', token: 'k' };
    const session = createMaskSession(new Uint8ClampedArray(4 * 4 * 4), 4, 4);
    await expect(saveMaskDraft(savedPixels(session), target, 1)).rejects.toThrow(/Недопустимое имя/);
    // The hand-off is set only after the file is written, so a refused name leaves nothing under
    // the token.
    expect(takeEditedImage('k')).toBeNull();
  });
});
