/*
 * Runs sign-in, refresh, linking and deletion over actual HTTP requests, with browser, secure
 * store and clock under the tests' control. One server serves the file while every test loads the
 * app modules again, so accounts and the server's clock outlive a test. Tests then compare three
 * traces of a call: its result, the store entries and the list of requests made. The last block
 * swaps in a small HTTP stand whose answers are set by variables. Where the clock is fake, it must
 * move step by step with the network.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { nodeFetch, installNodeFetch } from '@/test/nodeFetch';
import { loadApp, startServer, type AppModules, type TestServer } from '@/test/appServer';
import { watchFetch, type FetchWatch } from '@/test/watchFetch';

installNodeFetch();

let server: TestServer;
let app: AppModules;
let net: FetchWatch;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Comes first because some blocks switch to fake timers; their own beforeEach runs after this
  // one and can still fake the clock again.
  jest.useRealTimers();
  jest.resetModules();
  app = loadApp(server.url);
  net = watchFetch();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Drops whatever fetch the test left in place, so the next test starts from the plain one.
  globalThis.fetch = nodeFetch;
  jest.restoreAllMocks();
});

const polls = () => net.calls.filter((call) => call.startsWith('GET /api/auth/session/')).length;
/**
 * Reads `app` at the time of the call, so it follows a reload of the modules; a missing entry
 * becomes null and compares plainly.
 */
const stored = () => ({
  access: app.secure.secureEntries.get('vestorin.access.v1') ?? null,
  refresh: app.secure.secureEntries.get('vestorin.refresh.v1') ?? null,
});

/**
 * Never reset: the server keeps its accounts between tests, so each visitor needs an email not
 * used before.
 */
let people = 0;
const person = () => {
  people += 1;
  return { kind: 'sign-in' as const, name: `Человек ${people}`, email: `person${people}@example.com` };
};

/** Moves the fake clock one poll interval at a time, letting each poll's real request finish. */
async function pollSteps(count: number) {
  // The app arms its next 1200 ms wait only after the current poll has been answered, and a fake
  // clock does not hurry network traffic. One big jump would therefore not fire the later polls;
  // each step lets the request end first.
  for (let i = 0; i < count; i++) {
    await jest.advanceTimersByTimeAsync(1200);
    await net.settle();
  }
}

