/*
 * Drives the capture screen through the real router, wardrobe store, repository and file layer,
 * while the camera, gallery picker, links and haptics are scripted from the test. A typical test
 * opens the screen above a home route, queues an answer for the camera or picker, presses a
 * button, waits for the review title and then checks the screen, the store, the database and the
 * garment files. The answer has to be queued before the press that asks for it. The first suite
 * covers a single visit; the second leaves a visit unfinished and checks what the next one offers.
 * The photo, the event spy and the set of already existing files are shared and renewed before
 * each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { CROP_TOKEN, hasEditedImage, setEditedImage, takeEditedImage } from '@/capture/handoff';
import { GARMENTS_DIR, hasOriginal } from '@/capture/files';
import * as repo from '@/db/repository';
import { pendingAlerts, pressAlertButton } from '@/platform/alerts/index.node';
import { dismissAlert } from '@/platform/alerts/queue';
import { answerNextPicture, resetCamera, setCameraPermission } from '@/platform/camera/index.node';
import { files } from '@/platform/files/index.node';
import { hapticLog } from '@/platform/haptics/index.node';
import { answerNextPick, resetPicker } from '@/platform/imagePicker/index.node';
import { resetLinks, settingsOpenCount } from '@/platform/links/index.node';
import CaptureScreen from '@/routes/capture';
import * as events from '@/services/events';
import { cancelAutoSync, useWardrobe } from '@/state/wardrobe';
import { makeGarment } from '@/test/fixtures';
import { garmentPhoto } from '@/test/pictures';
import { resetApp } from '@/test/resetApp';
import { loadSkia, type SkiaApi } from '@/test/skia';

let Skia: SkiaApi;
let photoUri: string;
/**
 * Made anew before each test, because the hook that restores mocks removes it afterwards.
 */
let track: jest.SpyInstance;
/** Cut-outs left by earlier tests; each test looks only at the files it made. */
let known = new Set<string>();

beforeAll(async () => {
  Skia = await loadSkia();
});

// The order matters: old state is cleared first, then the existing files are noted and the spies
// installed, and the store is initialised last so that it starts from the clean state.
beforeEach(async () => {
  await resetApp();
  resetPicker();
  resetCamera();
  resetLinks();
  hapticLog.length = 0;
  // Loops over a copy, so dismissing an alert cannot disturb the list being walked.
  for (const alert of [...pendingAlerts()]) dismissAlert(alert.id);
  // The directory may not exist before the first cut-out is made; a failed listing counts as no
  // files.
  known = new Set(await files.listDirectory(GARMENTS_DIR).catch(() => []));
  // Both tokens are drained and the results ignored. One test below ends with the record of
  // 'another-screen' still held, and it must not reach the next test.
  takeEditedImage(CROP_TOKEN);
  takeEditedImage('another-screen');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // With no replacement given, the spy still calls the real function, so events are both recorded
  // here and really processed in the first suite.
  track = jest.spyOn(events, 'track');
  // Written again for each test because some tests delete the source photo, directly or along with
  // a draft.
  photoUri = await writeFile('photo.jpg', garmentPhoto(Skia, 480, 360, 'jpeg').bytes);
  await useWardrobe.getState().init();
});
// Spying on a method that is already spied returns the same spy, so without this the calls of one
// test could be counted in the next.
afterEach(() => jest.restoreAllMocks());
// A garment added by the last test schedules a sync that would outlive the file.
afterAll(() => cancelAutoSync());

/**
 * Puts raw bytes into the cache directory through base64, the form this write call takes, and
 * returns the full address for use as a picked picture. An empty array gives a zero-byte file,
 * which the refusal test relies on.
 */
async function writeFile(name: string, bytes: Uint8Array): Promise<string> {
  const uri = files.cacheDirectory + name;
  await files.writeBase64(uri, Buffer.from(bytes).toString('base64'));
  return uri;
}

/**
 * Prints the uri it was routed with, so a test can tell which picture was sent to be cropped
 * without running the real crop screen.
 */
function CropStandIn() {
  const { uri } = useLocalSearchParams<{ uri: string }>();
  return <Text testID="crop-stand-in">{uri}</Text>;
}

function Home() {
  return <Text testID="home">home</Text>;
}

