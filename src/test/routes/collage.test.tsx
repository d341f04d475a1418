/*
 * Drives the collage editor as a user would and checks what it leaves behind: outfits in the store
 * and the database, picture files, shared files, alerts, tracked events and haptics. Skia is
 * loaded for real, so garment cut-outs are drawn here, written as files and read back, and
 * previews and exports are decoded and judged by their size and colours. Most tests store garments
 * with `garmentWithPicture` and then call `open`, which saves outfits, initialises the store and
 * pushes the editor over a small home screen. A save that closes the editor is recognised by that
 * home screen coming back. Alerts, haptics and shared files pile up in module-level lists, so
 * `beforeEach` empties them and rebuilds the directories.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router as expoRouter } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { AlphaType, ColorType, ImageFormat } from '@shopify/react-native-skia/lib/commonjs/skia/types';
import { CACHE_DIR, PREVIEWS_DIR, ensureDirs, fileExists, garmentUri } from '@/capture/files';
import { NAME_MAX_LENGTH, type Garment, type Outfit } from '@/db/records';
import * as repo from '@/db/repository';
import { pendingAlerts, pressAlertButton } from '@/platform/alerts/index.node';
import { dismissAlert } from '@/platform/alerts/queue';
import { files } from '@/platform/files/index.node';
import { hapticLog } from '@/platform/haptics/index.node';
import { PickerPermissionError, answerNextPick, resetPicker } from '@/platform/imagePicker/index.node';
import { sharedFiles } from '@/platform/share/index.node';
import CollageEditorScreen from '@/routes/outfit/[id]';
import * as events from '@/services/events';
import { useWardrobe } from '@/state/wardrobe';
import { makeGarment, makeItem, makeOutfit } from '@/test/fixtures';
import { resetApp } from '@/test/resetApp';
import { loadSkia, type SkiaApi } from '@/test/skia';
import { forgetPictures } from '@/ui/canvas/pictures';
import { PHOTO_MAX_SIDE } from '@/ui/collage/collageActions';

// The UI-thread runtime of the gesture code cannot run in Node: the libraries' own test doubles stand in.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

/**
 * Filled by `beforeAll`, because loading is asynchronous. The drawing helpers read it when they
 * are called, so they must not run at module level.
 */
let Skia: SkiaApi;
let track: jest.SpyInstance;
let warn: jest.SpyInstance;

/**
 * Two colours far apart in red and blue, so that the pixel count can tell the garments from each
 * other.
 */
const RED = '#d81e1e';
const BLUE = '#1e3cd8';

beforeAll(async () => {
  Skia = await loadSkia();
});

beforeEach(async () => {
  await resetApp();
  resetPicker();
  forgetPictures();
  // Loops over a copy, because dismissing an alert changes the queue being walked.
  for (const alert of [...pendingAlerts()]) dismissAlert(alert.id);
  hapticLog.length = 0;
  sharedFiles.length = 0;
  // Replaces event tracking with a recorder, so the tests can read the calls and nothing is passed
  // on.
  track = jest.spyOn(events, 'track').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Files from an earlier test would upset checks such as the directory listing of previews. The
  // directories are made again straight after, since the tests write into them.
  await files.deleteFile(files.documentDirectory + 'vestorin/');
  await files.deleteFile(CACHE_DIR);
  await ensureDirs();
});
afterEach(() => jest.restoreAllMocks());

/** A cut-out: a block of `color` over the middle half, transparent around it. */
function cutoutBase64(width: number, height: number, color: string): string {
  // For the 90 × 120 size used below, the block starts at (22.5, 30) and measures 45 × 60, with a
  // transparent margin on each side.
  const surface = Skia.Surface.Make(width, height)!;
  const canvas = surface.getCanvas();
  canvas.clear(Skia.Color('transparent'));
  const paint = Skia.Paint();
  paint.setColor(Skia.Color(color));
  canvas.drawRect(Skia.XYWHRect(width / 4, height / 4, width / 2, height / 2), paint);
  // Finishes the pending drawing before the snapshot is taken.
  surface.flush();
  const image = surface.makeImageSnapshot();
  const base64 = image.encodeToBase64(ImageFormat.PNG, 100);
  // Skia objects hold memory that the JavaScript collector does not manage, so they are released
  // by hand once the picture exists as a string.
  image.dispose();
  surface.dispose();
  return base64;
}

