/*
 * Exercises error reporting from the app's side through to the rows a real test server stores. One
 * server runs for all tests, and its SQLite file is read directly to see what arrived. Each
 * `start` loads the app's modules afresh, so two starts in one test act as the app being closed
 * and reopened on the same local database. The clock is faked and moves on a minute before each
 * test, because repeats and the number of reports per minute are limited.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { loadConfig } from '../../server/config';
import { DATABASE_FILE } from '../../server/storage/database';
import { installNodeFetch } from '@/test/nodeFetch';
import { loadApp, signInDevice, startServer, type TestServer } from '@/test/appServer';
import type { Session } from './types';

installNodeFetch();

/**
 * Types only, so nothing is loaded here. The modules themselves are required inside `start`, which
 * is what lets each start get its own instances.
 */
type Reports = typeof import('./reports');
type Hooks = typeof import('@/platform/errorHooks/index.node');

interface StoredReport {
  user_id: string | null;
  level: string;
  message: string;
  stack: string | null;
  note: string | null;
  extra: string | null;
  platform: string;
  os_version: string;
  app_version: string;
  device: string;
  locale: string;
}

let server: TestServer;
/**
 * A local address where nothing is expected to answer, so sending fails as it would without a
 * network.
 */
const OFFLINE = 'http://127.0.0.1:9';
/**
 * Set by the first `start` of a test and reused by its later ones, so that they find the reports
 * the earlier start kept.
 */
let databaseDir = '';
let now = 1_760_000_000_000;

beforeAll(async () => {
  const defaults = loadConfig([], {});
  // Keeps the default limits except the one for reports, raised so that the reports of all these
  // tests together do not run into it.
  server = await startServer({ rateLimits: { ...defaults.rateLimits, reports: 10_000 } });
});
afterAll(async () => {
  await server.close();
});

function stored(): StoredReport[] {
  const db = new BetterSqlite3(path.join(server.dataDir, DATABASE_FILE), { readonly: true });
  try {
    // Rows received at the same moment fall back to rowid, which keeps them in the order they were
    // inserted.
    return db.prepare('SELECT * FROM reports ORDER BY received_at, rowid').all() as StoredReport[];
  } finally {
    db.close();
  }
}

function clearStored(): void {
  const db = new BetterSqlite3(path.join(server.dataDir, DATABASE_FILE));
  try {
    db.prepare('DELETE FROM reports').run();
  } finally {
    db.close();
  }
}

/** One start of the app: a fresh module registry on the same database file, talking to `url`. */
function start(url: string): { reports: Reports; hooks: Hooks } {
  // Everything required after this is a new instance with its own module state. The database
  // directory and server address are set on the new instances before the reports module is loaded.
  jest.resetModules();
  const sqlite = require('@/platform/sqlite/index.node') as typeof import('@/platform/sqlite/index.node');
  if (databaseDir) sqlite.setDatabaseDirectory(databaseDir);
  else databaseDir = sqlite.databaseDirectory();
  (require('@/platform/apiUrl/index.node') as typeof import('@/platform/apiUrl/index.node')).setApiUrl(url);
  // Both come from the same registry, so an error raised through these hooks reaches the handlers
  // this reports module installs.
  return { reports: require('./reports'), hooks: require('@/platform/errorHooks/index.node') };
}

/** A minute later than the last test, so the flood guard of one test never reaches the next. */
function nextMinute(): void {
  // A second more than a minute, so a one-minute window is over however its edge is counted.
  now += 61_000;
  jest.setSystemTime(now);
}

