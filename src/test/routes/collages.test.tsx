/*
 * Renders the outfits tab over a real database and wardrobe store, then checks what is drawn and
 * what stays stored. Outfits are written through the repository first, init() loads them into the
 * store, and the screen draws from there, so a test covers the whole path from row to picture.
 * Deletions run from a long press through a queued alert to the store and the tables, and tests
 * answer the alert by its button text. The store and the alert queue outlive a single test, so
 * both are put back before the next one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { router as expoRouter } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import * as repo from '@/db/repository';
import { getDatabase } from '@/db/database';
import { pendingAlerts, pressAlertButton } from '@/platform/alerts/index.node';
import { dismissAlert } from '@/platform/alerts/queue';
import CollagesScreen from '@/routes/(tabs)/outfits';
import { useWardrobe } from '@/state/wardrobe';
import { makeGarment, makeItem, makeOutfit } from '@/test/fixtures';
import { resetApp } from '@/test/resetApp';
import { itemCountText, shortDate } from '@/ui/outfits/rowText';

// The spread copies the pending alerts, which keeps the loop steady while dismissAlert() shortens
// the queue. An alert left over from an earlier test would otherwise turn up in the exact
// comparisons of pendingAlerts().
beforeEach(async () => {
  await resetApp();
  for (const alert of [...pendingAlerts()]) dismissAlert(alert.id);
});

/**
 * The order matters: rows must be in the database before init() reads them, and the store must be
 * filled before the screen draws. Outfits the caller has saved already are loaded too, so an empty
 * array still shows them. The 'outfit/[id]' route draws nothing; it gives navigation a place to
 * land that getPathname() can report.
 */
async function show(outfits: ReturnType<typeof makeOutfit>[], garments = [] as ReturnType<typeof makeGarment>[]) {
  for (const g of garments) await repo.saveGarment(g);
  for (const o of outfits) await repo.saveOutfit(o);
  await useWardrobe.getState().init();
  const router = renderRouter({ '(tabs)/outfits': CollagesScreen, 'outfit/[id]': () => null }, { initialUrl: '/outfits' });
  await waitFor(() => expect(screen.getByTestId('outfits-list')).toBeTruthy());
  return router;
}

/**
 * Gives the ids of the rows drawn at this moment, in drawing order. The lookahead skips the
 * chevrons, whose test ids share the prefix: 'outfit-row-new' gives 'new',
 * 'outfit-row-chevron-new' is left out. An outfit id that itself began with 'chevron' would be
 * left out as well.
 */
const rowIds = () => screen.queryAllByTestId(/^outfit-row-(?!chevron)/).map((r) => String(r.props.testID).slice('outfit-row-'.length));
/**
 * Style can be nested arrays, so it is flattened first; only the size is kept, which lets toEqual
 * ignore the other style properties.
 */
const sizeOf = (node: ReactTestInstance) => {
  const { width, height } = StyleSheet.flatten(node.props.style) as { width: number; height: number };
  return { width, height };
};

describe('the count and the date of a row', () => {
  // Russian chooses the noun by the last digit, except that numbers ending in 11 to 14 take the
  // form used for five. So 1, 21 and 101 read 'ВЕЩЬ', 2, 4 and 22 read 'ВЕЩИ', while 11, 12 and
  // 111 read 'ВЕЩЕЙ' although their last digit alone would pick another form.
  it.each([
    [0, '0 ВЕЩЕЙ'],
    [1, '1 ВЕЩЬ'],
    [2, '2 ВЕЩИ'],
    [4, '4 ВЕЩИ'],
    [5, '5 ВЕЩЕЙ'],
    [11, '11 ВЕЩЕЙ'],
    [12, '12 ВЕЩЕЙ'],
    [21, '21 ВЕЩЬ'],
    [22, '22 ВЕЩИ'],
    [111, '111 ВЕЩЕЙ'],
    [101, '101 ВЕЩЬ'],
  ])('%i items read "%s"', (count, text) => {
    expect(itemCountText(count)).toBe(text);
  });

  // The dates are built from local parts, so the expected text holds in whatever time zone the
  // tests run. Months count from zero: month 2 on day 5 is '05.03.2026'. The two times beside
  // midnight would slip to a neighbouring day in some zones if the text were made from UTC.
  it.each([
    ['just after local midnight', new Date(2026, 2, 5, 0, 0, 1), '05.03.2026'],
    ['on the last second of a year', new Date(2025, 11, 31, 23, 59, 59), '31.12.2025'],
    ['at noon', new Date(2024, 0, 9, 12), '09.01.2024'],
  ])('a time %s reads as its local day', (_label, date, text) => {
    expect(shortDate(date.getTime())).toBe(text);
  });
});

