// The store's synchronisation against the real server: a run asked for during a run, and a
// sign-out during a run that refreshed the session.
import { nodeFetch, installNodeFetch } from '@/test/nodeFetch';
import { loadDevice, PNG_BASE64, signInDevice, startServer, type AppModules, type TestServer } from '@/test/appServer';
import { makeGarment } from '@/test/fixtures';

installNodeFetch();

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // The store's debounce timer runs on a fake clock, moved on by hand: no run starts unasked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
// Unfinished debounce timers are dropped while the fake clock is still installed, and only then
// does the clock go back to normal.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  // holdSyncRequests assigns globalThis.fetch directly, which restoreAllMocks knows nothing about.
  // Without this line the next test would start behind the old counting wrapper.
  globalThis.fetch = nodeFetch;
  jest.restoreAllMocks();
});

/**
 * All tests share one server, so each takes a new address. Tests that compare a whole garment list
 * would otherwise see what an earlier test pushed.
 */
let accounts = 0;
const newEmail = () => `store-sync${++accounts}@example.com`;

/** Holds every POST /api/sync until `release` is called; `reached` resolves when one is held. */
function holdSyncRequests() {
  // The empty functions only satisfy the type checker. A Promise runs its executor at once, so
  // both names hold the true resolvers before this function returns.
  let release: () => void = () => undefined;
  let reached: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const arrived = new Promise<void>((resolve) => (reached = resolve));
  let calls = 0;
  const listeners: ((n: number) => void)[] = [];
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    if (String(input).endsWith('/api/sync')) {
      calls += 1;
      // Listeners hear of a request as it arrives, before the gate and before any answer. A test
      // that needs the run finished must therefore wait with idle as well.
      listeners.forEach((l) => l(calls));
      // Only the first sync request stops at the gate. The second and later ones are counted and
      // pass straight on to nodeFetch, as do requests to other paths.
      if (calls === 1) {
        reached();
        await gate;
      }
    }
    return nodeFetch(input, init);
  }) as typeof fetch;
  const callNumber = (n: number) =>
    new Promise<void>((resolve) => {
      // A count already reached resolves at once. Otherwise the listener stays registered, and
      // calling resolve again on later requests changes nothing.
      if (calls >= n) resolve();
      else listeners.push((c) => c >= n && resolve());
    });
  return { release, arrived, callNumber };
}

/** Resolves once the store is not syncing. */
function idle(app: AppModules): Promise<void> {
  const store = app.wardrobe.useWardrobe;
  // A subscription reports only later changes, so a store that is already idle has to be answered
  // here or the promise would never settle. Nothing is awaited between this check and subscribing,
  // so no change slips between them.
  if (!store.getState().syncing) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = store.subscribe((s) => {
      if (s.syncing) return;
      stop();
      resolve();
    });
  });
}

/**
 * Each call loads its own set of app modules. Two calls with the same address therefore act as two
 * devices of one account, which is how the tests check what reached the server.
 */
async function device(email: string) {
  const app = loadDevice(server.url);
  const session = await signInDevice(app, server, email);
  const store = app.wardrobe.useWardrobe;
  await store.getState().init();
  // The saved session comes back in the background; it is in place before the test goes on.
  if (!store.getState().session) {
    await new Promise<void>((resolve) => {
      const stop = store.subscribe((s) => {
        if (!s.session) return;
        stop();
        resolve();
      });
    });
  }
  // From here the store holds the very session object returned to the test, so a test can spread
  // it and alter a single field.
  store.setState({ session });
  return { app, session, state: app.wardrobe.useWardrobe.getState };
}

async function withPicture(app: AppModules) {
  const g = makeGarment({ updatedAt: Date.now() });
  // The picture is written as a file on this device, and both image fields point to it, so the
  // garment has something to upload.
  const uri = await app.capture.writeBase64Png(`${g.id}-pic`, PNG_BASE64);
  return { ...g, imageUri: uri, thumbUri: uri };
}

it('a sync asked for while one runs is answered "already running" and runs once after it, sending the change made meanwhile', async () => {
  const email = newEmail();
  const { app, state } = await device(email);
  const hold = holdSyncRequests();
  // Not awaited: the run cannot end while its request is held, and awaiting it here would block
  // the test for good.
  const first = state().sync();
  await hold.arrived;
  const g = await withPicture(app);
  // The garment goes straight to the repository, after the request was held. That request cannot
  // contain it, and no store action schedules a sync for it, so the timer counted below comes from
  // the refused calls.
  await app.repo.saveGarment(g);
  await expect(state().sync()).resolves.toEqual({ status: 'error', message: 'Синхронизация уже идёт.' });
  await expect(state().sync()).resolves.toEqual({ status: 'error', message: 'Синхронизация уже идёт.' });
  hold.release();
  await expect(first).resolves.toMatchObject({ status: 'ok' });
  // Two refused calls leave one timer, not two: the repeat is remembered once.
  expect(jest.getTimerCount()).toBe(1);
  // The clock moves by hand, so the follow-up run starts here. Its request is awaited first and
  // its end second, because the store may still be idle just after the timer fires.
  jest.advanceTimersByTime(300);
  await hold.callNumber(2);
  await idle(app);
  const other = await device(email);
  await other.state().sync();
  expect(other.state().garments.map((x) => x.id)).toEqual([g.id]);
  expect(state().syncError).toBeNull();
});

