/*
 * Runs the session and synchronisation parts of the wardrobe store against a test server, through
 * the real services. One server lives for the whole run, while each test loads its own app from an
 * emptied module registry and signs in under a new address. Some tests go through `signIn`; others
 * call `signInDevice` and put the session into the store by hand, which avoids the follow-up work
 * of a real sign-in. Tests of delays use a fake clock but leave `setImmediate` and microtasks
 * real, so that network replies can still arrive.
 */
import { nodeFetch, installNodeFetch } from '@/test/nodeFetch';
import { loadApp, signInDevice, startServer, type AppModules, type TestServer } from '@/test/appServer';
import { makeGarment } from '@/test/fixtures';
import { watchFetch } from '@/test/watchFetch';

installNodeFetch();

let server: TestServer;
let app: AppModules;
/**
 * Not reset between tests, because the server keeps its accounts for the whole run; a repeated
 * address would meet an account left by an earlier test.
 */
let accounts = 0;
const newEmail = () => `store${++accounts}@example.com`;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Comes first, since a test may have left the fake clock on and loading the app should start
  // from real timers.
  jest.useRealTimers();
  jest.resetModules();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  app = loadApp(server.url);
});
afterEach(() => {
  // `restoreAllMocks` undoes spies only, not a plain assignment to `globalThis.fetch`, so the
  // function is put back by hand.
  globalThis.fetch = nodeFetch;
  jest.restoreAllMocks();
});

/**
 * Asks for the state anew each time; an object kept from an earlier `getState` would not show
 * later changes.
 */
const state = () => app.wardrobe.useWardrobe.getState();
const until = async (check: () => boolean) => {
  // Gives pending work up to 200 turns of the event loop, and stops as soon as the condition
  // holds. The check after the loop turns a wait without result into a clear error.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setImmediate(resolve));
  if (!check()) throw new Error('condition never held');
};

describe('signIn', () => {
  it('sets the session, resets the sync position and reads the account; a second one meanwhile is cancelled', async () => {
    // A position other than zero, so that the later '0' can only come from the sign-in.
    await app.repo.setSyncMeta('lastSeq', '42');
    app.browser.setVisitor({ kind: 'sign-in', name: 'Оля', email: newEmail() });
    const first = state().signIn();
    // Holds without an await because `signIn` sets the flag before its first asynchronous step.
    expect(state().authBusy).toBe(true);
    await expect(state().signIn('vk')).resolves.toEqual({ status: 'cancelled' });
    // The first sign-in is still running, so there is no session yet, and that is checked before
    // the busy flag.
    await expect(state().linkAccount('vk')).resolves.toEqual({ status: 'failed', message: 'Сначала войдите в аккаунт.' });
    await expect(first).resolves.toMatchObject({ status: 'ok', session: { name: 'Оля' } });
    expect(state()).toMatchObject({ authBusy: false, session: { name: 'Оля' } });
    await expect(app.repo.getSyncMeta('lastSeq')).resolves.toBe('0');
    // `signIn` resolves without waiting for the account details, so the test has to wait for them.
    await until(() => state().account !== null);
    expect(state().account?.referralCode).toMatch(/^[A-Z0-9]+$/);
    // The account's wardrobe is pulled right after.
    for (let i = 0; i < 100 && state().lastSyncAt === null; i++) await new Promise((resolve) => setTimeout(resolve, 50));
    // The loop above allows about five seconds, 100 waits of 50 ms, for a run that starts 800 ms
    // after the sign-in.
    expect(state().lastSyncAt).not.toBeNull();
    expect(state().syncError).toBeNull();
  });

  it('leaves the state signed out when the person closes the tab', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const net = watchFetch();
    app.browser.setVisitor({ kind: 'close' });
    const result = state().signIn();
    // Moves the clock by 18 × 1200 = 21,600 ms in steps, letting requests settle after each one. A
    // single jump would leave no room for real replies between the timers.
    for (let i = 0; i < 18; i++) {
      await jest.advanceTimersByTimeAsync(1200);
      await net.settle();
    }
    await expect(result).resolves.toEqual({ status: 'cancelled' });
    expect(state()).toMatchObject({ authBusy: false, session: null });
  });
});

