/*
 * Drives the batch import screen from picking pictures to saving garments, through a rendered
 * router, image files written to the cache directory and the app's database. A typical test queues
 * an answer for the picker, presses the pick button, waits for the review list, edits rows and
 * saves, then compares the screen with the store, the database, the files and the recorded events.
 * Alerts, haptics, picker answers and the wardrobe store are shared between tests, so the setup
 * hook clears them before each one. Picking has to run on the real clock, while the other steps
 * stay on the fake one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { ScrollView, Text } from 'react-native';
import { GARMENTS_DIR, ROOT_DIR, fileExists, hasOriginal } from '@/capture/files';
import { getDatabase } from '@/db/database';
import * as repo from '@/db/repository';
import { pendingAlerts } from '@/platform/alerts/index.node';
import { dismissAlert } from '@/platform/alerts/queue';
import { files } from '@/platform/files/index.node';
import { hapticLog } from '@/platform/haptics/index.node';
import { PickerPermissionError, answerNextPick, pickerCalls, resetPicker, type PickedImage } from '@/platform/imagePicker/index.node';
import { resetCamera, setCameraPermission } from '@/platform/camera/index.node';
import BatchImportScreen from '@/routes/batch';
import CaptureScreen from '@/routes/capture';
import * as eventsModule from '@/services/events';
import { useWardrobe } from '@/state/wardrobe';
import { makeGarment } from '@/test/fixtures';
import { garmentPhoto } from '@/test/pictures';
import { resetApp } from '@/test/resetApp';
import { loadSkia, type SkiaApi } from '@/test/skia';

/**
 * Name fields are found by this placeholder, so it must equal the screen's text exactly; otherwise
 * the lookups throw.
 */
const NAME_HINT = 'Например: чёрная куртка';
/**
 * Shared by the test that creates the trigger and the hook that drops it. It goes into SQL
 * unquoted, so it must stay a plain identifier.
 */
const FAIL_SECOND_INSERT = 'batch_test_disk_full';

/**
 * Filled once in `beforeAll`. The picture helpers read it when called, so they work inside tests
 * but not while the tests are being declared.
 */
let Skia: SkiaApi;
let warn: jest.SpyInstance;
let track: jest.SpyInstance;

beforeAll(async () => {
  Skia = await loadSkia();
});

beforeEach(async () => {
  await resetApp();
  resetPicker();
  // Emptied in place, because an imported array can't be reassigned here.
  hapticLog.length = 0;
  // The list is copied first, so dismissing an alert can't disturb the loop that walks it.
  for (const alert of [...pendingAlerts()]) dismissAlert(alert.id);
  await files.deleteFile(ROOT_DIR);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // No replacement is given, so the real `track` still runs and its calls are merely recorded.
  // Spying on the module object requires the namespace import.
  track = jest.spyOn(eventsModule, 'track');
  await useWardrobe.getState().init();
});
afterEach(async () => {
  jest.restoreAllMocks();
  // A test that fails halfway would leave the trigger behind and make later inserts fail. `IF
  // EXISTS` is needed because the other tests never create it.
  await (await getDatabase()).run(`DROP TRIGGER IF EXISTS ${FAIL_SECOND_INSERT}`);
});

async function writeFile(name: string, bytes: Uint8Array): Promise<PickedImage> {
  const uri = files.cacheDirectory + name;
  await files.writeBase64(uri, Buffer.from(bytes).toString('base64'));
  // The size is reported as 0 by 0, so the screen gets no usable dimensions from the picker's
  // answer.
  return { uri, width: 0, height: 0 };
}

let photoCount = 0;
const photo = (format: 'png' | 'jpeg' = 'png') => {
  // The counter rises before any waiting and is never reset, so pictures made in parallel under
  // `Promise.all` still get different file names.
  photoCount += 1;
  return writeFile(`photo-${photoCount}.${format === 'png' ? 'png' : 'jpg'}`, garmentPhoto(Skia, 120, 160, format).bytes);
};
const textFile = () => writeFile('notes.txt', new TextEncoder().encode('a shopping list, not a picture'));
const emptyFile = () => writeFile('empty.jpg', new Uint8Array(0));
/**
 * A PNG starts with an 8-byte signature and a 25-byte header chunk, so 60 bytes keep both and cut
 * the file off after them. This gives a picture that looks valid at the start but can't be decoded
 * in full, unlike the text and empty files.
 */