it('a run asked to follow the one under way waits for it, runs once more with the change made meanwhile, and answers with that run', async () => {
  const email = newEmail();
  const { app, state } = await device(email);
  const hold = holdSyncRequests();
  const first = state().sync();
  await hold.arrived;
  const g = await withPicture(app);
  await app.repo.saveGarment(g);
  let answered = false;
  const after = state().syncAfterRunning();
  void after.then(() => (answered = true));
  // One turn of the event loop, on the unfaked setImmediate, gives a promise that settles too
  // early the chance to show itself.
  await new Promise((resolve) => setImmediate(resolve));
  expect(answered).toBe(false);
  hold.release();
  await expect(first).resolves.toMatchObject({ status: 'ok' });
  // The fake clock is not advanced in this test, so the following run has to start without waiting
  // for a debounce timer.
  await expect(after).resolves.toMatchObject({ status: 'ok' });
  // Its own run sent the change: the garment is on the server when it answers.
  expect(state().syncing).toBe(false);
  const other = await device(email);
  await other.state().sync();
  expect(other.state().garments.map((x) => x.id)).toEqual([g.id]);
});

it('a run asked to follow when none is under way is one run, and without a session none', async () => {
  const { app, state } = await device(newEmail());
  await expect(state().syncAfterRunning()).resolves.toMatchObject({ status: 'ok' });
  expect(state().syncing).toBe(false);
  app.wardrobe.useWardrobe.setState({ session: null });
  await expect(state().syncAfterRunning()).resolves.toEqual({ status: 'no-session' });
});

it('a sign-out during a run that refreshed the session stays a sign-out, and the refreshed tokens are not kept', async () => {
  const { app, session, state } = await device(newEmail());
  // Only the access token is spoiled; the rest of the session stays valid, so the run can obtain
  // new tokens instead of failing.
  app.wardrobe.useWardrobe.setState({ session: { ...session, accessToken: 'expired-access-token' } });
  const hold = holdSyncRequests();
  const run = state().sync();
  await hold.arrived;
  await state().signOut();
  hold.release();
  // The run still succeeds and carries a session in its result. The checks below show that this
  // session reaches neither the store nor the secure storage once the user has signed out.
  await expect(run).resolves.toMatchObject({ status: 'ok', result: { session: expect.anything() } });
  expect(state().session).toBeNull();
  expect(app.secure.secureEntries.has('vestorin.access.v1')).toBe(false);
  expect(app.secure.secureEntries.has('vestorin.refresh.v1')).toBe(false);
  await expect(state().refreshSession()).resolves.toBe(false);
});

it('a run that refreshed the session hands the new one to the store when nobody signed out', async () => {
  const { app, session, state } = await device(newEmail());
  app.wardrobe.useWardrobe.setState({ session: { ...session, accessToken: 'expired-access-token' } });
  const outcome = await state().sync();
  expect(outcome).toMatchObject({ status: 'ok' });
  expect(state().session?.accessToken).toBe(app.secure.secureEntries.get('vestorin.access.v1'));
  expect(state().session?.accessToken).not.toBe('expired-access-token');
});

describe('reminders of plans that arrive or go by synchronisation', () => {
  /** Waits, a turn of the event loop at a time, until `check` holds (or gives up after many turns). */
  async function until(check: () => boolean): Promise<void> {
    // Giving up does not throw. The expectation after each call then fails with the titles
    // actually found, which says more than a timeout.
    for (let turn = 0; turn < 2000 && !check(); turn++) await new Promise<void>((resolve) => setImmediate(resolve));
  }
  const planTitles = (app: AppModules) =>
    app.notifications
      .scheduledNotifications()
      .filter((entry) => (entry.content.data as { kind?: string }).kind === 'plan')
      .map((entry) => entry.content.title);
  /** The local day `offset` days from now, as plans key it. */
  const dayAhead = (offset: number) => {
    const now = new Date(Date.now());
    // The Date constructor carries an overflowing day into the next month: on 30 December an
    // offset of 2 asks for day 32 and gives 1 January, keyed with the new year. Noon keeps the
    // date clear of clock changes around midnight.
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12);
    return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  };

  it('a plan made on another device gets its evening reminder here after a sync, and one removed there loses it', async () => {
    const email = newEmail();
    const planner = await device(email);
    const phone = await device(email);
    phone.app.notifications.setNotificationDevice({ granted: true });
    // Daily and weekly reminders are off, so plans are the one kind of reminder left switched on.
    await phone.app.reminders.saveReminderSettings({ daily: false, weekly: false, planned: true });
    await phone.app.reminders.refreshReminders();
    expect(planTitles(phone.app)).toEqual([]);

    // Two days ahead: the reminder falls tomorrow evening, whatever the hour now.
    await planner.state().planDay({ day: dayAhead(2), outfitId: '', garmentIds: [], label: 'Рубашка, Джинсы' });
    // The order matters: the planner has to push before the phone pulls, or the phone's run would
    // find nothing new.
    await expect(planner.state().sync()).resolves.toMatchObject({ status: 'ok' });
    await expect(phone.state().sync()).resolves.toMatchObject({ status: 'ok' });
    expect(phone.state().plans.map((plan) => plan.day)).toEqual([dayAhead(2)]);
    // The reminder may be set a little after the sync has answered, so the test waits for it
    // instead of looking once.
    await until(() => planTitles(phone.app).length === 1);
    expect(planTitles(phone.app)).toEqual(['Завтра: Рубашка, Джинсы']);

    await planner.state().unplanDay(dayAhead(2));
    await expect(planner.state().sync()).resolves.toMatchObject({ status: 'ok' });
    await expect(phone.state().sync()).resolves.toMatchObject({ status: 'ok' });
    expect(phone.state().plans).toEqual([]);
    await until(() => planTitles(phone.app).length === 0);
    expect(planTitles(phone.app)).toEqual([]);
  });
});
