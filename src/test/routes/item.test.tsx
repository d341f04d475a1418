import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { CACHE_DIR, GARMENTS_DIR, ensureDirs, garmentUri, hasOriginal, originalUri, pruneOriginals } from '@/capture/files';
import { PALETTE } from '@/capture/colors';
import { SEASON_LABELS, type Garment } from '@/db/records';
import * as repo from '@/db/repository';
import { rigFromTemplate } from '@/outfits/rig';
import { pendingAlerts, pressAlertButton } from '@/platform/alerts/index.node';
import { dismissAlert } from '@/platform/alerts/queue';
import { files } from '@/platform/files/index.node';
import { hapticLog } from '@/platform/haptics/index.node';
import { PickerPermissionError, answerNextPick, pickerCalls, resetPicker, setPickerPermission } from '@/platform/imagePicker/index.node';
import ItemScreen from '@/routes/item/[id]';
import { formatRubles } from '@/rules/wearStats';
import { useSettings } from '@/state/settings';
import { useWardrobe } from '@/state/wardrobe';
import { makeGarment } from '@/test/fixtures';
import { garmentPhoto } from '@/test/pictures';
import { resetApp } from '@/test/resetApp';
import { loadSkia, type SkiaApi } from '@/test/skia';

// Cut-outs run on the real pixels: give them room when the machine is busy.

let Skia: SkiaApi;
/**
 * Serves both as the content of picked and original files and as the expected value when a test
 * checks that the bytes were kept unchanged.
 */
let photoBase64: string;
const PHOTO = { width: 120, height: 160 };

beforeAll(async () => {
  Skia = await loadSkia();
  photoBase64 = Buffer.from(garmentPhoto(Skia, PHOTO.width, PHOTO.height, 'png').bytes).toString('base64');
});

beforeEach(async () => {
  await resetApp();
  resetPicker();
  // Loops over a copy, so that dismissing an alert cannot disturb the list being walked.
  for (const alert of [...pendingAlerts()]) dismissAlert(alert.id);
  hapticLog.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await ensureDirs();
  // Nearly every test uses the id g1, so an original or cut-out left by an earlier one would be
  // taken for its own. The folders are removed and made again empty.
  for (const folder of [files.documentDirectory + 'vestorin/', CACHE_DIR]) await files.deleteFile(folder);
  await ensureDirs();
});
afterEach(() => jest.restoreAllMocks());

function Catalogue() {
  return <Text>каталог</Text>;
}

/** The mask editor the item screen opens over itself (its own tests are in mask.test.tsx). */
function MaskEditorStandIn() {
  return <Text>редактор края</Text>;
}

/**
 * The garment has to be in the database before init reads it into the store, and in the store
 * before the screen looks it up. By default the item is the first route; with fromCatalogue it is
 * pushed over the catalogue, which tests of going back need.
 */
async function show(garment: Garment = makeGarment({ id: 'g1' }), { fromCatalogue = false } = {}) {
  await repo.saveGarment(garment);
  await useWardrobe.getState().init();
  const routes = { index: Catalogue, 'item/[id]': ItemScreen, 'mask/[id]': MaskEditorStandIn };
  const view = renderRouter(routes, { initialUrl: fromCatalogue ? '/' : `/item/${garment.id}` });
  if (fromCatalogue) {
    await screen.findByText('каталог');
    act(() => router.push(`/item/${garment.id}`));
  }
  await screen.findByText('ВЕЩЬ');
  return view;
}

/**
 * Reads the store's copy, not the database row; tests that care about both compare them
 * separately.
 */
const stored = (id = 'g1') => useWardrobe.getState().garments.find((g) => g.id === id);
const saveButton = () => screen.getByTestId('item-save');
/**
 * A button without an accessibility state counts as enabled; just an explicit disabled: true turns
 * this false.
 */
const saveEnabled = () => saveButton().props.accessibilityState?.disabled !== true;
const press = (text: string) => fireEvent.press(screen.getByText(text));
const SEASON_NAMES = Object.values(SEASON_LABELS);
const alertTitles = () => pendingAlerts().map((a) => a.title);
const favorite = () => screen.getByTestId('item-favorite').props.accessibilityState?.selected === true;
/** The open sheet's title and its answers in order. */
const sheet = () => {
  const view = within(screen.getByTestId('item-sheet'));
  return {
    title: view.getByRole('header').props.children,
    answers: view.getAllByRole('button').map((b) => b.props.accessibilityLabel),
  };
};
/**
 * Searches inside the sheet, so that a button of the same name on the screen behind it cannot be
 * pressed by mistake.
 */
const answerSheet = (text: string) => fireEvent.press(within(screen.getByTestId('item-sheet')).getByRole('button', { name: text }));
/** What a synchronisation does to the store: every garment read again from the database. */
async function reloadFromDatabase() {
  // The list holds new objects even where nothing changed. Setting it inside act lets the screen
  // react before the test goes on.
  const garments = await repo.listGarments();
  act(() => useWardrobe.setState({ garments }));
}

