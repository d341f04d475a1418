// The collage editor of a signed-in user over the real app server: a shared link is the outfit's
// page after the store's synchronisation, and the screen stays open on the same outfit.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { setApiUrl } from '@/platform/apiUrl/index.node';
import { startServer, type TestServer } from '@/test/appServer';
import { installNodeFetch } from '@/test/nodeFetch';
import type { Session } from '@/services/types';

// Jest hoists both calls above the imports, so the mocks are registered before any module can load
// the native libraries.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

installNodeFetch();

let server: TestServer;
/**
 * The app modules are typed here and required in beforeAll. A `typeof import` type is erased at
 * run time, so declaring them loads nothing before setApiUrl has been called.
 */
let CollageEditorScreen: typeof import('@/routes/outfit/[id]').default;
let wardrobe: typeof import('@/state/wardrobe');
let shareLog: typeof import('@/platform/share/index.node');
let alerts: typeof import('@/platform/alerts/index.node');
let expoRouter: typeof import('expo-router');
let repo: typeof import('@/db/repository');
let resetApp: typeof import('@/test/resetApp').resetApp;
let track: jest.SpyInstance;
let session: Session;

// The server has to be listening first: its url goes to setApiUrl, and the harness signs in
// against it for the token that fetchMe turns into the session both tests use.
beforeAll(async () => {
  server = await startServer();
  setApiUrl(server.url);
  const harness = require('../../../server/test/harness') as typeof import('../../../server/test/harness');
  CollageEditorScreen = require('@/routes/outfit/[id]').default;
  wardrobe = require('@/state/wardrobe');
  shareLog = require('@/platform/share/index.node');
  alerts = require('@/platform/alerts/index.node');
  expoRouter = require('expo-router');
  repo = require('@/db/repository');
  resetApp = require('@/test/resetApp').resetApp;
  const auth = require('@/services/auth') as typeof import('@/services/auth');
  const tokens = await harness.signIn(server.url, { email: 'collage@example.com', name: 'Коллаж' });
  session = (await auth.fetchMe(tokens.access_token))!;
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await resetApp();
  shareLog.sharedTexts.length = 0;
  shareLog.sharedUrls.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Spied anew before each test because restoreAllMocks removes it afterwards; calls are recorded
  // and the real function does not run.
  track = jest.spyOn(require('@/services/events') as typeof import('@/services/events'), 'track').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function Home() {
  return <Text>дом</Text>;
}

it('shares the outfit page after the store synchronises, stays open, and a later save keeps the outfit created once', async () => {
  const { makeGarment } = require('@/test/fixtures') as typeof import('@/test/fixtures');
  await repo.saveGarment(makeGarment({ id: 'g1', name: 'Рубашка', imageUri: 'file:///nowhere.png' }));
  await wardrobe.useWardrobe.getState().init();
  const storeSync = wardrobe.useWardrobe.getState().sync;
  // Counts the calls but hands them to the store's own sync, so the outfit still really travels to
  // the server.
  const sync = jest.fn(storeSync);
  // The account refresh a save starts is not awaited by the screen; the test waits for it at the end.
  const refreshes: Promise<void>[] = [];
  const storeRefresh = wardrobe.useWardrobe.getState().refreshAccount;
  const refreshAccount = () => {
    const running = storeRefresh();
    refreshes.push(running);
    return running;
  };
  // Set before the editor opens, so that the share and the save go through the two wrappers.
  wardrobe.useWardrobe.setState({ session, sync, refreshAccount });
  renderRouter({ index: Home, 'outfit/[id]': CollageEditorScreen }, { initialUrl: '/' });
  // The router's test renderer turns on fake timers; the server and the sync need real ones.
  jest.useRealTimers();
  await screen.findByText('дом');
  // Home stays beneath the editor and gives the save somewhere to return to: finding its text
  // again later shows that the editor closed.
  act(() => expoRouter.router.push('/outfit/new'));
  await screen.findByTestId('collage-editor');

  fireEvent.press(within(screen.getByTestId('tray-g1')).getByRole('button'));
  fireEvent.changeText(screen.getByTestId('collage-name'), 'Для чата');
  fireEvent.press(screen.getByTestId('collage-share'));
  fireEvent.press(within(screen.getByTestId('collage-export-sheet')).getByLabelText('Ссылка на образ'));

  await waitFor(() => expect(shareLog.sharedTexts).toHaveLength(1));
  const [outfit] = wardrobe.useWardrobe.getState().outfits;
  const link = `${server.url}/s/${outfit.id}`;
  expect(shareLog.sharedTexts).toEqual(['Мой образ из гардероба: ' + link]);
  expect(shareLog.sharedUrls).toEqual([link]);
  expect(sync).toHaveBeenCalledTimes(1);
  // Other events may be tracked as well, hence the filter. One garment was tapped in the tray, so
  // the event carries items: 1.
  expect(track.mock.calls.filter(([name]) => name === 'share_outfit')).toEqual([['share_outfit', { items: 1 }]]);
  // The page comes from the running server, so an outfit that had not reached it would fail here
  // even with a well-formed link.
  const page = await fetch(link);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('Для чата');
  expect(alerts.pendingAlerts()).toEqual([]);
  expect(screen.getByTestId('collage-editor')).toBeTruthy();

  // A text joins the garment, which makes two items. This save has to update the outfit the share
  // already stored: same id, same createdAt, one outfit_created event over both.
  fireEvent.press(screen.getByTestId('tray-text'));
  fireEvent.press(screen.getByTestId('collage-save'));
  await screen.findByText('дом');
  const outfits = wardrobe.useWardrobe.getState().outfits;
  expect(outfits).toHaveLength(1);
  expect(outfits[0]).toMatchObject({ id: outfit.id, createdAt: outfit.createdAt });
  expect(outfits[0].items).toHaveLength(2);
  expect(track.mock.calls.filter(([name]) => name === 'outfit_created')).toHaveLength(1);
  // One refresh belongs to the save behind the share, the other to the final save.
  expect(refreshes).toHaveLength(2);

  // Planned runs are cancelled first so that none starts during the wait. The refreshes and the
  // synchronisation then end before the next test resets the app or the server closes.
  wardrobe.useWardrobe.getState().cancelAutoSync();
  await Promise.allSettled(refreshes);
  await waitFor(() => expect(wardrobe.useWardrobe.getState().syncing).toBe(false));
});

it('a link asked for while a synchronisation runs waits for it and one more run, then shares the page', async () => {
  const { makeGarment } = require('@/test/fixtures') as typeof import('@/test/fixtures');
  const { nodeFetch } = require('@/test/nodeFetch') as typeof import('@/test/nodeFetch');
  await repo.saveGarment(makeGarment({ id: 'g1', name: 'Рубашка', imageUri: 'file:///nowhere.png' }));
  await wardrobe.useWardrobe.getState().init();
  // The account refresh is stubbed out while sync stays the store's own; this test counts runs by
  // their requests.
  wardrobe.useWardrobe.setState({ session, refreshAccount: () => Promise.resolve() });
  renderRouter({ index: Home, 'outfit/[id]': CollageEditorScreen }, { initialUrl: '/' });
  jest.useRealTimers();
  await screen.findByText('дом');
  act(() => expoRouter.router.push('/outfit/new'));
  await screen.findByTestId('collage-editor');

  // A run already under way (begun before the outfit was saved) is held at its exchange until the
  // outfit is stored, or until someone asks the server for the page.
  let release: () => void = () => undefined;
  // A promise executor runs at once, so from this line on release is the real resolver.
  const gate = new Promise<void>((resolve) => (release = resolve));
  let exchanges = 0;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    if (url.includes('/s/')) release();
    // The && keeps other urls from touching the counter. The first exchange makes it 1 and waits
    // at the gate; the second makes it 2 and passes straight through.
    if (url.endsWith('/api/sync') && ++exchanges === 1) await gate;
    return nodeFetch(input, init);
  }) as typeof fetch;
  try {
    // Not awaited, as it cannot end while the gate is shut. Waiting for the first exchange fixes
    // the order: the run is under way before the outfit exists.
    const first = wardrobe.useWardrobe.getState().sync();
    await waitFor(() => expect(exchanges).toBe(1));

    fireEvent.press(within(screen.getByTestId('tray-g1')).getByRole('button'));
    fireEvent.changeText(screen.getByTestId('collage-name'), 'Для подруги');
    fireEvent.press(screen.getByTestId('collage-share'));
    fireEvent.press(within(screen.getByTestId('collage-export-sheet')).getByLabelText('Ссылка на образ'));
    const ours = () => wardrobe.useWardrobe.getState().outfits.find((outfit) => outfit.name === 'Для подруги');
    await waitFor(() => expect(ours()).toBeDefined());
    release();
    await first;

    // Either outcome ends the wait: a failed share shows up as an alert, and the next check then
    // prints its title instead of a bare timeout.
    await waitFor(() => expect(shareLog.sharedTexts.length + alerts.pendingAlerts().length).toBeGreaterThan(0));
    expect(alerts.pendingAlerts().map((alert) => alert.title)).toEqual([]);
    const link = `${server.url}/s/${ours()!.id}`;
    expect(shareLog.sharedUrls).toEqual([link]);
    // The held run and one more: the first began before the outfit was stored, so a second has to
    // carry it.
    expect(exchanges).toBe(2);
  } finally {
    // When a check fails before the release above, the held request would otherwise keep syncing
    // true for good. Resolving a second time does nothing.
    release();
    // Put back by hand, because restoreAllMocks undoes spies and this was a plain assignment.
    globalThis.fetch = nodeFetch;
    wardrobe.useWardrobe.getState().cancelAutoSync();
    await waitFor(() => expect(wardrobe.useWardrobe.getState().syncing).toBe(false));
  }
});