/**
 * Writes the picture before the record that points to it, and uses the same file as image and
 * thumbnail. `overrides` is spread last, so a test can replace any field, including the name. The
 * garment goes to the database only, so it must be stored before `init` runs.
 */
async function garmentWithPicture(id: string, color: string, overrides: Partial<Garment> = {}): Promise<Garment> {
  const uri = garmentUri(id);
  await files.writeBase64(uri, cutoutBase64(90, 120, color));
  const garment = makeGarment({ id, name: `Вещь ${id}`, imageUri: uri, thumbUri: uri, imageWidth: 90, imageHeight: 120, rig: {}, ...overrides });
  await repo.saveGarment(garment);
  return garment;
}

function Home() {
  return <Text>дом</Text>;
}

/** Opens the app on a stand-in home screen and pushes the editor, so going back has somewhere to go. */
async function open(id: string, outfits: Outfit[] = []) {
  // The order matters: records first, then `init`, then the render. The editor is pushed in a
  // separate step once the home screen is up, which puts an entry below it in the history.
  for (const outfit of outfits) await repo.saveOutfit(outfit);
  await useWardrobe.getState().init();
  renderRouter({ index: Home, 'outfit/[id]': CollageEditorScreen }, { initialUrl: '/' });
  await screen.findByText('дом');
  act(() => expoRouter.push(`/outfit/${id}`));
  await screen.findByTestId('collage-editor');
}

const stored = () => useWardrobe.getState().outfits;
const decode = async (uri: string) => {
  const data = Skia.Data.fromBase64(await files.readBase64(uri));
  const image = Skia.Image.MakeImageFromEncoded(data)!;
  return image;
};
/**
 * Returns four bytes per pixel in the order red, green, blue, alpha. Unpremultiplied values keep a
 * half-transparent red at its full red level, so they can be compared with a plain hex colour.
 */
function pixels(image: ReturnType<SkiaApi['Image']['MakeImageFromEncoded']> & object): Uint8Array {
  return image.readPixels(0, 0, { width: image.width(), height: image.height(), colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul }) as Uint8Array;
}
/** How many pixels lie within a few levels of `hex`. */
function count(rgba: Uint8Array, hex: string): number {
  // Cuts the hex string into pairs at offsets 1, 3 and 5: "#d81e1e" becomes 216, 30, 30.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  let n = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    // Accepts a difference of up to 11 levels per channel, because JPEG does not give colours back
    // exactly. Alpha is not looked at.
    if (Math.abs(rgba[i] - r) < 12 && Math.abs(rgba[i + 1] - g) < 12 && Math.abs(rgba[i + 2] - b) < 12) n++;
  }
  return n;
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * The test id sits on the wrapper of a tile and the press belongs to the button inside, hence the
 * two-step lookup.
 */
const pressTile = (id: string) => fireEvent.press(within(screen.getByTestId(`tray-${id}`)).getByRole('button'));
const pressLabel = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * Keeps just the creation events, so other tracked events cannot disturb the counts.
 */
const created = () => track.mock.calls.filter(([name]) => name === 'outfit_created');

