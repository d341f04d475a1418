// Three server processes on one PostgreSQL database and one object store behind nginx (the deployment's
// nginx.conf): sign-in across instances, concurrent syncs, and one instance killed in the middle of a run.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type pg from 'pg';
import { postgresPool } from '../storage/database';
import { garmentRow, PNG_BYTES, syncBody } from '../test/fixtures';
import { api, dropTestDatabase, formState, newPollId, postForm, signIn, testDatabase, testPostgresUrl } from '../test/harness';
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
    const form = await postForm(`${b.url}/api/auth/yandex/local`, { state: formState(await start.text()), name: 'Через', email: 'across@example.com' });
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

interface Held {
  updatedAt: number;
  deletedAt: number | null;
  asset: string | null;
}

/** One device: its own garments, pushed and edited in turns; what it holds of its account's records. */
class Device {
  readonly local = new Map<string, Held>();
  since = 0;
  constructor(
    readonly name: string,
    readonly token: string,
  ) {}

  apply(rows: { id: string; updatedAt: number; deletedAt: number | null; payload?: { imageAsset?: string } | null }[]) {
    for (const r of rows) this.local.set(r.id, { updatedAt: r.updatedAt, deletedAt: r.deletedAt ?? null, asset: r.payload?.imageAsset ?? null });
  }
}

describe('an instance killed in the middle of a run', () => {
  it('loses no acknowledged write: every request through nginx succeeds, devices converge, numbers stay unique, no picture is missing or orphaned', async () => {
    const USERS = 10;
    const DEVICES_PER_USER = 2;
    const GARMENTS = 20;
    const MAX_ROUNDS = 400;
    const failures: string[] = [];
    let acknowledged = 0;
    const waiters: { at: number; resolve: () => void }[] = [];
    const acked = () => {
      acknowledged++;
      for (const w of waiters.filter((w) => acknowledged >= w.at)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
    };
    const reached = (at: number) => new Promise<void>((resolve) => (acknowledged >= at ? resolve() : waiters.push({ at, resolve })));
    let stop = false;

    const devices: Device[][] = [];
    for (let u = 0; u < USERS; u++) {
      const row: Device[] = [];
      for (let d = 0; d < DEVICES_PER_USER; d++) {
        const t = await signIn(nginx.url, { email: `run${u}@example.com`, device: `device-${u}-${d}` });
        row.push(new Device(`u${u}d${d}`, t.access_token));
      }
      devices.push(row);
    }

    const call = async (device: Device, method: string, route: string, body?: unknown) => {
      const res = await api(nginx.url, method, route, { token: device.token, body });
      if (res.status !== 200) failures.push(`${device.name} ${method} ${route}: ${res.status} ${res.text.slice(0, 200)}`);
      return res;
    };
    const exchange = async (device: Device, garments: object[], tombstones: object[]) => {
      let res;
      do {
        res = await call(device, 'POST', '/api/sync', { ...syncBody({ since: device.since, garments, tombstones }) });
        if (res.status !== 200) return false;
        device.apply(res.json.rows);
        device.since = res.json.seq;
        garments = [];
        tombstones = [];
      } while (res.json.more);
      return true;
    };

    const run = async (device: Device) => {
      let clock = 1000;
      const mine = Array.from({ length: GARMENTS }, (_, k) => `${device.name}g${k}`);
      for (let round = 0; round < MAX_ROUNDS && !stop; round++) {
        // Each round edits two garments with a new picture and deletes or brings back a third.
        const edits = round === 0 ? mine : [mine[round % GARMENTS], mine[(round * 5 + 1) % GARMENTS]];
        clock += 10;
        const pushed = edits.map((id) => garmentRow(id, clock, { imageAsset: `g-${id}-${clock}` }));
        let uploaded = true;
        for (const g of pushed) {
          const up = await call(device, 'POST', '/api/assets', { id: g.payload.imageAsset, base64: PNG, mime: 'image/png' });
          uploaded &&= up.status === 200;
        }
        const gone = round > 0 && round % 3 === 0 ? [{ entity: 'garment', id: mine[(round * 7 + 2) % GARMENTS], deletedAt: clock + 1 }] : [];
        const tombstones = gone.filter((t) => !edits.includes(t.id));
        if (!uploaded || !(await exchange(device, pushed, tombstones))) continue;
        for (const g of pushed) device.local.set(g.id, { updatedAt: g.updatedAt, deletedAt: null, asset: g.payload.imageAsset });
        for (const t of tombstones) {
          const held = device.local.get(t.id)!;
          device.local.set(t.id, { ...held, deletedAt: t.deletedAt });
        }
        acked();
      }
    };

    const all = devices.flat();
    const running = Promise.all(all.map(run));
    await reached(all.length * 4);
    await a.kill('SIGKILL');
    await reached(all.length * 10);
    await a.start();
    await reached(all.length * 16);
    stop = true;
    await running;
    expect(failures).toEqual([]);
    expect(acknowledged).toBeGreaterThanOrEqual(all.length * 16);

    for (const device of all) expect(await exchange(device, [], [])).toBe(true);
    for (let u = 0; u < USERS; u++) {
      const userId = (await meOn(nginx.url, devices[u][0].token)).user.id;
      const { rows } = await db.query('SELECT id, updated_at, deleted_at, payload, seq FROM records WHERE user_id = $1 ORDER BY id', [userId]);
      const server = new Map<string, Held>(
        rows.map((r) => [r.id, { updatedAt: r.updated_at, deletedAt: r.deleted_at, asset: r.payload === null ? null : JSON.parse(r.payload).imageAsset }]),
      );
      // Every device holds the server's state of the whole account, its own acknowledged writes included.
      for (const device of devices[u]) {
        const view = new Map([...device.local].map(([id, h]) => [id, h.deletedAt === null ? h : { ...h, asset: null }]));
        expect({ device: device.name, records: Object.fromEntries(view) }).toEqual({ device: device.name, records: Object.fromEntries(server) });
      }
      expect(new Set(rows.map((r) => r.seq)).size).toBe(rows.length);
      const top = (await db.query('SELECT seq FROM users WHERE id = $1', [userId])).rows[0].seq;
      expect(Math.max(...rows.map((r) => r.seq))).toBeLessThanOrEqual(top);
    }

    // Every picture a live record names is stored, and the store holds exactly the pictures the database lists.
    const keys = new Set(await store.keys());
    const listed = (await db.query('SELECT user_id, id FROM assets')).rows.map((r) => `${r.user_id}/${r.id}`);
    expect([...keys].sort()).toEqual([...listed].sort());
    const named = (await db.query('SELECT user_id, payload FROM records WHERE deleted_at IS NULL')).rows.map((r) => `${r.user_id}/${JSON.parse(r.payload).imageAsset}`);
    expect(named.filter((k) => !keys.has(k))).toEqual([]);
  }, 240_000);
});