/** The catalogue stands below the capture screen, as in the app. */
async function render(expected = 'capture-camera') {
  // Starts on the home route and pushes the capture screen over it. The expected test id names the
  // view that should open: the camera by default, the permission view when access is denied, or
  // the cut-out when a picture has been handed back.
  renderRouter({ index: Home, capture: CaptureScreen, crop: CropStandIn }, { initialUrl: '/' });
  // The router's test renderer turns on fake timers; the cut-outs wait on real files, so time runs for real.
  jest.useRealTimers();
  // The router must be mounted before anything can be pushed, so the home route is awaited first.
  await screen.findByTestId('home');
  act(() => router.push('/capture'));
  return screen.findByTestId(expected, {}, { timeout: 10_000 });
}

const open = () => render();

/** Picks the test photo from the gallery, reported at the given size, and waits for review. */
async function pickAndReview(width = 480, height = 360) {
  // The size is only what the picker reports; the file itself stays 480 x 360. Queued before the
  // press, since the press is what uses it up.
  answerNextPick({ uri: photoUri, width, height });
  fireEvent.press(screen.getByTestId('capture-gallery'));
  await screen.findByText('НОВАЯ ВЕЩЬ', {}, { timeout: 10_000 });
}

/**
 * Bare file names, not full addresses, of the cut-outs made since the test began, sorted so that
 * results compare predictably. A missing directory gives an empty list.
 */
const garmentFiles = async () => (await files.listDirectory(GARMENTS_DIR).catch(() => [] as string[])).filter((name) => !known.has(name)).sort();
const SLOW = { timeout: 5000 };
/**
 * Names in the order they were recorded, with the event details dropped.
 */
const eventNames = () => track.mock.calls.map(([name]) => name);

