// The item screen's photo steps on real files and a real database: the new picture is written,
// the garment stored with it, and only then is the picture it replaced deleted.
import type { Garment } from '@/db/records';
import * as repo from '@/db/repository';
import { files } from '@/platform/files/index.node';
import * as events from '@/services/events';
import { makeGarment } from '@/test/fixtures';
import { garmentPhoto } from '@/test/pictures';
import { resetApp } from '@/test/resetApp';
import { loadSkia, type SkiaApi } from '@/test/skia';
import type { CutoutContext } from './cutout';
import { CACHE_DIR, GARMENTS_DIR, ensureDirs, garmentUri, originalUri } from './files';
import { recutGarment, replacePhoto, type GarmentForm } from './replacePhoto';

const SIGNED_OUT: CutoutContext = { engine: 'auto', session: null };

let Skia: SkiaApi;
let photo: string;
let track: jest.SpyInstance;
/** Every deletion asked for: the steps start them without waiting, the call itself is at once. */
let deletions: jest.SpyInstance;

beforeAll(async () => {
  Skia = await loadSkia();
  // One encoded picture serves as the stored picture, the original and the replacement, so a
  // file's content can be compared with this string to see whether it was left as written.
  photo = Buffer.from(garmentPhoto(Skia, 160, 200, 'png').bytes).toString('base64');
});

