// The account screen over the real stores and the real app server. The app reaches the server
// through a small loopback relay that can refuse or hold requests, so "no connection" and
// "a request still running" are real network states.
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native';
import { PHOTOS_DIR, ensureDirs } from '@/capture/files';
import { pendingAlerts, pressAlertButton } from '@/platform/alerts/index.node';
import { dismissAlert } from '@/platform/alerts/queue';
import { setApiUrl } from '@/platform/apiUrl/index.node';
import { setVisitor } from '@/platform/browser/index.node';
import { files } from '@/platform/files/index.node';
import { hapticLog } from '@/platform/haptics/index.node';
import { answerNextPick, resetPicker } from '@/platform/imagePicker/index.node';
import { secureEntries } from '@/platform/secureStore/index.node';
import { share, sharedTexts } from '@/platform/share/index.node';
import { useSettings } from '@/state/settings';
import { JPEG_BASE64, startServer, type TestServer } from '@/test/appServer';
import { installNodeFetch } from '@/test/nodeFetch';
import { garmentPhoto } from '@/test/pictures';
import { loadSkia } from '@/test/skia';
import type { Session } from '@/services/types';

// Called at the top level and ahead of this file's own beforeAll, so its hook runs first:
// globalThis.fetch is already Node's when the server starts and when the app modules are required.
// Moving it below that hook would load them with the preset's fetch in place.
installNodeFetch();