describe('CaptureScreen', () => {
  // The reported proportions alone decide, as the file is the same in all four cases. 2340 / 1080
  // is about 2.17 and goes to cropping, while 1620 / 1080 = 1.5 and 2700 / 1080 = 2.5 mark the
  // limits that are already outside the range. With 0 x 0 there is no ratio to judge by.
  it.each([
    ['a 1080 x 2340 screenshot goes to the crop screen', 1080, 2340, true],
    ['1080 x 1620 (1.5) is cut out directly', 1080, 1620, false],
    ['1080 x 2700 (2.5) is cut out directly', 1080, 2700, false],
    ['a picture of unknown size is cut out directly', 0, 0, false],
  ])('%s', async (_, width, height, crops) => {
    await open();
    answerNextPick({ uri: photoUri, width, height });
    fireEvent.press(screen.getByTestId('capture-gallery'));
    if (crops) {
      expect(await screen.findByTestId('crop-stand-in')).toHaveTextContent(photoUri);
    } else {
      expect(await screen.findByText('НОВАЯ ВЕЩЬ', {}, { timeout: 10_000 })).toBeTruthy();
    }
  });

  it('cuts out a picked photo and adds it, named after its category when the name is blank, with its original kept', async () => {
    await open();
    await pickAndReview();
    expect(hapticLog).toContain('impact:medium');
    fireEvent.press(screen.getByText('УТОЧНИТЬ'));
    // Spaces alone count as no name, so the category's own label takes its place, already in the
    // summary before anything is saved.
    fireEvent.changeText(screen.getByTestId('capture-name'), '   ');
    fireEvent.press(screen.getByRole('tab', { name: 'ОБУВЬ' }));
    expect(screen.getByTestId('capture-summary-name')).toHaveTextContent('Обувь');
    // The async act lets work started by the press settle inside it; the wait on the next line
    // covers the file and database steps that take longer.
    await act(async () => fireEvent.press(screen.getByTestId('capture-add')));
    await waitFor(() => expect(useWardrobe.getState().garments).toHaveLength(1), SLOW);

    const [garment] = useWardrobe.getState().garments;
    expect(garment).toMatchObject({ name: 'Обувь', category: 'shoes', tags: { category: 'shoes' }, wearCount: 0, favorite: false });
    // The stored image is named after the garment's id, which ties the file to its record.
    expect(garment.imageUri).toBe(`${GARMENTS_DIR}${garment.id}.png`);
    expect((await files.getInfo(garment.imageUri)).exists).toBe(true);
    expect(await hasOriginal(garment.id)).toBe(true);
    // The store was checked above; this proves that the same single garment also reached the
    // database.
    expect((await repo.listGarments()).map((g) => g.id)).toEqual([garment.id]);
    expect(track).toHaveBeenCalledWith('garment_added', { from: 'capture', category: 'shoes' });
    expect(hapticLog).toContain('success');
  });

  it.each([
    ['the fifth own garment records both events', 4, ['garment_added', 'garments_five']],
    ['the sixth records only the addition', 5, ['garment_added']],
  ])('%s', async (_, own, expected) => {
    const { addGarment } = useWardrobe.getState();
    // With 4 own garments stored, the one added through the screen is the fifth and brings the
    // extra event; with 5 it is the sixth and does not. Counting the archived or the demo garment
    // would shift both results.
    for (let i = 0; i < own; i++) await addGarment(makeGarment());
    // Neither counts: an archived garment and a demo garment.
    await addGarment(makeGarment({ archivedAt: 1 }));
    await addGarment(makeGarment({ id: 'demo-tee' }));
    await open();
    await pickAndReview();
    // Forgets everything recorded during the setup, so the exact comparison below sees only the
    // addition made on the screen.
    track.mockClear();
    await act(async () => fireEvent.press(screen.getByTestId('capture-add')));
    await waitFor(() => expect(eventNames()).toContain('garment_added'), SLOW);
    expect(eventNames().filter((n) => n === 'garment_added' || n === 'garments_five')).toEqual(expected);
  });

  it.each(['review', 'blocked', ''])('pauses adding while moderation is "%s"', async (status) => {
    await open();
    await pickAndReview();
    // The status changes after the review is already showing, so the screen has to respect the
    // account as it is at the moment of the press, not as it was on opening.
    act(() => useWardrobe.setState({ account: { referralCode: 'ABC123', referrals: { invited: 0 }, push: {}, moderation: { status } } as never }));
    fireEvent.press(screen.getByTestId('capture-add'));
    expect(pendingAlerts().map((a) => [a.title, a.message])).toEqual([
      ['Загрузка приостановлена', 'Мы проверяем последние фотографии. Обычно это занимает до 24 часов — ваши вещи никуда не делись.'],
    ]);
    // The review stays open with its picture, and nothing is written to the database.
    expect(screen.getByText('НОВАЯ ВЕЩЬ')).toBeTruthy();
    expect(await repo.listGarments()).toEqual([]);
  });

  it('adds while moderation is active', async () => {
    await open();
    await pickAndReview();
    // The counterpart of the test above: the same late change of account, but this status lets the
    // addition through.
    act(() => useWardrobe.setState({ account: { moderation: { status: 'active' } } as never }));
    await act(async () => fireEvent.press(screen.getByTestId('capture-add')));
    await waitFor(() => expect(useWardrobe.getState().garments).toHaveLength(1), SLOW);
  });

  it('signed out, offers only the phone\'s own remover, says so and says where the picture was made', async () => {
    await open();
    await pickAndReview();
    // A missing accessibility state counts as enabled, so only an explicit true is reported as
    // disabled.
    const disabled = (engine: string) => screen.getByTestId(`engine-${engine}`).props.accessibilityState?.disabled === true;
    expect(['auto', 'u2netp', 'u2net', 'isnet'].map(disabled)).toEqual([false, true, true, true]);
    expect(screen.getByTestId('engine-auto')).toBeSelected();
    expect(screen.getByTestId('capture-made-by')).toHaveTextContent('Вырезано на телефоне');
    expect(screen.getByText(/работают на сервере и открываются после входа в аккаунт/)).toBeTruthy();
    // A tap on a server engine does nothing at all.
    fireEvent.press(screen.getByTestId('engine-isnet'));
    expect(track).not.toHaveBeenCalledWith('engine_switched', expect.anything());
  });

  it('cuts the photo out again with "АВТО", deleting only the replaced cut-out, and keeps the result when that fails', async () => {
    await open();
    await pickAndReview();
    const [first] = await garmentFiles();
    // Pressing the engine that is already selected still makes a new cut-out.
    await act(async () => fireEvent.press(screen.getByTestId('engine-auto')));
    await waitFor(() => expect(track).toHaveBeenCalledWith('engine_switched', { engine: 'auto' }), SLOW);
    // Deletion of the replaced file is waited for separately, because it need not be finished when
    // the event is recorded.
    await waitFor(async () => expect(await garmentFiles()).not.toContain(first), SLOW);
    const [second] = await garmentFiles();
    // A repeated cut-out gets a name of its own, ending in a dash and digits, so it never
    // overwrites the file it replaces.
    expect(second).toMatch(/-\d+\.png$/);

    // The source photo disappears: the next switch cannot cut out again.
    await files.deleteFile(photoUri);
    await act(async () => fireEvent.press(screen.getByTestId('engine-auto')));
    await waitFor(() => expect(pendingAlerts()).toHaveLength(1), SLOW);
    expect(pendingAlerts()[0]).toMatchObject({ title: 'Не получилось', message: 'Не удалось обработать этим движком. Попробуйте другой.' });
    // The comparison is exact: the earlier cut-out survives the failure, and the failed attempt
    // leaves no file behind.
    expect(await garmentFiles()).toEqual([second]);
    expect(screen.getByTestId('engine-auto')).not.toBeDisabled();
  });

  it.each<[string, 'capture-shutter' | 'capture-gallery']>([
    ['the shutter', 'capture-shutter'],
    ['the gallery button', 'capture-gallery'],
  ])('%s pressed twice makes one cut-out', async (_case, button) => {
    await open();
    // Two answers are queued for each source, so a second request would succeed and be noticed,
    // not fail for want of an answer.
    answerNextPicture({ uri: photoUri, width: 480, height: 360 });
    answerNextPicture({ uri: photoUri, width: 480, height: 360 });
    answerNextPick({ uri: photoUri, width: 480, height: 360 });
    answerNextPick({ uri: photoUri, width: 480, height: 360 });
    // Both presses happen inside one act, before the screen renders again. A button that is merely
    // disabled on the next render would let the second one through.
    await act(async () => {
      fireEvent.press(screen.getByTestId(button));
      fireEvent.press(screen.getByTestId(button));
    });
    await screen.findByText('НОВАЯ ВЕЩЬ', {}, { timeout: 10_000 });
    await waitFor(async () => expect(await garmentFiles()).toHaveLength(1), SLOW);
    // One file could also result from two photos with one discarded, so for the shutter the
    // requests to the camera are counted too.
    if (button === 'capture-shutter') expect(require('@/platform/camera/index.node').pictureRequests).toHaveLength(1);
  });

  it('"В гардероб" pressed twice adds the garment once', async () => {
    await open();
    await pickAndReview();
    // Counting calls is stricter than counting garments: a second call saving the same id could
    // still leave a list of one.
    const add = jest.spyOn(useWardrobe.getState(), 'addGarment');
    await act(async () => {
      fireEvent.press(screen.getByTestId('capture-add'));
      fireEvent.press(screen.getByTestId('capture-add'));
    });
    await waitFor(() => expect(useWardrobe.getState().garments).toHaveLength(1), SLOW);
    expect(add).toHaveBeenCalledTimes(1);
  });

  it('processes a picture the crop screen handed back on returning to the screen', async () => {
    // Stored before the screen opens, so the cut-out appears with no press at all. The record is
    // gone afterwards, which keeps the same picture from being processed again on the next return.
    setEditedImage({ token: CROP_TOKEN, uri: photoUri, width: 480, height: 360 });
    await render('capture-cutout');
    expect(hasEditedImage(CROP_TOKEN)).toBe(false);
  });

  it('neither takes nor clears a stale hand-off record of another screen', async () => {
    // Records are told apart by token: the screen opens on its camera and leaves this one for its
    // owner.
    setEditedImage({ token: 'another-screen', uri: photoUri, width: 480, height: 360 });
    await open();
    expect(screen.getByTestId('capture-camera')).toBeTruthy();
    expect(hasEditedImage('another-screen')).toBe(true);
  });

  it('takes a photo with the camera at JPEG quality 0.9', async () => {
    await open();
    answerNextPicture({ uri: photoUri, width: 480, height: 360 });
    fireEvent.press(screen.getByTestId('capture-shutter'));
    expect(await screen.findByText('НОВАЯ ВЕЩЬ', {}, { timeout: 10_000 })).toBeTruthy();
    expect(require('@/platform/camera/index.node').pictureRequests).toEqual([{ quality: 0.9 }]);
  });

  it.each([
    ['a camera failing without a message', () => answerNextPicture(new Error('')), 'Камера не сработала'],
    ['a camera failing with one', () => answerNextPicture(new Error('Камера занята другим приложением')), 'Камера занята другим приложением'],
  ])('shows %s and stays usable', async (_, fail, text) => {
    await open();
    // Queues the error as the camera's next answer; the press below is what meets it.
    fail();
    fireEvent.press(screen.getByTestId('capture-shutter'));
    expect(await screen.findByTestId('capture-error')).toHaveTextContent(text);
    // A full pass through the gallery proves the failed shot did not leave the screen locked as
    // busy.
    await pickAndReview();
  });

  it.each([
    ['a file that is not an image', () => writeFile('notes.jpg', new TextEncoder().encode('это не картинка')), 'Не удалось прочитать фотографию'],
    ['a zero-byte file', () => writeFile('empty.jpg', new Uint8Array()), 'Файл фотографии пустой'],
  ])('refuses %s with its message and adds nothing', async (_, make, text) => {
    const uri = await make();
    await open();
    // A size of 0 x 0 skips the crop decision, so the unreadable file goes straight to the cut-out
    // step, where it has to be refused.
    answerNextPick({ uri, width: 0, height: 0 });
    fireEvent.press(screen.getByTestId('capture-gallery'));
    expect(await screen.findByTestId('capture-error', {}, { timeout: 10_000 })).toHaveTextContent(text);
    expect(await garmentFiles()).toEqual([]);
    expect(await repo.listGarments()).toEqual([]);
  });

  it('returns to the camera on "Переснять" and keeps the chosen category for the next photo', async () => {
    await open();
    await pickAndReview();
    fireEvent.press(screen.getByText('УТОЧНИТЬ'));
    fireEvent.press(screen.getByRole('tab', { name: 'СУМКА' }));
    fireEvent.press(screen.getByRole('button', { name: 'Переснять' }));
    expect(await screen.findByTestId('capture-camera')).toBeTruthy();
    await pickAndReview();
    // The suffix matters as much as the category: the second photo must not replace the user's
    // choice with a detected one.
    expect(screen.getByTestId('capture-summary-category')).toHaveTextContent('Сумка · выбрано вами');
  });

  it('says the category was found by itself until the user picks one', async () => {
    await open();
    await pickAndReview();
    // Only the ending is matched, since which category is detected is not the concern here.
    expect(screen.getByTestId('capture-summary-category')).toHaveTextContent(/ · определено автоматически$/);
    fireEvent.press(screen.getByText('УТОЧНИТЬ'));
    fireEvent.press(screen.getByRole('tab', { name: 'ПЛАТЬЕ' }));
    expect(screen.getByTestId('capture-summary-category')).toHaveTextContent('Платье · выбрано вами');
    expect(screen.queryByText(/определено автоматически/)).toBeNull();
  });

  it.each([
    ['asks again while the system may ask', true, 'Разрешить камеру'],
    ['sends to the settings when it will not', false, 'Открыть настройки'],
  ])('without the camera %s', async (_, canAskAgain, label) => {
    // Set before the screen opens, because the permission decides which view appears first.
    setCameraPermission({ status: 'denied', canAskAgain });
    await render('capture-permission');
    fireEvent.press(screen.getByRole('button', { name: label }));
    // When asking is still possible, the press leads to the camera view; otherwise it opens the
    // system settings once and the permission view stays.
    if (!canAskAgain) expect(settingsOpenCount()).toBe(1);
    else await screen.findByTestId('capture-camera');
    // The gallery still works without the camera.
    if (!canAskAgain) {
      answerNextPick({ uri: photoUri, width: 480, height: 360 });
      fireEvent.press(screen.getByRole('button', { name: 'Из галереи' }));
      expect(await screen.findByText('НОВАЯ ВЕЩЬ', {}, { timeout: 10_000 })).toBeTruthy();
    }
  });
});