const brokenPng = async () => writeFile('broken.png', garmentPhoto(Skia, 120, 160, 'png').bytes.slice(0, 60));

async function open() {
  // The index route is registered although the test starts on the batch route, so that closing the
  // screen has somewhere to land and a text to wait for.
  renderRouter({ index: () => <Text>каталог</Text>, batch: BatchImportScreen }, { initialUrl: '/batch' });
  await screen.findByText('Загрузить сразу много');
}

/**
 * Runs `work` on the real clock. `renderRouter` puts the test on a fake one, which never lets the
 * waits for the cut-outs' real file reads and writes end; the timers of usage events and sync
 * started outside stay fake and never fire.
 */
async function onRealClock<T>(work: () => Promise<T>): Promise<T> {
  jest.useRealTimers();
  try {
    return await work();
  } finally {
    // Runs even when `work` throws, so a failed wait doesn't leave the real clock on. Later steps
    // such as `jest.setSystemTime` need the fake one.
    jest.useFakeTimers();
  }
}

/** Queues the pictures, presses `button` and waits for the review list of `reviewed` items. */
async function pickAndReview(pictures: PickedImage[], reviewed = pictures.length, button = 'Выбрать фото') {
  // The answer must be queued before the press, since the press is what asks the picker.
  answerNextPick(pictures);
  await onRealClock(async () => {
    fireEvent.press(screen.getByRole('button', { name: button }));
    // The heading is matched whole, so a wrong count makes this time out. The long limit leaves
    // room for cutting out a full batch.
    await screen.findByText(`ПРОВЕРЬТЕ · ${reviewed}`, {}, { timeout: 20_000 });
  });
}

const rows = () => screen.getAllByTestId('batch-row');
const names = () => screen.getAllByPlaceholderText(NAME_HINT).map((input) => input.props.value);
/**
 * The count is part of the label, so finding the button also checks how many items it would save.
 */
const saveButton = (count: number) => screen.getByRole('button', { name: `Сохранить ${count}` });
/**
 * A listing that fails, as for a directory not yet created, counts as no files. Sorting makes
 * results comparable between calls.
 */
const garmentFiles = async () => (await files.listDirectory(GARMENTS_DIR).catch(() => [] as string[])).sort();
/**
 * Keeps the two events of interest with at most their name and properties. An event sent with a
 * name alone gives a one-element array, as in `['garments_five']`.
 */
const recorded = () =>
  track.mock.calls.filter(([name]) => name === 'garment_added' || name === 'garments_five').map((call) => call.slice(0, 2));
const warnings = (tag: string) => warn.mock.calls.filter(([first]) => first === tag);

async function saveAndClose(count: number) {
  fireEvent.press(saveButton(count));
  await screen.findByText('каталог');
}