/** A relay in front of the server: it forwards, refuses (drops the connection) or holds requests. */
interface Relay {
  url: string;
  /** Method and path of every request that reached the relay. */
  seen: string[];
  /**
   * Gets the request's URL as it arrived, query string included, so an exact comparison such as
   * '/api/me' matches neither '/api/me/username' nor '/api/me?x=1'. A refused request is still
   * listed in `seen`.
   */
  refuse: (path: string) => boolean;
  /**
   * Asked once, on arrival, and only when `refuse` said no. Setting it back to false does not let
   * go of requests already held; releaseAll does that.
   */
  hold: (path: string) => boolean;
  held(): number;
  releaseAll(): void;
  /** Resolves once no request is in flight. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts listening before it returns, so the URL can be used at once. The caller owns the relay
 * and has to close it.
 */
async function startRelay(target: string): Promise<Relay> {
  const { hostname, port } = new URL(target);
  // Requests from arrival until their response closes. Refused and held ones count too, so a held
  // request keeps idle() from resolving until it is released and answered.
  let active = 0;
  let waiting: (() => void)[] = [];
  let heldRequests: (() => void)[] = [];
  // Runs once for each response that closes and wakes the idle() callers when the count reaches
  // zero. With two requests open, the first close takes `active` from 2 to 1 and returns; the
  // second takes it to 0 and resolves every waiter. The list is swapped out first, so a later
  // idle() call starts a new one.
  const settled = () => {
    active--;
    if (active > 0) return;
    const done = waiting;
    waiting = [];
    for (const resolve of done) resolve();
  };
  // Streams the request up and the answer back without buffering either. The headers go on as they
  // came, Host included, so the server sees the address the app called, which is the relay's.
  const forward = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const upstream = http.request({ host: hostname, port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    // With no answer to pass on, the app's connection is dropped. That also closes the response,
    // which is what brings `active` down again; without it idle() would hang.
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  };
  const server = http.createServer((req, res) => {
    const path = req.url ?? '';
    relay.seen.push(`${req.method} ${path}`);
    active++;
    // 'close' comes both after a finished answer and after a broken connection, where 'finish'
    // would miss the second. The refusal below relies on this to be counted off.
    res.on('close', settled);
    if (relay.refuse(path)) {
      // No status is sent: the app's fetch rejects as it does without a network, which is a
      // different path from an HTTP error answer.
      req.socket.destroy();
      return;
    }
    if (relay.hold(path)) heldRequests.push(() => forward(req, res));
    else forward(req, res);
  });
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The request handler above refers to this constant before it is declared. That works because
  // the handler reads it when a request arrives, and the port is not known to any client before
  // this function returns.
  const relay: Relay = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen: [],
    // Tests replace these two functions on the object while it runs. The handler looks them up for
    // each request, so a change applies from the next request on.
    refuse: () => false,
    hold: () => false,
    held: () => heldRequests.length,
    // Empties the list before forwarding. If `hold` still matches, requests that arrive afterwards
    // collect in the new list and need another call.
    releaseAll() {
      const release = heldRequests;
      heldRequests = [];
      for (const go of release) go();
    },
    // Tells about this moment only: a request the app starts after the count has reached zero is
    // not waited for. Hence the extra event loop turns after it in afterEach and settle.
    idle: () => (active === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))),
    close: () =>
      new Promise((resolve) => {
        // server.close() waits for open connections, and keep-alive ones from fetch could hold it
        // up, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return relay;
}

let server: TestServer;
let relay: Relay;
let harness: typeof import('../../../server/test/harness');
// The app reads its server address once, when its modules load: they load after the relay is up.
let AccountScreen: typeof import('@/routes/account').default;
/**
 * `typeof import(…)` is a type and is erased, so these declarations load nothing. An ordinary
 * import of a value here would run before beforeAll and so before setApiUrl.
 */
let wardrobe: typeof import('@/state/wardrobe');
let events: typeof import('@/services/events');
let auth: typeof import('@/services/auth');
let resetApp: typeof import('@/test/resetApp').resetApp;

beforeAll(async () => {
  server = await startServer();
  relay = await startRelay(server.url);
  // The app gets the relay's address, while the helpers below call server.url directly. Their
  // requests therefore never show in relay.seen and are not affected by refuse or hold.
  setApiUrl(relay.url);
  harness = require('../../../server/test/harness');
  AccountScreen = require('@/routes/account').default;
  wardrobe = require('@/state/wardrobe');
  events = require('@/services/events');
  auth = require('@/services/auth');
  // resetApp takes the stores' state at the time it loads as the fresh one. It has to load before
  // any test changes a store, or later resets would bring that change back.
  resetApp = require('@/test/resetApp').resetApp;
});
afterAll(async () => {
  await relay.close();
  await server.close();
});

/**
 * Reads the state anew on each call. A result kept in a variable would go on showing the values
 * from before an action.
 */
const store = () => wardrobe.useWardrobe.getState();
let people = 0;
/**
 * The server runs for the whole file and beforeEach clears none of its data, so accounts from
 * earlier tests remain. A new address for each sign-in (account-screen-1, account-screen-2, …)
 * keeps them from meeting.
 */
const newEmail = () => `account-screen-${++people}@example.com`;

beforeEach(async () => {
  await resetApp();
  secureEntries.clear();
  resetPicker();
  // Emptied in place, because the platform modules and this file share the same array; there is no
  // assigning a new one to an imported name.
  hapticLog.length = 0;
  sharedTexts.length = 0;
  relay.seen.length = 0;
  relay.refuse = () => false;
  relay.hold = () => false;
  // Loops over a copy, so that dismissing an alert cannot shift the list being walked.
  for (const alert of [...pendingAlerts()]) dismissAlert(alert.id);
  // resetApp clears rows and stores but no files, so photos from the last test are deleted here. A
  // folder that cannot be listed, such as one not created yet, counts as empty.
  for (const name of await files.listDirectory(PHOTOS_DIR).catch(() => [])) await files.deleteFile(PHOTOS_DIR + name);
  setVisitor({ kind: 'sign-in', name: 'Тест', email: newEmail() });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Must come before idle(): held requests count as active, and a test that failed before
  // releasing them would otherwise leave this hook waiting until it times out.
  relay.releaseAll();
  // Requests the screen left running finish before the next test resets the stores.
  await relay.idle();
  // The relay's response can close before the app has read the answer and run what follows it.
  // These turns of the event loop give those callbacks time while the console is still mocked.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
  jest.restoreAllMocks();
});

function Home() {
  return <Text testID="home">каталог</Text>;
}

/** The account screen pushed over a stand-in catalogue, as in the app. */
async function openAccount() {
  renderRouter({ index: Home, account: AccountScreen }, { initialUrl: '/' });
  // The router's renderer switches to fake timers; sign-in and requests run on the real clock.
  jest.useRealTimers();
  await screen.findByTestId('home');
  // Pushed rather than opened by its URL, so that there is a screen underneath to return to: the
  // account deletion test waits for `home` to come back.
  act(() => router.push('/account'));
  await screen.findByText('АККАУНТ');
}

/** Another person with an account of their own, straight against the server. */
async function otherAccount(username?: string) {
  const tokens = await harness.signIn(server.url, { email: newEmail(), name: 'Друг' });
  if (username) await harness.api(server.url, 'POST', '/api/me/username', { token: tokens.access_token, body: { username } });
  const me = await harness.api(server.url, 'GET', '/api/me', { token: tokens.access_token });
  return { token: tokens.access_token, code: me.json.account.referralCode as string };
}

/** Signs this device in through the local page and restores the session as the app does. */
async function signedIn(name = 'Ольга'): Promise<Session> {
  const tokens = await harness.signIn(server.url, { email: newEmail(), name });
  // refreshSession takes no arguments and works from what is stored, so the tokens have to be
  // saved before it is called.
  await auth.persistSession(tokens.access_token, tokens.refresh_token);
  expect(await store().refreshSession()).toBe(true);
  // Loads the account data, the invite code among it, so tests can read store().account before the
  // screen is opened.
  await store().refreshAccount();
  return store().session!;
}

/** Lets the requests the screen started in the background finish while the screen is watched. */
const settle = () =>
  act(async () => {
    await relay.idle();
    // The same turns as in afterEach, but inside act, so the state changes they cause are rendered
    // before the test looks at the screen.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
  });
const me = (token: string) => harness.api(server.url, 'GET', '/api/me', { token });
const alerts = () => pendingAlerts().map((a) => [a.title, a.message]);
/**
 * Looks for the pair among all pending alerts, so others may be open as well; tests that allow no
 * others compare alerts() as a whole. A left-out message matches only an alert without one. Flows
 * that go through the browser sign-in pass a longer timeout than the default second.
 */
const expectAlert = (title: string, message?: string, timeout = 1000) =>
  waitFor(() => expect(alerts()).toContainEqual([title, message]), { timeout });
const avatarFiles = async () => (await files.listDirectory(PHOTOS_DIR).catch(() => [])).filter((n) => n.startsWith('avatar'));
const reportRows = (): Record<string, unknown>[] => {
  const BetterSqlite3 = require('better-sqlite3') as typeof import('better-sqlite3');
  const { DATABASE_FILE } = require('../../../server/storage/database') as typeof import('../../../server/storage/database');
  // Opens the running server's own database file as a second, read-only connection, so the check
  // cannot change what it inspects. It is closed even if the query throws.
  const db = new BetterSqlite3(path.join(server.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare('SELECT * FROM reports').all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
};
const referralRequests = () => relay.seen.filter((line) => line === 'POST /api/referral/apply');
/** The open photo sheet's title and its answers in order. */
const photoSheet = () => {
  // The sign-out question carries the same testID, so this helper and answerPhotoSheet serve the
  // "leaving the account" tests too. Changing the testID for one sheet breaks both groups.
  const view = within(screen.getByTestId('account-sheet'));
  return { title: view.getByRole('header').props.children, answers: view.getAllByRole('button').map((b) => b.props.accessibilityLabel) };
};
const answerPhotoSheet = (text: string) => fireEvent.press(within(screen.getByTestId('account-sheet')).getByRole('button', { name: text }));

describe('signed out', () => {
  it('signs in through the local page and shows the account with its invite code', async () => {
    await openAccount();
    expect(screen.getByText('Войдите, чтобы синхронизировать гардероб между устройствами.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Войти через Яндекс' }));
    await screen.findByText(/^Код: /, {}, { timeout: 10_000 });
    await settle();
    // The expected code comes from the server and not from the store, so a store that held a wrong
    // code could not agree with itself.
    const code = (await me(store().session!.accessToken)).json.account.referralCode;
    expect(screen.getByText(`Код: ${code}`)).toBeTruthy();
    expect(screen.getByText('Тест')).toBeTruthy();
    expect(within(screen.getByTestId('account-provider-yandex')).getByText('ПРИВЯЗАН')).toBeTruthy();
    expect(within(screen.getByTestId('account-provider-vk')).getByRole('button', { name: 'Привязать VK' })).toBeTruthy();
    expect(hapticLog).toContain('success');
  });

  it.each([
    ['"Оставить их только на телефоне" keeps them and signs in', 'Оставить их только на телефоне', true],
    ['"Отмена" undoes the sign-in', 'Отмена', false],
  ])('with garments of another account on the phone asks before sending anything: %s', async (_label, answer, signedInAfter) => {
    const { makeGarment } = require('@/test/fixtures') as typeof import('@/test/fixtures');
    const repo = require('@/db/repository') as typeof import('@/db/repository');
    // Marks the phone's records as belonging to another account, which is what makes the sign-in
    // below stop and ask.
    await repo.setSyncMeta('account', 'someone-else');
    await store().addGarment(makeGarment({ id: `other-${Date.now()}`, name: 'Чужая вещь' }));
    // Drops any automatic sync that adding the garment may have scheduled; otherwise a POST
    // /api/sync could appear in relay.seen that has nothing to do with the sign-in.
    store().cancelAutoSync();
    await openAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Войти через Яндекс' }));
    const sheet = within(await screen.findByTestId('account-question', {}, { timeout: 10_000 }));
    expect(sheet.getByRole('header').props.children).toBe('На телефоне есть вещи');
    expect(sheet.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Перенести вещи с телефона в этот аккаунт',
      'Оставить их только на телефоне',
      'Отмена',
    ]);
    expect(relay.seen).not.toContain('POST /api/sync');
    fireEvent.press(sheet.getByRole('button', { name: answer }));
    await waitFor(() => expect(store().accountQuestion).toBeNull());
    store().cancelAutoSync();
    await waitFor(() => expect(screen.queryByTestId('account-question')).toBeNull());
    // The third column of the table picks the form to expect: keeping the garments on the phone
    // ends signed in (true), "Отмена" ends signed out (false).
    expect(screen.queryByTestId(signedInAfter ? 'account-signed-in' : 'account-signed-out')).toBeTruthy();
    // What the phone holds goes nowhere: kept on the phone, or the sign-in undone.
    await relay.idle();
    expect(relay.seen).not.toContain('POST /api/sync');
  });

  it('reports a sign-in whose profile could not be read, and "Проверить вход" then signs in from the stored tokens', async () => {
    // Cuts off the profile request alone. The browser part still succeeds and tokens are issued,
    // which leaves the half-finished state that "Проверить вход" has to recover from.
    relay.refuse = (path) => path === '/api/me';
    await openAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Войти через Яндекс' }));
    await expectAlert('Вход не завершён', 'Не удалось проверить сессию на сервере.', 10_000);
    expect(console.warn).toHaveBeenCalledWith('[auth] sign-in failed', 'Не удалось проверить сессию на сервере.');
    expect(screen.getByTestId('account-signed-out')).toBeTruthy();
    // The failure also reaches the server as a problem report, without the account's token.
    await waitFor(() => expect(server.count('reports')).toBe(1));
    // reportRows returns the whole table and the server's data outlives each test, so row 0 is
    // this report only while no earlier test in the file causes one; the count of 1 above depends
    // on the same.
    const { stack, ...report } = reportRows()[0];
    expect(report).toMatchObject({ level: 'error', message: 'auth failed: Не удалось проверить сессию на сервере.', extra: '{"provider":"yandex"}', user_id: null });
    expect(stack).toBeNull();

    relay.refuse = () => false;
    fireEvent.press(screen.getByRole('button', { name: 'Проверить вход' }));
    expect(await screen.findByText(/^Код: /)).toBeTruthy();
    await settle();
    expect(screen.getByTestId('account-signed-in')).toBeTruthy();
  });

  it('says the sign-in was not confirmed when the browser closes before it finished', async () => {
    setVisitor({ kind: 'close' });
    await openAccount();
    // The app gives a closed tab 20 s of grace: that wait runs on a fake clock, the requests for real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Войти через Яндекс' }));
      // Each step moves the fake clock 1200 ms and then lets the real requests finish. The loop
      // ends at the first alert, and the limit of 40 steps (48 s of fake time) turns a missing
      // alert into a failed expectation instead of an endless loop. settle works here because
      // setImmediate is left real.
      for (let step = 0; step < 40 && pendingAlerts().length === 0; step++) {
        await act(() => jest.advanceTimersByTimeAsync(1200));
        await settle();
      }
    } finally {
      // In a finally, so that a failure inside the loop does not leave the following tests on a
      // stopped clock.
      jest.useRealTimers();
    }
    expect(alerts()).toEqual([
      ['Вход не подтвердился', 'Браузер закрылся раньше, чем пришёл ответ. Если вы уже вошли — нажмите «Проверить вход».'],
    ]);
    // Twenty seconds take 17 steps of 1200 ms: 16 reach 19,200 ms and 17 reach 20,400 ms. More
    // than 16 session requests shows that the app went on asking through the grace period and did
    // not give up when the tab closed.
    expect(relay.seen.filter((line) => line.startsWith('GET /api/auth/session/')).length).toBeGreaterThan(16);
    expect(screen.getByTestId('account-signed-out')).toBeTruthy();
  });

  it('says so when "Проверить вход" finds no saved session', async () => {
    await openAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Проверить вход' }));
    await expectAlert('Вход не найден', 'Приложение не видит сохранённую сессию. Попробуйте войти ещё раз.');
    expect(store().session).toBeNull();
  });
});

describe('profile photo circle', () => {
  // Columns: description, stored name, letter in the circle, name shown. ' ольга ' is trimmed
  // before both uses, giving 'О' and 'ольга'; a null name gives 'Я' and the general "Вы вошли".
  it.each([
    ['a name of spaces', '  ', '', 'Вы вошли'],
    ['no name', null, 'Я', 'Вы вошли'],
    ['a name', 'анна', 'А', 'анна'],
    ['a name with spaces around it', ' ольга ', 'О', 'ольга'],
  ])('with %s shows the letter %j', async (_label, name, letter, shown) => {
    // Puts a session straight into the store, merged with the rest of the state. No account has
    // been loaded with it, which is why the invite block is absent below while its heading is
    // there.
    wardrobe.useWardrobe.setState({ session: { accessToken: 'unused', userId: 'u1', name, email: 'a@example.com', providers: [] } });
    await openAccount();
    expect(screen.getByTestId('account-avatar-letter').props.children).toBe(letter);
    expect(screen.getByTestId('account-name').props.children).toBe(shown);
    expect(screen.getByText('a@example.com')).toBeTruthy();
    expect(screen.queryByTestId('account-invite')).toBeNull();
    expect(screen.getByText('ПРИГЛАСИТЬ ДРУГА')).toBeTruthy();
  });
});

describe('login name', () => {
  it('saves the trimmed name', async () => {
    const session = await signedIn();
    await openAccount();
    fireEvent.changeText(screen.getByTestId('account-login'), '  olga_01 ');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    // The success haptic marks the end of the save. signedIn does not go through the screen's
    // button, and beforeEach empties the log, so the entry comes from this press.
    await waitFor(() => expect(hapticLog).toContain('success'));
    expect((await me(session.accessToken)).json.user.username).toBe('olga_01');
    expect(store().username).toBe('olga_01');
    expect(screen.getByTestId('account-login').props.value).toBe('olga_01');
    expect(alerts()).toEqual([]);
    // Said on the screen too, until the field is changed again.
    expect(screen.getByTestId('account-login-saved')).toHaveTextContent('Логин сохранён');
    fireEvent.changeText(screen.getByTestId('account-login'), 'olga_02');
    expect(screen.queryByTestId('account-login-saved')).toBeNull();
  });

  it("shows the server's refusal of a taken name", async () => {
    await otherAccount('taken_name');
    await signedIn();
    await openAccount();
    fireEvent.changeText(screen.getByTestId('account-login'), 'taken_name');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await expectAlert('Логин не сохранён', 'Этот логин уже занят');
    expect(store().username).toBeNull();
  });

  it('shows the stored name in the field', async () => {
    const session = await signedIn();
    // Set on the server directly, without the app knowing: the field stays empty until
    // refreshAccount brings the name in, even though the screen is already open.
    await harness.api(server.url, 'POST', '/api/me/username', { token: session.accessToken, body: { username: 'olga_stored' } });
    await openAccount();
    expect(screen.getByTestId('account-login').props.value).toBe('');
    await act(() => store().refreshAccount());
    expect(screen.getByTestId('account-login').props.value).toBe('olga_stored');
  });
});

describe("a friend's code", () => {
  it('takes a friend code in capitals, then shows it as applied', async () => {
    const friend = await otherAccount('friend_one');
    await signedIn();
    await openAccount();
    await screen.findByTestId('account-invite');
    fireEvent.changeText(screen.getByTestId('account-referral'), friend.code.toLowerCase());
    expect(screen.getByTestId('account-referral').props.value).toBe(friend.code);
    fireEvent.press(screen.getByRole('button', { name: 'Применить' }));
    await expectAlert('Готово', 'Код принят. Пригласивший: friend_one');
    expect(
      await screen.findByText(`Код друга уже применён: ${friend.code}. Изменить его нельзя — так устроена награда за приглашение.`),
    ).toBeTruthy();
    expect(screen.queryByTestId('account-referral')).toBeNull();
  });

  it('sends nothing for a code of spaces', async () => {
    await signedIn();
    await openAccount();
    await screen.findByTestId('account-invite');
    fireEvent.changeText(screen.getByTestId('account-referral'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Применить' }));
    // A login saved right after it goes through: the code set no busy flag and sent no request.
    fireEvent.changeText(screen.getByTestId('account-login'), 'after_spaces');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(hapticLog).toContain('success'));
    // The saved login proves the screen was not blocked; waiting for idle then makes sure a
    // referral request, had one been sent, would already be listed.
    await relay.idle();
    expect(referralRequests()).toEqual([]);
    expect(alerts()).toEqual([]);
  });

  it('shows why a code was not taken', async () => {
    await signedIn();
    await openAccount();
    await screen.findByTestId('account-invite');
    fireEvent.changeText(screen.getByTestId('account-referral'), 'NOSUCH42');
    fireEvent.press(screen.getByRole('button', { name: 'Применить' }));
    await expectAlert('Код не принят', 'Код не найден');
    // A refused code stays in the field, so it can be corrected without typing it again.
    expect(screen.getByTestId('account-referral').props.value).toBe('NOSUCH42');
  });

  it('shares the invitation with the name and the invite link', async () => {
    await signedIn('Ольга');
    await openAccount();
    const code = store().account!.referralCode;
    // A double tap opens one share sheet.
    const shareButton = await screen.findByRole('button', { name: 'Поделиться приложением' });
    fireEvent.press(shareButton);
    fireEvent.press(shareButton);
    await waitFor(() =>
      expect(sharedTexts).toEqual([
        `Ольга приглашает в Весторин — каталог своих вещей и коллажи из них. Моя ссылка: ${relay.url}/invite/${code}`,
      ]),
    );
    expect(screen.queryByTestId('account-unshared')).toBeNull();
  });

  it('shows the invitation to copy when no share sheet opens', async () => {
    await signedIn('Ольга');
    await openAccount();
    const code = store().account!.referralCode;
    // A browser without the Web Share API: the port answers that nothing was shared.
    jest.spyOn(share, 'shareText').mockResolvedValue(false);
    fireEvent.press(await screen.findByRole('button', { name: 'Поделиться приложением' }));
    const box = await screen.findByTestId('account-unshared');
    expect(within(box).getByText(/Скопируйте приглашение и отправьте другу/)).toBeTruthy();
    expect(within(box).getByText(`Ольга приглашает в Весторин — каталог своих вещей и коллажи из них. Моя ссылка: ${relay.url}/invite/${code}`)).toBeTruthy();
  });
});

describe('one busy flag for the login and the code', () => {
  it.each([
    ['a login save', '/api/me/username', 'Сохранить'],
    ['a code application', '/api/referral/apply', 'Применить'],
  ])('while %s runs, both controls are disabled', async (_label, path, pressed) => {
    await signedIn();
    await openAccount();
    await screen.findByTestId('account-invite');
    // Only the request under test is stopped, so the busy state lasts until releaseAll and does
    // not depend on timing. Other requests of the screen pass.
    relay.hold = (p) => p === path;
    fireEvent.changeText(screen.getByTestId('account-login'), 'busy_login');
    fireEvent.changeText(screen.getByTestId('account-referral'), 'NOSUCH77');
    fireEvent.press(screen.getByRole('button', { name: pressed }));
    await waitFor(() => expect(relay.held()).toBe(1));
    const save = screen.getByRole('button', { name: 'Сохранить' });
    const apply = screen.getByRole('button', { name: 'Применить' });
    expect(save).toBeDisabled();
    expect(apply).toBeDisabled();
    // Presses the other control while it is disabled. The final check on relay.seen shows that
    // this sent nothing, then or after the release.
    fireEvent.press(pressed === 'Сохранить' ? apply : save);
    relay.releaseAll();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Сохранить' })).not.toBeDisabled());
    expect(screen.getByRole('button', { name: 'Применить' })).not.toBeDisabled();
    await relay.idle();
    expect(relay.seen.filter((line) => line === 'POST /api/me/username' || line === 'POST /api/referral/apply')).toEqual([`POST ${path}`]);
  });
});

describe('providers', () => {
  it('links VK through the browser and shows it as linked', async () => {
    await signedIn();
    await openAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Привязать VK' }));
    await waitFor(() => expect(within(screen.getByTestId('account-provider-vk')).getByText('ПРИВЯЗАН')).toBeTruthy(), { timeout: 10_000 });
    expect(store().session!.providers).toEqual(expect.arrayContaining(['yandex', 'vk']));
  });
});

describe('profile photo', () => {
  async function photo(name: string): Promise<string> {
    const Skia = await loadSkia();
    const uri = files.cacheDirectory + name;
    await files.writeBase64(uri, Buffer.from(garmentPhoto(Skia, 600, 600, 'jpeg').bytes).toString('base64'));
    return uri;
  }
  // The server keeps the avatar as an asset named `a-` plus the user id. The request goes past the
  // relay with the session's own token.
  const serverAvatar = (session: Session) =>
    harness.api(server.url, 'GET', `/api/assets/a-${session.userId}`, { token: session.accessToken });

  it.each([
    ['gallery', 'Из галереи'],
    ['camera', 'Снять на камеру'],
  ])('from the %s becomes the avatar, is tracked and uploaded; "Удалить" takes it away', async (source, button) => {
    // spyOn records calls and still runs the real function, which the wait for POST /api/events at
    // the end of this test needs.
    const track = jest.spyOn(events, 'track');
    const session = await signedIn();
    await openAccount();
    answerNextPick({ uri: await photo('face.jpg'), width: 600, height: 600 });
    fireEvent.press(screen.getByRole('button', { name: 'Изменить фото профиля' }));
    expect(photoSheet()).toEqual({ title: 'Фото профиля', answers: ['Из галереи', 'Снять на камеру', 'Отмена'] });
    expect(pendingAlerts()).toEqual([]);
    answerPhotoSheet(button);

    await screen.findByTestId('account-avatar-image');
    const uri = useSettings.getState().avatarUri!;
    expect(uri).toMatch(/\/avatar-\d+\.jpg$/);
    expect(await avatarFiles()).toEqual([uri.split('/').pop()]);
    expect(track).toHaveBeenCalledWith('avatar_added', { source });
    expect(hapticLog).toContain('success');
    await waitFor(() => expect(relay.seen).toContain('POST /api/assets'));
    await relay.idle();
    // Uses fetch directly to get the raw bytes, which are then compared with the file on the
    // phone: what was uploaded is exactly what was saved.
    const stored = await fetch(`${server.url}/api/assets/a-${session.userId}`, { headers: { Authorization: `Bearer ${session.accessToken}` } });
    expect(stored.status).toBe(200);
    expect(Buffer.from(await stored.arrayBuffer()).toString('base64')).toBe(await files.readBase64(uri));

    fireEvent.press(screen.getByRole('button', { name: 'Изменить фото профиля' }));
    // With a photo set there are four answers: all of them in the app's own sheet.
    expect(photoSheet()).toEqual({ title: 'Фото профиля', answers: ['Из галереи', 'Снять на камеру', 'Удалить', 'Отмена'] });
    answerPhotoSheet('Удалить');
    await screen.findByTestId('account-avatar-letter');
    expect(useSettings.getState().avatarUri).toBeNull();
    await waitFor(() => expect(relay.seen).toContain(`DELETE /api/assets/a-${session.userId}`));
    await relay.idle();
    expect(await avatarFiles()).toEqual([]);
    expect((await serverAvatar(session)).status).toBe(404);
    // The usage event reaches the server with its next batch.
    await waitFor(() => expect(relay.seen).toContain('POST /api/events'), { timeout: 5000 });
  });

  it.each([
    ['a cancelled pick changes nothing', () => answerNextPick(null), null],
    [
      'a file that is no picture is refused',
      async () => {
        const broken = files.cacheDirectory + 'broken.jpg';
        await files.writeBase64(broken, Buffer.from('не картинка').toString('base64'));
        // The pick looks ordinary, with a .jpg name and a size; the bytes are plain text, so the
        // refusal has to come from reading the content.
        answerNextPick({ uri: broken, width: 10, height: 10 });
      },
      ['Не получилось', 'Не удалось сохранить фото профиля.'],
    ],
  ])('%s', async (_label, arrange, alert) => {
    const track = jest.spyOn(events, 'track');
    await signedIn();
    await openAccount();
    await arrange();
    fireEvent.press(screen.getByRole('button', { name: 'Изменить фото профиля' }));
    answerPhotoSheet('Из галереи');
    if (alert) await expectAlert(alert[0], alert[1]);
    else await waitFor(() => expect(pendingAlerts()).toEqual([]));
    // The checks below are about things that must not have happened, so they wait until nothing is
    // in flight.
    await relay.idle();
    expect(useSettings.getState().avatarUri).toBeNull();
    expect(track).not.toHaveBeenCalledWith('avatar_added', expect.anything());
    expect(relay.seen).not.toContain('POST /api/assets');
    expect(screen.getByTestId('account-avatar-letter')).toBeTruthy();
  });
});

describe('leaving the account', () => {
  // Sets an avatar on the device only: a file in the photos folder and the setting that points to
  // it, with no upload. The folder may not exist yet, hence ensureDirs.
  async function withAvatar(): Promise<string> {
    await ensureDirs();
    const uri = `${PHOTOS_DIR}avatar-1.jpg`;
    await files.writeBase64(uri, JPEG_BASE64);
    await useSettings.getState().setAvatarUri(uri);
    return uri;
  }

  it('"Выйти" asks first, saying the garments stay; "Отмена" keeps the session', async () => {
    await signedIn();
    await openAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    const sheet = within(screen.getByTestId('account-sheet'));
    expect(sheet.getByRole('header').props.children).toBe('Выйти из аккаунта?');
    expect(sheet.getByText('Вещи останутся на этом телефоне')).toBeTruthy();
    expect(photoSheet().answers).toEqual(['Выйти', 'Выйти и убрать вещи с телефона', 'Отмена']);
    answerPhotoSheet('Отмена');
    expect(screen.queryByTestId('account-sheet')).toBeNull();
    expect(store().session).not.toBeNull();
    expect(screen.getByTestId('account-signed-in')).toBeTruthy();
  });

  it('"Выйти и убрать вещи с телефона" sends the last changes, signs out and takes the garments off the phone', async () => {
    await signedIn();
    const { makeGarment } = require('@/test/fixtures') as typeof import('@/test/fixtures');
    const { writeBase64Png } = require('@/capture/files') as typeof import('@/capture/files');
    const { PNG_BASE64 } = require('@/test/appServer') as typeof import('@/test/appServer');
    const g = makeGarment({ id: `clear-${Date.now()}`, name: 'Шуба', updatedAt: Date.now() });
    const uri = await writeBase64Png(`${g.id}-pic`, PNG_BASE64);
    await store().addGarment({ ...g, imageUri: uri, thumbUri: uri });
    // With the scheduled sync cancelled, the POST /api/sync expected at the end comes from leaving
    // the account and not from the timer.
    store().cancelAutoSync();
    await openAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    answerPhotoSheet('Выйти и убрать вещи с телефона');
    await screen.findByTestId('account-signed-out', {}, { timeout: 10_000 });
    // The session ends before the phone is cleared, so nothing can go up meanwhile: the records follow.
    await waitFor(() => expect(store().garments.filter((x) => x.id === g.id)).toEqual([]));
    expect((await files.getInfo(uri)).exists).toBe(false);
    // It reached the account before it left the phone.
    expect(relay.seen).toContain('POST /api/sync');
  });

  it('"Выйти" returns to the signed-out form and forgets the photo on the device', async () => {
    await signedIn();
    await withAvatar();
    await openAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    answerPhotoSheet('Выйти');
    await screen.findByTestId('account-signed-out');
    // The signed-out form can show before the file is gone, so the folder is listed repeatedly
    // until it has no avatar.
    await waitFor(async () => expect(await avatarFiles()).toEqual([]));
    expect(useSettings.getState().avatarUri).toBeNull();
    expect(store().session).toBeNull();
    expect(secureEntries.has(auth.ACCESS_KEY)).toBe(false);
  });

  it('deletes the account after the confirmation and goes back', async () => {
    // Kept in a variable because the store forgets the session, while the old token is still
    // needed to show that the server now answers it with 401.
    const session = await signedIn();
    const avatar = await withAvatar();
    await openAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Удалить аккаунт' }));
    expect(pendingAlerts()[0]).toMatchObject({
      title: 'Удалить аккаунт?',
      message: 'Вещи, коллажи и фотографии будут удалены с сервера. Это нельзя отменить.',
    });
    expect(pendingAlerts()[0].buttons.map((b) => [b.text, b.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Удалить', 'destructive'],
    ]);
    act(() => pressAlertButton('Удалить'));
    await screen.findByTestId('home');
    expect(store().session).toBeNull();
    expect(secureEntries.has(auth.ACCESS_KEY)).toBe(false);
    expect((await me(session.accessToken)).status).toBe(401);
    // Deleting the account leaves the avatar setting on the phone as it was, unlike signing out,
    // after which the test above expects null.
    expect(useSettings.getState().avatarUri).toBe(avatar);
  });

  it('keeps the user signed in when the server cannot be reached', async () => {
    const session = await signedIn();
    await openAccount();
    relay.refuse = () => true;
    fireEvent.press(screen.getByRole('button', { name: 'Удалить аккаунт' }));
    act(() => pressAlertButton('Удалить'));
    await expectAlert('Не удалось удалить', 'Проверьте соединение и попробуйте ещё раз.');
    expect(screen.getByTestId('account-signed-in')).toBeTruthy();
    expect(store().session?.userId).toBe(session.userId);
    relay.refuse = () => false;
    // The token still works, so the failed attempt removed nothing on the server either.
    expect((await me(session.accessToken)).status).toBe(200);
  });
});