// Leaves a reviewed picture without adding it and checks what the next visit does. Store, database
// and files carry over between visits inside one test, because the reset runs only between tests.
describe('CaptureScreen draft', () => {
  // The usage events of an addition are not what these tests are about: nothing is left to send after the file.
  beforeEach(() => track.mockImplementation(() => undefined));
  const alertTitles = () => pendingAlerts().map((a) => a.title);
  /** The visit ends (a reload, a closed screen) and the screen is opened anew. */
  async function reopen() {
    // Unmounting discards whatever the screen held in memory, so anything offered afterwards must
    // have been kept outside it.
    screen.unmount();
    await render();
  }
  // Ends the first visit's work in a known state: a finished cut-out, the given name and the shoes
  // category chosen by hand, but nothing added.
  async function reviewNamed(name: string) {
    await open();
    await pickAndReview();
    fireEvent.press(screen.getByText('УТОЧНИТЬ'));
    fireEvent.changeText(screen.getByTestId('capture-name'), name);
    fireEvent.press(screen.getByRole('tab', { name: 'ОБУВЬ' }));
  }

  it('offers back the cut-out, name and category a visit left, and stores them once continued', async () => {
    await reviewNamed('Синие кеды');
    // Remembered before the visit ends, so that the garment can later be shown to use this very
    // file and not a new cut-out.
    const [cutout] = await garmentFiles();
    await reopen();
    await waitFor(() => expect(alertTitles()).toEqual(['Вещь не добавлена']));
    expect(pendingAlerts()[0].message).toBe('Вещь «Синие кеды» ещё не в гардеробе. Продолжить с ней или удалить снимок?');
    expect(pendingAlerts()[0].buttons.map((b) => [b.text, b.style])).toEqual([['Удалить снимок', 'destructive'], ['Продолжить', undefined]]);
    act(() => pressAlertButton('Продолжить'));
    expect(await screen.findByTestId('capture-summary-name')).toHaveTextContent('Синие кеды');
    expect(screen.getByTestId('capture-summary-category')).toHaveTextContent('Обувь · выбрано вами');
    await act(async () => fireEvent.press(screen.getByTestId('capture-add')));
    await waitFor(() => expect(useWardrobe.getState().garments).toHaveLength(1), SLOW);
    const [garment] = useWardrobe.getState().garments;
    expect(garment).toMatchObject({ name: 'Синие кеды', category: 'shoes', imageUri: GARMENTS_DIR + cutout });
    expect(await hasOriginal(garment.id)).toBe(true);
    await reopen();
    // Gives pending promises a chance to finish before checking for absence; otherwise the check
    // could pass merely because the alert had not come up yet.
    await act(async () => {});
    expect(alertTitles()).toEqual([]);
  });

  it('deletes the draft and its files on "Удалить снимок", and asks no more', async () => {
    await reviewNamed('Кеды');
    const [cutout] = await garmentFiles();
    await reopen();
    await waitFor(() => expect(alertTitles()).toEqual(['Вещь не добавлена']));
    await act(async () => pressAlertButton('Удалить снимок'));
    await waitFor(async () => expect(await garmentFiles()).toEqual([]));
    // Guards the check above: an empty directory proves a deletion only if there was a cut-out to
    // begin with.
    expect(cutout).toBeDefined();
    // The source photo goes together with the cut-out.
    expect((await files.getInfo(photoUri)).exists).toBe(false);
    expect(screen.getByTestId('capture-camera')).toBeTruthy();
    await reopen();
    await act(async () => {});
    expect(alertTitles()).toEqual([]);
  });

  // Three ways a draft loses its point: the user discards the shot, its file vanishes, or its
  // garment is already in the wardrobe. Each step runs between the review and the second visit.
  it.each<[string, () => Promise<void>]>([
    ['after "Переснять"', async () => fireEvent.press(screen.getByRole('button', { name: 'Переснять' }))],
    ['once its cut-out file is gone', async () => {
      for (const name of await garmentFiles()) await files.deleteFile(GARMENTS_DIR + name);
    }],
    ['when its garment is stored already', async () => {
      const [name] = await garmentFiles();
      // A cut-out's file name without .png serves as the garment's id, so this stores the very
      // garment the draft stands for.
      await useWardrobe.getState().addGarment(makeGarment({ id: name.replace(/\.png$/, '') }));
    }],
  ])('offers nothing %s', async (_case, step) => {
    await reviewNamed('Кеды');
    await step();
    await reopen();
    await act(async () => {});
    await act(async () => {});
    expect(alertTitles()).toEqual([]);
  });
});
