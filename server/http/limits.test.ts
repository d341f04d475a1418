/*
 * Tests the request limits and the storage bounds through real HTTP calls to servers started with
 * small limits. Most requests come from the default loopback address; a helper sends some from a
 * second one, which tells limits per address from limits per account. The tests on the shared
 * server each use up a different kind of limit, because its counters carry over from one test to
 * the next. Tests that need other settings start a server of their own and close it in `finally`.
 */
import http from 'node:http';
import { DEFAULT_RATE_LIMITS } from '../config';
import { api, newPollId, signIn, startServer, type TestServer } from '../test/harness';

/** A request from another loopback address: another client as far as the server can tell. */
function fromOtherAddress(base: string, method: string, pathName: string, opts: { token?: string; body?: unknown } = {}) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const url = new URL(pathName, base);
    const body = opts.body === undefined ? undefined : JSON.stringify(opts.body);
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        localAddress: '127.0.0.2',
        headers: {
          ...(opts.token ? { Authorization: `Bearer ${opts.token}` } : {}),
          ...(body ? { 'Content-Type': 'application/json' } : {}),
        },
      },
      (res) => {
        let text = '';
        // Decodes across chunk borders, so a Cyrillic letter split between two chunks still comes
        // out whole.
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const challenge = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';
/**
 * A function, not a constant, so that each start carries a new poll id and only the address is
 * common to them.
 */
const startPath = () => `/api/auth/yandex/start?session=${newPollId()}&device=device-1234&code_challenge=${challenge}`;

describe('rate limits', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Another test of the same kind on this server would find its tries already spent, unless it
    // first moves the clock past the window.
    s = await startServer({ rateLimits: { signIn: 3, refresh: 2, referral: 2, invite: 2, events: 3, reports: 2 } });
  });
  afterAll(() => s.close());

  it('lets a few sign-in starts through per address, then shows a page asking to wait', async () => {
    for (let i = 0; i < 3; i++) expect((await fetch(s.url + startPath())).status).toBe(200);
    const over = await fetch(s.url + startPath());
    expect(over.status).toBe(429);
    expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await over.text()).toContain('Слишком много попыток');
    // Another address is not held back.
    expect((await fromOtherAddress(s.url, 'GET', startPath())).status).toBe(200);
  });

  it('bounds refreshes per address, known tokens or not, for a minute', async () => {
    // The token is unknown, so a request let through ends in 401. That tells it from a limited
    // one, which gets 429.
    const refresh = async () => (await api(s.url, 'POST', '/api/auth/refresh', { body: { refresh_token: 'x'.repeat(43) } })).status;
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push(await refresh());
    expect(statuses).toEqual([401, 401, 429]);
    // One millisecond more than the 60,000 ms window, on the server's own clock, so the test does
    // not wait a real minute.
    s.advance(60_001);
    expect(await refresh()).toBe(401);
    // The counters name no address.
    const counters = await s.query('SELECT * FROM rate_counters');
    expect(counters.length).toBeGreaterThan(0);
    expect(JSON.stringify(counters)).not.toContain('127.0.0');
  });

  it('bounds invite pages per address', async () => {
    const statuses = [];
    // Each code is different, so the third answer can be 429 only if the count goes by address and
    // not by code.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${s.url}/invite/VTR${i}AAAAA`)).status);
    expect(statuses).toEqual([404, 404, 429]);
  });

  it('bounds code tries per account wherever they come from, and per address', async () => {
    const other = await startServer({ rateLimits: { ...DEFAULT_RATE_LIMITS, signIn: 10, referral: 2 } });
    try {
      const a = (await signIn(other.url, { email: 'a@example.com' })).access_token;
      const b = (await signIn(other.url, { email: 'b@example.com' })).access_token;
      const tryCode = (token: string) => api(other.url, 'POST', '/api/referral/apply', { token, body: { code: 'VTR999999' } });
      expect((await tryCode(a)).status).toBe(404);
      expect((await tryCode(a)).status).toBe(404);
      // The third try is stopped by the address count, and the account is then not counted again:
      // the first address stands at 3, account `a` at 2.
      expect((await tryCode(a)).status).toBe(429);
      // The account is held back from another address too; another account there is not.
      const body = { code: 'VTR999999' };
      // Here the second address is at 1, but account `a` reaches 3 and is refused. Account `b`
      // then brings that address to 2 and itself to 1, both within the limit of 2.
      expect((await fromOtherAddress(other.url, 'POST', '/api/referral/apply', { token: a, body })).status).toBe(429);
      expect((await fromOtherAddress(other.url, 'POST', '/api/referral/apply', { token: b, body })).status).toBe(404);
      // The first address has used its tries, whichever account asks.
      expect((await tryCode(b)).status).toBe(429);
    } finally {
      await other.close();
    }
  });

  it('bounds anonymous events and reports per address, and stores nothing past the bound', async () => {
    const batch = { deviceId: 'd', events: [{ name: 'app_open', ts: 1 }] };
    const statuses = [];
    // No token is sent, so there is no account to count and the address alone decides.
    for (let i = 0; i < 4; i++) statuses.push((await api(s.url, 'POST', '/api/events', { body: batch })).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(s.count('events')).toBe(3);
    const report = { platform: 'web', osVersion: '1', appVersion: '1', device: 'x', locale: 'ru-RU', level: 'error', message: 'm' };
    const reports = [];
    for (let i = 0; i < 3; i++) reports.push((await api(s.url, 'POST', '/api/reports', { body: report })).status);
    expect(reports).toEqual([200, 200, 429]);
    expect(s.count('reports')).toBe(2);
  });

  it('switches a limit off with 0', async () => {
    const open = await startServer({ rateLimits: { signIn: 0, refresh: 0, referral: 0, invite: 0, events: 0, reports: 0 } });
    try {
      // A set folds the 40 answers into their distinct codes; a single 429 among them would add a
      // second entry and fail the comparison.
      const statuses = new Set<number>();
      for (let i = 0; i < 40; i++) statuses.add((await fetch(`${open.url}/invite/VTR${i}AAAAA`)).status);
      expect([...statuses]).toEqual([404]);
    } finally {
      await open.close();
    }
  });
});