describe('a new outfit', () => {
  it('starts empty: the hint, a share button that asks for items, and a save that refuses', async () => {
    await garmentWithPicture('g1', RED);
    await open('new');
    expect(screen.getByText('Добавьте вещи или фото ниже —')).toBeTruthy();
    expect(screen.getByText('Сначала добавьте вещи на лист')).toBeTruthy();
    // The disabled state may be exposed under either property, depending on how the button is
    // built, so the second is read when the first is missing.
    expect(screen.getByTestId('collage-share').props.accessibilityState?.disabled ?? screen.getByTestId('collage-share').props['aria-disabled']).toBe(true);
    expect(screen.getByTestId('collage-name').props.value).toBe('Новый коллаж');
    expect(screen.getByTestId('collage-name').props.maxLength).toBe(NAME_MAX_LENGTH);
    expect(screen.getByText('ТАПНИТЕ ВЕЩЬ · «−» И «+» — РАЗМЕР')).toBeTruthy();
    press('collage-save');
    // The whole list is compared, so a second alert would fail the test as well as a wrong text.
    // The store staying empty then shows that the refusal saved nothing.
    expect(pendingAlerts().map((a) => [a.title, a.message])).toEqual([['Пустой коллаж', 'Добавьте хотя бы одну вещь на лист, чтобы сохранить.']]);
    expect(stored()).toEqual([]);
  });

  it('is composed from the tray and saved once with its items and a JPEG preview', async () => {
    await garmentWithPicture('g1', RED);
    await garmentWithPicture('g2', BLUE);
    await open('new');
    pressTile('g1');
    pressTile('g2');
    // Being on the sheet is reported back in the tray, where the tile counts as selected.
    expect(screen.getByTestId('tray-g1').props['aria-selected']).toBe(true);
    expect(screen.queryByText('Добавьте вещи или фото ниже —')).toBeNull();
    expect(screen.getByText('Картинка 2:3, сторис 9:16 или ссылка')).toBeTruthy();
    // The last one added is selected: its controls show.
    expect(screen.getByLabelText('Поверх')).toBeTruthy();

    // A new caption opens its own editor at once, so its text and colour can be set without
    // tapping it on the sheet first.
    press('tray-text');
    fireEvent.changeText(screen.getByTestId('caption-text'), 'Пятница');
    press('caption-color-707070');
    fireEvent.changeText(screen.getByTestId('collage-name'), '  Офис  ');
    press('sheet-warm');
    press('collage-save');

    // Saving ends by going back, so the home screen marks the point from which the result can be
    // read.
    await screen.findByText('дом');
    const [outfit] = stored();
    expect(outfit).toMatchObject({ name: 'Офис', sheet: 'warm', mode: 'collage' });
    // Items keep the order in which they were added. A caption is an item like the others but has
    // an empty `garmentId`, and garments have no `text`.
    expect(outfit.items.map((i) => [i.kind, i.garmentId, i.text])).toEqual([
      ['garment', 'g1', undefined],
      ['garment', 'g2', undefined],
      ['text', '', 'Пятница'],
    ]);
    expect(outfit.items[2].color).toBe('#707070');
    // The file name begins with the outfit's id and a dash. What follows varies from save to save,
    // which lets a new preview stand beside the old one until the record has changed.
    expect(outfit.previewUri?.startsWith(PREVIEWS_DIR + outfit.id + '-')).toBe(true);
    const preview = await decode(outfit.previewUri!);
    expect([preview.width(), preview.height()]).toEqual([600, 900]);
    // A garment missing from the preview would leave almost no red, so the threshold proves the
    // drawing without fixing an exact area.
    expect(count(pixels(preview), RED)).toBeGreaterThan(100);
    // The count of 3 includes the caption, and the exact match also rules out a second event.
    expect(created()).toEqual([['outfit_created', { items: 3 }]]);
    expect(hapticLog).toContain('success');
  });

  it('reopened and saved again, keeps its id and creation time, counts no new creation and replaces its preview', async () => {
    await garmentWithPicture('g1', RED);
    await open('new');
    pressTile('g1');
    press('collage-save');
    await screen.findByText('дом');
    // Kept as it was after the first save, to be compared with the outfit after the second.
    const [first] = stored();

    act(() => expoRouter.push(`/outfit/${first.id}`));
    await screen.findByTestId('collage-editor');
    expect(screen.getByTestId('collage-name').props.value).toBe(first.name);
    press('tray-text');
    press('collage-save');
    await screen.findByText('дом');

    const outfits = stored();
    expect(outfits).toHaveLength(1);
    expect(outfits[0]).toMatchObject({ id: first.id, createdAt: first.createdAt });
    expect(outfits[0].items).toHaveLength(2);
    // The new preview has its own file, and the old one is deleted afterwards. Reusing the name
    // could leave a cached picture on screen.
    expect(outfits[0].previewUri).not.toBe(first.previewUri);
    expect(await fileExists(outfits[0].previewUri!)).toBe(true);
    expect(await fileExists(first.previewUri!)).toBe(false);
    // Two saves, one event: the second save works on an outfit that already exists.
    expect(created()).toHaveLength(1);
  });
});