beforeEach(() => {
  // The date is faked, but setTimeout, setImmediate and microtasks stay real: requests to the
  // server have to complete without a test advancing the timers. This must come before nextMinute,
  // which sets the faked clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'setTimeout', 'clearTimeout'] });
  nextMinute();
  databaseDir = '';
  clearStored();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('diagnostics', () => {
  it.each([
    ['brand and model', { brand: 'samsung', model: 'SM-A546B' }, 'samsung SM-A546B'],
    ['a model alone', { brand: null, model: ' Pixel 8 ' }, 'Pixel 8'],
    ['no model: the system name', { brand: 'Xiaomi', model: null }, 'Xiaomi Linux'],
    ['nothing at all', { brand: null, model: null, systemName: '' }, 'неизвестное устройство'],
  ])('names the device from %s', (_label, info, expected) => {
    const { reports } = start(server.url);
    const { device } = require('@/platform/device/index.node') as typeof import('@/platform/device/index.node');
    const real = device.info();
    // `info` is spread last, so a row can override the system name, as the row with nothing at all
    // does. The device module is required after `start` and is therefore the instance the reports
    // module sees.
    jest.spyOn(device, 'info').mockReturnValue({ ...real, systemName: 'Linux', ...info });
    expect(reports.buildDiagnostics().device).toBe(expected);
  });

  it('reports the real platform, a resolved locale and every member within the server bound', () => {
    const { reports } = start(server.url);
    const { device } = require('@/platform/device/index.node') as typeof import('@/platform/device/index.node');
    // 81 characters repeated five times make 405, well over the 200 that are kept.
    const longAgent = 'Mozilla/5.0 (Linux; Android 14; SM-A546B) AppleWebKit/537.36 (KHTML, like Gecko) '.repeat(5);
    jest.spyOn(device, 'info').mockReturnValue({ platform: 'web', osVersion: longAgent, appVersion: '', model: null, brand: null, systemName: 'Android' });
    const d = reports.buildDiagnostics();
    expect(d).toEqual({
      platform: 'web',
      osVersion: longAgent.slice(0, 200),
      appVersion: 'dev',
      device: 'Android',
      locale: new Intl.DateTimeFormat().resolvedOptions().locale,
    });
  });
});

describe('sending', () => {
  it('delivers a report with the diagnostics, and only the bearer header names the user', async () => {
    const app = loadApp(server.url);
    const session = await signInDevice(app, server, 'reports1@example.com');
    // Removes whatever the sign-in may have left, so the first row read below is the report this
    // test sends.
    clearStored();
    const { reports } = start(server.url);
    // The token goes into the message, the note and a named member of `extra`, and must be missing
    // from the whole stored row, while the harmless `screen` value stays as it was.
    const secret = `${session.accessToken}`;
    await expect(
      reports.sendReport(
        {
          level: 'manual',
          message: `не открылась вещь; токен ${secret}`,
          note: `Authorization: Bearer ${secret}`,
          extra: { access_token: secret, screen: 'item' },
        },
        session,
      ),
    ).resolves.toBe(true);
    const [row] = stored();
    expect(row).toMatchObject({ level: 'manual', platform: 'node', user_id: session.userId, device: expect.any(String) });
    expect(row.app_version).toBe(reports.buildDiagnostics().appVersion);
    expect(JSON.stringify(row)).not.toContain(secret);
    expect(JSON.parse(row.extra!)).toEqual({ access_token: '[скрыто]', screen: 'item' });
  });

  it('trims a report larger than the server takes and still delivers it', async () => {
    const { reports } = start(server.url);
    const huge = { level: 'error' as const, message: 'м'.repeat(5000), stack: 's'.repeat(20_000), note: 'n'.repeat(9000), extra: { blob: 'x'.repeat(9000) } };
    await expect(reports.sendReport(huge)).resolves.toBe(true);
    const [row] = stored();
    // The limits count characters, not bytes: the 1900 Cyrillic letters kept take 3800 bytes in
    // UTF-8. Text is cut to length, whereas an oversized `extra` is replaced whole by a marker.
    expect([row.message.length, row.stack?.length, row.note?.length]).toEqual([1900, 7900, 3900]);
    expect(row.message).toBe('м'.repeat(1900));
    expect(JSON.parse(row.extra!)).toEqual({ trimmed: true });
  });

  it('never cuts a surrogate pair in half', () => {
    const { reports } = start(server.url);
    // Each emoji takes two UTF-16 units. After 1899 letters only one unit is left, so the emoji is
    // dropped and the result is one short of the limit. After 1898 letters the first emoji fits
    // exactly and only the second goes.
    expect(reports.cut('a'.repeat(1899) + '😀😀', 1900)).toBe('a'.repeat(1899));
    expect(reports.cut('a'.repeat(1898) + '😀😀', 1900)).toBe('a'.repeat(1898) + '😀');
  });

  // Objects are reported as JSON, and an Error with an empty message falls back to its name. Only
  // real Errors bring a stack.
  it.each([
    ['an Error', new Error('сломалось'), 'сломалось', true],
    ['a string', 'просто текст', 'просто текст', false],
    ['a number', 42, '42', false],
    ['an object', { code: 'E_X' }, '{"code":"E_X"}', false],
    ['null', null, 'null', false],
    ['undefined', undefined, 'undefined', false],
    ['an Error without a message', new TypeError(''), 'TypeError', true],
  ])('reports %s thrown with its text form', async (_label, thrown, message, hasStack) => {
    const { reports, hooks } = start(server.url);
    hooks.setEndsOnFatal(false);
    reports.installErrorHandlers(() => null);
    await hooks.raiseUncaught(thrown, false);
    const [row] = stored();
    expect(row).toMatchObject({ level: 'warning', message, extra: '{"fatal":false}' });
    expect(row.stack !== null).toBe(hasStack);
    reports.removeErrorHandlers();
  });

  it('answers false when the server is out of reach, and logs it with its tag', async () => {
    const { reports } = start(OFFLINE);
    // A failed send resolves to false instead of rejecting, so callers need no catch for a missing
    // network.
    await expect(reports.sendReport({ level: 'manual', message: 'x' })).resolves.toBe(false);
    expect(console.warn).toHaveBeenCalledWith('[report] не удалось отправить', expect.any(String));
  });
});

describe('global handlers', () => {
  let session: Session;
  // Signs in once for the group. The session is plain data, so it stays usable after later starts
  // reset the modules.
  beforeAll(async () => {
    jest.resetModules();
    session = await signInDevice(loadApp(server.url), server, 'reports2@example.com');
  });

  it('reports an unhandled rejection as a warning with the current session', async () => {
    const { reports, hooks } = start(server.url);
    let current: Session | null = null;
    // The session is asked for when an error is reported, not when the handlers are installed: it
    // is null here and set on the next line, yet the stored row names the user.
    reports.installErrorHandlers(() => current);
    current = session;
    await hooks.raiseRejection(new Error(`отказ ${session.accessToken}`));
    const [row] = stored();
    expect(row).toMatchObject({ level: 'warning', user_id: session.userId, extra: '{"fatal":false}' });
    expect(row.message).toBe('отказ [скрыто]');
    reports.removeErrorHandlers();
    expect(hooks.installedListeners()).toBe(0);
  });

  it('stores a fatal error before the phone ends the app, and the next start sends it', async () => {
    const first = start(server.url);
    first.hooks.setEndsOnFatal(true);
    first.reports.installErrorHandlers(() => session);
    await first.hooks.raiseUncaught(new Error('падение'), true);
    // Nothing has reached the server, since the app is ending; the report waits in the local
    // database. There `extra` is still an object, while the server's rows hold it as JSON text.
    expect(stored()).toHaveLength(0);
    expect(await first.reports.pendingReports()).toEqual([expect.objectContaining({ level: 'error', message: 'падение', extra: { fatal: true } })]);

    const next = start(server.url);
    await expect(next.reports.sendPendingReports(session)).resolves.toBe(1);
    expect(stored()).toEqual([expect.objectContaining({ level: 'error', message: 'падение', user_id: session.userId })]);
    expect(await next.reports.pendingReports()).toEqual([]);
  });

  it('sends a fatal error at once where the app goes on (the browser)', async () => {
    const { reports, hooks } = start(server.url);
    hooks.setEndsOnFatal(false);
    reports.installErrorHandlers(() => null);
    await hooks.raiseUncaught(new Error('в браузере'), true);
    expect(stored()).toEqual([expect.objectContaining({ level: 'error', message: 'в браузере', extra: '{"fatal":true}' })]);
    reports.removeErrorHandlers();
  });

  it('drops repeats of one error and caps the reports of a minute', async () => {
    const { reports, hooks } = start(server.url);
    hooks.setEndsOnFatal(false);
    reports.installErrorHandlers(() => null);
    const same = new Error('таймер');
    for (let i = 0; i < 5; i++) await hooks.raiseUncaught(same, false);
    expect(stored()).toHaveLength(1);
    // The first error already used one place in this minute, so the cap is reached before all 20
    // get through. A minute later the same error counts as new again.
    for (let i = 0; i < 20; i++) await hooks.raiseUncaught(new Error(`ошибка ${i}`), false);
    expect(stored()).toHaveLength(reports.REPORTS_PER_MINUTE);
    nextMinute();
    await hooks.raiseUncaught(same, false);
    expect(stored()).toHaveLength(reports.REPORTS_PER_MINUTE + 1);
    reports.removeErrorHandlers();
  });
});

describe('offline', () => {
  it('keeps reports made offline, at most a bounded number, and sends them once the server is back', async () => {
    const offline = start(OFFLINE);
    const total = offline.reports.PENDING_MAX + 5;
    for (let i = 0; i < total; i++) {
      // Moves on whenever a minute's allowance is used up; otherwise the cap would drop reports
      // and they would never reach the queue.
      if (i % offline.reports.REPORTS_PER_MINUTE === 0) nextMinute();
      await expect(offline.reports.reportProblem({ level: 'error', message: `без сети ${i}` })).resolves.toBe('kept');
    }
    const kept = await offline.reports.pendingReports();
    // A full queue gives up its oldest entries: with five too many, numbers 0 to 4 are gone and
    // the rest keep their order.
    expect(kept.map((r) => r.message)).toEqual(Array.from({ length: offline.reports.PENDING_MAX }, (_, i) => `без сети ${i + 5}`));
    // A failed attempt counts nothing as sent and leaves the queue as it was.
    await expect(offline.reports.sendPendingReports()).resolves.toBe(0);
    expect(await offline.reports.pendingReports()).toHaveLength(offline.reports.PENDING_MAX);

    const online = start(server.url);
    await expect(online.reports.sendPendingReports()).resolves.toBe(offline.reports.PENDING_MAX);
    expect(stored().map((r) => r.message)).toEqual(kept.map((r) => r.message));
    expect(await online.reports.pendingReports()).toEqual([]);
  });

  it('answers what became of an automatic report', async () => {
    const online = start(server.url);
    await expect(online.reports.reportProblem({ level: 'error', message: 'сразу' })).resolves.toBe('sent');
    expect(await online.reports.pendingReports()).toEqual([]);
    // Starts at 1 because the report above took the first place; the loop fills the rest, so the
    // next one is over the cap.
    for (let i = 1; i < online.reports.REPORTS_PER_MINUTE; i++) await online.reports.reportProblem({ level: 'error', message: `ещё ${i}` });
    await expect(online.reports.reportProblem({ level: 'error', message: 'лишний' })).resolves.toBe('dropped');
    expect(stored()).toHaveLength(online.reports.REPORTS_PER_MINUTE);
  });

  describe('by the answer of a server that takes nothing', () => {
    // A stand-in answering every report with one status, for the answers the app server gives only
    // when something is wrong.
    let standIn: http.Server;
    let status = 400;
    beforeAll(async () => {
      standIn = http.createServer((req, res) => {
        // The body has to be drained, or `end` would not fire and the request would never be
        // answered.
        req.resume();
        req.on('end', () => {
          res.statusCode = status;
          res.end();
        });
      });
      await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
    });
    afterAll(async () => {
      // Connections kept alive by the client could otherwise hold up the callback of `close`.
      standIn.closeAllConnections();
      await new Promise((resolve) => standIn.close(resolve));
    });

    // A report the server rejects as such (400, 413) is given up, as the same content would fail
    // again. With 429 or 503 the trouble may pass, so the report stays queued.
    it.each([
      [400, 'refused', 0],
      [413, 'refused', 0],
      [429, 'kept', 1],
      [503, 'kept', 1],
    ] as const)('an answer %s leaves the report %s', async (answer, outcome, kept) => {
      status = answer;
      const { reports } = start(`http://127.0.0.1:${(standIn.address() as AddressInfo).port}`);
      await expect(reports.reportProblem({ level: 'error', message: `ответ ${answer}` })).resolves.toBe(outcome);
      expect(await reports.pendingReports()).toHaveLength(kept);
    });
  });

  it('reads an unreadable stored queue as empty and goes on keeping', async () => {
    const { reports } = start(OFFLINE);
    // Required after `start`, so the broken text goes through the same repository instance, and
    // into the same database, that the reports module reads.
    const repo = require('@/db/repository') as typeof import('@/db/repository');
    const { PENDING_REPORTS_KEY } = require('@/db/settingKeys') as typeof import('@/db/settingKeys');
    await repo.setSetting(PENDING_REPORTS_KEY, '{not json');
    expect(await reports.pendingReports()).toEqual([]);
    await reports.reportProblem({ level: 'error', message: 'после порчи' });
    expect((await reports.pendingReports()).map((r) => r.message)).toEqual(['после порчи']);
  });
});
