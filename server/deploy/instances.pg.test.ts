// Three server processes on one PostgreSQL database and one object store behind nginx (the deployment's
// nginx.conf): sign-in across instances, concurrent syncs, and one instance killed in the middle of a run.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type pg from 'pg';
import { postgresPool } from '../storage/database';
import { garmentRow, PNG_BYTES, syncBody, unversioned } from '../test/fixtures';
import { api, cookiesOf, dropTestDatabase, formState, newPollId, postForm, refresh, signIn, testDatabase, testPostgresUrl } from '../test/harness';
import { DeviceFleet, type DeviceReport, type Held, type ProcessPlan } from '../test/clusterDevices';
import { freePorts, serverInstance, startNginx, type Instance, type Nginx } from '../test/instances';
import { startObjectStore, type TestObjectStore } from '../test/objectStore';

if (!testPostgresUrl()) throw new Error('these tests run in the PostgreSQL project (VESTORIN_TEST_POSTGRES)');

const PNG = PNG_BYTES.toString('base64');

let store: TestObjectStore;
let dataDir: string;
let databaseUrl: string;
let db: pg.Pool;
let a: Instance;
let b: Instance;
let c: Instance;
let nginx: Nginx;

beforeAll(async () => {
  store = await startObjectStore();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vestorin-instances-'));
  databaseUrl = await testDatabase(dataDir);
  const [portA, portB, portC, portNginx] = await freePorts(4);
  const common = { databaseUrl, s3: store.config, dataDir, flags: ['--rate-sign-in', '0', '--rate-refresh', '0'] };
  a = serverInstance({ ...common, port: portA });
  b = serverInstance({ ...common, port: portB });
  c = serverInstance({ ...common, port: portC });
  // All start at once on an empty database: the migrations run once, under PostgreSQL's lock.
  await Promise.all([a.start(), b.start(), c.start()]);
  nginx = await startNginx(portNginx, [portA, portB, portC]);
  db = postgresPool(databaseUrl);
}, 120_000);

afterAll(async () => {
  await nginx?.close();
  await Promise.all([a?.kill('SIGTERM'), b?.kill('SIGTERM'), c?.kill('SIGTERM')]);
  await db?.end();
  await store?.close();
  if (databaseUrl) await dropTestDatabase(databaseUrl);
  fs.rmSync(dataDir, { recursive: true, force: true });
}, 60_000);

const meOn = async (base: string, token: string) => (await api(base, 'GET', '/api/me', { token })).json;

describe('sign-in across instances', () => {
  it('finishes a poll started on one instance on the other, and rotates refresh tokens on either', async () => {
    const poll = newPollId();
    const verifier = randomBytes(32).toString('base64url');
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const start = await fetch(`${a.url}/api/auth/yandex/start?session=${poll}&device=dev-across&code_challenge=${challenge}&code_challenge_method=S256`);
    expect(start.status).toBe(200);
    const pollOn = async (base: string) => {
      const res = await fetch(`${base}/api/auth/session/${poll}`, { headers: { 'X-Code-Verifier': verifier } });
      return { status: res.status, json: await res.json() };
    };
    expect((await pollOn(b.url)).json).toEqual({ status: 'pending' });
    const form = await postForm(`${b.url}/api/auth/yandex/local`, { state: formState(await start.text()), name: 'Через', email: 'across@example.com' }, cookiesOf(start));
    expect(form.status).toBe(200);
    const ready = await pollOn(a.url);
    expect(ready.json.status).toBe('ready');
    expect(await pollOn(b.url)).toEqual({ status: 410, json: { status: 'spent' } });

    const user = (await meOn(b.url, ready.json.access_token)).user;
    expect(user.email).toBe('across@example.com');
    const refreshOn = (base: string, token: string) => api(base, 'POST', '/api/auth/refresh', { body: { refresh_token: token } });
    const first = await refreshOn(b.url, ready.json.refresh_token);
    expect(first.status).toBe(200);
    const second = await refreshOn(a.url, first.json.refresh_token);
    expect(second.status).toBe(200);
    expect((await meOn(b.url, second.json.access_token)).user.id).toBe(user.id);
    // The first token once more, after its successor was spent on the other instance: a replay, the chain ends.
    expect((await refreshOn(a.url, ready.json.refresh_token)).status).toBe(401);
    expect((await api(b.url, 'GET', '/api/me', { token: second.json.access_token })).status).toBe(401);

    // A link code made on one instance links a second identity on the other.
    const owner = await signIn(a.url, { email: 'linker@example.com', device: 'dev-link' });
    const { code } = (await api(a.url, 'POST', '/api/auth/link', { token: owner.access_token })).json;
    const linked = await signIn(b.url, { email: 'linker-vk@example.com', provider: 'vk', device: 'dev-link', link: code });
    expect((await meOn(a.url, linked.access_token)).user).toMatchObject({ id: (await meOn(a.url, owner.access_token)).user.id, providers: ['yandex', 'vk'] });
  });
});