/** Lets the screen's pending file checks settle. */
async function settle() {
  // Meant for checks that something did not happen, where there is nothing to wait for. It goes
  // through a file check like the screen's own and then gives waiting promises one more turn.
  await act(async () => {
    await hasOriginal('settle');
    await Promise.resolve();
  });
}

/**
 * The default is evaluated at the call, so it picks up the picture that beforeAll has made by
 * then.
 */
async function writePhoto(uri: string, base64 = photoBase64) {
  await ensureDirs();
  await files.writeBase64(uri, base64);
}

/**
 * Takes the size from the image data itself, which makes it an independent check of the width and
 * height recorded on the garment.
 */
function decodedSize(base64: string) {
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(Buffer.from(base64, 'base64')));
  if (!image) throw new Error('not an image');
  return { width: image.width(), height: image.height() };
}

describe('ItemScreen form', () => {
  it('enables saving for the star alone and disables it again on a second tap', async () => {
    await show();
    expect(favorite()).toBe(false);
    expect(saveEnabled()).toBe(false);
    fireEvent.press(screen.getByTestId('item-favorite'));
    expect(favorite()).toBe(true);
    expect(saveEnabled()).toBe(true);
    fireEvent.press(screen.getByTestId('item-favorite'));
    expect(saveEnabled()).toBe(false);
    // The star is an unsaved edit like the others: tapping it changes the form, while the store
    // keeps its value until the garment is saved.
    expect(stored()?.favorite).toBe(false);
  });

  it.each<[string, number | undefined, string, string, number | undefined]>([
    ['a price with a space', undefined, '12 500', '12\u00a0500', 12500],
    ['all digits deleted', 3000, '', '', undefined],
    ['ten digits', undefined, '1234567890', '123\u00a0456\u00a0789', 123456789],
    ['a digit typed into a grouped price', 3000, '3\u00a00005', '30\u00a0005', 30005],
  ])('price field: %s', async (_case, price, typed, shown, saved) => {
    // Without a price the key is left out altogether instead of being set to undefined, so the
    // garment starts like one that never had a price.
    await show(makeGarment({ id: 'g1', ...(price !== undefined ? { price } : {}) }));
    fireEvent.changeText(screen.getByTestId('item-price'), typed);
    expect(screen.getByTestId('item-price').props.value).toBe(shown);
    fireEvent.press(saveButton());
    // The screen closes once saving is through, so the catalogue's text is the signal that the row
    // can be read.
    await waitFor(() => expect(screen.getByText('каталог')).toBeTruthy());
    const row = await repo.getGarment('g1');
    // Stricter than comparing with undefined: a row that still had the key with an undefined value
    // would fail.
    if (saved === undefined) expect(row).not.toHaveProperty('price');
    else expect(row?.price).toBe(saved);
    expect(hapticLog).toContain('success');
  });

  it('shows the cost per wear of an unworn garment as its price, and no price block when prices are off', async () => {
    // With no wears there is nothing to divide by, so the full 3000 is shown as the cost of one
    // wear.
    await show(makeGarment({ id: 'g1', price: 3000, wearCount: 0 }));
    expect(screen.getByText('ЦЕНА, ₽')).toBeTruthy();
    // The field groups the digits as the cost per wear does.
    expect(screen.getByTestId('item-price').props.value).toBe('3\u00a0000');
    expect(screen.getByTestId('item-cost-per-wear').props.children).toBe(formatRubles(3000) + ' за выход');
    // The line above goes through formatRubles and would follow a change in it; this one pins the
    // literal text, no-break spaces included.
    expect(screen.getByText('3\u00a0000\u00a0₽ за выход')).toBeTruthy();
    // Switched while the screen is open, so it must follow the setting live and not just read it
    // on opening.
    act(() => useSettings.setState({ showPrices: false }));
    expect(screen.queryByText('ЦЕНА, ₽')).toBeNull();
    expect(screen.queryByTestId('item-price')).toBeNull();
  });

  it('keeps at most three colours and appends a new one last', async () => {
    await show(makeGarment({ id: 'g1', tags: { category: 'top', colors: ['#111111'], pattern: 'solid', seasons: [], warmth: 2, formality: 3 } }));
    // The names are shown in the order of selection, so this one string checks both which colours
    // are chosen and their order.
    const names = () => screen.getByTestId('item-color-names').props.children;
    expect(screen.getByLabelText('чёрный').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByLabelText('белый'));
    fireEvent.press(screen.getByLabelText('красный'));
    expect(names()).toBe('чёрный, белый, красный');
    // With three chosen, a fourth is ignored; it does not push out the oldest. Taking white away
    // makes room, and blue then joins at the end: black, red, blue.
    fireEvent.press(screen.getByLabelText('синий'));
    expect(names()).toBe('чёрный, белый, красный');
    expect(screen.getByLabelText('синий').props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(screen.getByLabelText('белый'));
    fireEvent.press(screen.getByLabelText('синий'));
    expect(names()).toBe('чёрный, красный, синий');
    fireEvent.press(saveButton());
    await waitFor(() => expect(screen.getByText('каталог')).toBeTruthy());
    // Saved as hex values in the same order as the names on screen.
    expect((await repo.getGarment('g1'))?.tags.colors).toEqual(['#111111', '#c62b2b', '#2a4fa8']);
  });

  it('shows none marked for tags without colours or seasons', async () => {
    // The cast gets past the type, which requires colours and seasons, to imitate a stored row
    // that lacks both. The screen has to read the missing lists as empty, and a tap has to be able
    // to start one.
    const bare = { category: 'top', pattern: 'solid', warmth: 2, formality: 3 } as unknown as Garment['tags'];
    await show(makeGarment({ id: 'g1', tags: bare }));
    expect(screen.getByText('не указан')).toBeTruthy();
    expect(SEASON_NAMES.map((name) => screen.getByLabelText(name).props.accessibilityState.selected)).toEqual([false, false, false, false]);
    // Filters the palette down to the marked entries, so a failure names the colours that were
    // wrongly selected.
    expect(PALETTE.filter((entry) => screen.getByLabelText(entry.name).props.accessibilityState.selected)).toEqual([]);
    fireEvent.press(screen.getByText('ОСЕНЬ'));
    fireEvent.press(screen.getByText('ЗИМА'));
    fireEvent.press(saveButton());
    await waitFor(() => expect(screen.getByText('каталог')).toBeTruthy());
    expect((await repo.getGarment('g1'))?.tags.seasons).toEqual(['autumn', 'winter']);
  });

  // A null change leaves the category alone, and the garment must then keep its own rig,
  // recognised by the left shoulder at 100, 120. After a switch to another category the old points
  // no longer fit, so the rig is laid out anew from the template over the whole 900 x 1200
  // picture.
  it.each<[string, (() => void) | null, Partial<Garment>]>([
    ['a new category lays its template over the picture', () => fireEvent.press(screen.getByRole('tab', { name: 'НИЗ' })), {
      category: 'bottom',
      rig: rigFromTemplate('bottom', { x: 0, y: 0, width: 900, height: 1200 }),
    }],
    ['the same category keeps the rig', null, { category: 'top', rig: { shoulderL: { x: 100, y: 120 } } }],
  ])('saving: %s', async (_case, change, expected) => {
    await show();
    fireEvent.changeText(screen.getByTestId('item-name'), 'Льняная рубашка');
    change?.();
    fireEvent.press(screen.getByLabelText('Тепло 4'));
    fireEvent.changeText(screen.getByTestId('item-material'), 'лён');
    fireEvent.press(saveButton());
    await waitFor(() => expect(screen.getByText('каталог')).toBeTruthy());
    const row = await repo.getGarment('g1');
    // A partial match, so expected lists just the fields a case is about. The category is checked
    // twice, here and in the tags below, because saving has to keep the two in step.
    expect(row).toMatchObject({ name: 'Льняная рубашка', ...expected });
    expect(row?.tags).toMatchObject({ category: expected.category, warmth: 4, material: 'лён' });
    // The store must hold exactly what was written; a difference would show on screen until the
    // next load.
    expect(stored()).toEqual(row);
  });
});

describe('ItemScreen form and the stored garment', () => {
  // A reload replaces the garment objects even when nothing in them changed. The form therefore
  // has to compare contents: resetting on a new object reference would wipe the user's typing at
  // each synchronisation.
  it('keeps unsaved edits when a reload hands over equal garments', async () => {
    await show(makeGarment({ id: 'g1', name: 'Рубашка', price: 1000 }));
    fireEvent.changeText(screen.getByTestId('item-name'), 'Льняная рубашка');
    fireEvent.changeText(screen.getByTestId('item-price'), '2500');
    fireEvent.press(screen.getByLabelText('Тепло 5'));
    const before = stored();
    await reloadFromDatabase();
    // New objects, the same content.
    expect(stored()).not.toBe(before);
    expect(stored()).toEqual(before);
    expect(screen.getByTestId('item-name').props.value).toBe('Льняная рубашка');
    expect(screen.getByTestId('item-price').props.value).toBe('2\u00a0500');
    expect(screen.getByLabelText('Тепло 5').props.accessibilityState).toMatchObject({ selected: true });
    expect(saveEnabled()).toBe(true);
    fireEvent.press(saveButton());
    await waitFor(() => expect(screen.getByText('каталог')).toBeTruthy());
    // The edits still count as differences after the reload, and saving writes them over the
    // freshly read garment.
    expect(await repo.getGarment('g1')).toMatchObject({ name: 'Льняная рубашка', price: 2500, tags: { warmth: 5 } });
  });

  it('takes over a change made elsewhere, dropping the unsaved edits', async () => {
    const garment = makeGarment({ id: 'g1', name: 'Рубашка' });
    await show(garment);
    fireEvent.changeText(screen.getByTestId('item-name'), 'Не сохранится');
    // Written straight to the database, past the store, as a synchronisation from another device
    // would do. The later updatedAt marks it as the newer version.
    await repo.saveGarment({ ...garment, name: 'С другого телефона', favorite: true, updatedAt: garment.updatedAt + 1 });
    await reloadFromDatabase();
    expect(screen.getByTestId('item-name').props.value).toBe('С другого телефона');
    expect(favorite()).toBe(true);
    // The form now equals the stored garment, so there is nothing to save. The two versions are
    // not merged: the typed name is gone.
    expect(saveEnabled()).toBe(false);
  });
});

describe('ItemScreen double taps', () => {
  it('"НАДЕТЬ СЕГОДНЯ" tapped twice logs one wear; a tap a moment later logs the next', async () => {
    await show(makeGarment({ id: 'g1' }));
    const wear = screen.getByTestId('item-wear');
    // Both presses happen in one act on the element found beforehand, so the second arrives before
    // the screen has rendered again. A button disabled through rendered state would come too late
    // to stop it.
    await act(async () => {
      fireEvent.press(wear);
      fireEvent.press(wear);
    });
    await screen.findByText('Надето 1 раз · последний раз сегодня');
    // Still the same double tap: the second touch lands just after the first was written.
    await act(async () => fireEvent.press(screen.getByTestId('item-wear')));
    expect((await repo.getGarment('g1'))?.wearCount).toBe(1);
    const later = Date.now() + 5_000;
    // Moves the clock five seconds on without waiting, which puts the next tap outside the span of
    // a double tap. The spy is undone after the test.
    jest.spyOn(Date, 'now').mockReturnValue(later);
    await act(async () => fireEvent.press(screen.getByTestId('item-wear')));
    await waitFor(async () => expect((await repo.getGarment('g1'))?.wearCount).toBe(2));
    // Three touches reached the screen after the first one counted or not, but two wears were
    // logged, so just two taps were felt.
    expect(hapticLog).toEqual(['impact:light', 'impact:light']);
  });

  it.each<[string, string]>([
    ['"Сохранить"', 'item-save'],
    ['"УБРАТЬ В АРХИВ"', 'item-archive'],
  ])('%s tapped twice writes once', async (_case, testId) => {
    await show(makeGarment({ id: 'g1' }));
    // Gives the form an unsaved edit, without which the save button would be disabled and the
    // first case would write nothing.
    fireEvent.changeText(screen.getByTestId('item-name'), 'Другое имя');
    // The spy still calls the real function. It is set after show(), whose own write of the
    // garment must not be counted.
    const writes = jest.spyOn(repo, 'saveGarment');
    const button = screen.getByTestId(testId);
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(screen.getByText('каталог')).toBeTruthy());
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('"УДАЛИТЬ ВЕЩЬ" tapped twice asks once', async () => {
    await show();
    fireEvent.press(screen.getByTestId('item-delete'));
    fireEvent.press(screen.getByTestId('item-delete'));
    // Gives a second question time to appear before the alerts are counted.
    await settle();
    expect(alertTitles()).toEqual(['Удалить вещь?']);
  });
});

describe('ItemScreen actions', () => {
  // The wear is written onto the stored garment, so the database has wearCount 1 under the old
  // name "Рубашка" while the form keeps the new one. Saving must in turn start from the current
  // stored garment: built from the copy the screen opened with, it would put the count back to 0.
  it('"НАДЕТЬ СЕГОДНЯ" counts the wear and keeps unsaved edits unsaved; saving them keeps the wear', async () => {
    await show(makeGarment({ id: 'g1', name: 'Рубашка' }));
    expect(screen.getByText('Ещё не надевали')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('item-name'), 'Льняная рубашка');
    fireEvent.press(screen.getByLabelText('Тепло 5'));
    press('НАДЕТЬ СЕГОДНЯ');
    await screen.findByText('Надето 1 раз · последний раз сегодня');
    expect(screen.getByTestId('item-name').props.value).toBe('Льняная рубашка');
    expect(screen.getByLabelText('Тепло 5').props.accessibilityState).toMatchObject({ selected: true });
    // The wear changed the stored garment, yet the name and warmth still differ from it, so saving
    // has to stay possible.
    expect(saveEnabled()).toBe(true);
    expect(await repo.getGarment('g1')).toMatchObject({ name: 'Рубашка', wearCount: 1 });
    expect(hapticLog).toEqual(['impact:light']);
    fireEvent.press(saveButton());
    await waitFor(() => expect(screen.getByText('каталог')).toBeTruthy());
    expect(await repo.getGarment('g1')).toMatchObject({ name: 'Льняная рубашка', wearCount: 1, tags: { warmth: 5 } });
    expect(stored()).toMatchObject({ name: 'Льняная рубашка', wearCount: 1 });
  });

  // A garment is archived when archivedAt is set and in the catalogue when the field is absent, so
  // the cases differ in the starting value, the button's label and the expected end state.
  it.each<[string, number | undefined, string, boolean]>([
    ['archives a garment in the catalogue', undefined, 'УБРАТЬ В АРХИВ', true],
    ['brings an archived garment back', 1_700_000_000_000, 'ВЕРНУТЬ В КАТАЛОГ', false],
  ])('%s from the stored copy, without the unsaved edits', async (_case, archivedAt, label, archived) => {
    await show(makeGarment({ id: 'g1', name: 'Пальто', ...(archivedAt ? { archivedAt } : {}) }));
    fireEvent.changeText(screen.getByTestId('item-name'), 'Не сохранится');
    press(label);
    await waitFor(() => expect(screen.getByText('каталог')).toBeTruthy());
    expect(stored()?.archivedAt !== undefined).toBe(archived);
    expect((await repo.getGarment('g1'))?.archivedAt !== undefined).toBe(archived);
    // The edited name is dropped: the archive button writes the stored garment with its new state,
    // not the form.
    expect(stored()?.name).toBe('Пальто');
    expect(hapticLog).toEqual(['success']);
  });

  it('asks before deleting and deletes on "Удалить"', async () => {
    await show();
    press('УДАЛИТЬ ВЕЩЬ');
    expect(pendingAlerts()).toEqual([
      expect.objectContaining({
        title: 'Удалить вещь?',
        message: 'Она исчезнет из гардероба и из всех коллажей.',
        buttons: [expect.objectContaining({ text: 'Отмена', style: 'cancel' }), expect.objectContaining({ text: 'Удалить', style: 'destructive' })],
      }),
    ]);
    // Cancelling must leave both the garment and the screen as they were; the deletion is then
    // asked for a second time.
    act(() => pressAlertButton('Отмена'));
    expect(stored()).toBeDefined();
    expect(screen.getByText('ВЕЩЬ')).toBeTruthy();
    // Asked again right after the answer: a second thought, not the second touch of a double tap.
    press('УДАЛИТЬ ВЕЩЬ');
    act(() => pressAlertButton('Удалить'));
    await waitFor(() => expect(screen.getByText('каталог')).toBeTruthy());
    // Waited for separately, so the test does not depend on whether the screen closes before or
    // after the garment leaves the store.
    await waitFor(() => expect(stored()).toBeUndefined());
    expect(await repo.getGarment('g1')).toBeNull();
  });

  it('shows the not-found view for an unknown id and goes back from it', async () => {
    // The store is loaded though it is empty, so the id is looked up among loaded garments and
    // found missing.
    await useWardrobe.getState().init();
    renderRouter({ index: Catalogue, 'item/[id]': ItemScreen }, { initialUrl: '/item/missing' });
    expect(await screen.findByText('Вещь не найдена')).toBeTruthy();
    expect(screen.queryByText('ВЕЩЬ')).toBeNull();
    press('НАЗАД');
    await waitFor(() => expect(screen.getByText('каталог')).toBeTruthy());
  });
});

describe('ItemScreen leaving with unsaved edits', () => {
  // Packs title, message and button labels together. Comparing the whole list with a single
  // question also shows that no second alert is waiting.
  const leaveQuestion = () => pendingAlerts().map((a) => [a.title, a.message, a.buttons.map((b) => b.text)]);
  const QUESTION = ['Выйти без сохранения?', 'Изменения вещи пропадут.', ['Остаться', 'Выйти']];

  // The arrow and the router's own back are tried alike, because the question has to guard the
  // navigation itself: a check placed in the arrow's handler would pass the first case and miss
  // the second.
  it.each<[string, () => void]>([
    ['its back arrow', () => fireEvent.press(screen.getByLabelText('Назад'))],
    ['the system back', () => act(() => router.back())],
  ])('asks on %s, stays on "Остаться" and leaves without saving on "Выйти"', async (_case, leave) => {
    // Opened from the catalogue, since the system back needs a route beneath the screen.
    await show(makeGarment({ id: 'g1', name: 'Рубашка' }), { fromCatalogue: true });
    fireEvent.changeText(screen.getByTestId('item-name'), 'Не сохранится');
    leave();
    await waitFor(() => expect(leaveQuestion()).toEqual([QUESTION]));
    act(() => pressAlertButton('Остаться'));
    expect(screen.getByTestId('item-name').props.value).toBe('Не сохранится');
    // Answering "Остаться" must not switch the guard off: the edits are still unsaved, so leaving
    // asks once more.
    leave();
    await waitFor(() => expect(leaveQuestion()).toEqual([QUESTION]));
    act(() => pressAlertButton('Выйти'));
    await waitFor(() => expect(screen.getByText('каталог')).toBeTruthy());
    expect((await repo.getGarment('g1'))?.name).toBe('Рубашка');
  });

  // An edit counts while the form differs from the stored garment, not from the moment something
  // was touched. Two taps on the star restore the first value, so nothing would be lost by
  // leaving.
  it.each<[string, (() => void) | null]>([
    ['an untouched form', null],
    ['an edit taken back', () => {
      fireEvent.press(screen.getByTestId('item-favorite'));
      fireEvent.press(screen.getByTestId('item-favorite'));
    }],
  ])('leaves %s without asking', async (_case, edit) => {
    await show(makeGarment({ id: 'g1' }));
    edit?.();
    fireEvent.press(screen.getByLabelText('Назад'));
    await waitFor(() => expect(screen.getByText('каталог')).toBeTruthy());
    expect(pendingAlerts()).toEqual([]);
  });

  // These buttons decide what becomes of the edits: saving keeps them and archiving drops them.
  // The question about leaving must therefore stand aside when the screen closes itself.
  it.each<[string, string]>([
    ['"Сохранить"', 'item-save'],
    ['"УБРАТЬ В АРХИВ"', 'item-archive'],
  ])('%s leaves with the edits in hand without asking', async (_case, testId) => {
    await show(makeGarment({ id: 'g1' }));
    fireEvent.changeText(screen.getByTestId('item-name'), 'Другое имя');
    fireEvent.press(screen.getByTestId(testId));
    await waitFor(() => expect(screen.getByText('каталог')).toBeTruthy());
    expect(pendingAlerts()).toEqual([]);
  });

  // Deletion has already been confirmed once; a second question about losing edits to a garment
  // that is gone would hold the screen open.
  it('"Удалить" leaves with the edits in hand without asking again', async () => {
    await show(makeGarment({ id: 'g1' }));
    fireEvent.changeText(screen.getByTestId('item-name'), 'Другое имя');
    press('УДАЛИТЬ ВЕЩЬ');
    act(() => pressAlertButton('Удалить'));
    await waitFor(() => expect(screen.getByText('каталог')).toBeTruthy());
    expect(pendingAlerts()).toEqual([]);
  });
});

describe('ItemScreen cutting again from the original', () => {
  it('offers no other engine without a local original and without a session', async () => {
    await show(makeGarment({ id: 'g1' }));
    // The original is looked for asynchronously, so without this pause the absence of the buttons
    // would prove nothing.
    await settle();
    expect(screen.queryByText('ДРУГОЙ РЕДАКТОР')).toBeNull();
    expect(screen.queryByText('БЫСТРЫЙ')).toBeNull();
  });

  it('offers the engines, in order, when the original is on the phone; signed out only the phone runs', async () => {
    // Written before the screen opens, so that its check for an original finds the file.
    await writePhoto(originalUri('g1'));
    await show(makeGarment({ id: 'g1' }));
    expect(await screen.findByText('ДРУГОЙ РЕДАКТОР')).toBeTruthy();
    // Matches come back in the order of the tree, so one comparison covers the labels and their
    // sequence.
    expect(screen.getAllByText(/^(АВТО|БЫСТРЫЙ|ТОЧНЫЙ|МАКСИМУМ)$/).map((t) => t.props.children)).toEqual(['АВТО', 'БЫСТРЫЙ', 'ТОЧНЫЙ', 'МАКСИМУМ']);
    const disabled = (engine: string) => screen.getByTestId(`item-engine-${engine}`).props.accessibilityState?.disabled === true;
    expect(['auto', 'u2netp', 'u2net', 'isnet'].map(disabled)).toEqual([false, true, true, true]);
    expect(screen.getByText(/работают на сервере и открываются после входа в аккаунт/)).toBeTruthy();
  });

  it('cuts the original again into a new file and stores it with the unsaved edits', async () => {
    // The category matters for the end of the test: the new rig is expected from the "dress"
    // template.
    const before = makeGarment({ id: 'g1', category: 'dress' });
    await writePhoto(originalUri('g1'));
    await show(before);
    await screen.findByText('ДРУГОЙ РЕДАКТОР');
    fireEvent.changeText(screen.getByTestId('item-name'), 'Платье в пол');
    fireEvent.press(screen.getByTestId('item-engine-auto'));
    // The alert titles are waited for along with the uri, so a failed cut shows its message in the
    // output and not just a timeout.
    await waitFor(() => expect([stored()?.imageUri.includes('-recut-'), alertTitles()]).toEqual([true, []]));
    const after = stored()!;
    // garmentUri adds the extension itself, so it is stripped before the digits are expected: a
    // name such as g1-recut-17.png fits. The new cut-out thus gets a file of its own.
    expect(after.imageUri).toMatch(new RegExp(`^${garmentUri('g1-recut-').replace('.png', '')}\\d+\\.png$`));
    expect(after.thumbUri).toBe(after.imageUri);
    const size = decodedSize(await files.readBase64(after.imageUri));
    expect(after).toMatchObject({ name: 'Платье в пол', imageWidth: size.width, imageHeight: size.height });
    // A cut-out can have a different size from the picture before it, so the rig is laid out over
    // the size decoded from the new file.
    expect(after.rig).toEqual(rigFromTemplate('dress', { x: 0, y: 0, width: size.width, height: size.height }));
    expect(after.updatedAt).toBeGreaterThan(before.updatedAt);
    // The new picture and the typed name go to the database in one garment, without a press on the
    // save button.
    expect(await repo.getGarment('g1')).toEqual(after);
    expect(hapticLog).toEqual(['selection']);
    expect(screen.getByTestId('item-made-by')).toHaveTextContent('Вырезано на телефоне');
    expect(screen.getByTestId('item-name').props.value).toBe('Платье в пол');
    // The engine button is locked while a cut runs and has to be released when it ends.
    await waitFor(() => expect(screen.getByTestId('item-engine-auto').props.accessibilityState).toMatchObject({ disabled: false }));
  });

  it('reports an unreadable original and leaves the garment as it was', async () => {
    const before = makeGarment({ id: 'g1' });
    // The file exists, so the engines are offered as usual; it is decoding it that fails.
    await writePhoto(originalUri('g1'), Buffer.from('not a picture').toString('base64'));
    await show(before);
    await screen.findByText('ДРУГОЙ РЕДАКТОР');
    fireEvent.press(screen.getByTestId('item-engine-auto'));
    await waitFor(() => expect(alertTitles()).toEqual(['Не получилось']));
    expect(pendingAlerts()[0].message).toBe('Не удалось обработать этим движком. Попробуйте другой.');
    expect(console.warn).toHaveBeenCalledWith('[item] пересчёт не удался', expect.any(Error));
    // Compared as a whole, updatedAt included, so even a write that changed nothing but the time
    // would be noticed.
    expect(await repo.getGarment('g1')).toEqual(before);
    expect(stored()).toEqual(before);
    expect(screen.getByTestId('item-engine-auto').props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.getByText('ЗАМЕНИТЬ ФОТО')).toBeTruthy();
  });
});

describe('ItemScreen photo replacement', () => {
  // The file is the same 120 x 160 picture each time, while the reported size is up to the test.
  // That allows a pick whose size is unknown, given as 0 x 0.
  const pickable = async (name: string, size: { width: number; height: number }) => {
    const uri = files.cacheDirectory + name;
    await writePhoto(uri);
    return { uri, ...size, mimeType: 'image/png' };
  };

  it('replaces from the gallery with a cut-out and keeps the picture as the original', async () => {
    await show(makeGarment({ id: 'g1', category: 'top' }));
    // The answer is queued ahead, because the picker is called as soon as the sheet's button is
    // pressed.
    answerNextPick(await pickable('new.png', PHOTO));
    fireEvent.changeText(screen.getByTestId('item-name'), 'Новая рубашка');
    press('ЗАМЕНИТЬ ФОТО');
    // Four answers, all of them in the app's own sheet (no system alert), the cancel one last.
    expect(sheet()).toEqual({ title: 'Заменить фото', answers: ['Из галереи', 'Снять на камеру', 'Без вырезания', 'Отмена'] });
    expect(within(screen.getByTestId('item-sheet')).getByText('Выберите, откуда взять новое фото вещи.')).toBeTruthy();
    expect(pendingAlerts()).toEqual([]);
    answerSheet('Из галереи');
    // Checked right after the press: the sheet has to close at once, not when the picture is
    // ready.
    expect(screen.queryByTestId('item-sheet')).toBeNull();
    // Here the cut-out goes to the plain uri of the garment's id, unlike a repeated cut, which
    // gets a numbered name.
    await waitFor(() => expect([stored()?.imageUri, alertTitles()]).toEqual([garmentUri('g1'), []]));
    const after = stored()!;
    const size = decodedSize(await files.readBase64(after.imageUri));
    expect(after).toMatchObject({ name: 'Новая рубашка', imageWidth: size.width, imageHeight: size.height, thumbUri: garmentUri('g1') });
    expect(after.rig).toEqual(rigFromTemplate('top', { x: 0, y: 0, width: size.width, height: size.height }));
    // The original keeps the picked bytes exactly, so a later cut starts from the full picture and
    // not from the cut-out.
    expect(await files.readBase64(originalUri('g1'))).toBe(photoBase64);
    expect(pickerCalls.map((c) => c.kind)).toEqual(['pickImage']);
    expect(hapticLog).toEqual(['success']);
    // The mask editor opens on the new picture; back on the item screen the other engines are offered.
    expect(await screen.findByText('редактор края')).toBeTruthy();
    // The editor was opened on top of the item screen, so going back returns to the same garment,
    // which now has an original to cut again.
    act(() => router.back());
    expect(await screen.findByText('ВЕЩЬ')).toBeTruthy();
    expect(await screen.findByText('ДРУГОЙ РЕДАКТОР')).toBeTruthy();
    expect(screen.getByText('ЗАМЕНИТЬ ФОТО')).toBeTruthy();
  });

  // A picker may report 0 x 0. The garment's former size, 900 x 1200, then stands in, since a rig
  // laid over an empty box would put its points in one place.
  it.each<[string, { width: number; height: number }, { width: number; height: number }]>([
    ['a picture of known size keeps it', PHOTO, PHOTO],
    ['a picture of unknown size takes the garment size', { width: 0, height: 0 }, { width: 900, height: 1200 }],
  ])('replaces without cut-out: %s', async (_case, picked, size) => {
    await show(makeGarment({ id: 'g1', category: 'bottom' }));
    answerNextPick(await pickable('raw.png', picked));
    press('ЗАМЕНИТЬ ФОТО');
    answerSheet('Без вырезания');
    // The first sheet's answer opens a second one, which asks for the source alone.
    expect(sheet()).toEqual({ title: 'Без вырезания', answers: ['Из галереи', 'Снять на камеру', 'Отмена'] });
    expect(within(screen.getByTestId('item-sheet')).getByText('Фото сохранится как есть — лишний фон сотрёте кистью.')).toBeTruthy();
    answerSheet('Из галереи');
    // The garment's only picture lives in the garments folder, which the system never clears.
    await waitFor(() => expect(stored()?.imageUri.startsWith(GARMENTS_DIR + 'g1-')).toBe(true));
    const after = stored()!;
    // The name ends in digits with no extension, as the uri is made from the garment's id and a
    // number.
    expect(after.imageUri).toMatch(/g1-\d+$/);
    expect(after.imageUri.startsWith(CACHE_DIR)).toBe(false);
    // Nothing was cut or encoded again: the stored file is byte for byte the picked one.
    expect(await files.readBase64(after.imageUri)).toBe(photoBase64);
    expect(after).toMatchObject({ imageWidth: size.width, imageHeight: size.height, thumbUri: after.imageUri });
    expect(after.rig).toEqual(rigFromTemplate('bottom', { x: 0, y: 0, ...size }));
    expect(await hasOriginal('g1')).toBe(true);
    // The mask editor opens on it, to erase the background by hand.
    expect(await screen.findByText('редактор края')).toBeTruthy();
    // Long after, the start-up pruning still leaves the picture in place.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 40 * 86_400_000);
    // The clock now reads 40 days ahead (40 x 86,400,000 ms), so anything pruned by age is due.
    // The garment's own picture must still be readable afterwards.
    await pruneOriginals(1);
    expect(await files.readBase64(after.imageUri)).toBe(photoBase64);
  });

  it.each<[string, () => void]>([
    ['its cancel answer', () => answerSheet('Отмена')],
    // The veil outside is hidden from screen readers (the sheet is modal), not from a finger.
    ['a tap outside it', () => fireEvent.press(screen.getByTestId('item-sheet-outside', { includeHiddenElements: true }))],
  ])('closes the sheet on %s and changes nothing', async (_case, close) => {
    const before = makeGarment({ id: 'g1' });
    await show(before);
    press('ЗАМЕНИТЬ ФОТО');
    close();
    expect(screen.queryByTestId('item-sheet')).toBeNull();
    await settle();
    // No picker was opened, which is more than the unchanged garment alone would show, since a
    // cancelled pick leaves it unchanged too.
    expect(pickerCalls).toEqual([]);
    expect(stored()).toEqual(before);
  });

  it('stops with an alert when the camera is refused', async () => {
    const before = makeGarment({ id: 'g1' });
    await show(before);
    // Set after the screen has opened and before the tap, so the refusal is met when the camera is
    // asked for.
    setPickerPermission('camera', { granted: false, canAskAgain: false });
    press('ЗАМЕНИТЬ ФОТО');
    answerSheet('Снять на камеру');
    await waitFor(() => expect(alertTitles()).toEqual(['Нет доступа к камере']));
    expect(pendingAlerts()[0].message).toBe('Разрешите камеру в настройках телефона.');
    // A refused camera ends the attempt before the picker is called at all.
    expect(pickerCalls).toEqual([]);
    expect(stored()).toEqual(before);
  });

  it('stops with an alert when the gallery refuses', async () => {
    const before = makeGarment({ id: 'g1' });
    await show(before);
    // Here the refusal comes from the pick itself: a queued error is what the call fails with, and
    // the screen has to tell it from a picture it could not process, which has another message.
    answerNextPick(new PickerPermissionError('library'));
    press('ЗАМЕНИТЬ ФОТО');
    answerSheet('Из галереи');
    await waitFor(() => expect(pendingAlerts().map((a) => [a.title, a.message])).toEqual([['Нет доступа к галерее', 'Разрешите доступ к фото в настройках телефона.']]));
    expect(stored()).toEqual(before);
  });

  it('reports a picture that cannot be cut out and leaves the garment as it was', async () => {
    const before = makeGarment({ id: 'g1' });
    await show(before);
    const uri = files.cacheDirectory + 'broken.jpg';
    await writePhoto(uri, Buffer.from('broken').toString('base64'));
    // The width and height are made up to look plausible; the bytes are no image, so it is the
    // cutting that fails.
    answerNextPick({ uri, width: 10, height: 10 });
    press('ЗАМЕНИТЬ ФОТО');
    answerSheet('Снять на камеру');
    await waitFor(() => expect(alertTitles()).toEqual(['Не удалось обработать фото']));
    expect(pendingAlerts()[0].message).toBe('Попробуйте другое фото или повторите позже.');
    expect(console.warn).toHaveBeenCalledWith('[item] replace photo failed', expect.any(Error));
    // The picture came through the camera, so this failure is covered for the second source as
    // well.
    expect(pickerCalls.map((c) => c.kind)).toEqual(['takePhoto']);
    expect(stored()).toEqual(before);
    expect(screen.getByText('ЗАМЕНИТЬ ФОТО')).toBeTruthy();
  });

  it('does nothing when the picker is cancelled', async () => {
    const before = makeGarment({ id: 'g1' });
    await show(before);
    press('ЗАМЕНИТЬ ФОТО');
    // No answer was queued after the reset in beforeEach, so the picker behaves as if the user had
    // closed it.
    answerSheet('Из галереи');
    // Waits until the picker has really been called; otherwise the checks below would pass before
    // anything had happened.
    await waitFor(() => expect(pickerCalls).toHaveLength(1));
    await settle();
    expect(pendingAlerts()).toEqual([]);
    expect(stored()).toEqual(before);
    expect(hapticLog).toEqual([]);
  });
});