describe('with a session', () => {
  beforeEach(async () => {
    // The debounced runs that restore and data changes schedule stay on a fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const session = await signInDevice(app, server, newEmail());
    // Bypasses `open`, so no account request and no synchronisation is under way when a test
    // begins.
    app.wardrobe.useWardrobe.setState({ session });
  });

  it('keeps a chosen login name and reports a refused one', async () => {
    const name = `store_name_${accounts}`;
    await expect(state().setUsername(name)).resolves.toEqual({ ok: true });
    expect(state().username).toBe(name);
    await expect(state().setUsername('!')).resolves.toEqual({ ok: false, error: '3–24 символа: латиница, цифры, подчёркивание' });
    // The refused name has not replaced the accepted one.
    expect(state().username).toBe(name);
  });

  it("applies a friend's code and re-reads the account", async () => {
    const friend = loadApp(server.url);
    // The code comes from a second account signed in through its own app, while `state()` goes on
    // reading the first app.
    const code = (await friend.account.fetchAccount(await signInDevice(friend, server, newEmail())))!.referralCode;
    await expect(state().submitReferral(code)).resolves.toEqual({ ok: true, referrer: expect.any(String) });
    // No refresh is called here: `submitReferral` reads the account again before it resolves.
    expect(state().account?.referredBy).toEqual(expect.any(String));
  });

  it('signs out keeping the wardrobe and the account details', async () => {
    await state().init();
    await state().addGarment(makeGarment());
    await state().refreshAccount();
    await state().signOut();
    expect(state()).toMatchObject({ session: null, garments: [expect.anything()], account: expect.anything() });
    // The stored token is gone as well as the session in memory, so the `refreshSession` below has
    // nothing to restore and answers false.
    expect(app.secure.secureEntries.has('vestorin.access.v1')).toBe(false);
    await expect(state().refreshSession()).resolves.toBe(false);
  });

  it('restores the saved session on "check sign-in"', async () => {
    // Forgets the session in memory only; the tokens saved by `signInDevice` are what
    // `refreshSession` restores from.
    app.wardrobe.useWardrobe.setState({ session: null });
    await expect(state().refreshSession()).resolves.toBe(true);
    expect(state().session?.userId).toMatch(/.+/);
  });

  it('syncs, reloads the wardrobe and keeps what could not be sent as its status', async () => {
    await state().init();
    // Saved through the repository and not the store, so no run is scheduled and the test starts
    // each one itself. The picture's path does not exist, which makes this record the one that is
    // refused.
    await app.repo.saveGarment(makeGarment({ id: 'picture-lost', imageUri: 'file:///nowhere/missing.png' }));
    const partial = await state().sync();
    expect(partial).toMatchObject({ status: 'ok', result: { refused: 1, notice: expect.stringContaining('Не удалось прочитать картинки') } });
    // A partly refused run still ends as 'ok', and its notice becomes `syncError`. The word 'none'
    // can match no notice, so the check also fails if the run itself ended in an error.
    expect(state()).toMatchObject({ syncing: false, syncError: partial.status === 'ok' ? partial.result.notice : 'none' });
    expect(state().syncError).not.toMatch(/ENOENT|no such file/);
    await app.repo.deleteGarment('picture-lost');
    // With the garment deleted, the next run sends one change and clears the earlier notice.
    await expect(state().sync()).resolves.toMatchObject({ status: 'ok', result: { pushed: 1 } });
    expect(state()).toMatchObject({ syncing: false, syncError: null, lastSyncAt: expect.any(Number) });
  });
});