describe('the access log of nginx', () => {
  it('keeps no poll id, device id, challenge or OAuth state of a sign-in made through it', async () => {
    const poll = newPollId();
    const device = `dev-log-${randomBytes(4).toString('hex')}`;
    const verifier = randomBytes(32).toString('base64url');
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const start = await fetch(`${nginx.url}/api/auth/yandex/start?session=${poll}&device=${device}&code_challenge=${challenge}&code_challenge_method=S256`);
    expect(start.status).toBe(200);
    const state = formState(await start.text());
    expect((await postForm(`${nginx.url}/api/auth/yandex/local`, { state, name: 'Журнал', email: 'log@example.com' }, cookiesOf(start))).status).toBe(200);
    const ready = await (await fetch(`${nginx.url}/api/auth/session/${poll}`, { headers: { 'X-Code-Verifier': verifier } })).json();
    expect(ready.status).toBe('ready');
    const pair = { access_token: ready.access_token, refresh_token: ready.refresh_token };
    expect((await refresh(nginx.url, pair, device)).status).toBe(200);

    // nginx writes a request's line once it has answered it: wait for the last one.
    for (let tries = 0; !nginx.accessLog().includes('"POST /api/auth/refresh ') && tries < 200; tries++) await new Promise((r) => setTimeout(r, 25));
    const log = nginx.accessLog();
    expect(log).toContain('"GET /api/auth/yandex/start HTTP/1.1" 200');
    expect(log).toContain('"GET /api/auth/session/- HTTP/1.1" 200');
    for (const secret of [poll, device, challenge, state, verifier, pair.access_token, pair.refresh_token]) expect(log).not.toContain(secret);
  });
});

describe('concurrent syncs of one account', () => {
  it('hand out every sequence number once, sent to the three instances in turn', async () => {
    const token = (await signIn(nginx.url, { email: 'seq-nginx@example.com' })).access_token;
    const devices = 16;
    const perDevice = 5;
    const ids = Array.from({ length: devices }, (_, d) => Array.from({ length: perDevice }, (_, k) => `d${d}k${k}`));
    await Promise.all(ids.flat().map(async (id) => expect((await api(nginx.url, 'POST', '/api/assets', { token, body: { id: `g-${id}-100`, base64: PNG, mime: 'image/png' } })).status).toBe(200)));
    const instances = [a, b, c];
    const answers = await Promise.all(
      ids.map((mine, d) => api(instances[d % 3].url, 'POST', '/api/sync', { token, body: syncBody({ garments: mine.map((id) => garmentRow(id, 100)) }) })),
    );
    expect(answers.map((r) => [r.status, r.json.accepted])).toEqual(ids.map(() => [200, perDevice]));
    const userId = (await meOn(nginx.url, token)).user.id;
    const { rows } = await db.query('SELECT seq FROM records WHERE user_id = $1 ORDER BY seq', [userId]);
    expect(rows.map((r) => r.seq)).toEqual(Array.from({ length: devices * perDevice }, (_, i) => i + 1));
    expect((await db.query('SELECT seq FROM users WHERE id = $1', [userId])).rows[0].seq).toBe(devices * perDevice);
  });
});

/** What a device or the server holds of one record, as the wardrobe shows it: a live garment's time and picture, or gone. */
const shown = (h: Held) => (h.deletedAt === null ? { updatedAt: h.updatedAt, asset: h.asset } : 'deleted');

/** Splits `items` round-robin into `n` lists: an account's devices land in different processes. */
const dealt = <T,>(items: T[], n: number) => Array.from({ length: n }, (_, i) => items.filter((_, k) => k % n === i));