describe('editing', () => {
  it('removes the selected item and puts it back on top, selected', async () => {
    await garmentWithPicture('g1', RED);
    await garmentWithPicture('g2', BLUE);
    await open('new');
    pressTile('g1');
    pressTile('g2');
    press('tray-text');
    // Removes the caption, which is selected because it was added last. The sheet then holds `g1`
    // and `g2`.
    press('collage-remove');
    expect(screen.getByTestId('collage-undo')).toBeTruthy();
    expect(screen.queryByTestId('caption-editor')).toBeNull();
    press('collage-undo');
    // Back, selected: its editor shows again.
    expect(screen.getByTestId('caption-editor')).toBeTruthy();
    // Undo has put the caption back at the end of the list, which is the top of the sheet. This
    // button sends the selected item to the bottom, giving text, garment, garment. With another
    // item selected, the order would come out differently.
    press('collage-back');
    press('collage-save');
    await screen.findByText('дом');
    expect(stored()[0].items.map((i) => i.kind)).toEqual(['text', 'garment', 'garment']);
  });

  it('forgets the removal after eight seconds', async () => {
    // Switched on before the editor opens, so the eight-second timer is created on the faked
    // clock. The functions left real keep promises and file access going.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await garmentWithPicture('g1', RED);
      await open('new');
      pressTile('g1');
      press('collage-remove');
      expect(screen.getByTestId('collage-undo')).toBeTruthy();
      // 8,100 ms is just past the limit of eight seconds, so the test doesn't depend on the exact
      // edge.
      act(() => jest.advanceTimersByTime(8_100));
      expect(screen.queryByTestId('collage-undo')).toBeNull();
      expect(screen.getByText('ТАПНИТЕ ВЕЩЬ · «−» И «+» — РАЗМЕР')).toBeTruthy();
    } finally {
      // Runs even if a check above has thrown, so the following tests get the real clock back.
      jest.useRealTimers();
    }
  });

  it('asks before leaving unsaved edits, and stays or leaves as answered', async () => {
    await garmentWithPicture('g1', RED);
    await open('new');
    pressTile('g1');
    pressLabel('Назад');
    // Leaving is held up while the question is open, so the alert is awaited here and the home
    // screen is not.
    await waitFor(() => expect(pendingAlerts().map((a) => [a.title, a.message])).toEqual([['Выйти без сохранения?', 'Изменения в коллаже пропадут.']]));
    expect(pendingAlerts()[0].buttons.map((b) => b.text)).toEqual(['Остаться', 'Выйти']);
    act(() => pressAlertButton('Остаться'));
    expect(screen.getByTestId('collage-editor')).toBeTruthy();
    pressLabel('Назад');
    // One alert and not two: the first was closed by its answer, and the second attempt to leave
    // asks afresh.
    await waitFor(() => expect(pendingAlerts()).toHaveLength(1));
    act(() => pressAlertButton('Выйти'));
    await screen.findByText('дом');
    expect(stored()).toEqual([]);
  });

  it('keeps an edit made while a save that stays open ran unsaved, and asks before leaving it', async () => {
    await garmentWithPicture('g1', RED);
    // The garment is placed through the address, so no tile has to be pressed before planning.
    await open('new?garments=g1');
    press('collage-plan');
    // Picking a day saves the outfit first and leaves the editor open, which makes room for an
    // edit during the save.
    fireEvent.press(within(screen.getByTestId('collage-export-sheet')).getByLabelText(/^Завтра, /));
    // The save is under way (its preview is being drawn); the rows stay live.
    fireEvent.changeText(screen.getByTestId('collage-name'), 'Пятница');
    await waitFor(() => expect(pendingAlerts().map((alert) => alert.title)).toContain('Образ запланирован'));
    // The save carries the name as it was when it began. The later edit lives in the editor alone.
    expect(stored().map((outfit) => outfit.name)).toEqual(['Новый коллаж']);
    for (const alert of [...pendingAlerts()]) dismissAlert(alert.id);
    pressLabel('Назад');
    // The finished save must not mark the sheet as clean, since the name has changed since. If it
    // did, leaving here would lose the edit without a question.
    await waitFor(() => expect(pendingAlerts().map((a) => a.title)).toEqual(['Выйти без сохранения?']));
    act(() => pressAlertButton('Остаться'));
    press('collage-save');
    await screen.findByText('дом');
    expect(stored().map((outfit) => outfit.name)).toEqual(['Пятница']);
  });

  it('leaves an untouched outfit without asking', async () => {
    await open('new');
    // Nothing was changed on the sheet, so there is nothing to lose and the home screen must come
    // back with no alert raised.
    pressLabel('Назад');
    await screen.findByText('дом');
    expect(pendingAlerts()).toEqual([]);
  });
});