describe('the pending code', () => {
  let session: Awaited<ReturnType<typeof signInDevice>>;
  beforeEach(async () => {
    // The session is created but not put into the store, so each test decides when the app becomes
    // signed in.
    session = await signInDevice(app, server, newEmail());
  });

  it('waits for a session, then is applied and dropped', async () => {
    const friend = loadApp(server.url);
    const code = (await friend.account.fetchAccount(await signInDevice(friend, server, newEmail())))!.referralCode;
    await app.account.rememberInviteCode(code);
    // Without a session the answer is false and the code stays stored; the same call succeeds once
    // the session is set below.
    await expect(state().refreshSessionLink()).resolves.toBe(false);
    await expect(app.account.readInviteCode()).resolves.toBe(code);
    app.wardrobe.useWardrobe.setState({ session });
    await expect(state().refreshSessionLink()).resolves.toBe(true);
    await expect(app.account.readInviteCode()).resolves.toBeNull();
    expect(state().account?.referredBy).toEqual(expect.any(String));
  });

  it('drops a code the server does not know', async () => {
    app.wardrobe.useWardrobe.setState({ session });
    await app.account.rememberInviteCode('NOSUCH99');
    await expect(state().refreshSessionLink()).resolves.toBe(false);
    // Being refused as unknown is final, so the code is dropped although it was not applied.
    await expect(app.account.readInviteCode()).resolves.toBeNull();
  });

  it('stays without a connection, and is dropped without a request once a friend is known', async () => {
    // Gives this app a store of its own, pointed at an address where the test expects no server to
    // answer.
    jest.resetModules();
    const away = loadApp('http://127.0.0.1:9');
    const store = () => away.wardrobe.useWardrobe.getState();
    away.wardrobe.useWardrobe.setState({ session });
    await away.account.rememberInviteCode('ABCD1234');
    await store().refreshSessionLink();
    await expect(away.account.readInviteCode()).resolves.toBe('ABCD1234');
    // The friend is written into the account by hand. The server is still out of reach, so the
    // code can only disappear through the branch that sends no request.
    away.wardrobe.useWardrobe.setState({ account: { username: null, referralCode: 'X', invited: 0, referredBy: 'u', push: { service: true, return: true } } });
    await store().refreshSessionLink();
    await expect(away.account.readInviteCode()).resolves.toBeNull();
  });
});

it('answers without a session', async () => {
  await expect(state().setUsername('name')).resolves.toEqual({ ok: false, error: 'Нужно войти в аккаунт' });
  await expect(state().submitReferral('ABCD')).resolves.toEqual({ ok: false, error: 'Нужно войти в аккаунт' });
  await expect(state().deleteAccount()).resolves.toEqual({ status: 'no-session' });
  // Without a session this returns before any request, so the account stays null.
  await state().refreshAccount();
  expect(state().account).toBeNull();
});

it('restores the session at start and syncs 800 ms later', async () => {
  await signInDevice(app, server, newEmail());
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const net = watchFetch();
  const sync = jest.fn(async () => ({ status: 'no-session' as const }));
  // The timer calls `sync` through the store's state when it fires, so replacing it there is
  // enough for the scheduled run to reach the stub.
  app.wardrobe.useWardrobe.setState({ sync });
  await state().init();
  // `init` does not wait for the session to be restored; this lets those requests finish and the
  // 800 ms timer start.
  await net.settle();
  expect(state().session?.userId).toMatch(/.+/);
  // Stops one millisecond short of the delay, and the next step of 1 ms reaches it, so a shorter
  // and a longer delay would both fail.
  await jest.advanceTimersByTimeAsync(799);
  expect(sync).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(sync).toHaveBeenCalledTimes(1);
});

it('keeps the stored tokens and stays signed out when the server cannot be reached at start', async () => {
  const session = await signInDevice(app, server, newEmail());
  jest.resetModules();
  const away = loadApp('http://127.0.0.1:9');
  // The second app has its own secure storage, so both tokens are copied into it to stand for a
  // device that signed in earlier.
  away.secure.secureEntries.set('vestorin.access.v1', session.accessToken);
  away.secure.secureEntries.set('vestorin.refresh.v1', app.secure.secureEntries.get('vestorin.refresh.v1')!);
  await away.wardrobe.useWardrobe.getState().init();
  // Called directly because `init` does not await its own attempt; the null answer here is a
  // settled one.
  await expect(away.auth.restoreSession()).resolves.toBeNull();
  expect(away.wardrobe.useWardrobe.getState().session).toBeNull();
  // An unreachable server leaves the app signed out for now but does not erase the token, so a
  // later start can use it.
  expect(away.secure.secureEntries.get('vestorin.access.v1')).toBe(session.accessToken);
});
