// The item screen fetching a garment's original photo from the account's server copy, over the
// real app server. The app reads its server address once, when its modules load: they load after
// the server is up.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { setApiUrl } from '@/platform/apiUrl/index.node';
import { files } from '@/platform/files/index.node';
import { startServer, type TestServer } from '@/test/appServer';
import { installNodeFetch } from '@/test/nodeFetch';
import { makeGarment } from '@/test/fixtures';
import { garmentPhoto } from '@/test/pictures';
import { loadSkia } from '@/test/skia';
import type { Session } from '@/services/types';

installNodeFetch();
// The app server starts in-process and cuts nothing here, but a busy machine makes it slow to start.

let server: TestServer;
let harness: typeof import('../../../server/test/harness');
let ItemScreen: typeof import('@/routes/item/[id]').default;
let wardrobe: typeof import('@/state/wardrobe');
let repo: typeof import('@/db/repository');
let capture: typeof import('@/capture/files');
let resetApp: typeof import('@/test/resetApp').resetApp;
let session: Session;
let photo: string;

beforeAll(async () => {
  server = await startServer();
  setApiUrl(server.url);
  harness = require('../../../server/test/harness');
  ItemScreen = require('@/routes/item/[id]').default;
  wardrobe = require('@/state/wardrobe');
  repo = require('@/db/repository');
  capture = require('@/capture/files');
  resetApp = require('@/test/resetApp').resetApp;
  const auth = require('@/services/auth') as typeof import('@/services/auth');
  const tokens = await harness.signIn(server.url, { email: 'originals@example.com', name: 'Оригинал' });
  session = (await auth.fetchMe(tokens.access_token))!;
  photo = Buffer.from(garmentPhoto(await loadSkia(), 320, 400, 'jpeg').bytes).toString('base64');
});
afterAll(() => server.close());

beforeEach(async () => {
  await resetApp();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function show(id: string) {
  await repo.saveGarment(makeGarment({ id }));
  await wardrobe.useWardrobe.getState().init();
  wardrobe.useWardrobe.setState({ session });
  renderRouter({ index: () => null, 'item/[id]': ItemScreen }, { initialUrl: `/item/${id}` });
  jest.useRealTimers();
  await screen.findByTestId('item-name');
}

it('downloads the original the server keeps, and then offers the other engines', async () => {
  const id = 'with-original-1';
  const stored = await harness.api(server.url, 'POST', '/api/assets', { token: session.accessToken, body: { id: `o-${id}`, base64: photo, mime: 'image/jpeg' } });
  expect(stored.status).toBeLessThan(300);
  await show(id);
  await waitFor(() => expect(screen.getByTestId('item-engines')).toBeTruthy(), { timeout: 10_000 });
  expect(await files.readBase64(capture.originalUri(id))).toBe(photo);
  // Signed in, every engine can run: the server has them all.
  for (const engine of ['auto', 'u2netp', 'u2net', 'isnet']) {
    expect(screen.getByTestId(`item-engine-${engine}`).props.accessibilityState?.disabled).not.toBe(true);
  }
  expect(screen.queryByText(/открываются после входа в аккаунт/)).toBeNull();
  // Cut again on the server with the engine chosen; the screen says which one made it.
  fireEvent.press(screen.getByTestId('item-engine-u2net'));
  await waitFor(() => expect(screen.getByTestId('item-made-by')).toHaveTextContent('Вырезано на сервере · ТОЧНЫЙ'), { timeout: 20_000 });
  expect(wardrobe.useWardrobe.getState().garments.find((g) => g.id === id)?.imageUri).toMatch(/-recut-\d+\.png$/);
  // The new picture is a change like any other: the scheduled synchronisation takes it to the server.
  await waitFor(() => expect(wardrobe.useWardrobe.getState()).toMatchObject({ syncing: false, syncError: null, lastSyncAt: expect.any(Number) }), {
    timeout: 20_000,
  });
});

it('offers no other engine when the server has no original either, and leaves no file', async () => {
  const id = 'without-original-1';
  const sync = require('@/services/sync') as typeof import('@/services/sync');
  const download = jest.spyOn(sync, 'fetchOriginal');
  await show(id);
  // The screen asked the server, and the answer has come back.
  await waitFor(() => expect(download).toHaveBeenCalledTimes(1), { timeout: 10_000 });
  expect(await download.mock.results[0].value).toBeNull();
  expect(screen.queryByTestId('item-engines')).toBeNull();
  expect((await files.getInfo(capture.originalUri(id))).exists).toBe(false);
});
