/*
 * Runs the achievement checks end to end against one test server shared by all the tests. Before
 * each test the app modules are loaded afresh on a new database folder, so a test reaches the code
 * through the current `app` and `achievements` bindings. Checks get their wardrobe from `sources`,
 * their time from a mocked `Date.now` where an exact stamp matters, and their outcome is compared
 * with both the device's stored record and the record read straight from the server. Failure cases
 * point the device at a dead port or at a gateway that breaks only one request.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { installNodeFetch } from '@/test/nodeFetch';
import { loadApp, signInDevice, startServer, type AppModules, type TestServer } from '@/test/appServer';
import { makeGarment, makeOutfit } from '@/test/fixtures';
import type { Garment } from '@/db/records';
import type { Session } from './types';

installNodeFetch();

let server: TestServer;
/** A gateway in front of the server that fails every read of the achievements with a 503. */
let gateway: http.Server;
let gatewayUrl: string;
/**
 * Both bindings are replaced by every `device` call, so a module kept from before such a call
 * would still hold the earlier device's state.
 */
let app: AppModules;
let achievements: typeof import('./achievements');
/**
 * The count runs on across tests because the server does too; a repeated address would bring back
 * an account that already has a record.
 */
let accounts = 0;
const newEmail = () => `achiever${++accounts}@example.com`;

