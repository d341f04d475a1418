// The mask editor's route over the real store, files and Skia: which picture it opens for a garment
// and for a draft, what saving changes (and what it leaves alone), the error view, a failed save
// and a garment deleted while the editor is open. Strokes and the view are driven in the browser
// tests; here the canvas is never laid out.
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { CACHE_DIR, GARMENTS_DIR, ensureDirs } from '@/capture/files';
import { takeEditedImage } from '@/capture/handoff';
import { FRAMES_KEPT } from '@/capture/maskPictures';
import type { Garment } from '@/db/records';
import * as repo from '@/db/repository';
import { pendingAlerts } from '@/platform/alerts/index.node';
import { dismissAlert } from '@/platform/alerts/queue';
import { files } from '@/platform/files/index.node';
import MaskEditorScreen from '@/routes/mask/[id]';
import * as reports from '@/services/reports';
import { useWardrobe } from '@/state/wardrobe';
import { makeGarment } from '@/test/fixtures';
import { garmentPhoto } from '@/test/pictures';
import { resetApp } from '@/test/resetApp';
import { loadSkia, type SkiaApi } from '@/test/skia';

// Reanimated's and the worklets' own stand-ins for Jest, where their native parts do not exist.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

/**
 * Filled in by beforeAll because Skia loads asynchronously. The helpers below read it when they
 * are called, so they work inside hooks and tests but not while the file is being loaded, for
 * instance in the body of a describe.
 */
let Skia: SkiaApi;
let warn: jest.SpyInstance;

beforeAll(async () => {
  Skia = await loadSkia();
});

beforeEach(async () => {
  await resetApp();
  // The answer is dropped on purpose: the call takes whatever picture an earlier test left under
  // this token, so a later check for null or for a new picture is not met by an old one.
  takeEditedImage('capture-token');
  // The loop walks a copy of the list, so dismissing an alert cannot disturb the iteration.
  for (const alert of [...pendingAlerts()]) dismissAlert(alert.id);
  // Besides keeping the output quiet, the spy is what the failure tests ask for the logged reason.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Both folders go before ensureDirs makes them again. In the other order the pictures would have
  // no folder to be written to; without the wipe, the checks on which files exist could see files
  // of an earlier test.
  for (const folder of [files.documentDirectory + 'vestorin/', CACHE_DIR]) await files.deleteFile(folder);
  await ensureDirs();
});
afterEach(() => jest.restoreAllMocks());
// A closed editor releases its pictures a few display frames later.
afterAll(() => new Promise<void>((resolve) => {
  // The count drops before it is compared, so the promise resolves on frame FRAMES_KEPT + 1. With
  // two frames kept, the counter starts at 3, two ticks ask for another frame and the third
  // resolves, one frame past the limit.
  let frames = FRAMES_KEPT + 1;
  const tick = () => (--frames > 0 ? requestAnimationFrame(tick) : resolve());
  requestAnimationFrame(tick);
}));

/** Writes a garment photo of this size; answers its URI. */
async function picture(uri: string, width: number, height: number): Promise<string> {
  await files.writeBase64(uri, Buffer.from(garmentPhoto(Skia, width, height, 'png').bytes).toString('base64'));
  return uri;
}

/**
 * Decodes the picture and reads its size into a plain object before dispose, as the image cannot
 * be used afterwards. Bytes that do not decode give null, and the test then fails on the first
 * read of it.
 */
function size(base64: string) {
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBase64(base64))!;
  const answer = { width: image.width(), height: image.height() };
  image.dispose();
  return answer;
}

/**
 * The order matters: the file exists before the record that names it, and init comes last so that
 * the store loads the record. Picture and thumbnail share one file, and the rig holds a point so
 * that a test can see it survive a save. The returned garment is the state before any edit.
 */
async function storedGarment(id = 'g1'): Promise<Garment> {
  const imageUri = await picture(`${GARMENTS_DIR}${id}.png`, 120, 160);
  const garment = makeGarment({ id, imageUri, thumbUri: imageUri, imageWidth: 120, imageHeight: 160, rig: { neckL: { x: 60, y: 20 } } });
  await repo.saveGarment(garment);
  await useWardrobe.getState().init();
  return garment;
}