describe('the tray', () => {
  it('leaves archived garments out, filters by the search and says when nothing matches', async () => {
    // The material is given in the tags and not in the name, so the query "ЛЁН" can match this
    // garment through its tags alone. The query is padded and in capitals to cover trimming and
    // case as well.
    await garmentWithPicture('g1', RED, { name: 'Рубашка', tags: { category: 'top', colors: ['#d81e1e'], pattern: 'solid', seasons: [], warmth: 2, formality: 3, material: 'лён' } });
    await garmentWithPicture('g2', BLUE, { name: 'Брюки', category: 'bottom' });
    await garmentWithPicture('g3', BLUE, { name: 'Старое', archivedAt: 5 });
    await open('new');
    expect(screen.getByTestId('tray-g1')).toBeTruthy();
    // Archiving takes a garment out of the tray before any search is typed.
    expect(screen.queryByTestId('tray-g3')).toBeNull();
    fireEvent.changeText(screen.getByTestId('tray-search'), '  ЛЁН ');
    expect(screen.getByTestId('tray-g1')).toBeTruthy();
    expect(screen.queryByTestId('tray-g2')).toBeNull();
    fireEvent.changeText(screen.getByTestId('tray-search'), 'пальто');
    expect(screen.getByText('Ничего не нашлось — попробуйте другое слово')).toBeTruthy();
    press('tray-search-clear');
    expect(screen.getByTestId('tray-g2')).toBeTruthy();
  });

  it('says the wardrobe is empty, and still offers the caption and photo tiles', async () => {
    await open('new');
    expect(screen.getByText('Гардероб пуст — сначала добавьте вещи')).toBeTruthy();
    // A collage can be made of captions and photos alone, so these two tiles do not depend on
    // garments being held.
    expect(screen.getByTestId('tray-text')).toBeTruthy();
    expect(screen.getByTestId('tray-photo')).toBeTruthy();
  });

  it('draws only the tiles near the screen of a 5 000-garment wardrobe', async () => {
    // The image address leads nowhere on purpose: the test counts the tiles that are mounted, and
    // real pictures would only slow it down.
    const many = Array.from({ length: 5000 }, (_, i) => makeGarment({ id: `m${i}`, imageUri: 'file:///nowhere.png' }));
    for (const garment of many) await repo.saveGarment(garment);
    await open('new');
    const drawn = screen.queryAllByTestId(/^tray-m\d+$/).length;
    expect(drawn).toBeGreaterThan(0);
    // The upper limit leaves room for differences in window size while still failing if the list
    // mounts its 5,000 tiles. The lower limit catches a tray that draws none.
    expect(drawn).toBeLessThan(100);
  });
});

