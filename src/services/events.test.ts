/*
 * Drives the event queue against a real HTTP server on this machine, while the clock and the
 * timers are fake. Each test gets a fresh copy of the service, moves fake time forward to fire the
 * 1500 ms send, and then waits on real event-loop turns for the request or its outcome. The server
 * records every request and asks a replaceable function for the status, so a test can refuse a
 * batch or hold its answer back. The tests share the server and its records, and the setup before
 * each test clears those records.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { installNodeFetch } from '@/test/nodeFetch';

/**
 * A type only, so it loads nothing; the module itself comes from `require` in `load`, after the
 * registry has been reset.
 */
type Events = typeof import('./events');

interface Received {
  headers: http.IncomingHttpHeaders;
  body: { deviceId: string; events: { name: string; ts: number; payload?: unknown }[] };
}

// The app server's stand-in: records each POST and answers with the status the test chooses.
let server: http.Server;
let baseUrl = '';
const received: Received[] = [];
/**
 * Resolvers of tests waiting for a request, served first come, first served, one per request.
 */
let waiting: ((request: Received) => void)[] = [];
/**
 * Called once per request, at the moment of answering. A promise that stays pending keeps that
 * request open.
 */
let answer: () => Promise<number> = async () => 204;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', async () => {
      const request = { headers: req.headers, body: JSON.parse(text) };
      received.push(request);
      // The waiting test is told before the status is known, so it can inspect a batch whose send
      // is still under way.
      waiting.shift()?.(request);
      res.statusCode = await answer();
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, which is why `baseUrl` can only be built after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

installNodeFetch();

let events: Events;
let warn: jest.SpyInstance;
const START = 1_760_000_000_000;

function load(): void {
  // The address is set before the service is required, since loading the service also loads
  // `./api`, where it gets `API_URL`.
  (require('@/platform/apiUrl/index.node') as typeof import('@/platform/apiUrl/index.node')).setApiUrl(baseUrl + '/');
  events = require('./events');
}

beforeEach(() => {
  // The service keeps its queue, timer, device id and session reader in module variables; a new
  // copy stops one test's events from reaching the next.
  jest.resetModules();
  // The listed functions stay real because Node's sockets and streams depend on them; with them
  // faked, no request would finish. `Date` is faked, so event times can be compared exactly.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
  jest.setSystemTime(START);
  received.length = 0;
  waiting = [];
  answer = async () => 204;
  // Keeps the expected warnings out of the output, and its call count tells the failure tests when
  // a send has failed.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  load();
});

afterEach(() => {
  jest.useRealTimers();
  warn.mockRestore();
});

/**
 * Has to be called before the send is triggered: a request that arrives with nobody waiting is
 * recorded but never handed over later.
 */
const nextRequest = () => new Promise<Received>((resolve) => waiting.push(resolve));

/** Lets the scheduled send run and answers the request it makes. */
async function sendDue(): Promise<Received> {
  const request = nextRequest();
  jest.advanceTimersByTime(1500);
  return request;
}

/** Real event-loop turns until `done` holds: the client side of a request finishing. */
async function until(done: () => boolean): Promise<void> {
  // The bound of 1000 turns makes a condition that never comes true fail with a clear error
  // instead of hanging the test.
  for (let i = 0; i < 1000 && !done(); i++) await new Promise((resolve) => setImmediate(resolve));
  if (!done()) throw new Error('condition never held');
}

const names = (request: Received) => request.body.events.map((event) => event.name);
/**
 * Numbers the events through their payload so order and losses can be seen: `track(30, 26)` queues
 * counts 26 to 55.
 */
