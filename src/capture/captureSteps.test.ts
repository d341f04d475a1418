/*
 * Checks the screenshot test with plain sizes and the cut-out steps on generated pictures, written
 * through the file module and cut with no session. The switch tests first make a garment with
 * `processPhoto`, then replace its picture with `recutWithEngine`, and judge the outcome by the
 * deletions asked for and the files left.
 */
import { files } from '@/platform/files/index.node';
import { bandedGarmentPhoto, garmentPhoto } from '@/test/pictures';
import { loadSkia } from '@/test/skia';
import { isScreenshot, processPhoto, recutWithEngine } from './captureSteps';
import { colorName } from './colors';
import type { CutoutContext } from './cutout';
import { CACHE_DIR, GARMENTS_DIR } from './files';

/** Signed out: the phone's own remover cuts. */
const SIGNED_OUT: CutoutContext = { engine: 'auto', session: null };

describe('isScreenshot', () => {
  // Both bounds count: 1600 / 1000 is 1.6 and 2400 / 1000 is 2.4. The ratios 1.5 and 2.5 fall
  // outside, a zero side gives ratio 0, and the landscape 2340 x 1080 gives about 0.46.
  it.each([
    [1080, 2340, true],
    [1000, 1600, true],
    [1000, 2400, true],
    [1080, 1620, false],
    [1080, 2700, false],
    [0, 2340, false],
    [1080, 0, false],
    [2340, 1080, false],
  ])('%i x %i: %s', (width, height, expected) => {
    expect(isScreenshot(width, height)).toBe(expected);
  });
});

describe('recutWithEngine', () => {
  let source: string;

  beforeAll(async () => {
    const Skia = await loadSkia();
    source = files.cacheDirectory + 'recut-source.jpg';
    await files.writeBase64(source, Buffer.from(garmentPhoto(Skia, 320, 240, 'jpeg').bytes).toString('base64'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // A switch records "engine_switched", whose send is timed: the clock is held so that no send
  // outlives the test, and the queued one is dropped after each test.
  beforeEach(() => {
    // setImmediate must stay real because `gone` waits on it and would hang on a held clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date'] });
  });
  afterEach(() => {
    // Must run before the return to real timers: it clears the fake clock, where the send is
    // queued.
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  const exists = async (uri: string) => (await files.getInfo(uri)).exists;
  /** Waits, turn by turn of the event loop, for the deletion the switch started without waiting. */
  const gone = async (uri: string) => {
    // The limit of 2000 turns makes a missed deletion end in a false answer instead of an endless
    // wait.
    for (let turn = 0; turn < 2000 && (await exists(uri)); turn++) await new Promise((resolve) => setImmediate(resolve));
    return !(await exists(uri));
  };

  it('deletes the replaced cut-out of the garments folder and writes the new one beside it', async () => {
    const first = await processPhoto(source, 'top', SIGNED_OUT);
    const deletions = jest.spyOn(files, 'deleteFile');
    const next = await recutWithEngine(source, first.targetId, first.result, { engine: 'u2netp', session: null });
    // The spy still calls the real deletion, so the file itself must disappear too, as checked
    // below.
    expect(deletions.mock.calls).toEqual([[first.result.uri]]);
    deletions.mockRestore();
    // The one pending timer is the event's delayed send.
    expect(jest.getTimerCount()).toBe(1);
    expect(await gone(first.result.uri)).toBe(true);
    // The first cut-out is named by the id alone, so the added timestamp keeps the two files
    // apart.
    expect(next.uri).toMatch(new RegExp(`^${GARMENTS_DIR}${first.targetId}-\\d+\\.png$`));
    expect(await exists(next.uri)).toBe(true);
  });

  it('leaves a replaced picture outside the garments folder alone', async () => {
    const first = await processPhoto(source, 'top', SIGNED_OUT);
    const outside = CACHE_DIR + 'edited.png';
    await files.copyFile(first.result.uri, outside);
    const deletions = jest.spyOn(files, 'deleteFile');
    await recutWithEngine(source, first.targetId, { ...first.result, uri: outside }, { engine: 'isnet', session: null });
    expect(deletions).not.toHaveBeenCalled();
    deletions.mockRestore();
    expect(await exists(outside)).toBe(true);
    // This file lies in the garments folder but was not passed as the replaced picture, so it
    // stays.
    expect(await exists(first.result.uri)).toBe(true);
  });
});

describe('processPhoto', () => {
  it('proposes the colours of the cut-out, the name and category of the screen', async () => {
    const Skia = await loadSkia();
    const source = files.cacheDirectory + 'red-and-white.png';
    await files.writeBase64(source, Buffer.from(bandedGarmentPhoto(Skia, 400, 300, 'png', ['#c62b2b', '#f7f7f7']).bytes).toString('base64'));
    const { analysis, result } = await processPhoto(source, 'shoes', SIGNED_OUT);
    expect(result.provider).toBe('local');
    expect(analysis.name).toBe('Обувь');
    expect(analysis.tags.category).toBe('shoes');
    // Both bands are painted in exact palette colours. Comparing sets of names leaves the order
    // and small shifts of shade out of the check.
    expect(new Set(analysis.tags.colors.map(colorName))).toEqual(new Set(['красный', 'белый']));
  });
});