beforeEach(async () => {
  await resetApp();
  // Clears pictures left by the test before, so directory listings can be compared exactly. It
  // runs before the deletion spy is installed and is therefore not counted among the deletions.
  await files.deleteFile(GARMENTS_DIR);
  await ensureDirs();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  track = jest.spyOn(events, 'track');
  // The spy still calls through: the files really disappear while the calls are recorded.
  deletions = jest.spyOn(files, 'deleteFile');
  // "engine_switched" is sent on a timer: the clock is held so that no send outlives the test.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date'] });
});
afterEach(() => {
  // Pending timers are dropped while the clock is still fake, so a held "engine_switched" send
  // never fires once real timers return.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const exists = async (uri: string) => (await files.getInfo(uri)).exists;
/** Waits, turn by turn of the event loop, for a deletion started without waiting. */
async function gone(uri: string): Promise<boolean> {
  // Works under the fake clock because setImmediate is left real. The limit of 2000 turns makes a
  // deletion that never happens end in false instead of a hang.
  for (let turn = 0; turn < 2000 && (await exists(uri)); turn++) await new Promise((resolve) => setImmediate(resolve));
  return !(await exists(uri));
}
/**
 * The addresses in call order, whether or not the deletions have finished.
 */
const deleted = () => deletions.mock.calls.map(([uri]) => uri as string);

function decodedSize(base64: string) {
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(Buffer.from(base64, 'base64')));
  if (!image) throw new Error('not an image');
  return { width: image.width(), height: image.height() };
}

/**
 * A stored garment showing the file `imageUri` (written), with its original photo on the phone,
 * and the form over it as the item screen holds one: the store's update is the repository's save.
 * `editedName` is an unsaved edit in the form. `failing` makes the save throw.
 */
async function storedGarment({ imageUri, editedName, failing = false }: { imageUri: string; editedName?: string; failing?: boolean }) {
  await files.writeBase64(imageUri, photo);
  await files.writeBase64(originalUri('g1'), photo);
  const stored = makeGarment({ id: 'g1', category: 'dress', imageUri, thumbUri: imageUri });
  await repo.saveGarment(stored);
  // With an edited name the form differs from the database row, so a test can tell that the form's
  // state was stored and not the row's.
  let current: Garment = editedName ? { ...stored, name: editedName } : stored;
  const saved: { garment: Garment; oldFileThere: boolean }[] = [];
  const form: GarmentForm = {
    current: () => current,
    async updateGarment(garment) {
      // What is on disk at the moment the garment is stored: the old picture must still be there.
      saved.push({ garment, oldFileThere: await exists(imageUri) });
      // Thrown after the attempt is recorded but before the repository save, so both the row and
      // the form keep the old garment.
      if (failing) throw new Error('disk full');
      await repo.saveGarment(garment);
      current = garment;
    },
  };
  return { stored, form, saved };
}

const switches = () => track.mock.calls.filter(([name]) => name === 'engine_switched');

describe('recutGarment', () => {
  it('stores the new cut-out of the original, then deletes the one it replaced and records the switch', async () => {
    // The names made by the code end in the real current milliseconds, so a suffix of 100 cannot
    // collide with a new file.
    const old = garmentUri('g1-recut-100');
    const { stored, form, saved } = await storedGarment({ imageUri: old, editedName: 'Платье в пол' });

    const { garment, result } = await recutGarment(form, { engine: 'u2net', session: null });

    expect(result.uri).toMatch(new RegExp(`^${GARMENTS_DIR}g1-recut-\\d+\\.png$`));
    expect(result.uri).not.toBe(old);
    expect(await exists(result.uri)).toBe(true);
    // Exact equality proves two things: the store was called once, and the old file was still on
    // disk at that moment.
    expect(saved).toEqual([{ garment, oldFileThere: true }]);
    expect(garment).toMatchObject({ imageUri: result.uri, thumbUri: result.uri, name: 'Платье в пол', imageWidth: result.width, imageHeight: result.height });
    expect(decodedSize(await files.readBase64(result.uri))).toEqual({ width: result.width, height: result.height });
    expect(garment.updatedAt).toBeGreaterThan(stored.updatedAt);
    expect(await repo.getGarment('g1')).toEqual(garment);
    // The garment shows the same file as picture and thumbnail, yet a single deletion is expected.
    // The deletion is not awaited by the code, so the request is checked here and its effect by
    // polling below.
    expect(deleted()).toEqual([old]);
    expect(await gone(old)).toBe(true);
    expect(switches()).toEqual([['engine_switched', { engine: 'u2net' }]]);
  });

  it('keeps the garment and its picture when the store fails, deletes the new cut-out and records nothing', async () => {
    const old = garmentUri('g1-recut-100');
    const { stored, form } = await storedGarment({ imageUri: old, failing: true });
    // Compared as a set because the order of a directory listing does not matter here.
    const before = new Set(await files.listDirectory(GARMENTS_DIR));

    await expect(recutGarment(form, SIGNED_OUT)).rejects.toThrow('disk full');

    // The new name carries a timestamp, hence the pattern. The new file is not among those the
    // form showed, so the failed store leads to its deletion, while the old file must not appear
    // in this list.
    expect(deleted()).toEqual([expect.stringMatching(new RegExp(`^${GARMENTS_DIR}g1-recut-\\d+\\.png$`))]);
    expect(await gone(deleted()[0])).toBe(true);
    expect(new Set(await files.listDirectory(GARMENTS_DIR))).toEqual(before);
    expect(await files.readBase64(old)).toBe(photo);
    expect(await repo.getGarment('g1')).toEqual(stored);
    // The switch is recorded after the store succeeds, so the rejection skips it.
    expect(switches()).toEqual([]);
  });

  it('fails without touching anything when the original cannot be cut out', async () => {
    const old = garmentUri('g1-recut-100');
    const { stored, form, saved } = await storedGarment({ imageUri: old });
    // Replaces the original with bytes that do not decode, so the cut-out rejects before the
    // garment is stored or any deletion is requested.
    await files.writeBase64(originalUri('g1'), Buffer.from('not a picture').toString('base64'));

    await expect(recutGarment(form, SIGNED_OUT)).rejects.toThrow('Не удалось прочитать фотографию');

    expect(saved).toEqual([]);
    expect(deleted()).toEqual([]);
    expect(await files.listDirectory(GARMENTS_DIR)).toEqual(['g1-recut-100.png']);
    expect(await repo.getGarment('g1')).toEqual(stored);
    expect(switches()).toEqual([]);
  });
});

describe('replacePhoto', () => {
  let picture: { uri: string; width: number; height: number };
  beforeEach(async () => {
    // The new picture starts in the cache folder, as a file separate from the garment's own ones.
    picture = { uri: CACHE_DIR + 'new.png', width: 160, height: 200 };
    await ensureDirs();
    await files.writeBase64(picture.uri, photo);
  });

  // A cut-out is named by the id alone with ".png", whereas a raw copy gets the id and
  // milliseconds with no extension, for example g1-1234.
  it.each<[string, 'cutout' | 'raw', RegExp]>([
    ['a cut-out', 'cutout', new RegExp(`^${GARMENTS_DIR}g1\\.png$`)],
    ['the picture as it is', 'raw', new RegExp(`^${GARMENTS_DIR}g1-\\d+$`)],
  ])('with %s: stores the new file and the original, then deletes the replaced file', async (_case, mode, named) => {
    const old = garmentUri('g1-recut-100');
    const { form, saved } = await storedGarment({ imageUri: old, editedName: 'Новое платье' });
    // The helper has already written an original. Removing it means the later check can pass only
    // if replacePhoto saved one itself, and clearing the spy keeps this deletion out of the
    // expected list.
    await files.deleteFile(originalUri('g1'));
    deletions.mockClear();

    const { garment, originalKept } = await replacePhoto(picture, mode, form, SIGNED_OUT);

    expect(garment.imageUri).toMatch(named);
    expect(garment).toMatchObject({ thumbUri: garment.imageUri, name: 'Новое платье' });
    expect(decodedSize(await files.readBase64(garment.imageUri))).toEqual({ width: garment.imageWidth, height: garment.imageHeight });
    expect(saved).toEqual([{ garment, oldFileThere: true }]);
    expect(await repo.getGarment('g1')).toEqual(garment);
    expect(originalKept).toBe(true);
    expect(await files.readBase64(originalUri('g1'))).toBe(photo);
    expect(deleted()).toEqual([old]);
    expect(await gone(old)).toBe(true);
    // Only the engine switch is counted as one.
    expect(switches()).toEqual([]);
  });

  it('writes a cut-out over the file of the same name and deletes nothing', async () => {
    // The garment already shows the file that the cut-out is written to. Old and new addresses are
    // equal, so deleting the replaced file here would destroy the new picture.
    const { form } = await storedGarment({ imageUri: garmentUri('g1') });
    const { garment } = await replacePhoto(picture, 'cutout', form, SIGNED_OUT);
    expect(deleted()).toEqual([]);
    expect(garment.imageUri).toBe(garmentUri('g1'));
    expect(await files.listDirectory(GARMENTS_DIR)).toEqual(['g1.png']);
    // The recorded size must match the decoded file, which shows that the garment was stored with
    // the dimensions of the new content under the old name.
    expect(decodedSize(await files.readBase64(garment.imageUri))).toEqual({ width: garment.imageWidth, height: garment.imageHeight });
  });

  it('leaves a replaced picture outside the garments folder alone', async () => {
    // The shown file lies in the cache folder, so the replacement must request no deletion and
    // leave its bytes as they were.
    const outside = CACHE_DIR + 'g1-shown.png';
    const { form } = await storedGarment({ imageUri: outside });
    await replacePhoto(picture, 'raw', form, SIGNED_OUT);
    expect(deleted()).toEqual([]);
    expect(await files.readBase64(outside)).toBe(photo);
  });

  it('keeps the garment and its picture when the store fails, and deletes the new copy', async () => {
    // The raw copy's timestamped name differs from the shown file, so the failure path may delete
    // it. A cut-out written over the shown file would be kept instead.
    const old = garmentUri('g1-recut-100');
    const { stored, form } = await storedGarment({ imageUri: old, failing: true });

    await expect(replacePhoto(picture, 'raw', form, SIGNED_OUT)).rejects.toThrow('disk full');

    expect(deleted()).toEqual([expect.stringMatching(new RegExp(`^${GARMENTS_DIR}g1-\\d+$`))]);
    expect(await gone(deleted()[0])).toBe(true);
    // The original is saved before the store is tried, but it does not show up in this folder's
    // listing, so the old picture alone remains here.
    expect(await files.listDirectory(GARMENTS_DIR)).toEqual(['g1-recut-100.png']);
    expect(await repo.getGarment('g1')).toEqual(stored);
  });
});