describe('photos', () => {
  it('a 6000 x 4000 photo is made smaller before it is placed', async () => {
    const source = files.cacheDirectory + 'big.jpg';
    const surface = Skia.Surface.Make(6000, 4000)!;
    surface.getCanvas().clear(Skia.Color('#33aa55'));
    surface.flush();
    const big = surface.makeImageSnapshot();
    await files.writeBase64(source, big.encodeToBase64(ImageFormat.JPEG, 70));
    // Uncompressed, this picture takes 6000 × 4000 × 4 bytes, about 96 MB, so it is released
    // before the editor starts work on its own copy.
    big.dispose();
    surface.dispose();

    await open('new');
    // The answer is queued before the press, because the picker takes it as soon as it is opened.
    answerNextPick({ uri: source, width: 6000, height: 4000 });
    press('tray-photo');
    await screen.findByTestId('photo-shapes');
    press('photo-shape-circle');
    press('collage-save');
    await screen.findByText('дом');
    const [item] = stored()[0].items;
    // The longer side shrinks to the limit and the other follows in proportion, here two thirds of
    // it, rounded to a whole pixel.
    expect(item).toMatchObject({ kind: 'photo', imageWidth: PHOTO_MAX_SIDE, imageHeight: Math.round((PHOTO_MAX_SIDE * 4000) / 6000), shape: 'circle' });
    const placed = await decode(item.uri!);
    // The record could claim the smaller size while the file stayed large, so the stored file is
    // decoded and measured too.
    expect(Math.max(placed.width(), placed.height())).toBe(PHOTO_MAX_SIDE);
  });

  // Each row holds the end of the test name, the error the picker throws, and the alerts expected.
  // A refused permission sends the user to the settings, and any other error suggests another try.
  it.each([
    ['the gallery is refused', new PickerPermissionError('library'), [['Нет доступа к галерее', 'Разрешите доступ к фото в настройках телефона.']]],
    ['the gallery breaks', new Error('picker gone'), [['Не удалось открыть галерею', 'Попробуйте ещё раз.']]],
  ])('when %s no photo is added and the screen says why', async (_, answer, alerts) => {
    await open('new');
    answerNextPick(answer);
    press('tray-photo');
    await waitFor(() => expect(pendingAlerts().map((a) => [a.title, a.message])).toEqual(alerts));
    expect(screen.queryByTestId('photo-shapes')).toBeNull();
    expect(screen.getByText('Добавьте вещи или фото ниже —')).toBeTruthy();
  });

  it('a file that is no picture is not added, and the screen says so', async () => {
    const source = files.cacheDirectory + 'broken.jpg';
    await files.writeBase64(source, Buffer.from('not a picture at all').toString('base64'));
    await open('new');
    // The picker can report success for a file that cannot be decoded, so the check has to happen
    // when the picture is opened. The hint still showing proves that no empty item was left on the
    // sheet.
    answerNextPick({ uri: source, width: 0, height: 0 });
    press('tray-photo');
    await waitFor(() => expect(pendingAlerts().map((a) => a.title)).toEqual(['Не удалось открыть фото']));
    expect(screen.getByText('Добавьте вещи или фото ниже —')).toBeTruthy();
  });
});

