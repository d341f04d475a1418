// The capture screen of a signed-in user, over the real app server: the engines run there, the
// review says which one made the picture, and a server that stops answering leaves the phone's
// own remover to do it. The app reads its server address once, when its modules load: they load
// after the server is up.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { setApiUrl } from '@/platform/apiUrl/index.node';
import { startServer, type TestServer } from '@/test/appServer';
import { installNodeFetch } from '@/test/nodeFetch';
import { garmentPhoto } from '@/test/pictures';
import { loadSkia } from '@/test/skia';
import type { Session } from '@/services/types';

// Runs while the module loads, ahead of the hooks, whose sign-in already sends requests to the
// server.
installNodeFetch();

let server: TestServer;
/**
 * These are types only and load nothing at run time; the modules themselves are assigned once the
 * server's address is set.
 */
let CaptureScreen: typeof import('@/routes/capture').default;
let wardrobe: typeof import('@/state/wardrobe');
let files: typeof import('@/platform/files/index.node');
let capture: typeof import('@/capture/files');
let picker: typeof import('@/platform/imagePicker/index.node');
let expoRouter: typeof import('expo-router');
let resetApp: typeof import('@/test/resetApp').resetApp;
let session: Session;
let photoUri: string;

beforeAll(async () => {
  server = await startServer();
  // Must come before the requires below. Ordinary imports of those modules would be hoisted above
  // this line and read the address too early.
  setApiUrl(server.url);
  const harness = require('../../../server/test/harness') as typeof import('../../../server/test/harness');
  CaptureScreen = require('@/routes/capture').default;
  wardrobe = require('@/state/wardrobe');
  files = require('@/platform/files/index.node');
  capture = require('@/capture/files');
  picker = require('@/platform/imagePicker/index.node');
  expoRouter = require('expo-router');
  resetApp = require('@/test/resetApp').resetApp;
  const auth = require('@/services/auth') as typeof import('@/services/auth');
  const tokens = await harness.signIn(server.url, { email: 'engines@example.com', name: 'Движки' });
  // Turns the access token into the session object that each test puts into the store. It belongs
  // to a real account on the test server, so engine requests are accepted.
  session = (await auth.fetchMe(tokens.access_token))!;
  // Written once for the whole file, as no test here deletes it.
  photoUri = files.files.cacheDirectory + 'engines-photo.jpg';
  await files.files.writeBase64(photoUri, Buffer.from(garmentPhoto(await loadSkia(), 480, 360, 'jpeg').bytes).toString('base64'));
});
/**
 * Turned off by the test that shuts the server down itself, so the final hook does not close it a
 * second time.
 */
let serverOpen = true;
afterAll(async () => {
  if (serverOpen) await server.close();
});

beforeEach(async () => {
  await resetApp();
  picker.resetPicker();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Usage events have their own tests; here their delayed send would outlive the file.
  jest.spyOn(require('@/services/events') as typeof import('@/services/events'), 'track').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function Home() {
  return <Text testID="home">home</Text>;
}

async function review() {
  await wardrobe.useWardrobe.getState().init();
  // Set after initialisation, so that nothing loaded there can replace the signed-in session.
  wardrobe.useWardrobe.setState({ session });
  renderRouter({ index: Home, capture: CaptureScreen }, { initialUrl: '/' });
  // Rendering the router switches to fake timers, under which waits on the server and on files
  // would not run out normally.
  jest.useRealTimers();
  await screen.findByTestId('home');
  act(() => expoRouter.router.push('/capture'));
  await screen.findByTestId('capture-camera');
  picker.answerNextPick({ uri: photoUri, width: 480, height: 360 });
  fireEvent.press(screen.getByTestId('capture-gallery'));
  await screen.findByText('НОВАЯ ВЕЩЬ');
}

/**
 * Looks the label up on every call, since its text changes with each new cut-out.
 */
const madeBy = () => screen.getByTestId('capture-made-by');

it('runs every engine on the server and says which one made the picture', async () => {
  await review();
  expect(madeBy()).toHaveTextContent('Вырезано на сервере · АВТО');
  // The same four buttons that are mostly disabled for a signed-out user are all open here.
  for (const engine of ['auto', 'u2netp', 'u2net', 'isnet']) expect(screen.getByTestId(`engine-${engine}`)).not.toBeDisabled();
  expect(screen.queryByText(/открываются после входа в аккаунт/)).toBeNull();

  await act(async () => fireEvent.press(screen.getByTestId('engine-isnet')));
  await waitFor(() => expect(madeBy()).toHaveTextContent('Вырезано на сервере · МАКСИМУМ'));
  expect(screen.getByTestId('engine-isnet')).toBeSelected();
  // The dash and digits before .png mark a cut-out made again, so one switch of engine should
  // leave exactly one such file.
  const shown = (await files.files.listDirectory(capture.GARMENTS_DIR)).filter((name) => /-\d+\.png$/.test(name));
  expect(shown).toHaveLength(1);
});

// Has to stay the last test, because the server is not started again after it.
it('says so when the server stops answering and the phone made the picture instead', async () => {
  // The first cut-out is made while the server still answers, so only the switch of engine meets
  // the failure.
  await review();
  // The server goes away: the next cut-out falls back to the phone.
  serverOpen = false;
  await server.close();
  await act(async () => fireEvent.press(screen.getByTestId('engine-u2net')));
  await waitFor(() => expect(madeBy()).toHaveTextContent('Сервер не ответил — вырезано на телефоне'));
  // The selection keeps the engine the user asked for, even though the phone did the work; only
  // the label tells the difference.
  expect(screen.getByTestId('engine-u2net')).toBeSelected();
});