describe('stored events and reports', () => {
  it('keeps only the newest rows up to the bound', async () => {
    const s = await startServer({
      rateLimits: { ...DEFAULT_RATE_LIMITS, events: 0, reports: 0 },
      inbox: { maxEvents: 20, maxReports: 3 },
    });
    try {
      for (let round = 0; round < 10; round++) {
        const events = Array.from({ length: 5 }, (_, i) => ({ name: `round_${round}`, ts: round * 10 + i }));
        expect((await api(s.url, 'POST', '/api/events', { body: { deviceId: 'd', events } })).status).toBe(200);
        const report = { platform: 'web', osVersion: '1', appVersion: '1', device: 'x', locale: 'ru-RU', level: 'error', message: `r${round}` };
        expect((await api(s.url, 'POST', '/api/reports', { body: report })).status).toBe(200);
        // Gives each round its own receive time; without it the order of the reports checked at
        // the end could be a tie.
        s.advance(1000);
      }
      expect(s.count('events')).toBeLessThanOrEqual(20);
      // Of 50 events sent, 15 to 20 may remain: trimming may go up to one batch of five below the
      // bound, but no further.
      expect(s.count('events')).toBeGreaterThanOrEqual(15);
      expect(s.count('reports')).toBe(3);
      const names = new Set((await s.query('SELECT name FROM events')).map((r) => r.name));
      // The last two rounds make 10 events, fewer than the 15 that must remain, so both have to be
      // there if the oldest go first.
      expect(names.has('round_9') && names.has('round_8') && !names.has('round_0')).toBe(true);
      expect((await s.query('SELECT message FROM reports ORDER BY received_at')).map((r) => r.message)).toEqual(['r7', 'r8', 'r9']);
    } finally {
      await s.close();
    }
  });
});