describe('a stored outfit', () => {
  it('whose garment was deleted opens with it shown as missing, and saves', async () => {
    await garmentWithPicture('g1', RED);
    const outfit = makeOutfit({
      id: 'o1',
      items: [makeItem({ id: 'a', garmentId: 'gone', imageWidth: 300, imageHeight: 400 }), makeItem({ id: 'b', garmentId: 'g1' })],
    });
    await open('o1', [outfit]);
    expect(screen.queryByText('Добавьте вещи или фото ниже —')).toBeNull();
    press('tray-text');
    press('collage-save');
    await screen.findByText('дом');
    // The item whose garment is gone keeps its place and its id through the save, and is not
    // silently dropped. The last entry is the new caption with its empty id.
    expect(stored()[0].items.map((i) => i.garmentId)).toEqual(['gone', 'g1', '']);
    // An outfit that was already stored is an edit, so no creation is counted.
    expect(created()).toEqual([]);
  });

  it('keeps its previous preview and record when the new preview cannot be written', async () => {
    await garmentWithPicture('g1', RED);
    const old = PREVIEWS_DIR + 'o1-1.jpg';
    await files.writeBase64(old, Buffer.from('old preview').toString('base64'));
    await open('o1', [makeOutfit({ id: 'o1', previewUri: old, items: [makeItem({ garmentId: 'g1' })] })]);
    // The real method is bound before the spy replaces it. Calling `files.writeBase64` from inside
    // the fake would call the fake again without end.
    const write = files.writeBase64.bind(files);
    jest.spyOn(files, 'writeBase64').mockImplementation(async (uri, data) => {
      // Fails just the writes into the preview directory, so other files can still be written
      // during the save.
      if (uri.startsWith(PREVIEWS_DIR)) throw new Error('disk full');
      return write(uri, data);
    });
    press('tray-text');
    press('collage-save');
    await screen.findByText('дом');
    // A preview that cannot be written doesn't stop the save. The record goes on pointing at the
    // old file, whose content is checked next, and the failure is noted as a warning.
    expect(stored()[0].previewUri).toBe(old);
    expect(await files.readBase64(old)).toBe(Buffer.from('old preview').toString('base64'));
    expect(warn).toHaveBeenCalledWith('[collage] preview failed', 'disk full');
  });

  it('says a failed save, stays open, and leaves the stored outfit and its preview as they were', async () => {
    await garmentWithPicture('g1', RED);
    const old = PREVIEWS_DIR + 'o1-1.jpg';
    await files.writeBase64(old, Buffer.from('old preview').toString('base64'));
    const outfit = makeOutfit({ id: 'o1', previewUri: old, items: [makeItem({ garmentId: 'g1' })] });
    await open('o1', [outfit]);
    // Replaces the store's action after the editor has opened, so the failure strikes at the save
    // and not while loading.
    useWardrobe.setState({ saveOutfit: async () => Promise.reject(new Error('database is locked')) });
    press('tray-text');
    press('collage-save');
    await waitFor(() => expect(pendingAlerts().map((a) => [a.title, a.message])).toEqual([['Не получилось сохранить коллаж', 'Попробуйте ещё раз.']]));
    expect(screen.getByTestId('collage-editor')).toBeTruthy();
    // The caption added before the save must not be in the database: the record still has its one
    // garment and its old preview address.
    expect(await repo.listOutfits()).toEqual([expect.objectContaining({ id: 'o1', previewUri: old, items: [expect.objectContaining({ garmentId: 'g1' })] })]);
    expect(await fileExists(old)).toBe(true);
    // The new preview is written before the record is saved. When the save fails that file belongs
    // to nothing, so it has to be gone, leaving the old one alone in the directory.
    expect((await files.listDirectory(PREVIEWS_DIR)).filter((name) => name !== 'o1-1.jpg')).toEqual([]);
  });

  it('"НАДЕТЬ СЕГОДНЯ" marks its garments worn', async () => {
    await garmentWithPicture('g1', RED);
    await garmentWithPicture('g2', BLUE);
    await open('o1', [makeOutfit({ id: 'o1', items: [makeItem({ garmentId: 'g1' }), makeItem({ garmentId: 'g2' })] })]);
    press('collage-wear');
    // Waits until both garments show one wear. The editor stays open afterwards, unlike after a
    // save.
    await waitFor(() => expect(useWardrobe.getState().garments.every((g) => g.wearCount === 1)).toBe(true));
    expect(hapticLog).toContain('success');
    expect(screen.getByTestId('collage-editor')).toBeTruthy();
  });
});

describe('planning', () => {
  it('opens with the garments it was given, saves before planning, and puts the outfit on the chosen day', async () => {
    await garmentWithPicture('g1', RED);
    await garmentWithPicture('g2', BLUE);
    await useWardrobe.getState().init();
    renderRouter({ index: Home, 'outfit/[id]': CollageEditorScreen }, { initialUrl: '/' });
    await screen.findByText('дом');
    // The third id belongs to no garment. It has to be passed over, which leaves two items on the
    // sheet and the same two in the plan.
    act(() => expoRouter.push('/outfit/new?garments=g1,g2,gone'));
    await screen.findByTestId('collage-editor');
    expect(screen.getByTestId('tray-g1').props['aria-selected']).toBe(true);
    expect(screen.getByTestId('tray-g2').props['aria-selected']).toBe(true);

    press('collage-plan');
    const tomorrow = new Date();
    // `setDate` rolls over the end of a month by itself, so the day after the 31st becomes the 1st
    // of the next month.
    tomorrow.setDate(tomorrow.getDate() + 1);
    const label = within(screen.getByTestId('collage-export-sheet')).getByLabelText(/^Завтра, /);
    fireEvent.press(label);
    // Waiting for the plan is enough for the outfit too, because the plan needs the id of an
    // outfit that is already saved.
    await waitFor(() => expect(useWardrobe.getState().plans).toHaveLength(1));
    const [outfit] = stored();
    expect(outfit.items.map((item) => item.garmentId)).toEqual(['g1', 'g2']);
    const pad = (n: number) => String(n).padStart(2, '0');
    // The plan holds the outfit's id together with its garments and its name. The day is written
    // in local time, with the month raised by 1 and padded to two digits.
    expect(useWardrobe.getState().plans[0]).toMatchObject({
      day: `${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())}`,
      outfitId: outfit.id,
      garmentIds: ['g1', 'g2'],
      label: outfit.name,
    });
    expect(pendingAlerts().map((alert) => alert.title)).toContain('Образ запланирован');
    expect(screen.getByTestId('collage-editor')).toBeTruthy();
  });
});