describe('BatchImportScreen', () => {
  it('reviews the pictures that could be cut out and counts the ones that could not', async () => {
    await open();
    const first = await photo('jpeg');
    const second = await photo('png');
    // Usable and unusable pictures alternate, so a failure in the middle must not stop the ones
    // after it.
    await pickAndReview([first, await textFile(), second, await emptyFile(), await brokenPng()], 2);

    expect(screen.getByText('3 фото не удалось обработать — их можно добавить отдельно.')).toBeTruthy();
    expect(rows()).toHaveLength(2);
    expect(screen.getByText('1 ИЗ 2 · НАЗВАНИЕ')).toBeTruthy();
    expect(screen.getByText('2 ИЗ 2 · НАЗВАНИЕ')).toBeTruthy();
    // The fields start empty, so their example text shows.
    expect(names()).toEqual(['', '']);
    for (const row of rows()) expect(within(row).getByRole('tab', { name: 'ВЕРХ' })).toHaveProp('accessibilityState', { selected: true });
    expect(saveButton(2)).toBeTruthy();
    expect(hapticLog).toContain('success');
    // One warning for each unusable picture: the text file, the empty file and the truncated PNG.
    expect(warnings('[batch] item failed')).toHaveLength(3);

    const cutouts = await garmentFiles();
    expect(cutouts).toHaveLength(2);
    const shown = (await screen.findAllByTestId('batch-thumb-image')).map((image) => image.props.source.uri);
    // Both sides are sorted, so this compares which files are shown and not their order. Only the
    // two usable pictures have left a cut-out.
    expect(shown.sort()).toEqual(cutouts.map((name) => GARMENTS_DIR + name));
    for (const name of cutouts) expect(await hasOriginal(name.replace('.png', ''))).toBe(true);
    // Cut-outs are on disk at this point, but no garment is stored until the user saves.
    expect(await repo.listGarments()).toEqual([]);
  });

  it('stays idle after a cancelled pick, and says so and returns there when no picture could be used', async () => {
    await open();
    // No answer is queued for this press, which plays the part of a cancelled pick.
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать фото' }));
    await waitFor(() => expect(pickerCalls).toEqual([{ kind: 'pickImages', options: { limit: 20 } }]));
    expect(screen.getByText('Загрузить сразу много')).toBeTruthy();

    answerNextPick([await textFile(), await emptyFile()]);
    // `pickAndReview` doesn't fit here: it waits for a review heading, and with no usable picture
    // only an alert comes.
    await onRealClock(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Выбрать фото' }));
      await waitFor(() => expect(pendingAlerts()).toHaveLength(1), { timeout: 20_000 });
    });
    expect(pendingAlerts()[0]).toMatchObject({
      title: 'Не получилось',
      message: 'Не удалось обработать выбранные фото. Попробуйте другие снимки.',
    });
    expect(await screen.findByText('Загрузить сразу много')).toBeTruthy();
    expect(await garmentFiles()).toEqual([]);
  });

  it('tells why the gallery did not open and stays idle', async () => {
    await open();
    // Queuing an error in place of pictures makes the pick itself fail. No cut-out is started, so
    // the fake clock is enough.
    answerNextPick(new PickerPermissionError('library'));
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать фото' }));
    await waitFor(() => expect(pendingAlerts()).toHaveLength(1));
    expect(pendingAlerts()[0]).toMatchObject({ title: 'Не получилось', message: 'Нет доступа к галерее' });
    expect(screen.getByText('Загрузить сразу много')).toBeTruthy();
    expect(warnings('[batch] picker failed')).toHaveLength(1);
  });

  it('saves every item with its corrections and one shared time stamp, then closes', async () => {
    await open();
    await pickAndReview([await photo(), await photo(), await photo()]);
    const [first, second] = screen.getAllByPlaceholderText(NAME_HINT);
    fireEvent.changeText(first, '  Льняная рубашка ');
    // A name of spaces counts as no name: this row is stored under its category's name, "Сумка",
    // just like the untouched third row.
    fireEvent.changeText(second, '   ');
    fireEvent.press(within(rows()[1]).getByRole('tab', { name: 'СУМКА' }));
    fireEvent.press(within(rows()[2]).getByRole('tab', { name: 'ОБУВЬ' }));
    expect(within(rows()[2]).getByRole('tab', { name: 'ОБУВЬ' })).toHaveProp('accessibilityState', { selected: true });
    // The fields keep the text as typed; spaces are trimmed only in what gets saved.
    expect(names()).toEqual(['  Льняная рубашка ', '   ', '']);

    // The clock moves on a second with every garment the store takes.
    const tick = useWardrobe.subscribe(() => jest.setSystemTime(Date.now() + 1000));
    await saveAndClose(3);
    // `subscribe` returned the function that ends the subscription, so this stops the clock from
    // being moved.
    tick();

    // Each garment goes in front of the list, so the last item of the batch comes first.
    const held = useWardrobe.getState().garments;
    expect(held.map((g) => [g.name, g.category, g.tags.category])).toEqual([
      ['Обувь', 'shoes', 'shoes'],
      ['Сумка', 'bag', 'bag'],
      ['Льняная рубашка', 'top', 'top'],
    ]);
    const stored = await repo.listGarments();
    expect(stored).toHaveLength(3);
    // Three garments with two stamps each give six values. As the clock moves between additions,
    // they can collapse into one only if the time is read once for the whole batch.
    const stamps = new Set(stored.flatMap((g) => [g.createdAt, g.updatedAt]));
    expect(stamps.size).toBe(1);
    for (const g of stored) {
      // The thumbnail and the full image are the same file.
      expect(g.thumbUri).toBe(g.imageUri);
      expect(await fileExists(g.imageUri)).toBe(true);
      expect(g).toMatchObject({ favorite: false, wearCount: 0 });
    }
    expect(recorded()).toEqual([['garment_added', { from: 'batch', count: 3 }]]);
    // One success haptic comes from finishing the cut-outs and the other from saving.
    expect(hapticLog.filter((h) => h === 'success')).toHaveLength(2);
  });

  // The columns are own garments, other garments, batch size and whether five is reached. 4 + 3 =
  // 7 crosses five, while 6 was past it before the batch. In the last case 4 + 1 = 5 crosses it;
  // had the demo and archived garments counted, the start would have been 6 and no event would be
  // due.
  it.each([
    ['four own garments and a batch of three reach five', 4, [], 3, true],
    ['six own garments are past five already', 6, [], 3, false],
    ['demo and archived garments do not count towards five', 4, [makeGarment({ id: 'demo-tee' }), makeGarment({ archivedAt: 5 })], 1, true],
  ])('%s', async (_, own, others, batch, five) => {
    // Garments added straight through the store record neither event, so the log checked below
    // holds just what the batch caused.
    for (let i = 0; i < own; i++) await useWardrobe.getState().addGarment(makeGarment());
    for (const garment of others) await useWardrobe.getState().addGarment(garment);
    await open();
    await pickAndReview(await Promise.all(Array.from({ length: batch }, () => photo())));
    await saveAndClose(batch);
    expect(recorded()).toEqual([
      ['garment_added', { from: 'batch', count: batch }],
      ...(five ? [['garments_five']] : []),
    ]);
  });

  it('saves nothing while uploads are paused for review and keeps the list', async () => {
    useWardrobe.setState({
      account: { username: null, referralCode: 'ABC123', invited: 0, push: { service: true, return: true }, moderation: { status: 'review' } },
    });
    await open();
    // The pause doesn't stop picking or cutting out; it takes effect on saving.
    await pickAndReview([await photo()]);
    fireEvent.press(saveButton(1));
    await waitFor(() => expect(pendingAlerts()).toHaveLength(1));
    expect(pendingAlerts()[0]).toMatchObject({
      title: 'Загрузка приостановлена',
      message: 'Мы проверяем последние фотографии. Обычно это занимает до 24 часов.',
    });
    expect(await repo.listGarments()).toEqual([]);
    expect(useWardrobe.getState().garments).toEqual([]);
    expect(recorded()).toEqual([]);
    expect(rows()).toHaveLength(1);
    // Awaited because the alert can show before the button is released. Once enabled again, the
    // same list can be saved later.
    await waitFor(() => expect(saveButton(1)).toHaveProp('accessibilityState', { disabled: false, busy: false }));
  });

  it('keeps what was saved before the database failed and saves only the rest on the next try', async () => {
    await open();
    await pickAndReview([await photo(), await photo()]);
    fireEvent.changeText(screen.getAllByPlaceholderText(NAME_HINT)[0], 'Первая');
    fireEvent.changeText(screen.getAllByPlaceholderText(NAME_HINT)[1], 'Вторая');
    const db = await getDatabase();
    // The condition counts rows before the insert: the first garment sees 0 and passes, the second
    // sees 1 and is aborted. `ABORT` undoes just the failing statement, so the first row stays. A
    // temporary trigger belongs to its connection, so it must be created and dropped through the
    // same one.
    await db.run(
      `CREATE TEMP TRIGGER ${FAIL_SECOND_INSERT} BEFORE INSERT ON main.garments
       WHEN (SELECT COUNT(*) FROM main.garments) >= 1
       BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );

    fireEvent.press(saveButton(2));
    await waitFor(() => expect(pendingAlerts()).toHaveLength(1));
    expect(pendingAlerts()[0]).toMatchObject({
      title: 'Не удалось сохранить',
      message: 'Часть вещей могла не добавиться. Попробуйте ещё раз.',
    });
    expect(warnings('[batch] save failed')).toHaveLength(1);
    expect((await repo.listGarments()).map((g) => g.name)).toEqual(['Первая']);
    expect(useWardrobe.getState().garments.map((g) => g.name)).toEqual(['Первая']);
    // The event counts the one garment that was stored, not the two that were tried.
    expect(recorded()).toEqual([['garment_added', { from: 'batch', count: 1 }]]);
    // The saved item has left the list, which is what keeps the next try from adding it twice.
    expect(await screen.findByText('ПРОВЕРЬТЕ · 1')).toBeTruthy();
    expect(names()).toEqual(['Вторая']);

    dismissAlert(pendingAlerts()[0].id);
    // With the cause gone, the same screen can finish the job without picking again.
    await db.run(`DROP TRIGGER ${FAIL_SECOND_INSERT}`);
    await saveAndClose(1);
    expect(useWardrobe.getState().garments.map((g) => g.name)).toEqual(['Вторая', 'Первая']);
    // Sorted so the check doesn't depend on the order the database returns.
    expect((await repo.listGarments()).map((g) => g.name).sort()).toEqual(['Вторая', 'Первая']);
  });

  it('"✕" takes a row out of the list and leaves its files; an empty list cannot be saved', async () => {
    await open();
    await pickAndReview([await photo(), await photo()]);
    const before = await garmentFiles();
    // Naming the second row shows that the text follows its item when the row above goes, instead
    // of staying at its position.
    fireEvent.changeText(screen.getAllByPlaceholderText(NAME_HINT)[1], 'Остаётся');
    fireEvent.press(within(rows()[0]).getByLabelText('Убрать из списка'));

    expect(screen.getByText('ПРОВЕРЬТЕ · 1')).toBeTruthy();
    expect(screen.getByText('1 ИЗ 1 · НАЗВАНИЕ')).toBeTruthy();
    expect(names()).toEqual(['Остаётся']);
    expect(await garmentFiles()).toEqual(before);

    fireEvent.press(within(rows()[0]).getByLabelText('Убрать из списка'));
    // `rows()` can't be used here because it throws when nothing matches.
    expect(screen.queryAllByTestId('batch-row')).toEqual([]);
    expect(saveButton(0)).toHaveProp('accessibilityState', { disabled: true, busy: false });
    fireEvent.press(saveButton(0));
    expect(await repo.listGarments()).toEqual([]);
  });

  it('"ДОБАВИТЬ ЕЩЁ ФОТО" empties the list without saving and starts again', async () => {
    await open();
    await pickAndReview([await photo(), await textFile()], 1);
    fireEvent.press(screen.getByText('ДОБАВИТЬ ЕЩЁ ФОТО'));
    expect(screen.getByText('Загрузить сразу много')).toBeTruthy();
    expect(await repo.listGarments()).toEqual([]);

    await pickAndReview([await photo()]);
    expect(names()).toEqual(['']);
    // The first round had one unusable picture, so the missing notice shows that the failure count
    // was cleared along with the list.
    expect(screen.queryByText(/фото не удалось обработать/)).toBeNull();
  });

  it('shows the held picture full screen with its name, or "Без названия", until released', async () => {
    await open();
    await pickAndReview([await photo()]);
    const thumb = screen.getByLabelText('Увеличить фото');
    // One picture was picked, so the directory's sole file is its cut-out.
    const cutout = GARMENTS_DIR + (await garmentFiles())[0];

    fireEvent.changeText(screen.getByPlaceholderText(NAME_HINT), 'Пальто');
    fireEvent(thumb, 'longPress');
    expect(within(screen.getByTestId('batch-preview')).getByText('Пальто')).toBeTruthy();
    expect((await screen.findByTestId('batch-preview-image')).props.source.uri).toBe(cutout);
    fireEvent(thumb, 'pressOut');
    expect(screen.queryByTestId('batch-preview')).toBeNull();

    // Spaces alone count as no name here too, so the preview falls back to its own wording.
    fireEvent.changeText(screen.getByPlaceholderText(NAME_HINT), '  ');
    fireEvent(thumb, 'longPress');
    expect(within(screen.getByTestId('batch-preview')).getByText('Без названия')).toBeTruthy();
    expect((await screen.findByTestId('batch-preview-image')).props.source.uri).toBe(cutout);
  });

  it('asks the phone\'s picker for at most 20 pictures and processes no more than that', async () => {
    await open();
    const pictures = await Promise.all(Array.from({ length: 20 }, () => photo()));
    await pickAndReview(pictures, 20);
    expect(pickerCalls).toEqual([{ kind: 'pickImages', options: { limit: 20 } }]);
    // Twenty is one whole batch: nothing was left out.
    expect(screen.queryByTestId('batch-left-out')).toBeNull();
  });

  it('"Сохранить" pressed twice adds every garment once', async () => {
    await open();
    await pickAndReview([await photo(), await photo()]);
    const add = jest.spyOn(useWardrobe.getState(), 'addGarment');
    fireEvent.press(saveButton(2));
    // Nothing is awaited between the presses, so the second arrives before the first save can
    // finish. Two items must give two calls; four would mean both presses were acted on.
    fireEvent.press(saveButton(2));
    await screen.findByText('каталог');
    expect(add).toHaveBeenCalledTimes(2);
    expect(await repo.listGarments()).toHaveLength(2);
  });

  it('opened from the capture screen, returns to the catalogue after saving', async () => {
    resetCamera();
    // With permission refused for good, the capture screen shows its permission view, which gives
    // the test something to wait for.
    setCameraPermission({ status: 'denied', canAskAgain: false });
    // Starts at the catalogue instead of using `open()`, so that the capture screen lies between
    // it and the batch screen.
    renderRouter({ index: () => <Text>каталог</Text>, capture: CaptureScreen, batch: BatchImportScreen }, { initialUrl: '/' });
    await screen.findByText('каталог');
    await onRealClock(async () => {
      router.push('/capture');
      await screen.findByTestId('capture-permission');
    });
    fireEvent.press(screen.getByText('ИМПОРТ СКРИНШОТОВ ПАЧКОЙ'));
    await screen.findByText('Загрузить сразу много');
    await pickAndReview([await photo()]);
    await saveAndClose(1);
    // Going back a single step would land on the capture screen, so its absence shows that closing
    // skips past it.
    expect(screen.queryByTestId('capture-permission')).toBeNull();
    expect(await repo.listGarments()).toHaveLength(1);
    resetCamera();
  });

  it('scrolls a focused name field\'s row to 140 points below the top of the list, never above the start', async () => {
    // Spied on the prototype and before rendering, because the list instance doesn't exist yet.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    await open();
    await pickAndReview([await photo(), await photo()]);
    const layout = (y: number) => ({ nativeEvent: { layout: { x: 0, y, width: 358, height: 260 } } });
    // The test renderer does no layout, so row positions must be sent by hand before a focus can
    // use them.
    fireEvent(rows()[0], 'layout', layout(60));
    fireEvent(rows()[1], 'layout', layout(420));

    fireEvent(screen.getAllByPlaceholderText(NAME_HINT)[1], 'focus');
    fireEvent(screen.getAllByPlaceholderText(NAME_HINT)[0], 'focus');
    // The second row gives 420 - 140 = 280. The first would give 60 - 140 = -80, which is held at
    // 0.
    expect(scrollTo.mock.calls).toEqual([[{ y: 280, animated: true }], [{ y: 0, animated: true }]]);
    // `contexts` holds the `this` of each call, proving that the batch list was scrolled and not
    // another scroll view.
    expect(scrollTo.mock.contexts.map((list) => (list as ScrollView).props.testID)).toEqual(['batch-list', 'batch-list']);
    scrollTo.mockRestore();
  });
});