describe('the browser flow', () => {
  beforeEach(() => {
    // Node's HTTP and streams depend on these three, so they stay real. `setTimeout` and `Date`
    // are both faked, which keeps the waits and the deadline sums of `runOAuth` on one clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  it('polls first 1200 ms after opening the page and signs in with the tokens stored', async () => {
    const who = person();
    app.browser.setVisitor(who);
    const result = app.auth.signInWithProvider('yandex');
    // The page must be open and the visitor finished before the clock moves, so that the very
    // first poll finds the tokens ready.
    await net.settle();
    await app.browser.lastVisit;
    // `runOAuth` waits before it polls: 1199 ms gives no request, and the next millisecond
    // completes the 1200.
    await jest.advanceTimersByTimeAsync(1199);
    expect(polls()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toMatchObject({
      status: 'ok',
      session: { name: who.name, email: who.email, providers: ['yandex'] },
    });
    expect(polls()).toBe(1);
    expect(stored().access).toMatch(/.{20,}/);
    expect(stored().refresh).toMatch(/.{20,}/);
    const url = new URL(app.browser.openedUrls[0]);
    expect(url.pathname).toBe('/api/auth/yandex/start');
    // Compares the order of the parameters as well as their names.
    expect([...url.searchParams.keys()]).toEqual(['session', 'device', 'code_challenge', 'code_challenge_method']);
    // A SHA-256 digest has 32 bytes, 256 bits; at 6 bits a character, unpadded base64url needs 43.
    expect(url.searchParams.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(url.searchParams.get('code_challenge_method')).toBe('S256');
    expect(url.searchParams.get('device')).toBe(app.secure.secureEntries.get('vestorin.device.v1'));
  });

  it('keeps the device id the sign-in started with when the secure store could not keep it at first', async () => {
    const setItem = app.secure.secureStore.setItem;
    // Only the first write fails, the one in `getDeviceId`, which then hands out an id it has not
    // stored. Later writes reach the saved original, so the tokens are kept and `keepDeviceId` can
    // store the id after the sign-in.
    jest.spyOn(app.secure.secureStore, 'setItem').mockRejectedValueOnce(new Error('keystore busy')).mockImplementation(setItem);
    app.browser.setVisitor(person());
    const result = app.auth.signInWithProvider('yandex');
    await net.settle();
    await app.browser.lastVisit;
    await pollSteps(1);
    await expect(result).resolves.toMatchObject({ status: 'ok' });
    // The id the server saw is the one in the start address; a newly made id in the store would
    // not match it.
    const started = new URL(app.browser.openedUrls.at(-1)!).searchParams.get('device');
    expect(app.secure.secureEntries.get('vestorin.device.v1')).toBe(started);
  });

  it('gives up 20 s after the tab was closed without signing in, after one last poll', async () => {
    app.browser.setVisitor({ kind: 'close' });
    const result = app.auth.signInWithProvider('vk');
    await net.settle();
    await app.browser.lastVisit;
    let outcome: unknown;
    // Collected on the side, since awaiting the result would hang while the clock stands still;
    // undefined means the sign-in is still running.
    void result.then((r) => (outcome = r));
    // 16 steps make 19,200 ms, within the 20,000 ms grace; the 17th reaches 20,400 and ends the
    // wait.
    await pollSteps(16);
    expect(outcome).toBeUndefined();
    await pollSteps(1);
    expect(outcome).toEqual({ status: 'cancelled' });
    // Polls at 1.2 s ... 20.4 s, the last one more than 20 s after the close, then the final try.
    expect(polls()).toBe(18);
    expect(stored()).toEqual({ access: null, refresh: null });
  });

  it('fails after three minutes while the tab stays open, and closes the tab', async () => {
    app.browser.setVisitor({ kind: 'idle' });
    let closed = false;
    const opened = app.auth.signInWithProvider('yandex');
    // Can be set after the sign-in began, because `dismiss` is looked up on the browser object
    // only when the time runs out.
    const dismiss = jest.spyOn(app.browser.browser, 'dismiss');
    // Becomes true only if the tab was dismissed before the result arrived, so it checks the order
    // too.
    void opened.then(() => (closed = dismiss.mock.calls.length > 0));
    await net.settle();
    await app.browser.lastVisit;
    // 150 steps land exactly on 180,000 ms, and the deadline must be exceeded, not just met; the
    // 151st poll at 181,200 ms is the last.
    await pollSteps(150);
    expect(closed).toBe(false);
    await pollSteps(1);
    await expect(opened).resolves.toEqual({ status: 'failed', message: 'Вход не завершился за три минуты. Попробуйте ещё раз.' });
    expect(closed).toBe(true);
    expect(polls()).toBe(151);
  });
});

describe('with a signed-in device', () => {
  let first: { access: string | null; refresh: string | null };

  // Runs on the real clock, so this sign-in takes at least the 1.2 s before its first poll. Its
  // page is `openedUrls[0]`; a page opened by the test itself is number 1.
  beforeEach(async () => {
    app.browser.setVisitor(person());
    const result = await app.auth.signInWithProvider('yandex');
    expect(result.status).toBe('ok');
    first = stored();
  });

  it('restores the session with the stored access token', async () => {
    await expect(app.auth.restoreSession()).resolves.toMatchObject({ accessToken: first.access, providers: ['yandex'] });
    // An accepted access token ends the restore at once; a refresh would have changed the pair.
    expect(stored()).toEqual(first);
  });

  it('refreshes an expired access token at restore and replaces both tokens', async () => {
    // Moves the server's clock 61 minutes on: the access token is turned down there while the
    // refresh token still works.
    server.advance(61 * 60_000);
    try {
      const session = await app.auth.restoreSession();
      // An empty id would mean the profile lookup after the refresh failed and the placeholder
      // session of `restoreSession` came back.
      expect(session?.userId).toMatch(/.+/);
      expect(stored().access).not.toBe(first.access);
      expect(stored().refresh).not.toBe(first.refresh);
      expect(session?.accessToken).toBe(stored().access);
    } finally {
      // The server is shared by the whole file, so its clock must go back even when an expectation
      // fails.
      server.advance(-61 * 60_000);
    }
  });

  it('forgets both tokens when the server refuses them at restore', async () => {
    // Both must be bad: `restoreSession` clears the store only when the access token and the
    // refresh token are each refused.
    app.secure.secureEntries.set('vestorin.access.v1', 'refused-access-token');
    app.secure.secureEntries.set('vestorin.refresh.v1', 'refused-refresh-token');
    await expect(app.auth.restoreSession()).resolves.toBeNull();
    expect(stored()).toEqual({ access: null, refresh: null });
    expect(app.secure.secureEntries.get('vestorin.device.v1')).toMatch(/.{36}/);
  });

  it('keeps the tokens for the next start when no answer comes at restore', async () => {
    // `API_URL` is fixed when its module loads, so another address needs a fresh set of modules.
    // That set has its own store, hence the copied tokens.
    jest.resetModules();
    const offline = loadApp('http://127.0.0.1:9');
    offline.secure.secureEntries.set('vestorin.access.v1', first.access!);
    offline.secure.secureEntries.set('vestorin.refresh.v1', first.refresh!);
    await expect(offline.auth.restoreSession()).resolves.toBeNull();
    expect(offline.secure.secureEntries.get('vestorin.access.v1')).toBe(first.access);
    expect(offline.secure.secureEntries.get('vestorin.refresh.v1')).toBe(first.refresh);
  });

  it('signs out keeping the device id, and signs in again with the same one', async () => {
    const deviceId = app.secure.secureEntries.get('vestorin.device.v1');
    await app.auth.clearSession();
    expect(stored()).toEqual({ access: null, refresh: null });
    await app.auth.signInWithProvider('yandex');
    expect(new URL(app.browser.openedUrls[1]).searchParams.get('device')).toBe(deviceId);
  });

  it('links a second provider to the same account', async () => {
    const session = (await app.auth.restoreSession())!;
    // Another person with another email signs in at the second provider, so an unchanged `userId`
    // shows that the link code joined them.
    app.browser.setVisitor(person());
    const linked = await app.auth.linkProvider('vk', session);
    expect(linked).toMatchObject({ status: 'ok', session: { userId: session.userId } });
    if (linked.status === 'ok') expect(linked.session.providers.sort()).toEqual(['vk', 'yandex']);
    const url = new URL(app.browser.openedUrls[1]);
    expect([...url.searchParams.keys()]).toEqual(['session', 'link', 'device', 'code_challenge', 'code_challenge_method']);
  });

  it('shares one refresh among callers that need it at the same time, so none is signed out', async () => {
    const session = (await app.auth.restoreSession())!;
    const refreshes = () => net.calls.filter((call) => call === 'POST /api/auth/refresh').length;
    // The first and third calls reach `sharedRefresh` before anything is awaited and get the same
    // promise. The deletion joins after the 401 for its stale token, while that refresh is still
    // under way; otherwise three refreshes would be counted.
    const [a, b, c] = await Promise.all([
      app.auth.refreshSession(session),
      app.auth.deleteAccount({ ...session, accessToken: 'stale-access-token' }).then(() => app.auth.refreshSession(session)),
      app.auth.refreshSession(session),
    ]);
    expect(a?.accessToken).toBe(c?.accessToken);
    expect(a?.userId).toBe(session.userId);
    // The deletion went through with the shared pair; the later refresh was a new one.
    expect(refreshes()).toBe(2);
    // This refresh starts after the account is gone, so the server gives no new pair.
    expect(b).toBeNull();
  });

  it('proves the device with every refresh, so a repeat after a lost answer gets the same pair and nothing is revoked', async () => {
    const session = (await app.auth.restoreSession())!;
    const one = await app.auth.refreshSession(session);
    expect(one?.userId).toBe(session.userId);
    // The answer never arrived: the device still holds the pair it refreshed, and asks again at once.
    app.secure.secureEntries.set('vestorin.access.v1', first.access!);
    app.secure.secureEntries.set('vestorin.refresh.v1', first.refresh!);
    // Sends the old pair and the device id once more; the server answers with the pair it already
    // issued.
    const again = await app.auth.refreshSession(session);
    expect(again?.accessToken).toBe(one?.accessToken);
    expect(stored().access).toBe(one?.accessToken);
    await expect(app.auth.restoreSession()).resolves.toMatchObject({ userId: session.userId });
  });

  it('refreshes again after a shared refresh has finished', async () => {
    const session = (await app.auth.restoreSession())!;
    const one = await app.auth.refreshSession(session);
    // The shared promise is cleared once it settles, so this call sends its own request instead of
    // receiving the earlier answer.
    const two = await app.auth.refreshSession(session);
    expect(one && two && one.accessToken !== two.accessToken).toBe(true);
    expect(stored().access).toBe(two?.accessToken);
    await expect(app.auth.restoreSession()).resolves.toMatchObject({ userId: session.userId });
  });

  describe('account deletion', () => {
    const deletions = () => net.calls.filter((call) => call === 'POST /api/account/delete').length;

    it('refreshes once after a 401 and repeats the request once', async () => {
      const session = (await app.auth.restoreSession())!;
      await expect(app.auth.deleteAccount({ ...session, accessToken: 'stale-access-token' })).resolves.toBe(true);
      expect(deletions()).toBe(2);
      // `deleteAccount` leaves the tokens in the store; the null comes from the server no longer
      // accepting them.
      await expect(app.auth.restoreSession()).resolves.toBeNull();
    });

    it('answers false after a 401 when the refresh token is refused, with one request only', async () => {
      const session = (await app.auth.restoreSession())!;
      // The 401 leads to a refresh, its refusal yields no session, and the deletion is not sent
      // again.
      app.secure.secureEntries.set('vestorin.refresh.v1', 'refused-refresh-token');
      await expect(app.auth.deleteAccount({ ...session, accessToken: 'stale-access-token' })).resolves.toBe(false);
      expect(deletions()).toBe(1);
    });
  });
});

it('never writes a token to the log', async () => {
  const warn = console.warn as jest.Mock;
  app.browser.setVisitor(person());
  await app.auth.signInWithProvider('yandex');
  const { access, refresh } = stored();
  // Forces the failure path of the restore. The altered token still contains the real one, so
  // logging either would be noticed.
  app.secure.secureEntries.set('vestorin.access.v1', 'x' + access);
  await app.auth.restoreSession();
  const logged = JSON.stringify(warn.mock.calls);
  expect(logged).not.toContain(access!);
  expect(logged).not.toContain(refresh!);
});

describe('against a server that answers oddly', () => {
  let stand: http.Server;
  // The stand reads these at each request, so a test can change the answer between two polls. They
  // are not reset between tests: each test sets the values its outcome depends on.
  let poll: object = {};
  let me = 500;
  let refresh = 401;
  const verifiers: (string | undefined)[] = [];

  beforeAll(async () => {
    stand = http.createServer((req, res) => {
      req.resume();
      res.setHeader('Content-Type', 'application/json');
      if (req.url?.startsWith('/api/auth/session/')) {
        verifiers.push(req.headers['x-code-verifier'] as string | undefined);
        res.end(JSON.stringify(poll));
      } else if (req.url === '/api/me') res.writeHead(me).end('{}');
      else if (req.url === '/api/auth/refresh') res.writeHead(refresh).end('{}');
      else res.end('<html></html>');
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => stand.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    await new Promise((resolve) => stand.close(resolve));
  });
  beforeEach(() => {
    // The outer hook has already loaded the app for the shared server; this replaces it with one
    // whose `API_URL` points at the stand.
    jest.resetModules();
    app = loadApp(`http://127.0.0.1:${(stand.address() as AddressInfo).port}`);
    net = watchFetch();
    app.browser.setVisitor({ kind: 'idle' });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  it('keeps polling while the answer is pending or lacks a token', async () => {
    // "Ready" without a refresh token does not pass the reader, so it counts as no result and
    // nothing is stored.
    poll = { status: 'ready', access_token: 'a-token' };
    let outcome: unknown;
    void app.auth.signInWithProvider('yandex').then((r) => (outcome = r));
    await net.settle();
    await pollSteps(3);
    poll = { status: 'pending' };
    await pollSteps(3);
    expect(outcome).toBeUndefined();
    expect(stored()).toEqual({ access: null, refresh: null });
    // The pair is stored before the profile is looked up. `/api/me` still answers 500, so the
    // sign-in fails with the tokens already saved.
    poll = { status: 'ready', access_token: 'a-token', refresh_token: 'r-token' };
    await pollSteps(1);
    expect(outcome).toEqual({ status: 'failed', message: 'Не удалось проверить сессию на сервере.' });
    // The tokens stay, so a later restore can still succeed.
    expect(stored()).toEqual({ access: 'a-token', refresh: 'r-token' });
    // Every poll carried the secret whose SHA-256 is the challenge of the start address.
    const challenge = new URL(app.browser.openedUrls.at(-1)!).searchParams.get('code_challenge');
    // All seven polls (3 + 3 + 1) sent the same verifier.
    expect(new Set(verifiers).size).toBe(1);
    expect(createHash('sha256').update(verifiers[0]!).digest('base64url')).toBe(challenge);
  });

  it('keeps the tokens when the server asks to wait (429) at restore', async () => {
    // The access token is refused outright, but 429 gives no verdict on the refresh token, so the
    // condition for clearing is not met.
    me = 401;
    refresh = 429;
    app.secure.secureEntries.set('vestorin.access.v1', 'a-token');
    app.secure.secureEntries.set('vestorin.refresh.v1', 'r-token');
    jest.useRealTimers();
    await expect(app.auth.restoreSession()).resolves.toBeNull();
    expect(stored()).toEqual({ access: 'a-token', refresh: 'r-token' });
  });

  it('keeps the tokens when the server fails at restore instead of refusing', async () => {
    // A 5xx is no verdict on the access token, which alone prevents clearing, whatever status
    // `refresh` still holds from an earlier test.
    me = 503;
    app.secure.secureEntries.set('vestorin.access.v1', 'a-token');
    app.secure.secureEntries.set('vestorin.refresh.v1', 'r-token');
    jest.useRealTimers();
    await expect(app.auth.restoreSession()).resolves.toBeNull();
    expect(stored()).toEqual({ access: 'a-token', refresh: 'r-token' });
  });
});