const track = (count: number, from = 1) => {
  for (let i = from; i < from + count; i++) events.track('garment_added', { count: i });
};
const counts = (list: Received['body']['events']) => list.map((event) => (event.payload as { count: number }).count);
/**
 * Both ends are included, so `range(21, 45)` holds 25 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('batching', () => {
  it('sends one batch of the oldest 25 of the newest 40, and the rest with the next call', async () => {
    // The queue keeps the newest 40 of these, 21 to 60. The first batch takes 21 to 45 and leaves
    // 15 events, 46 to 60.
    track(60);
    const first = await sendDue();
    expect(counts(first.body.events)).toEqual(range(21, 45));

    // The timer's send does not schedule another one, so the 15 events left stay queued however
    // long the wait, until the next `track`.
    jest.advanceTimersByTime(60_000);
    await until(() => true);
    expect(received).toHaveLength(1);

    events.track('app_open');
    const second = await sendDue();
    expect(counts(second.body.events.slice(0, 15))).toEqual(range(46, 60));
    expect(names(second)).toHaveLength(16);
    expect(names(second)[15]).toBe('app_open');
  });

  it('does not move a scheduled send: a burst goes out 1500 ms after its first call', async () => {
    events.track('app_open');
    jest.advanceTimersByTime(1000);
    events.track('garments_five');
    // 1000 + 499 = 1499 ms after the first call, one short of the delay. Had the second call
    // restarted the timer, the last millisecond below would send nothing.
    jest.advanceTimersByTime(499);
    await until(() => true);
    expect(received).toHaveLength(0);
    const request = nextRequest();
    jest.advanceTimersByTime(1);
    expect(names(await request)).toEqual(['app_open', 'garments_five']);
  });

  it('writes each event with its name and time, and a payload only when given', async () => {
    events.track('app_open');
    jest.advanceTimersByTime(200);
    events.track('share_outfit', { items: 3 });
    const request = await sendDue();
    expect(request.body.events).toEqual([
      { name: 'app_open', ts: START },
      { name: 'share_outfit', ts: START + 200, payload: { items: 3 } },
    ]);
    // Also pins the order of the keys, which `toEqual` ignores.
    expect(Object.keys(request.body.events[0])).toEqual(['name', 'ts']);
    expect(request.headers['content-type']).toBe('application/json');
  });
});

describe('failures', () => {
  it('puts a failed batch back in front of the events queued meanwhile', async () => {
    // Replaced once the server asks for an answer. That happens in the same turn in which
    // `sendDue` is resolved, so `release` is ready when the test goes on.
    let release: (status: number) => void = () => {};
    answer = () => new Promise((resolve) => (release = resolve));
    track(25);
    const failed = await sendDue();
    expect(counts(failed.body.events)).toEqual(range(1, 25));

    // Events 26 to 55 join the queue while 1 to 25 are out. The failure puts the batch in front
    // and cuts the 55 to the first 40, so here the newest, 41 to 55, are lost, whereas `track`
    // drops the oldest.
    track(30, 26);
    release(500);
    // The service restores the queue before it warns, so once the warning is seen the batch is
    // back in place.
    await until(() => warn.mock.calls.length > 0);
    expect(warn).toHaveBeenCalledWith('[metrics] не удалось отправить', new Error('HTTP 500'));

    answer = async () => 204;
    const retried = await sendDue();
    expect(counts(retried.body.events)).toEqual(range(1, 25));

    events.track('app_open');
    const rest = await sendDue();
    expect(counts(rest.body.events.slice(0, 15))).toEqual(range(26, 40));
    expect(names(rest)).toHaveLength(16);
  });

  it('logs an unreachable server and never throws to the caller', async () => {
    jest.resetModules();
    (require('@/platform/apiUrl/index.node') as typeof import('@/platform/apiUrl/index.node')).setApiUrl('http://127.0.0.1:1');
    events = require('./events');
    expect(() => events.track('app_open')).not.toThrow();
    jest.advanceTimersByTime(1500);
    await until(() => warn.mock.calls.length > 0);
    expect(warn.mock.calls[0][0]).toBe('[metrics] не удалось отправить');
  });
});

describe('flushEvents', () => {
  it('sends the whole queue at once, batch after batch, and leaves nothing for the timer', async () => {
    track(30);
    await events.flushEvents();
    expect(received.map((request) => counts(request.body.events))).toEqual([range(1, 25), range(26, 30)]);
    // `flushEvents` cleared the timer set by `track`, so passing the delay must not cause a third
    // request.
    jest.advanceTimersByTime(1500);
    await until(() => true);
    expect(received).toHaveLength(2);
  });

  it('waits for a send already under way', async () => {
    let release: (status: number) => void = () => {};
    answer = () => new Promise((resolve) => (release = resolve));
    events.track('app_open');
    await sendDue();
    let flushed = false;
    const flushing = events.flushEvents().then(() => (flushed = true));
    // The queue is already empty here; only the open request keeps the flush from resolving.
    await until(() => true);
    expect(flushed).toBe(false);
    release(204);
    await flushing;
    expect(received).toHaveLength(1);
  });

  it('stops at a failed batch, keeps it queued and never throws', async () => {
    answer = async () => 503;
    track(30);
    await expect(events.flushEvents()).resolves.toBeUndefined();
    // One request, not two: the loop stops at the refused batch, and events 26 to 30 are not
    // tried. The next flush starts again from event 1.
    expect(received).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith('[metrics] не удалось отправить', new Error('HTTP 503'));
    answer = async () => 204;
    await events.flushEvents();
    expect(received.slice(1).map((request) => counts(request.body.events))).toEqual([range(1, 25), range(26, 30)]);
  });
});

describe('identity', () => {
  type Wardrobe = typeof import('@/state/wardrobe');
  const session = { accessToken: 'token-1', userId: 'u1', name: null, email: null, providers: [] };

  it.each<[string, string | undefined, typeof session | null]>([
    ['signed out', undefined, null],
    ['signed in', 'Bearer token-1', session],
  ])('%s: authorization %j, and always the device id', async (_label, authorization, current) => {
    // Nothing in this test calls `configureEvents`, and the service's own default reader returns
    // null, so the signed-in case relies on loading this module to connect its session.
    (require('@/state/wardrobe') as Wardrobe).useWardrobe.setState({ session: current });
    events.track('app_open');
    const request = await sendDue();
    expect(request.headers.authorization).toBe(authorization);
    expect(request.body.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('reads the configured session when the batch goes, not when the event was queued', async () => {
    let current: typeof session | null = null;
    events.configureEvents({ session: () => current });
    events.track('app_open');
    // Changed after the event was queued but before the timer fires; a session read inside `track`
    // would have sent no bearer.
    current = { ...session, accessToken: 'token-later' };
    expect((await sendDue()).headers.authorization).toBe('Bearer token-later');
  });

  it('creates the device id on the first send and keeps it across restarts', async () => {
    const repo = require('@/db/repository') as typeof import('@/db/repository');
    const sqlite = require('@/platform/sqlite/index.node') as typeof import('@/platform/sqlite/index.node');
    const folder = sqlite.databaseDirectory();

    events.track('app_open');
    // Queueing alone does not touch the settings; the id is created when a batch is posted.
    expect(await repo.getSetting('metrics-device')).toBeNull();
    const first = await sendDue();
    expect(await repo.getSetting('metrics-device')).toBe(first.body.deviceId);

    events.track('app_open');
    expect((await sendDue()).body.deviceId).toBe(first.body.deviceId);

    // Drops the cached id together with the module, as a restart would. Pointing the new copy at
    // the same database folder leaves the settings table as the place the id can come from.
    jest.resetModules();
    (require('@/platform/sqlite/index.node') as typeof import('@/platform/sqlite/index.node')).setDatabaseDirectory(folder);
    load();
    events.track('app_open');
    expect((await sendDue()).body.deviceId).toBe(first.body.deviceId);
  });
});
