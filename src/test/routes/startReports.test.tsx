// The root layout's start-up work for problem reports: the global handlers are in place from the
// start, and reports an earlier start kept are sent once the wardrobe is loaded.
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { DATABASE_FILE } from '../../../server/storage/database';
import { setApiUrl } from '@/platform/apiUrl/index.node';
import { startServer, type TestServer } from '@/test/appServer';
import { installNodeFetch } from '@/test/nodeFetch';
import { startOfflineRelay, type OfflineRelay } from '@/test/offlineRelay';

installNodeFetch();

let server: TestServer;
let relay: OfflineRelay;
let layout: typeof import('@/routes/_layout');
let reports: typeof import('@/services/reports');
let hooks: typeof import('@/platform/errorHooks/index.node');

beforeAll(async () => {
  server = await startServer();
  relay = await startOfflineRelay(server.url);
  setApiUrl(relay.url);
  // Loaded with require once the relay address is set; the declarations above use just the types
  // of these modules, which load nothing at run time.
  layout = require('@/routes/_layout');
  reports = require('@/services/reports');
  hooks = require('@/platform/errorHooks/index.node');
});
afterAll(async () => {
  jest.useRealTimers();
  // The relay goes first because it forwards to the server.
  await relay.close();
  await server.close();
});
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

const messages = (): string[] => {
  // Opens the server's own database file read-only for a single query and closes it even if the
  // query throws, so repeated polling leaves no handles behind. Rows with an equal received_at
  // fall back to rowid, which keeps the order of the final comparison stable.
  const db = new BetterSqlite3(path.join(server.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return (db.prepare('SELECT message FROM reports ORDER BY received_at, rowid').all() as { message: string }[]).map((r) => r.message);
  } finally {
    db.close();
  }
};

async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (await check()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('condition never held');
}

it('sends at start what an earlier start kept, and reports uncaught errors from then on', async () => {
  relay.offline = true;
  await expect(reports.reportProblem({ level: 'error', message: 'до перезапуска' })).resolves.toBe('kept');
  // The relay must be back online before startApp runs, or the start-up would have no way to
  // deliver the kept report.
  relay.offline = false;

  // The usage event and sync timers of the start-up stay on a fake clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
  expect(hooks.installedListeners()).toBe(0);
  const stop = layout.startApp();
  expect(hooks.installedListeners()).toBe(1);
  await until(() => messages().includes('до перезапуска'));
  await expect(reports.pendingReports()).resolves.toEqual([]);

  hooks.setEndsOnFatal(false);
  // The raised rejection is awaited up to the delivery of its report, which is why the next line
  // can read the database without polling.
  await hooks.raiseRejection(new Error('после запуска'));
  expect(messages()).toEqual(['до перезапуска', 'после запуска']);
  stop();
  jest.useRealTimers();
});