describe('CollagesScreen', () => {
  it('lists the outfits in the store order, each with its name, count, date and a vector chevron', async () => {
    const march5 = new Date(2026, 2, 5, 10, 30).getTime();
    // Saved as old, new, mid, so neither the order of saving nor its reverse equals the expected
    // new, mid, old; only sorting by updatedAt gives it.
    await show([
      makeOutfit({ id: 'old', name: 'Офис', updatedAt: 1_000, items: [makeItem(), makeItem(), makeItem()] }),
      makeOutfit({ id: 'new', name: 'Прогулка', updatedAt: march5, items: [makeItem({ kind: 'text', text: 'Hi' })] }),
      makeOutfit({ id: 'mid', name: '', updatedAt: 5_000 }),
    ]);
    // Loaded most recently updated first.
    expect(rowIds()).toEqual(['new', 'mid', 'old']);
    expect(screen.getByTestId('outfit-count').props.children).toBe(3);
    const row = within(screen.getByTestId('outfit-row-new'));
    expect(row.getByText('Прогулка')).toBeTruthy();
    expect(row.getByText('1 ВЕЩЬ · 05.03.2026')).toBeTruthy();
    // 1_000 ms after the epoch is 1 January 1970 or 31 December 1969 depending on the time zone,
    // so the expected date is made with shortDate() instead of being written out.
    expect(within(screen.getByTestId('outfit-row-old')).getByText(`3 ВЕЩИ · ${shortDate(1_000)}`)).toBeTruthy();
    // The outfit saved with an empty name gets this general title, so its row is not left without
    // one.
    expect(within(screen.getByTestId('outfit-row-mid')).getByText('Коллаж')).toBeTruthy();
    // The option lets the query find the chevron even though it is hidden from accessibility.
    const chevron = screen.getByTestId('outfit-row-chevron-new', { includeHiddenElements: true });
    // react-native-svg names its native views with this prefix, which tells a drawn vector from a
    // text character.
    expect(String(chevron.type)).toMatch(/^RNSVG/);
    expect(row.queryByText('›')).toBeNull();
  });

  it('puts an outfit saved for the first time at the front and keeps a re-saved one in its place', async () => {
    const a = makeOutfit({ id: 'a', updatedAt: 2_000 });
    const b = makeOutfit({ id: 'b', updatedAt: 1_000 });
    await show([a, b]);
    // 'c' has the oldest time of the three, 500, and still goes first: the store puts an outfit it
    // has not held before at the front without looking at updatedAt.
    await act(() => useWardrobe.getState().saveOutfit(makeOutfit({ id: 'c', updatedAt: 500 })));
    // A time of 9_000 would lift 'b' to the top if the list were sorted again. It stays last with
    // its new name, and the count stays 3 because the same id replaces the outfit already held.
    await act(() => useWardrobe.getState().saveOutfit({ ...b, name: 'Снова', updatedAt: 9_000 }));
    expect(rowIds()).toEqual(['c', 'a', 'b']);
    expect(screen.getByText('Снова')).toBeTruthy();
    expect(screen.getByTestId('outfit-count').props.children).toBe(3);
  });

  // Each case gives the items of one outfit and the pictures its box should draw. The items are
  // functions, so they are built when the case runs and not while the table is being read. A case
  // without a preview leaves previewUri undefined.
  it.each([
    {
      label: 'a saved preview covers the whole box',
      items: () => [makeItem({ garmentId: 'g1' })],
      preview: 'file:///docs/vestorin/previews/p.jpg',
      expected: { cover: 'file:///docs/vestorin/previews/p.jpg', items: [] as { width: number; height: number }[] },
    },
    {
      label: 'two garments sit side by side at 34 x 46',
      // Three items but two pictures: the box looks at the first two items and leaves the rest
      // out.
      items: () => [makeItem({ garmentId: 'g1' }), makeItem({ garmentId: 'g2' }), makeItem({ garmentId: 'g1' })],
      expected: { cover: null, items: [{ width: 34, height: 46 }, { width: 34, height: 46 }] },
    },
    {
      label: 'one garment takes 56 x 74',
      items: () => [makeItem({ garmentId: 'g2' })],
      expected: { cover: null, items: [{ width: 56, height: 74 }] },
    },
    {
      label: 'a caption then a garment leave one 34 x 46 picture',
      // The caption uses up the first place without drawing anything, so the garment keeps the
      // small size instead of the 56 x 74 it would get alone.
      items: () => [makeItem({ kind: 'text', text: 'Лето' }), makeItem({ garmentId: 'g1' })],
      expected: { cover: null, items: [{ width: 34, height: 46 }] },
    },
    {
      label: 'two captions leave the box empty',
      // Both places go to captions and the garment comes third. Dropping the captions before
      // taking two items would wrongly bring it up.
      items: () => [makeItem({ kind: 'text', text: 'А' }), makeItem({ kind: 'text', text: 'Б' }), makeItem({ garmentId: 'g1' })],
      expected: { cover: null, items: [] },
    },
    {
      label: 'a photo and a garment no longer held show nothing',
      // No garment with the id 'gone' is ever saved, so there is no picture to find for it.
      items: () => [makeItem({ kind: 'photo', uri: 'file:///docs/vestorin/photos/x.jpg' }), makeItem({ garmentId: 'gone' })],
      expected: { cover: null, items: [] },
    },
  ])('preview: $label', async ({ items, preview, expected }) => {
    // Both garments are stored for every case, so a picture missing for 'g1' or 'g2' comes from
    // the choice of items and not from an absent garment.
    await show([makeOutfit({ id: 'o', items: items(), previewUri: preview })], [makeGarment({ id: 'g1' }), makeGarment({ id: 'g2' })]);
    const box = screen.getByTestId('outfit-preview-o');
    expect(sizeOf(box)).toEqual({ width: 72, height: 96 });
    if (expected.cover) {
      const image = await screen.findByTestId('outfit-preview-o-image');
      expect(image.props.source).toEqual({ uri: expected.cover });
      expect(image.props.resizeMode).toBe('cover');
    } else {
      expect(screen.queryByTestId('outfit-preview-o-image')).toBeNull();
    }
    // A picture may first stand under the '-pending' id, which the exact id queried next does not
    // match. Counting before these are gone could give too few.
    await waitFor(() => expect(within(box).queryAllByTestId('outfit-preview-o-item-pending')).toHaveLength(0));
    const pictures = within(box).queryAllByTestId('outfit-preview-o-item');
    expect(pictures.map(sizeOf)).toEqual(expected.items);
    for (const picture of pictures) expect(picture.props.resizeMode).toBe('contain');
    // Holds just for the caption followed by a garment: the other case with a single picture
    // expects a width of 56.
    if (expected.items.length === 1 && expected.items[0].width === 34) {
      // The lone picture keeps the gap it has beside the first item's empty place.
      expect(within(box).queryByTestId('outfit-preview-o-slot-0')).toBeNull();
      expect(StyleSheet.flatten(within(box).getByTestId('outfit-preview-o-slot-1').props.style)).toEqual({ marginLeft: 4 });
    }
  });

  it('redraws a row when a garment it shows is deleted', async () => {
    await show([makeOutfit({ id: 'o', items: [makeItem({ garmentId: 'g1' }), makeItem({ garmentId: 'g2' })] })], [makeGarment({ id: 'g1' }), makeGarment({ id: 'g2' })]);
    // The pattern has no end anchor, so it also matches pictures still pending, and the sizes can
    // be compared in either state.
    const pictures = () => within(screen.getByTestId('outfit-preview-o')).queryAllByTestId(/^outfit-preview-o-item/).map(sizeOf);
    await waitFor(() => expect(pictures()).toEqual([{ width: 34, height: 46 }, { width: 34, height: 46 }]));
    // Nothing touches the outfit directly. Its item goes with the garment, so the remaining
    // picture grows from 34 x 46 to 56 x 74 and the count in the row falls to 1.
    await act(() => useWardrobe.getState().removeGarment('g1'));
    await waitFor(() => expect(pictures()).toEqual([{ width: 56, height: 74 }]));
    expect(within(screen.getByTestId('outfit-row-o')).getByText(/^1 ВЕЩЬ · /)).toBeTruthy();
  });

  it('opens an outfit on a press and starts a new one from the button', async () => {
    const router = await show([makeOutfit({ id: 'abc' })]);
    fireEvent.press(screen.getByTestId('outfit-row-abc'));
    await waitFor(() => expect(router.getPathname()).toBe('/outfit/abc'));
    // The button pressed next belongs to the list, so the test returns there first and waits for
    // the path.
    act(() => expoRouter.back());
    await waitFor(() => expect(router.getPathname()).toBe('/outfits'));
    fireEvent.press(screen.getByText('СОЗДАТЬ КОЛЛАЖ'));
    await waitFor(() => expect(router.getPathname()).toBe('/outfit/new'));
  });

  it('asks before deleting: cancel keeps the outfit, "Удалить" removes it and its items', async () => {
    await show([makeOutfit({ id: 'keep', name: 'Выходные', updatedAt: 2_000, items: [makeItem()] }), makeOutfit({ id: 'drop', name: 'Дождь', updatedAt: 1_000, items: [makeItem(), makeItem()] })]);
    fireEvent(screen.getByTestId('outfit-row-drop'), 'longPress');
    // Each alert is cut down to its words and button styles, so the exact comparison does not
    // depend on ids.
    expect(pendingAlerts().map(({ title, message, buttons }) => ({ title, message, buttons: buttons.map((b) => [b.text, b.style]) }))).toEqual([
      { title: 'Удалить коллаж?', message: 'Дождь', buttons: [['Отмена', 'cancel'], ['Удалить', 'destructive']] },
    ]);
    act(() => pressAlertButton('Отмена'));
    expect(rowIds()).toEqual(['keep', 'drop']);
    // The rows and the database are checked separately, as a row could stay drawn while its record
    // was already gone.
    expect((await repo.listOutfits()).map((o) => o.id)).toEqual(['keep', 'drop']);

    fireEvent(screen.getByTestId('outfit-row-drop'), 'longPress');
    // The deletion is asynchronous; the async act lets the work started by the button run before
    // the test goes on.
    await act(async () => pressAlertButton('Удалить'));
    await waitFor(() => expect(rowIds()).toEqual(['keep']));
    expect(screen.getByTestId('outfit-count').props.children).toBe(1);
    const db = await getDatabase();
    // Deleting an outfit has to take its item rows along and leave its id in tombstones as the
    // record of the deletion.
    expect(await db.getAll('SELECT id FROM outfit_items WHERE outfit_id = ?', ['drop'])).toEqual([]);
    expect(await db.getAll("SELECT id FROM tombstones WHERE entity = 'outfit'")).toEqual([{ id: 'drop' }]);
  });

  it('brings up the empty state as soon as the last outfit is deleted, and starts a first outfit from it', async () => {
    const router = await show([makeOutfit({ id: 'only' })]);
    // Checked first, so that finding the same words later proves the deletion brought them up.
    expect(screen.queryByText('Пока пусто')).toBeNull();
    fireEvent(screen.getByTestId('outfit-row-only'), 'longPress');
    await act(async () => pressAlertButton('Удалить'));
    expect(await screen.findByText('Пока пусто')).toBeTruthy();
    expect(screen.getByText('Соберите коллаж из вещей: верх, низ, обувь и аксессуары на одном белом листе.')).toBeTruthy();
    expect(screen.getByTestId('outfit-count').props.children).toBe(0);
    fireEvent.press(screen.getByText('СОЗДАТЬ ПЕРВЫЙ КОЛЛАЖ'));
    await waitFor(() => expect(router.getPathname()).toBe('/outfit/new'));
  });

  it('says so when the deletion cannot be written, and keeps the outfit', async () => {
    await show([makeOutfit({ id: 'stay', name: 'Зима' })]);
    const db = await getDatabase();
    // The trigger makes SQLite itself refuse the delete, so the failure travels through the real
    // repository and store code.
    await db.run("CREATE TRIGGER refuse BEFORE DELETE ON outfits BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      fireEvent(screen.getByTestId('outfit-row-stay'), 'longPress');
      await act(async () => pressAlertButton('Удалить'));
      // The exact list also shows that the answered question has left the queue and only the
      // failure notice is waiting.
      await waitFor(() => expect(pendingAlerts().map((a) => [a.title, a.message])).toEqual([['Не удалось удалить', 'Коллаж остался на месте. Попробуйте ещё раз.']]));
      expect(warn).toHaveBeenCalledWith('[collage] delete failed', expect.anything());
    } finally {
      warn.mockRestore();
      // Runs even when an expectation above throws; a trigger left in place would refuse later
      // deletions in this database.
      await db.run('DROP TRIGGER refuse');
    }
    expect(rowIds()).toEqual(['stay']);
    expect((await repo.listOutfits()).map((o) => o.id)).toEqual(['stay']);
  });

  it('draws only a window of rows from a long list of thousands', async () => {
    // updatedAt falls by one with each index, 1_000_000, 999_999 and so on, so the loaded list
    // starts with many-0, many-1, many-2.
    const many = Array.from({ length: 3000 }, (_, i) => makeOutfit({ id: `many-${i}`, updatedAt: 1_000_000 - i, items: [makeItem({ garmentId: 'g1' })] }));
    for (const outfit of many) await repo.saveOutfit(outfit);
    await show([], [makeGarment({ id: 'g1' })]);
    expect(screen.getByTestId('outfit-count').props.children).toBe(3000);
    const drawn = rowIds();
    expect(drawn.slice(0, 3)).toEqual(['many-0', 'many-1', 'many-2']);
    // A loose limit: the size of the window may change, but drawing all 3000 rows fails.
    expect(drawn.length).toBeLessThan(60);
  });

  it('keeps the list free of a scroll bar and room at its end', async () => {
    await show([makeOutfit()]);
    const list = screen.getByTestId('outfits-list');
    expect(list.props.showsVerticalScrollIndicator).toBe(false);
    expect(StyleSheet.flatten(list.props.contentContainerStyle).paddingBottom).toBeGreaterThan(0);
  });
});