/** The editor opened over a screen beneath it, as the item and capture screens open it. */
async function open(params: Record<string, string>) {
  // The index route gives the editor a screen to go back to, so a path of "/" later means that the
  // editor has closed.
  const view = renderRouter({ index: () => <Text>под редактором</Text>, 'mask/[id]': MaskEditorScreen }, { initialUrl: '/' });
  act(() => router.push({ pathname: '/mask/[id]', params } as never));
  // This waits for the editor's frame, not for its picture. A test that saves must also await
  // loaded(), and a failure test waits for the error view.
  await screen.findByTestId('mask-editor');
  return view;
}

const saveButton = () => screen.getByTestId('mask-save');
/**
 * The save button stays disabled until there is a picture to save. A missing button makes the
 * query throw, and waitFor tries again; a button without a disabled state counts as ready.
 */
const loaded = () => waitFor(() => expect(saveButton().props.accessibilityState?.disabled).not.toBe(true));

describe('MaskEditorScreen', () => {
  it('saves a garment to a new file and leaves; a picture named in the link is not what it opens', async () => {
    const garment = await storedGarment();
    // Another picture inside the app's folders, named by a crafted link: only a draft would open it.
    const other = await picture(`${CACHE_DIR}other.png`, 300, 200);
    const view = await open({ id: 'g1', uri: other });
    expect(screen.getByText('ПРАВКА')).toBeTruthy();
    expect(screen.getByText('Стирайте лишний фон. Двумя пальцами — зум.')).toBeTruthy();
    await loaded();
    fireEvent.press(saveButton());
    await waitFor(() => expect(view.getPathname()).toBe('/'));

    const saved = (await repo.getGarment('g1'))!;
    // The new name is the id, a dash and digits, so it cannot be the g1.png that was opened.
    expect(saved.imageUri).toMatch(new RegExp(`^${GARMENTS_DIR}g1-\\d+\\.png$`));
    expect(saved.thumbUri).toBe(saved.imageUri);
    // The store keeps its own list beside the database, so both must name the new file.
    expect(useWardrobe.getState().garments.find((g) => g.id === 'g1')!.imageUri).toBe(saved.imageUri);
    expect(size(await files.readBase64(saved.imageUri))).toEqual({ width: 120, height: 160 });
    // The picture keeps its 120 by 160 size, so the neck point at 60, 20 still marks the same
    // place and the rig may stay as it was.
    expect(saved.rig).toEqual(garment.rig);
    // The old file may be removed after the screen has closed, hence the wait.
    await waitFor(async () => expect((await files.getInfo(garment.imageUri)).exists).toBe(false));
    expect((await files.getInfo(other)).exists).toBe(true);
  });

  it('in draft mode hands the picture back and leaves a garment of the same id alone', async () => {
    const garment = await storedGarment('draft');
    // At 90 by 70 the photo differs from the garment's 120 by 160, so the size of the result tells
    // which of the two was opened.
    const photo = await picture(`${CACHE_DIR}photo.png`, 90, 70);
    const view = await open({ id: 'draft', uri: photo, targetId: 'draft', token: 'capture-token' });
    await loaded();
    fireEvent.press(saveButton());
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    const edited = takeEditedImage('capture-token')!;
    expect(edited).toMatchObject({ token: 'capture-token', width: 90, height: 70 });
    expect(edited.uri).toMatch(new RegExp(`^${GARMENTS_DIR}draft-\\d+\\.png$`));
    expect(size(await files.readBase64(edited.uri))).toEqual({ width: 90, height: 70 });
    expect(await repo.getGarment('draft')).toEqual(garment);
    expect((await files.getInfo(garment.imageUri)).exists).toBe(true);
  });

  // Parameters come from functions because their files must be written inside the test: anything
  // made while the table is built would be wiped by beforeEach.
  it.each([
    ['a draft picture outside the app', async () => ({ id: 'draft', uri: 'file:///etc/hosts', targetId: 't1', token: 'capture-token' }), 'Нет доступа к фото'],
    ['a garment that is not there', async () => ({ id: 'missing' }), 'Фото не найдено'],
    [
      'a file that is no picture',
      async () => {
        // The base64 itself is valid, so the read succeeds and the failure comes from decoding.
        await files.writeBase64(`${CACHE_DIR}broken.png`, Buffer.from('no picture here').toString('base64'));
        return { id: 'draft', uri: `${CACHE_DIR}broken.png`, targetId: 't1', token: 'capture-token' };
      },
      'Фото повреждено',
    ],
    [
      'a file the app may not read',
      async () => {
        // The file is really there, so the refusal comes from the read and not from a missing
        // file.
        await files.writeBase64(`${CACHE_DIR}locked.png`, Buffer.from('locked').toString('base64'));
        // Permissions cannot be taken from a root process here: the file port answers as the system would.
        jest.spyOn(files, 'readBase64').mockRejectedValue(Object.assign(new Error("EACCES: permission denied, open 'locked.png'"), { code: 'EACCES' }));
        return { id: 'draft', uri: `${CACHE_DIR}locked.png`, targetId: 't1', token: 'capture-token' };
      },
      'Нет доступа к фото',
    ],
  ])('%s shows the error view with a Russian title, logs the reason and reports it', async (_name, params, title) => {
    await useWardrobe.getState().init();
    // Watched, not replaced: the report goes its own way (kept for later with no server to take it).
    const report = jest.spyOn(reports, 'reportProblem');
    // Runs before the editor opens, so that the file or the failing read is in place when loading
    // starts.
    const opened = await params();
    const view = await open(opened);
    await screen.findByTestId('mask-error');
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Попробуйте открыть фото ещё раз. Если повторяется — вернитесь в каталог и выберите вещь заново.')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('[mask] load failed', expect.any(String));
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0][0]).toEqual({
      level: 'error',
      message: expect.stringMatching(/^mask load: [a-z]/),
      extra: { uriPrefix: ((opened as { uri?: string }).uri ?? '').slice(0, 60), platform: 'mask-editor' },
    });
    expect(screen.queryByTestId('mask-save')).toBeNull();
    fireEvent.press(screen.getByTestId('mask-error-back'));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    // Leaving through the error view hands nothing to the capture screen.
    expect(takeEditedImage('capture-token')).toBeNull();
  });

  it('a picture whose file does not answer gives up after the read limit', async () => {
    await storedGarment();
    // Timeouts are faked so that the limit can be passed at once. Immediates, ticks and microtasks
    // stay real, since promises and file or database work need them to move on. The garment is
    // stored earlier, on real timers.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date'] });
    try {
      // A file read that never settles, as a stuck storage would give.
      jest.spyOn(files, 'readBase64').mockReturnValue(new Promise<string>(() => undefined));
      await open({ id: 'g1' });
      // The clock may move only after the read has begun; otherwise the ten seconds could pass
      // before the limit is being counted.
      await waitFor(() => expect(files.readBase64).toHaveBeenCalled());
      await act(async () => {
        jest.advanceTimersByTime(10_000);
      });
      await screen.findByText('Фото не открылось');
      expect(warn).toHaveBeenCalledWith('[mask] load failed', expect.stringContaining('read timed out'));
      // The watchdog that follows changes nothing.
      await act(async () => {
        jest.advanceTimersByTime(5_000);
      });
      expect(screen.getByText('Фото не открылось')).toBeTruthy();
    } finally {
      // In the finally block, so that a failed expectation does not leave the fake clock to the
      // tests that follow.
      jest.clearAllTimers();
      jest.useRealTimers();
    }
  });

  it('a failed save says so and the garment keeps its picture', async () => {
    const garment = await storedGarment();
    await open({ id: 'g1' });
    await loaded();
    // Set up after the garment's own photo is written, and for one call, so the write that fails
    // is the one made by saving.
    jest.spyOn(files, 'writeBase64').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(saveButton());
    await waitFor(() => expect(pendingAlerts().map((a) => a.title)).toEqual(['Не удалось сохранить']));
    expect(warn).toHaveBeenCalledWith('[mask] save failed', 'disk full');
    expect(screen.getByTestId('mask-editor')).toBeTruthy();
    expect(await repo.getGarment('g1')).toEqual(garment);
    expect((await files.getInfo(garment.imageUri)).exists).toBe(true);
    // The button comes back after the failure, so the user can try again.
    await loaded();
  });

  it('closes without a question when the garment is deleted meanwhile', async () => {
    await storedGarment();
    const view = await open({ id: 'g1' });
    await loaded();
    // Deleted through the store and not the repository, as this is the state the app's screens
    // share.
    await act(() => useWardrobe.getState().removeGarment('g1'));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(pendingAlerts()).toEqual([]);
  });
});
