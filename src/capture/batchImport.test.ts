/*
 * Runs whole batches through the real cut-out and analysis on files in the cache folder, then
 * checks the text and percentage of the progress view. Two files written once, a readable garment
 * and a text file, stand for success and failure. Failures are counted through a `console.warn`
 * spy that is renewed for each test, so counts do not carry over.
 */
import { files } from '@/platform/files/index.node';
import { bandedGarmentPhoto, garmentPhoto } from '@/test/pictures';
import { loadSkia, type SkiaApi } from '@/test/skia';
import { BATCH_LIMIT, processBatch, processingStatus, type BatchProgress } from './batchImport';
import { colorName } from './colors';
import type { CutoutContext } from './cutout';
import { GARMENTS_DIR, hasOriginal } from './files';

/** Signed out: every picture is cut on the phone. */
const signedOut = (): CutoutContext => ({ engine: 'auto', session: null });

let Skia: SkiaApi;
let good: string;
let unreadable: string;
let warn: jest.SpyInstance;

async function writeFile(name: string, bytes: Uint8Array): Promise<string> {
  const uri = files.cacheDirectory + name;
  await files.writeBase64(uri, Buffer.from(bytes).toString('base64'));
  return uri;
}

beforeAll(async () => {
  Skia = await loadSkia();
  good = await writeFile('good.png', garmentPhoto(Skia, 120, 160, 'png').bytes);
  unreadable = await writeFile('notes.txt', new TextEncoder().encode('not a picture'));
});
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Filtered by tag because the spy also catches other warnings, such as the one `analyseCutout`
 * gives for unreadable colours.
 */
const itemFailures = () => warn.mock.calls.filter(([tag]) => tag === '[batch] item failed');

describe('processBatch', () => {
  it('goes through the pictures in turn, reporting each one, and keeps the files of those that worked', async () => {
    const heard: BatchProgress[] = [];
    const result = await processBatch([{ uri: good }, { uri: unreadable }, { uri: good }], signedOut, (p) => heard.push(p));

    // One report before the first picture and one after each. The unreadable second picture raises
    // both `done` and `failed`, so the bar still reaches the end.
    expect(heard).toEqual([
      { total: 3, done: 0, failed: 0 },
      { total: 3, done: 1, failed: 0 },
      { total: 3, done: 2, failed: 1 },
      { total: 3, done: 3, failed: 1 },
    ]);
    expect(result.failed).toBe(1);
    expect(itemFailures()).toHaveLength(1);
    expect(result.items).toHaveLength(2);
    // The same source file appears twice, yet each run draws its own id. A shared id would make
    // the second cut-out take the first one's file name.
    expect(new Set(result.items.map((item) => item.id)).size).toBe(2);
    for (const item of result.items) {
      // `Вещь` and `top` are what `processBatch` passes as defaults; they remain because this
      // garment's outline suggests no other category.
      expect(item).toMatchObject({ uri: `${GARMENTS_DIR}${item.id}.png`, name: 'Вещь', category: 'top' });
      expect(item.tags.category).toBe('top');
      const cutout = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBase64(await files.readBase64(item.uri)));
      expect([cutout?.width(), cutout?.height()]).toEqual([item.width, item.height]);
      // The cut-out is the garment with a small margin, not the whole photo.
      expect(item.width).toBeLessThan(120);
      expect(await hasOriginal(item.id)).toBe(true);
    }
  });

  it('gives each item the colours of its own picture', async () => {
    const red = await writeFile('red.jpg', bandedGarmentPhoto(Skia, 160, 120, 'jpeg', ['#c62b2b']).bytes);
    const twoTone = await writeFile('two-tone.png', bandedGarmentPhoto(Skia, 160, 120, 'png', ['#2a4fa8', '#f2d024']).bytes);
    const { items } = await processBatch([{ uri: red }, { uri: good }, { uri: twoTone }], signedOut);
    expect(items.map((item) => item.tags.colors.map(colorName))).toEqual([['красный'], ['тёмно-синий'], expect.arrayContaining(['синий', 'жёлтый'])]);
    // `arrayContaining` accepts extra entries, so the length is what rules out a third colour.
    expect(items[2].tags.colors).toHaveLength(2);
  });

  it('leaves out every picture past the limit', async () => {
    // The readable pictures sit just past the limit, at positions 21 and 22. Processing either
    // would put an item in the result, which must stay empty.
    const pictures = [...Array.from({ length: BATCH_LIMIT }, () => ({ uri: unreadable })), { uri: good }, { uri: good }];
    const heard: BatchProgress[] = [];
    const result = await processBatch(pictures, signedOut, (p) => heard.push(p));
    expect(result).toEqual({ items: [], failed: BATCH_LIMIT });
    // `total` counts the pictures kept, 20, not the 22 handed in.
    expect(heard.at(-1)).toEqual({ total: BATCH_LIMIT, done: BATCH_LIMIT, failed: BATCH_LIMIT });
    expect(itemFailures()).toHaveLength(BATCH_LIMIT);
  });

  it('starts no further picture once told to stop', async () => {
    let done = 0;
    // The stop check runs before each picture. The opening report sets `done` to 0, so the first
    // one starts; its closing report sets 1, and the loop ends before the second without another
    // report.
    const result = await processBatch(
      [{ uri: good }, { uri: good }, { uri: good }],
      signedOut,
      (p) => (done = p.done),
      () => done >= 1,
    );
    expect(result.items).toHaveLength(1);
    expect(done).toBe(1);
  });
});

describe('processingStatus', () => {
  // The line names the picture in progress, `done + 1`, capped at the total so that a finished
  // batch reads 5 of 5, not 6. One of three rounds to 33 and two of three to 67. An empty batch
  // gives 0 rather than dividing by zero.
  it.each([
    [{ total: 5, done: 0 }, 'Обрабатываем 1 из 5', 0],
    [{ total: 3, done: 1 }, 'Обрабатываем 2 из 3', 33],
    [{ total: 3, done: 2 }, 'Обрабатываем 3 из 3', 67],
    [{ total: 5, done: 5 }, 'Обрабатываем 5 из 5', 100],
    [{ total: 0, done: 0 }, 'Обрабатываем 0 из 0', 0],
  ])('%j reads %j with the bar at %d %%', (progress, line, percent) => {
    expect(processingStatus(progress)).toEqual({ line, percent });
  });
});