beforeAll(async () => {
  server = await startServer();
  const target = new URL(server.url);
  gateway = http.createServer((request, response) => {
    // Only the read is refused. A PUT to the same address is forwarded, so a device that wrote
    // without a successful read would really change the server's record.
    if (request.method === 'GET' && request.url === '/api/achievements') {
      response.writeHead(503).end();
      return;
    }
    const forward = http.request(
      { host: target.hostname, port: target.port, path: request.url, method: request.method, headers: request.headers },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    // Passes the request body on as well; the forwarded request ends when the incoming one does.
    request.pipe(forward);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  gatewayUrl = `http://127.0.0.1:${(gateway.address() as import('node:net').AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => gateway.close(resolve));
  await server.close();
});

/** A device pointed at `url`: its own module state, on the database in `dir` (a new one by default). */
function device(url = server.url, dir = fs.mkdtempSync(path.join(os.tmpdir(), 'achievements-'))) {
  // Without the reset, `require` would hand back the cached modules, with their check queue and
  // listeners. The database folder is then set on the newly loaded SQLite module, before the app
  // is loaded on top of it.
  jest.resetModules();
  (require('@/platform/sqlite/index.node') as typeof import('@/platform/sqlite/index.node')).setDatabaseDirectory(dir);
  app = loadApp(url);
  achievements = require('./achievements');
  return dir;
}

beforeEach(() => device());

/**
 * Asks the real server directly, past the gateway and the device's code, so it shows what was
 * truly stored there even when the device is cut off.
 */
const serverRecord = async (session: Session) => {
  const response = await fetch(`${server.url}/api/achievements`, { headers: { Authorization: `Bearer ${session.accessToken}` } });
  return ((await response.json()) as { achievements: Record<string, number> }).achievements;
};
const putServer = (session: Session, record: Record<string, number>) =>
  fetch(`${server.url}/api/achievements`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${session.accessToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ achievements: record }),
  });

/**
 * A signed-out device with nothing on it; each test overrides just the parts that should unlock
 * something.
 */
const sources = (over: Partial<import('./achievements').AchievementSources> = {}) => ({
  session: null,
  garments: [] as Garment[],
  outfits: [],
  avatarUri: null,
  account: null,
  ...over,
});
const ids = (result: { newly: { id: string }[] }) => result.newly.map((a) => a.id);

describe('the check on a device without an account', () => {
  it('unlocks once, stamps the time and keeps it when the measure drops', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_000);
    const five = Array.from({ length: 5 }, () => makeGarment());
    const first = await achievements.checkAchievements(() => sources({ garments: five }));
    expect(ids(first)).toEqual(['first-item', 'five-items']);
    expect(first.unlocked).toEqual({ 'first-item': 1_000, 'five-items': 1_000 });

    // The later clock would show up in the record if the second check stamped again. With two
    // garments left, five-items no longer holds, yet both entries must stay at 1000.
    jest.spyOn(Date, 'now').mockReturnValue(2_000);
    const fewer = await achievements.checkAchievements(() => sources({ garments: five.slice(0, 2) }));
    expect(ids(fewer)).toEqual([]);
    await expect(achievements.loadUnlocked(null)).resolves.toEqual({ 'first-item': 1_000, 'five-items': 1_000 });
    jest.restoreAllMocks();
  });

  it('counts nothing of the example wardrobe, its wear marks included', async () => {
    const demo = Array.from({ length: 11 }, (_, i) => makeGarment({ id: `demo-item-${i}`, wearCount: 4, price: 900, archivedAt: 1 }));
    for (const g of demo) {
      await app.repo.saveGarment(g);
      for (let i = 0; i < 3; i++) await app.repo.markWorn(g.id, 1_000 + i);
    }
    // The garment handed to the check says 0 wears while one wear event is stored, so the expected
    // count of 1 can only come from the events. The 33 demo events (11 garments, 3 marks each)
    // must be left out.
    const own = makeGarment({ wearCount: 0 });
    await app.repo.saveGarment(own);
    await app.repo.markWorn(own.id, 5_000);
    const context = await achievements.collectContext(sources({ garments: [...demo, own] }));
    expect(context).toMatchObject({ wearCount: 1, tripLines: 0 });
    expect(context.garments.map((g) => g.id)).toEqual([own.id]);
    const result = await achievements.checkAchievements(() => sources({ garments: demo }));
    expect(ids(result)).toEqual([]);
  });

  it('counts the stored packing list, the profile photo and invited friends', async () => {
    const account = { username: null, referralCode: 'ABCD', invited: 2, push: { service: true, return: true } };
    await expect(achievements.collectContext(sources())).resolves.toMatchObject({ tripLines: 0, avatar: false, invited: 0 });
    // Required here, after `device` has reset the modules, so that the trip is saved to the same
    // database the check reads.
    const { saveTrip } = require('./trip') as typeof import('./trip');
    await saveTrip({ days: 3, lines: [{ garmentId: 'a', category: 'top' }, { garmentId: 'b', category: 'bottom' }], checked: [], updatedAt: 1 });
    const context = await achievements.collectContext(sources({ avatarUri: 'file:///docs/vestorin/avatar.jpg', account }));
    expect(context).toMatchObject({ tripLines: 2, avatar: true, invited: 2 });
    const result = await achievements.checkAchievements(() => sources({ avatarUri: 'file:///docs/vestorin/avatar.jpg', account }));
    expect(ids(result)).toEqual(['first-trip', 'avatar', 'friend']);
  });

  it('announces an unlock once under overlapping checks, with the first time kept', async () => {
    let now = 10;
    // Every call gives a new time, so an achievement stamped twice would end up with two different
    // times.
    jest.spyOn(Date, 'now').mockImplementation(() => now++);
    const batch: Garment[] = [];
    const checks = [];
    // A batch of twenty lands one garment at a time; every landing asks for a check.
    for (let i = 0; i < 20; i++) {
      batch.push(makeGarment());
      // The copy fixes what this caller saw. `read` runs only when its check starts, and by then
      // the shared array would already hold all twenty garments.
      const seen = [...batch];
      checks.push(achievements.checkAchievements(() => sources({ garments: seen })));
    }
    // The loop never yields, so the first check is still waiting when the other 19 are asked for.
    // They join it and get an empty `newly`, and the one check that runs sees a single garment.
    const results = await Promise.all(checks);
    const announced = results.flatMap(ids);
    expect(announced).toEqual([...new Set(announced)]);
    expect(announced).toContain('first-item');
    const record = await achievements.loadUnlocked(null);
    expect(results[0].unlocked['first-item']).toBe(record['first-item']);
    jest.restoreAllMocks();
  });
});

describe('with the server', () => {
  let session: Session;
  // Runs after the outer hook, so the sign-in lands on the device just made for this test.
  beforeEach(async () => {
    session = await signInDevice(app, server, newEmail());
  });

  it('merges both ways, earliest unlock winning', async () => {
    await putServer(session, { 'first-item': 50, avatar: 70 });
    // Written straight to the account's key to stand for earlier unlocks on this device. The two
    // sides overlap in first-item, where 50 beats 100; avatar is only on the server and palette
    // only here, so both sides need a write.
    await app.repo.setSetting(`achievements:${session.userId}`, JSON.stringify({ 'first-item': 100, palette: 30 }));
    const result = await achievements.checkAchievements(() => sources({ session }));
    expect(result.unlocked).toEqual({ 'first-item': 50, avatar: 70, palette: 30 });
    await expect(serverRecord(session)).resolves.toEqual({ 'first-item': 50, avatar: 70, palette: 30 });
    await expect(achievements.loadUnlocked(session.userId)).resolves.toEqual({ 'first-item': 50, avatar: 70, palette: 30 });
  });

  it('sends a new unlock to the server with the check', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(5_000);
    const result = await achievements.checkAchievements(() => sources({ session, garments: [makeGarment()], outfits: [makeOutfit()] }));
    expect(ids(result)).toEqual(['first-item', 'first-collage']);
    await expect(serverRecord(session)).resolves.toEqual({ 'first-item': 5_000, 'first-collage': 5_000 });
    jest.restoreAllMocks();
  });

  // The addresses are functions because this table is built while the tests are being declared,
  // before `beforeAll` has started the server and set `gatewayUrl`.
  it.each<[string, () => string, boolean]>([
    ['no network', () => 'http://127.0.0.1:9', false],
    ['a refused request', () => server.url, true],
    ['a failed read (503) while writes go through', () => gatewayUrl, false],
  ])('with %s keeps local unlocks, never writes over the server, and sends them later', async (_label, url, revoked) => {
    await putServer(session, { avatar: 70 });
    const dir = device(url());
    // Only the token changes; the user id stays, so the unlock is stored under the same account
    // that later syncs with the valid token.
    const failing = revoked ? { ...session, accessToken: 'revoked-token' } : session;
    const result = await achievements.checkAchievements(() => sources({ session: failing, garments: [makeGarment()] }));
    expect(ids(result)).toEqual(['first-item']);
    await expect(serverRecord(session)).resolves.toEqual({ avatar: 70 });
    // The real clock is running here, so the stamp is taken from the result to compare with what
    // is sent later.
    const stamped = result.unlocked['first-item'];

    // The same device, on the same database, once the server answers again.
    device(server.url, dir);
    // The sync at the start of this check merges the stored unlock with avatar and uploads both.
    // The evaluation then finds first-item already recorded and has nothing to announce.
    const again = await achievements.checkAchievements(() => sources({ session, garments: [makeGarment()] }));
    expect(ids(again)).toEqual([]);
    await expect(serverRecord(session)).resolves.toEqual({ avatar: 70, 'first-item': stamped });
    await expect(achievements.loadUnlocked(session.userId)).resolves.toEqual({ avatar: 70, 'first-item': stamped });
  });

  it('keeps each account its own record on the device', async () => {
    await achievements.checkAchievements(() => sources({ session, garments: [makeGarment()] }));
    const other = await signInDevice(app, server, newEmail());
    // The first account's check claimed the device's own record, so an account without a record
    // gets an empty one instead of inheriting it.
    await expect(achievements.loadUnlocked(other.userId)).resolves.toEqual({});
    const result = await achievements.checkAchievements(() => sources({ session: other, outfits: [makeOutfit()] }));
    expect(ids(result)).toEqual(['first-collage']);
    await expect(serverRecord(other)).resolves.toEqual({ 'first-collage': expect.any(Number) });
    await expect(achievements.loadUnlocked(session.userId)).resolves.toEqual({ 'first-item': expect.any(Number) });
  });
});

it('the first account to sign in takes the record made before any sign-in; later ones start empty', async () => {
  jest.spyOn(Date, 'now').mockReturnValue(700);
  await achievements.checkAchievements(() => sources({ garments: [makeGarment()] }));
  // The clock goes back to real time, so a 700 on the server can only be the carried-over stamp.
  jest.restoreAllMocks();
  const first = await signInDevice(app, server, newEmail());
  const result = await achievements.checkAchievements(() => sources({ session: first, garments: [makeGarment()] }));
  expect(ids(result)).toEqual([]);
  await expect(serverRecord(first)).resolves.toEqual({ 'first-item': 700 });
  const second = await signInDevice(app, server, newEmail());
  await expect(achievements.loadUnlocked(second.userId)).resolves.toEqual({});
});

it('after signing out the device goes on with the unlocks of the account that took its record', async () => {
  const first = await signInDevice(app, server, newEmail());
  jest.spyOn(Date, 'now').mockReturnValue(900);
  const signedIn = await achievements.checkAchievements(() => sources({ session: first, garments: [makeGarment()] }));
  expect(ids(signedIn)).toEqual(['first-item']);
  // Without a session the check reads the device's own record, which the first account claimed and
  // kept up to date while signed in.
  const signedOut = await achievements.checkAchievements(() => sources({ garments: [makeGarment()] }));
  expect(ids(signedOut)).toEqual([]);
  await expect(achievements.loadUnlocked(null)).resolves.toEqual({ 'first-item': 900 });

  // Another account's unlocks stay its own, before and after it signs out.
  const second = await signInDevice(app, server, newEmail());
  // Outfits only: with a garment too, first-item would also enter this account's record, with the
  // time this phone showed it.
  const other = await achievements.checkAchievements(() => sources({ session: second, outfits: [makeOutfit()] }));
  expect(ids(other)).toEqual(['first-collage']);
  await expect(achievements.loadUnlocked(null)).resolves.toEqual({ 'first-item': 900 });
  jest.restoreAllMocks();
});

it('another account signing in on the same device is not told again what the device already showed', async () => {
  const first = await signInDevice(app, server, newEmail());
  jest.spyOn(Date, 'now').mockReturnValue(900);
  expect(ids(await achievements.checkAchievements(() => sources({ session: first, garments: [makeGarment()] })))).toEqual(['first-item']);
  // Moving the clock separates the two outcomes: a fresh stamp would be 5000, while the time
  // already shown gives min(900, 5000) = 900.
  jest.spyOn(Date, 'now').mockReturnValue(5000);
  const second = await signInDevice(app, server, newEmail());
  // The same wardrobe meets the same achievement: kept with the time the device showed it, not now.
  expect(ids(await achievements.checkAchievements(() => sources({ session: second, garments: [makeGarment()] })))).toEqual([]);
  await expect(achievements.loadUnlocked(second.userId)).resolves.toEqual({ 'first-item': 900 });
  await expect(serverRecord(second)).resolves.toEqual({ 'first-item': 900 });
  // What the device never showed is announced as before.
  expect(ids(await achievements.checkAchievements(() => sources({ session: second, garments: [makeGarment()], outfits: [makeOutfit()] })))).toEqual([
    'first-collage',
  ]);
  jest.restoreAllMocks();
});