describe('export', () => {
  // Each row gives the button, the prefix of the file name and the size. At a width of 1080, 2:3
  // gives 1080 × 3 / 2 = 1620 and 9:16 gives 1080 × 16 / 9 = 1920.
  it.each([
    ['Коллаж 2:3', 'collage', 1080, 1620],
    ['Сторис 9:16', 'story', 1080, 1920],
  ])('"%s" writes a %s PNG of the sheet and hands it to the share sheet', async (answer, prefix, width, height) => {
    await garmentWithPicture('g1', RED);
    await garmentWithPicture('g2', BLUE);
    // The two garments are enlarged and set well apart, so neither covers the other and both
    // colours can be counted in the export.
    await open('o1', [makeOutfit({ id: 'o1', name: 'Прогулка', items: [makeItem({ garmentId: 'g1', transform: { x: 0, y: 0, scale: 3, rotation: 0 } }), makeItem({ garmentId: 'g2', transform: { x: 500, y: 700, scale: 3, rotation: 0 } })] })]);
    press('collage-share');
    const sheet = within(screen.getByTestId('collage-export-sheet'));
    expect(sheet.getByText('Поделиться образом')).toBeTruthy();
    expect(['Ссылка на образ', 'Коллаж 2:3', 'Сторис 9:16', 'Отмена'].every((text) => sheet.queryByLabelText(text))).toBe(true);
    fireEvent.press(sheet.getByLabelText(answer));
    await waitFor(() => expect(sharedFiles).toHaveLength(1));
    const [shared] = sharedFiles;
    expect(shared.uri).toBe(CACHE_DIR + `${prefix}-o1.png`);
    expect(shared.options).toEqual({ mimeType: 'image/png', uti: 'public.png', dialogTitle: 'Прогулка', fileName: `${prefix}-o1.png` });
    // Bytes 1 to 3 of a PNG file spell "PNG", so this checks the content that was shared and not
    // merely its extension.
    expect(Buffer.from(shared.base64, 'base64').subarray(1, 4).toString()).toBe('PNG');
    const picture = await decode(shared.uri);
    expect([picture.width(), picture.height()]).toEqual([width, height]);
    const rgba = pixels(picture);
    // A picture of the right size could still be blank, so both garments have to show up in it by
    // colour.
    expect(count(rgba, RED)).toBeGreaterThan(1000);
    expect(count(rgba, BLUE)).toBeGreaterThan(1000);
    // The busy sign is cleared after the share sheet has been served, so the test waits for it
    // before it reads the haptic log.
    await waitFor(() => expect(screen.queryByTestId('collage-busy')).toBeNull());
    expect(hapticLog).toContain('success');
  });

  it('asks a signed-out person to sign in for a link and offers the picture instead', async () => {
    await garmentWithPicture('g1', RED);
    await open('o1', [makeOutfit({ id: 'o1', items: [makeItem({ garmentId: 'g1' })] })]);
    press('collage-share');
    fireEvent.press(within(screen.getByTestId('collage-export-sheet')).getByLabelText('Ссылка на образ'));
    // Without an account no link can be made, so the choice ends in an alert and nothing has been
    // shared at this point.
    await waitFor(() => expect(pendingAlerts().map((a) => a.title)).toEqual(['Ссылка на образ']));
    act(() => pressAlertButton('Сохранить картинкой'));
    // The button in the alert leads to the same export as the 2:3 choice, recognisable by the
    // `collage-` prefix of the file name.
    await waitFor(() => expect(sharedFiles.map((f) => f.options.fileName)).toEqual(['collage-o1.png']));
  });
});
