/*
 * Renders the catalogue tab inside an in-memory router and checks it from the outside: by its
 * texts and test ids, and by what ends up in the store, the database and the haptic log. A test
 * passes its garments and outfits to `show`, which stores them, initialises the wardrobe store and
 * then renders, so the screen starts from data that is already in place. Weather comes from a
 * local HTTP server that serves whatever `answer` holds at the moment of the request. That
 * variable, the server and the haptic log are shared by the tests, so the hooks reset the weather
 * before each test, and a test that compares the whole log empties it first. A second group runs
 * on a faked clock to carry the screen over midnight.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { renderRouter } from 'expo-router/testing-library';
import * as repo from '@/db/repository';
import CatalogScreen from '@/routes/(tabs)/index';
import { clearWeatherCache, configureWeather } from '@/services/weather';
import { useWardrobe } from '@/state/wardrobe';
import { resetApp } from '@/test/resetApp';
import { gridColumnWidth } from '@/ui/catalogue/grid';
import { hapticLog } from '@/platform/haptics/index.node';
import { returnToForeground } from '@/platform/appState/index.node';
import { pendingAlerts, pressAlertButton } from '@/platform/alerts/index.node';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { makeGarment, makeItem, makeOutfit } from '@/test/fixtures';
import { installNodeFetch } from '@/test/nodeFetch';

// Runs at module load, ahead of the hooks and renders below, so it is in effect before the screen
// makes its first request.
installNodeFetch();

let server: http.Server;
/**
 * Null stands for a weather service that is down: the server then replies 503. A test that wants
 * weather must set this before it renders, since the next `beforeEach` puts it back to null.
 */
let answer: { geo: object; forecast: object } | null = null;