describe('an instance killed in the middle of a run', () => {
  it('loses no acknowledged write: 500 devices converge with the server, numbers stay unique, no picture is missing or orphaned', async () => {
    // Five devices an account, one 200-garment wardrobe between them: besides many accounts at once, each
    // account's devices push at the same time to different instances (its row lock serialises them) and
    // edit the same garments, so every device also has to take the others' changes and lose to newer ones.
    // Fewer accounts with more devices each also keep the picture uploads (one per garment, on one s3rver
    // process) within the run's time.
    const ACCOUNTS = 100;
    const SLOTS = 5;
    const GARMENTS = 200;
    const DEVICES = ACCOUNTS * SLOTS;
    // The rounds stop at whichever comes first: the last mark below, each device's round count, the deadline
    // (counted from the start, sign-in and first uploads included).
    const MAX_ROUNDS = 40;
    const EDIT_PHASE_MS = 150_000;
    const PROCESSES = 5;
    const KILL_AT = DEVICES * 4;
    const RESTART_AT = DEVICES * 10;
    const STOP_AT = DEVICES * 16;

    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vestorin-devices-'));
    const started = performance.now();
    const plans: ProcessPlan[] = dealt(
      Array.from({ length: DEVICES }, (_, i) => ({ name: `a${Math.floor(i / SLOTS)}d${i % SLOTS}`, account: Math.floor(i / SLOTS), slot: i % SLOTS })),
      PROCESSES,
    ).map((devices, p) => ({
      base: nginx.url,
      devices,
      garments: GARMENTS,
      slots: SLOTS,
      maxRounds: MAX_ROUNDS,
      deadline: Date.now() + EDIT_PHASE_MS,
      attempts: 6,
      out: path.join(work, `devices-${p}.json`),
    }));
    const fleet = new DeviceFleet(plans);
    const times: Record<string, number> = {};
    const mark = (name: string) => (times[name] = Math.round(performance.now() - started));
    const running = () => fleet.stopped < fleet.processes;
    let reports: DeviceReport[];
    let runningAtKill = false;
    let runningAtRestart = false;
    let ackedAtRestart = 0;
    try {
      await fleet.until(() => fleet.signedIn === fleet.processes);
      mark('signedIn');
      await fleet.until(() => fleet.acked >= KILL_AT || !running());
      runningAtKill = running();
      mark('kill');
      await a.kill('SIGKILL');
      await fleet.until(() => fleet.acked >= RESTART_AT || !running());
      runningAtRestart = running();
      ackedAtRestart = fleet.acked;
      mark('restart');
      await a.start();
      await fleet.until(() => fleet.acked >= STOP_AT || !running());
      fleet.tell('stop');
      await fleet.until(() => !running());
      mark('stopped');
      fleet.tell('settle');
      await fleet.until(() => fleet.done === fleet.processes);
      mark('settled');
      reports = fleet.reports();
    } finally {
      await fleet.close();
    }
    fs.rmSync(work, { recursive: true, force: true });

    // Every request through nginx succeeded, some perhaps after the device sent it again; the kill and the
    // restart came while the devices were running, rounds went on after the restart (on a slow machine the
    // deadline may end them before the last mark), and nothing the devices pushed was refused.
    expect(reports.flatMap((r) => r.failures)).toEqual([]);
    expect(reports.flatMap((r) => r.refused)).toEqual([]);
    expect(reports).toHaveLength(DEVICES);
    expect(fleet.ready).toBe(DEVICES);
    expect({ runningAtKill, runningAtRestart }).toEqual({ runningAtKill: true, runningAtRestart: true });
    expect(fleet.acked).toBeGreaterThanOrEqual(ackedAtRestart + DEVICES);

    // An account's devices are one user, and only one user has its address.
    const byAccount = new Map<number, DeviceReport[]>();
    for (const r of reports) byAccount.set(r.account, [...(byAccount.get(r.account) ?? []), r]);
    expect([...byAccount.values()].filter((all) => all.length !== SLOTS || all.some((d) => d.userId !== all[0].userId)).map((all) => all[0].name)).toEqual([]);
    const userIds = [...byAccount.values()].map((devices) => devices[0].userId);
    const sameEmail = await db.query("SELECT email FROM users WHERE email LIKE 'cluster%@example.com' GROUP BY email HAVING COUNT(*) > 1");
    expect(sameEmail.rows).toEqual([]);

    const { rows } = await db.query('SELECT user_id, id, updated_at, deleted_at, payload, seq FROM records WHERE user_id = ANY($1)', [userIds]);
    const counters = new Map<string, number>(
      (await db.query('SELECT id, seq FROM users WHERE id = ANY($1)', [userIds])).rows.map((r) => [r.id, r.seq]),
    );
    const held = new Map<string, Map<string, Held>>(userIds.map((id) => [id, new Map()]));
    const seqs = new Map<string, number[]>(userIds.map((id) => [id, []]));
    for (const r of rows) {
      held.get(r.user_id)!.set(r.id, { updatedAt: r.updated_at, deletedAt: r.deleted_at, asset: r.payload === null ? null : JSON.parse(r.payload).imageAsset });
      seqs.get(r.user_id)!.push(r.seq);
    }

    const apart: string[] = [];
    const lost: string[] = [];
    for (const [account, devices] of byAccount) {
      const server = held.get(devices[0].userId)!;
      const serverView = JSON.stringify(Object.fromEntries([...server].sort(([x], [y]) => x.localeCompare(y)).map(([id, h]) => [id, shown(h)])));
      // Every device shows the server's wardrobe of its account.
      for (const device of devices) {
        const view = JSON.stringify(Object.fromEntries(device.local.sort(([x], [y]) => x.localeCompare(y)).map(([id, h]) => [id, shown(h)])));
        if (view !== serverView) apart.push(device.name);
      }
      // Every write acknowledged to any of them is on the server, or a newer write of the same garment is.
      for (const device of devices) {
        for (const [id, write] of device.acked) {
          const h = server.get(id);
          const at = h === undefined ? -1 : (h.deletedAt ?? h.updatedAt);
          const ok = h !== undefined && (at > write.at || (at === write.at && (write.asset === null ? h.deletedAt !== null : h.deletedAt === null && h.asset === write.asset)));
          if (!ok) lost.push(`account ${account}: ${device.name} ${id}@${write.at} ${write.asset ?? 'deleted'}, server ${JSON.stringify(h ?? null)}`);
        }
      }
    }
    // Each sequence number once per account, none above the account's counter.
    const numbering = userIds.filter((id) => {
      const mine = seqs.get(id)!;
      return new Set(mine).size !== mine.length || Math.max(...mine) > counters.get(id)!;
    });

    // Every picture a live record names is stored, and the store holds exactly the pictures the database lists:
    // as many as the devices were told were uploaded.
    mark('read');
    // A stored key names the version its row points to: the asset id with a version after it.
    const keys = new Set((await store.keys()).map(unversioned));
    const listed = new Set((await db.query('SELECT user_id, id FROM assets')).rows.map((r) => `${r.user_id}/${r.id}`));
    const named = rows.filter((r) => r.deleted_at === null).map((r) => `${r.user_id}/${JSON.parse(r.payload).imageAsset}`);
    const pictures = reports.reduce((n, r) => n + r.pictures, 0);
    const theirs = (await db.query('SELECT COUNT(*)::int AS n FROM assets WHERE user_id = ANY($1)', [userIds])).rows[0].n;

    // All at once, so that a failing run shows every check it fails; a few examples of each.
    const few = (list: string[]) => ({ count: list.length, first: list.slice(0, 5) });
    expect({
      devicesApart: few(apart),
      writesLost: few(lost),
      wardrobesNotWhole: few(userIds.filter((id) => held.get(id)!.size !== GARMENTS)),
      accountsWithBadNumbers: few(numbering),
      listedNotStored: few([...listed].filter((k) => !keys.has(k))),
      storedNotListed: few([...keys].filter((k) => !listed.has(k))),
      namedNotStored: few(named.filter((k) => !keys.has(k))),
      uploadsListed: theirs - pictures,
    }).toEqual({
      devicesApart: few([]),
      writesLost: few([]),
      wardrobesNotWhole: few([]),
      accountsWithBadNumbers: few([]),
      listedNotStored: few([]),
      storedNotListed: few([]),
      namedNotStored: few([]),
      uploadsListed: 0,
    });
    mark('checked');

    const sum = (f: (r: DeviceReport) => number) => reports.reduce((n, r) => n + f(r), 0);
    const memory = [a, b, c].map((i) => i.peakMemoryMb() ?? '?').join('/');
    console.log(
      `[cluster] ${DEVICES} devices (${ACCOUNTS} accounts × ${SLOTS}) in ${PROCESSES} processes, ${rows.length} garments, ${pictures} pictures (${sum((r) => r.downloads)} downloaded by another device); ` +
        `${fleet.acked} acknowledged rounds, ${sum((r) => r.requests)} requests, ${sum((r) => r.retries)} sent again by a device, ` +
        `${nginx.upstreamErrors().length} failed by an instance and sent on by nginx; ` +
        `signed in at ${times.signedIn} ms, killed at ${times.kill} ms, restarted at ${times.restart} ms, stopped at ${times.stopped} ms, settled at ${times.settled} ms, ` +
        `checked at ${times.checked} ms (store listed in ${times.checked - times.read} ms); instance peak memory ${memory} MiB`,
    );
  }, 230_000);
});