beforeAll(async () => {
  // The handler reads `answer` on each request and not when the server is created, so one server
  // can serve the whole file while the tests change its reply.
  server = http.createServer((req, res) => {
    if (!answer) {
      res.writeHead(503).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    // The two services share one port and are told apart by path: a URL that starts with `/geo`
    // gets the place, and any other gets the forecast.
    res.end(JSON.stringify(req.url?.startsWith('/geo') ? answer.geo : answer.forecast));
  });
  // Port 0 asks the system for a free port, so parallel test files cannot collide. The number is
  // known only after listening has begun, which is why the hook waits here.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
// The callback drops the error that `close` may pass, so the hook resolves either way. Left open,
// the server would keep the Node process alive.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(async () => {
  await resetApp();
  answer = null;
  // The weather module outlives a single test, so a forecast kept from one test could otherwise
  // show up in the next, even with `answer` back at null.
  clearWeatherCache();
  // `address()` is typed to return a string or null as well. The cast holds because `beforeAll`
  // has already waited for the server to listen on a TCP port.
  const { port } = server.address() as AddressInfo;
  configureWeather({ geoUrl: `http://127.0.0.1:${port}/geo`, weatherUrl: `http://127.0.0.1:${port}/wx` });
});

/**
 * Defaults apply to undefined arguments too: `show(undefined, undefined, routes)` means one fresh
 * garment and no outfits, while `show([])` means no garments at all. Records are written before
 * `init`, because the store takes its first state from the database. `others` adds stub routes,
 * which a test needs when a press navigates away from the catalogue. The helper returns once the
 * grid is on screen.
 */
async function show(garments = [makeGarment()], outfits = [] as ReturnType<typeof makeOutfit>[], others: Record<string, () => null> = {}) {
  for (const g of garments) await repo.saveGarment(g);
  for (const o of outfits) await repo.saveOutfit(o);
  await useWardrobe.getState().init();
  const router = renderRouter({ '(tabs)/index': CatalogScreen, ...others });
  await waitFor(() => expect(screen.getByTestId('catalogue-grid')).toBeTruthy());
  return router;
}

/**
 * Gives the tile ids in the order they are rendered. It uses a `queryAll` lookup, so a grid
 * without tiles yields an empty list and does not throw.
 */
const tileIds = () => screen.queryAllByTestId(/^tile-/).map((t) => t.props.testID);

describe('CatalogScreen', () => {

  it('shows the empty wardrobe text when nothing is held and the demo cannot be placed', async () => {
    // With this setting stored, `show([])` leaves the wardrobe empty. Without it the same call
    // brings up the example wardrobe, as the example-card tests further down rely on.
    await repo.setSetting('demo-seeded-v2', '1');
    await show([]);
    expect(await screen.findByText('Гардероб пуст')).toBeTruthy();
    expect(screen.queryByTestId('outfit-card')).toBeNull();
  });

  it('counts own garments towards five and hides the card at five', async () => {
    // Two garments of the five wanted leave 5 − 2 = 3, the number the second text must name.
    await show([makeGarment(), makeGarment()]);
    expect(screen.getByText('2 из 5 вещей')).toBeTruthy();
    expect(screen.getByText('Добавьте ещё 3 — и можно собирать полноценные образы.')).toBeTruthy();
    // Adds the garments one after another, each inside its own `act`, so the screen has rendered
    // the total 2 + 3 = 5 before the card is looked for.
    for (let i = 0; i < 3; i++) await act(() => useWardrobe.getState().addGarment(makeGarment()));
    expect(screen.queryByTestId('progress-card')).toBeNull();
  });

  it('filters by search and category and resets the filters', async () => {
    await show([
      makeGarment({ id: 'a', name: 'рубашка', category: 'top' }),
      makeGarment({ id: 'b', name: 'Брюки', category: 'bottom' }),
    ]);
    // The padded upper-case query has to find the lower-case name "рубашка", so this covers both
    // trimming and case folding.
    fireEvent.changeText(screen.getByTestId('catalogue-search'), ' РУБ ');
    expect(tileIds()).toEqual(['tile-a']);
    // The search is emptied before the category is pressed, so the next result is due to the
    // category alone.
    fireEvent.changeText(screen.getByTestId('catalogue-search'), '');
    fireEvent.press(screen.getByRole('tab', { name: 'НИЗ' }));
    expect(tileIds()).toEqual(['tile-b']);
    // As a regular expression this text is a syntax error. The search has to take it as plain
    // characters, find nothing and not throw.
    fireEvent.changeText(screen.getByTestId('catalogue-search'), '(?<x>');
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    // Two filters are on here, the category and the broken query. Both tiles coming back shows
    // that the button clears the two together.
    fireEvent.press(screen.getByText('СБРОСИТЬ ФИЛЬТРЫ'));
    expect(tileIds().sort()).toEqual(['tile-a', 'tile-b']);
  });

  it('keeps the archive tab while the archive view is on, after the last archived garment returns', async () => {
    const archived = makeGarment({ id: 'old', archivedAt: 1 });
    await show([archived]);
    // The one garment is archived, so the default view has nothing to list. The wardrobe still
    // isn't empty, hence the "nothing found" text and not the empty-wardrobe one.
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'АРХИВ 1' }));
    expect(tileIds()).toEqual(['tile-old']);
    // Leaves the `archivedAt` key out of the copy altogether, where setting it to undefined would
    // keep the key. The unused name only receives the dropped value.
    const { archivedAt: _gone, ...restored } = archived;
    await act(() => useWardrobe.getState().updateGarment(restored));
    // The count is down to zero, yet the tab has to stay: the archive view is still selected, and
    // without its tab the user would have no mark of where they are.
    expect(screen.getByText('АРХИВ 0')).toBeTruthy();
    expect(tileIds()).toEqual([]);
  });

  // Outfit `y` was last worn at 2 and `x` at 5, so `y` comes first although it is listed second.
  // Its name is empty, and the card shows "Коллаж" in its place.
  it('offers the outfit gone unworn longest, wears it with a success haptic and moves on after "НАДЕТЬ"', async () => {
    const shirt = makeGarment({ id: 'shirt' });
    await show(
      [shirt],
      [
        makeOutfit({ id: 'x', name: 'Офис', lastWornAt: 5, items: [makeItem({ garmentId: 'shirt' })] }),
        makeOutfit({ id: 'y', name: '', lastWornAt: 2, items: [makeItem({ garmentId: 'shirt' }), makeItem({ kind: 'text', text: 'Пн' })] }),
      ],
    );
    // Empties the array in place. It is imported from the haptics module, so an assignment could
    // not replace it, and anything logged during the render would spoil the exact comparison
    // below.
    hapticLog.length = 0;
    expect(screen.getByText('Коллаж')).toBeTruthy();
    fireEvent.press(screen.getByTestId('outfit-wear'));
    // Wearing `y` stamps it with the current time, which leaves `x` with its 5 as the outfit
    // unworn longest, so the card moves on to "Офис".
    await waitFor(() => expect(screen.getByText('Офис')).toBeTruthy());
    // The press wears the outfit and does not open it.
    expect(hapticLog).toEqual(['success']);
    // The shirt is in both outfits but only one of them was worn, so its count is 1. The caption
    // item in `y` has no garment to count.
    expect(useWardrobe.getState().garments.find((g) => g.id === 'shirt')?.wearCount).toBe(1);
    // Read from the database and not from the store, to show that the wear was written down. Any
    // value over 5 also puts `y` behind `x` in the order.
    expect((await repo.listOutfits()).find((o) => o.id === 'y')?.lastWornAt).toBeGreaterThan(5);
  });

  it('suggests an outfit from the garments, steps to another and takes it into the collage editor', async () => {
    // +12°: a top over trousers, and the jacket a cool day asks for.
    answer = { geo: { latitude: 55.75, longitude: 37.62, city: 'Москва' }, forecast: { current: { temperature_2m: 12, weather_code: 0 } } };
    // Builds tags that agree in colour, pattern and formality, so the garments differ for the
    // suggestions in category and warmth only.
    const tag = (category: 'top' | 'bottom' | 'outerwear', warmth: number) => ({ category, colors: ['#111111'], pattern: 'solid' as const, seasons: [], warmth, formality: 3 });
    // Stored before the render, so the idea card starts unfolded and its pieces can be read
    // without pressing the fold first.
    await repo.setSetting('catalogue-idea', 'open');
    // Two tops, one pair of trousers and one jacket give 2 × 1 × 1 = 2 ideas of three pieces each,
    // which is where "1 / 2" and the length 3 below come from.
    const router = await show(
      [
        makeGarment({ id: 'shirt', category: 'top', tags: tag('top', 2) }),
        makeGarment({ id: 'tee', category: 'top', tags: tag('top', 2) }),
        makeGarment({ id: 'chinos', category: 'bottom', tags: tag('bottom', 3) }),
        makeGarment({ id: 'jacket', category: 'outerwear', tags: tag('outerwear', 3) }),
      ],
      [],
      { 'outfit/[id]': () => null },
    );
    // Waits because the reason depends on the forecast, which arrives over HTTP after the first
    // render. The number in the default garment name varies, so the pattern accepts any digits.
    await waitFor(() => expect(screen.getByTestId('suggestion-reason').props.children).toMatch(/^прохладно, \+12 — верхняя одежда: Вещь \d+; /));
    const pieces = () => within(screen.getByTestId('suggestion-pieces')).getAllByRole('button').map((tile) => tile.props.accessibilityLabel);
    const first = pieces();
    expect(first).toHaveLength(3);
    expect(screen.getByTestId('suggestion-position').props.children).toBe('1 / 2');
    fireEvent.press(screen.getByTestId('suggestion-another'));
    expect(screen.getByTestId('suggestion-position').props.children).toBe('2 / 2');
    // The trousers and the jacket are the same in both ideas, so it is the top that has to change.
    expect(pieces()).not.toEqual(first);

    fireEvent.press(screen.getByTestId('suggestion-collage'));
    // The stub for `outfit/[id]` matches this path with `new` as its id. It renders nothing, so
    // the check is on the address alone.
    await waitFor(() => expect(router.getPathname()).toBe('/outfit/new'));
    // The editor receives the garments as one comma-separated parameter. `String` also covers the
    // array form the router's types allow, since joining an array gives the same commas.
    expect(String(router.getSearchParams().garments).split(',')).toHaveLength(3);
  });

  it('confirms a worn idea on screen and leaves what was worn today out of the next ideas', async () => {
    const tag = (category: 'top' | 'bottom') => ({ category, colors: ['#111111'], pattern: 'solid' as const, seasons: [], warmth: 2, formality: 3 });
    const garment = (id: string, name: string, category: 'top' | 'bottom') => makeGarment({ id, name, category, tags: tag(category) });
    // Two tops and two bottoms make exactly two outfits that share no piece. Once the first is
    // worn, one top and one bottom are left, which is one more idea and no third.
    await show([garment('shirt', 'Рубашка', 'top'), garment('tee', 'Футболка', 'top'), garment('chinos', 'Чиносы', 'bottom'), garment('jeans', 'Джинсы', 'bottom')]);
    fireEvent.press(await screen.findByTestId('suggestion-fold'));
    const pieces = () => within(screen.getByTestId('suggestion-pieces')).getAllByRole('button').map((tile) => tile.props.accessibilityLabel as string);
    await waitFor(() => expect(screen.getByTestId('suggestion-pieces')).toBeTruthy());
    // The names are taken before the press, because the card replaces its pieces as soon as the
    // idea has been worn.
    const worn = pieces();
    expect(screen.queryByTestId('suggestion-worn')).toBeNull();

    fireEvent.press(screen.getByTestId('suggestion-wear'));
    // The confirmation has to name the pieces that were worn, in the order the card showed them,
    // and not those of the idea that follows.
    await waitFor(() => expect(screen.getByTestId('suggestion-worn').props.children).toBe(`Отмечено как надетое сегодня: ${worn.join(', ')}`));
    // Worn together: one wear each, at one moment.
    const wears = await repo.listWearEvents(0);
    // Passing 0 asks for wear events from the start of time, so an extra event from the same press
    // would be counted too.
    expect(wears).toHaveLength(2);
    // A set of the two timestamps has size 1 only when they are equal, so the two wears must share
    // one moment and not merely lie close together.
    expect(new Set(wears.map((wear) => wear.wornAt)).size).toBe(1);
    // The next idea is made of what was not worn today.
    await waitFor(() => expect(pieces().some((name) => worn.includes(name))).toBe(false));
    expect(pieces()).toHaveLength(2);
    // One top and one bottom remain, so there is a single idea and no button to step to another.
    expect(screen.queryByTestId('suggestion-another')).toBeNull();

    // Wearing that one too leaves nothing for today, and the card says why.
    const second = pieces();
    fireEvent.press(screen.getByTestId('suggestion-wear'));
    await waitFor(() => expect(screen.getByTestId('suggestion-worn').props.children).toBe(`Отмечено как надетое сегодня: ${second.join(', ')}`));
    // All four garments now carry a wear from today. The text differs from the one for a wardrobe
    // that lacks a top or a bottom, because tomorrow these garments can be suggested again.
    expect(screen.getByTestId('suggestion-empty').props.children).toBe('Из того, что сегодня ещё не надето, образ не собрать. Завтра здесь будут новые идеи.');
  });

  it('shows the plan for today: a saved outfit on the outfit card, planned garments first among the ideas', async () => {
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Builds the day from local date parts. `getMonth` counts from 0, so January needs the + 1 and
    // the padding to become "01". `toISOString` would give the UTC day, which differs from the
    // local one around midnight.
    const day = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
    const tag = (category: 'top' | 'bottom') => ({ category, colors: ['#111111'], pattern: 'solid' as const, seasons: [], warmth: 2, formality: 3 });
    // "Праздник" was worn just now and would come last by the unworn-longest rule, with "Старый"
    // first. Seeing "Праздник" on the card can therefore be due to the plan alone.
    await show(
      [makeGarment({ id: 'shirt', name: 'Рубашка', category: 'top', tags: tag('top') }), makeGarment({ id: 'chinos', name: 'Чиносы', category: 'bottom', tags: tag('bottom') })],
      [
        makeOutfit({ id: 'worn-long-ago', name: 'Старый', lastWornAt: 1, items: [makeItem({ garmentId: 'shirt' })] }),
        makeOutfit({ id: 'party', name: 'Праздник', lastWornAt: Date.now(), items: [makeItem({ garmentId: 'chinos' })] }),
      ],
    );
    fireEvent.press(screen.getByTestId('suggestion-fold'));
    await act(() => useWardrobe.getState().planDay({ day, outfitId: 'party', garmentIds: [], label: 'Праздник' }));
    expect(screen.getByText('Праздник')).toBeTruthy();
    expect(screen.getByText('ОБРАЗ ДНЯ · ПО ПЛАНУ')).toBeTruthy();

    // Plans the same day again, now with garments and no outfit. The outfit card falls back to
    // "Старый", the one unworn longest, and the plan moves over to the idea card.
    await act(() => useWardrobe.getState().planDay({ day, outfitId: '', garmentIds: ['chinos', 'shirt'], label: 'прохладно, +9' }));
    expect(screen.getByText('Старый')).toBeTruthy();
    expect(screen.getByText('ПО ПЛАНУ НА СЕГОДНЯ')).toBeTruthy();
    expect(screen.getByTestId('suggestion-reason').props.children).toBe('По плану: прохладно, +9');
    const pieces = within(screen.getByTestId('suggestion-pieces')).getAllByRole('button').map((tile) => tile.props.accessibilityLabel);
    // The order follows `garmentIds` in the plan, which is the reverse of the order in which the
    // garments were stored.
    expect(pieces).toEqual(['Чиносы', 'Рубашка']);
  });

  it('folds the idea card into a line of its pieces at first, and keeps it unfolded once the user opens it', async () => {
    const tag = (category: 'top' | 'bottom') => ({ category, colors: ['#111111'], pattern: 'solid' as const, seasons: [], warmth: 2, formality: 3 });
    const { unmount } = await show([
      makeGarment({ id: 'shirt', name: 'Рубашка', category: 'top', tags: tag('top') }),
      makeGarment({ id: 'chinos', name: 'Чиносы', category: 'bottom', tags: tag('bottom') }),
    ]);
    const fold = await screen.findByTestId('suggestion-fold');
    // Either order of the two names is accepted, because the test is about the folded line and not
    // about which piece leads.
    expect(within(fold).getByText(/Рубашка|Чиносы/).props.children).toMatch(/^(Рубашка, Чиносы|Чиносы, Рубашка)$/);
    expect(screen.queryByTestId('suggestion-pieces')).toBeNull();
    fireEvent.press(fold);
    expect(screen.getByTestId('suggestion-pieces')).toBeTruthy();
    // The setting is written asynchronously. Unmounting before it is stored would let the second
    // render read the old state.
    await waitFor(async () => expect(await repo.getSetting('catalogue-idea')).toBe('open'));
    unmount();

    // Calls `renderRouter` directly and not `show`, since garments and store are already filled.
    // The unfolded card must come from the stored setting, as the component's own state went with
    // the unmount.
    renderRouter({ '(tabs)/index': CatalogScreen });
    expect(await screen.findByTestId('suggestion-pieces')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Свернуть идею'));
    expect(await screen.findByTestId('suggestion-fold')).toBeTruthy();
    // Folding is remembered as well, under its own value, so a later start does not bring the card
    // back open.
    await waitFor(async () => expect(await repo.getSetting('catalogue-idea')).toBe('closed'));
  });

  it('says what is missing when the garments make no outfit', async () => {
    await show([makeGarment({ id: 'only', category: 'top' })]);
    // A single top cannot form an outfit. The folded line carries the advice itself, so it can be
    // read without opening the card, and the opened card repeats it below.
    expect(within(screen.getByTestId('suggestion-fold')).getByText('Добавьте верх и низ или платье — и здесь появятся готовые образы.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('suggestion-fold'));
    expect(screen.getByTestId('suggestion-empty').props.children).toBe('Добавьте верх и низ или платье — и здесь появятся готовые образы.');
  });

  it('opens the outfit of the day from the card with a selection haptic', async () => {
    const router = await show([makeGarment({ id: 'coat' })], [makeOutfit({ id: 'day', name: 'Офис', items: [makeItem({ garmentId: 'coat' })] })], {
      'outfit/[id]': () => null,
    });
    // Emptied after the render, so the comparison at the end sees the haptics of this press and
    // would catch a second one.
    hapticLog.length = 0;
    fireEvent.press(screen.getByLabelText('Открыть образ дня'));
    await waitFor(() => expect(router.getPathname()).toBe('/outfit/day'));
    expect(hapticLog).toEqual(['selection']);
  });

  it('shows the weather with the invitation when there is no outfit, and the card opens the collages tab', async () => {
    // The temperature 11.6 has to appear rounded, as +12°.
    answer = { geo: { latitude: 55.75, longitude: 37.62, city: 'Москва' }, forecast: { current: { temperature_2m: 11.6, weather_code: 0 } } };
    // The two undefined arguments take the defaults, one garment and no outfits. That is the case
    // in which the card invites the user to build an outfit and offers nothing to wear.
    const router = await show(undefined, undefined, { '(tabs)/outfits': () => null });
    expect(await screen.findByText('Москва · +12° · ясно')).toBeTruthy();
    expect(screen.getByText('Соберите образ из своих вещей')).toBeTruthy();
    expect(screen.getByText('СОБРАТЬ')).toBeTruthy();
    expect(screen.queryByTestId('outfit-wear')).toBeNull();
    fireEvent.press(screen.getByLabelText('Собрать образ'));
    // `(tabs)` is a route group, and groups are left out of the address, so the screen registered
    // as `(tabs)/outfits` is reached at `/outfits`.
    await waitFor(() => expect(router.getPathname()).toBe('/outfits'));
  });

  it('starts a new outfit from the example card\'s "СОБРАТЬ ОБРАЗ"', async () => {
    // An empty wardrobe without the seeding setting brings up the example garments and their card.
    // The stub route gives the button somewhere to go.
    const router = await show([], undefined, { 'outfit/[id]': () => null });
    await waitFor(() => expect(screen.getByTestId('demo-card')).toBeTruthy());
    fireEvent.press(within(screen.getByTestId('demo-card')).getByText('СОБРАТЬ ОБРАЗ'));
    await waitFor(() => expect(router.getPathname()).toBe('/outfit/new'));
  });

  describe('"УБРАТЬ ПРИМЕР"', () => {
    /** The example wardrobe beside a collage of two example pieces and a caption, and an own-less wardrobe. */
    async function showExampleWithCollage() {
      await show([]);
      await waitFor(() => expect(screen.getByTestId('demo-card')).toBeTruthy());
      // Placing the example is asynchronous, so the helper waits for its 11 tiles before it builds
      // a collage that points at two of them by id.
      await waitFor(() => expect(tileIds()).toHaveLength(11));
      const collage = makeOutfit({
        id: 'weekend',
        name: 'Выходные',
        items: [makeItem({ garmentId: 'demo-hudi-grafit' }), makeItem({ garmentId: 'demo-dzhinsy-sinie' }), makeItem({ kind: 'text', text: 'Суббота' })],
      });
      // Saved through the store, because `show` has already run `init`, and a record written
      // straight to the database would not reach the mounted screen.
      await act(() => useWardrobe.getState().saveOutfit(collage));
      await waitFor(() => expect(screen.getByTestId('outfit-card')).toBeTruthy());
    }

    it('asks first, naming the collages that lose pieces; "Отмена" keeps everything', async () => {
      await showExampleWithCollage();
      fireEvent.press(screen.getByText('УБРАТЬ ПРИМЕР'));
      const [question] = pendingAlerts();
      expect(question?.title).toBe('Убрать пример?');
      // One collage uses example pieces, hence the count 1. It is counted once although it would
      // lose two garments.
      expect(question?.message).toContain('Коллажи из этих вещей потеряют их: 1');
      expect(question?.message).toContain('«Выходные»');
      act(() => pressAlertButton('Отмена'));
      // Cancelling is checked in three places: the tiles on screen, the three items of the collage
      // in memory and the 11 garments in the database.
      expect(tileIds()).toHaveLength(11);
      expect(useWardrobe.getState().outfits[0]!.items).toHaveLength(3);
      expect((await repo.listGarments()).length).toBe(11);
    });

    it('leaves an empty catalogue empty: no filters, no outfit of the day for a collage left without garments', async () => {
      await showExampleWithCollage();
      fireEvent.press(screen.getByText('УБРАТЬ ПРИМЕР'));
      // The async form of `act` also waits for promise work started by the press, so the removal
      // has a chance to reach the screen before the checks.
      await act(async () => pressAlertButton('Убрать'));
      expect(await screen.findByText('Гардероб пуст')).toBeTruthy();
      // The collage keeps its caption, in memory as in the database, and is not offered to wear.
      const kept = useWardrobe.getState().outfits.find((o) => o.id === 'weekend')!;
      // Both garment items are gone and the caption stays, so the outfit itself survives with one
      // item out of three.
      expect(kept.items.map((item) => item.kind)).toEqual(['text']);
      expect((await repo.listOutfits()).find((o) => o.id === 'weekend')!.items.map((item) => item.kind)).toEqual(['text']);
      expect(screen.queryByTestId('outfit-card')).toBeNull();
      expect(screen.queryByTestId('outfit-wear')).toBeNull();
      // With nothing held there is nothing to filter, so the search field, the ownership tab and
      // the season tab must be absent, not just inactive.
      expect(screen.queryByTestId('catalogue-search')).toBeNull();
      expect(screen.queryByRole('tab', { name: 'ТВОИ ВЕЩИ' })).toBeNull();
      expect(screen.queryByRole('tab', { name: 'ЗИМА' })).toBeNull();
    });
  });

  // The first outfit has the lower `lastWornAt`, 1 against 50, and would win on that alone. It
  // drops out because its one garment, `gone`, is not in the wardrobe and a caption cannot be
  // worn.
  it('passes over an outfit with none of its garments held when choosing the outfit of the day', async () => {
    await show(
      [makeGarment({ id: 'coat' })],
      [
        makeOutfit({ id: 'caption-only', name: 'Подпись', lastWornAt: 1, items: [makeItem({ kind: 'text', text: 'Пн' }), makeItem({ garmentId: 'gone' })] }),
        makeOutfit({ id: 'with-coat', name: 'С пальто', lastWornAt: 50, items: [makeItem({ garmentId: 'coat' })] }),
      ],
    );
    expect(within(screen.getByTestId('outfit-card')).getByText('С пальто')).toBeTruthy();
  });

  it('keeps every tile at its column width, a lone last tile and a single result too', async () => {
    // Phone widths: 390 and 360 points across.
    expect([gridColumnWidth(390), gridColumnWidth(360)]).toEqual([173, 158]);
    const column = gridColumnWidth(Dimensions.get('window').width);
    await show([makeGarment({ id: 'a', name: 'Рубашка' }), makeGarment({ id: 'b', name: 'Брюки' }), makeGarment({ id: 'c', name: 'Пальто' })]);
    // Flattens the style first, since it may be a nested array in which `width` could not be read
    // directly.
    const widths = () => screen.queryAllByTestId(/^cell-/).map((cell) => StyleSheet.flatten(cell.props.style));
    expect(widths()).toHaveLength(3);
    for (const style of widths()) {
      expect(style.width).toBe(column);
      // A `flex` above 0 would let a lone tile grow across the row. Three garments leave one alone
      // in the second row, and the search below leaves a single tile in the grid.
      expect(style.flex ?? 0).toBe(0);
    }
    fireEvent.changeText(screen.getByTestId('catalogue-search'), 'пальто');
    expect(widths()).toEqual([expect.objectContaining({ width: column })]);
  });

  it('draws the add button as a vector icon, not a character', async () => {
    await show();
    const add = screen.getByLabelText('Добавить вещь');
    // The pattern matches any text of at least one character, so a plus sign drawn as a letter
    // would be found here.
    expect(within(add).queryByText(/./)).toBeNull();
    // Hidden elements are included so that an icon kept out of the accessibility tree is still
    // found; the button's label speaks for it.
    const icon = within(add).getByTestId('catalogue-add-icon', { includeHiddenElements: true });
    expect(String(icon.type)).toMatch(/^RNSVG/);
  });
});

describe('the day of the suggestions', () => {
  // Stands in a hook and not at the end of the test, so a failed check cannot leave the faked
  // clock on for later tests.
  afterEach(() => jest.useRealTimers());

  it('turns at midnight while the tab stays open, and on return to the foreground: the new day’s plan comes first', async () => {
    // Starts two minutes before midnight on 23 December, as month 11 counts from 0. The listed
    // functions stay real because promises and Node's I/O depend on them, and the awaits on the
    // database would otherwise hang.
    jest.useFakeTimers({ now: new Date(2026, 11, 23, 23, 58), doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    const tag = (category: 'top' | 'bottom') => ({ category, colors: ['#111111'], pattern: 'solid' as const, seasons: [], warmth: 2, formality: 3 });
    await show([makeGarment({ id: 'shirt', name: 'Рубашка', category: 'top', tags: tag('top') }), makeGarment({ id: 'chinos', name: 'Чиносы', category: 'bottom', tags: tag('bottom') })]);
    fireEvent.press(screen.getByTestId('suggestion-fold'));
    // The two plans hold the same garments in opposite order and with different labels, so the
    // reason text tells which day the screen believes it is.
    await act(() => useWardrobe.getState().planDay({ day: '2026-12-24', outfitId: '', garmentIds: ['chinos', 'shirt'], label: 'Чиносы, Рубашка' }));
    await act(() => useWardrobe.getState().planDay({ day: '2026-12-25', outfitId: '', garmentIds: ['shirt', 'chinos'], label: 'Рубашка, Чиносы' }));
    // The 23rd has no plan of its own, so the card shows an ordinary idea although plans for the
    // next two days exist.
    expect(screen.getByText('ИДЕЯ НА СЕГОДНЯ')).toBeTruthy();

    // Three minutes take the clock from 23:58 to 00:01 on the 24th. Nothing is pressed, so the
    // change of plan must come from a timer of the screen itself.
    await act(async () => {
      jest.advanceTimersByTime(3 * 60_000);
    });
    expect(screen.getByText('ПО ПЛАНУ НА СЕГОДНЯ')).toBeTruthy();
    expect(screen.getByTestId('suggestion-reason').props.children).toBe('По плану: Чиносы, Рубашка');

    // The phone slept through the next night: the clock moved on, no timer ran.
    jest.setSystemTime(new Date(2026, 11, 25, 8, 0));
    // `setSystemTime` moves the date without firing timers, so the return to the foreground is
    // what makes the screen look at the day again.
    act(() => returnToForeground());
    expect(screen.getByTestId('suggestion-reason').props.children).toBe('По плану: Рубашка, Чиносы');
    useWardrobe.getState().cancelAutoSync();
  });
});
