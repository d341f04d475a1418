/*
 * Exercises picture storage over HTTP: Base64 uploads by POST on the default folder store, then
 * raw uploads by PUT on both a folder store and an object store. `STORES` supplies each PUT block
 * with a `StoreUnderTest`, whose overrides configure the server and whose other methods look into
 * the storage behind the API's back. That lets a test compare three things: what the API answers,
 * what the store holds and what the assets table says. The tests of a block share one server and
 * account, so files pile up, and checks filter by id or compare the store before and after a
 * request.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { ServerConfig } from '../config';
import { garmentRow, JPEG_BYTES, PNG_BYTES, syncBody, unversioned } from '../test/fixtures';
import { ASSET_GRACE_MS } from '../sync/sweep';
import { api, signIn, startServer, type TestServer } from '../test/harness';
import { startObjectStore } from '../test/objectStore';
import { fileAssetStore } from '../storage/assetFiles';
import { objectAssetStore } from '../storage/objectStore';

describe('/api/assets', () => {
  let s: TestServer;
  let token: string;
  // Shared by the whole block: later tests find the files of earlier ones still there.
  beforeAll(async () => {
    s = await startServer();
    token = (await signIn(s.url, { email: 'assets@example.com' })).access_token;
  });
  afterAll(() => s.close());

  const upload = (body: unknown, t = token) => api(s.url, 'POST', '/api/assets', { token: t, body });

  it('stores, lists, serves and deletes the caller’s files', async () => {
    expect((await upload({ id: 'g-abc-100', base64: PNG_BYTES.toString('base64'), mime: 'image/png' })).status).toBe(200);
    expect((await upload({ id: 'o-abc', base64: JPEG_BYTES.toString('base64'), mime: 'image/jpeg' })).status).toBe(200);
    expect((await api(s.url, 'GET', '/api/assets', { token })).json).toEqual({ assets: ['g-abc-100', 'o-abc'] });

    const res = await fetch(`${s.url}/api/assets/g-abc-100`, { headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Compared as bytes, since an answer with the right type could still carry a damaged file.
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG_BYTES)).toBe(true);

    // Uploading under the same id replaces the file.
    await upload({ id: 'o-abc', base64: PNG_BYTES.toString('base64'), mime: 'image/png' });
    const replaced = await fetch(`${s.url}/api/assets/o-abc`, { headers: { Authorization: `Bearer ${token}` } });
    expect(replaced.headers.get('content-type')).toBe('image/png');
    // Reads the body to its end, so that the connection is not held by an unread answer.
    await replaced.arrayBuffer();

    expect((await api(s.url, 'DELETE', '/api/assets/o-abc', { token })).status).toBe(200);
    expect((await api(s.url, 'GET', '/api/assets/o-abc', { token })).status).toBe(404);
    // Deleting twice is not treated as success: the second request finds nothing and answers 404.
    expect((await api(s.url, 'DELETE', '/api/assets/o-abc', { token })).status).toBe(404);
    expect((await api(s.url, 'GET', '/api/assets', { token })).json).toEqual({ assets: ['g-abc-100'] });
  });

  it.each([
    ['a MIME type other than PNG or JPEG', { id: 'x-1', base64: PNG_BYTES.toString('base64'), mime: 'image/gif' }, 400],
    ['text declared as PNG', { id: 'x-3', base64: Buffer.from('hello, not an image').toString('base64'), mime: 'image/png' }, 400],
    ['a WebP declared as JPEG', { id: 'x-7', base64: Buffer.from('RIFF\0\0\0\0WEBPVP8 ').toString('base64'), mime: 'image/jpeg' }, 400],
    ['a bare signature without content', { id: 'x-8', base64: Buffer.from([0xff, 0xd8, 0xff]).toString('base64'), mime: 'image/jpeg' }, 400],
    ['an empty file', { id: 'x-4', base64: '', mime: 'image/png' }, 400],
    ['characters outside Base64', { id: 'x-5', base64: 'iVBOR*w0K', mime: 'image/png' }, 400],
    ['an id with a path in it', { id: '../x', base64: PNG_BYTES.toString('base64'), mime: 'image/png' }, 400],
    ['an id of only dots', { id: '..', base64: PNG_BYTES.toString('base64'), mime: 'image/png' }, 400],
    ['an id longer than 110 characters', { id: 'g'.repeat(111), base64: PNG_BYTES.toString('base64'), mime: 'image/png' }, 400],
    ['no base64 field', { id: 'x-6', mime: 'image/png' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const res = await upload(body);
    expect(res.status).toBe(status);
    expect(typeof res.json.error).toBe('string');
    // A refusal must leave no entry behind, so the id may not appear in the listing either.
    expect((await api(s.url, 'GET', '/api/assets', { token })).json.assets).not.toContain((body as { id: string }).id);
  });

  it('keeps a PNG that arrives named as a JPEG (a byte-for-byte copy under a ".jpg" name) as a PNG', async () => {
    // The declared type does not decide what is stored. PNG bytes named as JPEG are kept as PNG,
    // while the WebP bytes above are refused because they are neither of the two.
    const res = await upload({ id: 'o-screenshot', base64: PNG_BYTES.toString('base64'), mime: 'image/jpeg' });
    expect(res.json).toMatchObject({ id: 'o-screenshot', mime: 'image/png' });
    const got = await fetch(`${s.url}/api/assets/o-screenshot`, { headers: { Authorization: `Bearer ${token}` } });
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await got.arrayBuffer()).equals(PNG_BYTES)).toBe(true);
  });

  it('refuses a file over 20 MB after decoding', async () => {
    // The padding brings the file to 20 × 1024 × 1024 + 1 = 20,971,521 bytes, one over the limit.
    // It starts with the PNG's own bytes, so the size and not the content has to be the reason for
    // refusal.
    const big = Buffer.concat([PNG_BYTES, Buffer.alloc(20 * 1024 * 1024 - PNG_BYTES.length + 1)]);
    const res = await upload({ id: 'big-1', base64: big.toString('base64'), mime: 'image/png' });
    expect(res.status).toBe(413);
    expect((await api(s.url, 'GET', '/api/assets', { token })).json.assets).not.toContain('big-1');
  });

  it('keeps the raised body limit to the upload route', async () => {
    // The padding alone is 1 MiB, far below what the upload route accepts, yet too much for this
    // route.
    const res = await api(s.url, 'POST', '/api/events', { body: { deviceId: 'd', events: [], pad: 'x'.repeat(1024 * 1024) } });
    expect(res.status).toBe(413);
  });

  it('takes a raw picture body on the streamed upload only', async () => {
    for (const route of ['/api/assets', '/api/sync', '/api/events']) {
      const res = await fetch(s.url + route, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/png' }, body: new Uint8Array(PNG_BYTES) });
      // The route is part of the compared value, so a failure names the route that gave the wrong
      // status.
      expect({ route, status: res.status }).toEqual({ route, status: 415 });
      await res.arrayBuffer();
    }
  });

  it('never lets one user see or delete another user’s asset', async () => {
    await upload({ id: 'a-private', base64: PNG_BYTES.toString('base64'), mime: 'image/png' });
    const other = (await signIn(s.url, { email: 'other-assets@example.com' })).access_token;
    expect((await api(s.url, 'GET', '/api/assets', { token: other })).json).toEqual({ assets: [] });
    // Another user's file answers 404, just like an id that does not exist, so the answer does not
    // reveal that the file is there.
    expect((await api(s.url, 'GET', '/api/assets/a-private', { token: other })).status).toBe(404);
    expect((await api(s.url, 'DELETE', '/api/assets/a-private', { token: other })).status).toBe(404);
    // The other user may use the same id for a file of their own without touching the first.
    await upload({ id: 'a-private', base64: JPEG_BYTES.toString('base64'), mime: 'image/jpeg' }, other);
    const mine = await fetch(`${s.url}/api/assets/a-private`, { headers: { Authorization: `Bearer ${token}` } });
    // The other user has stored a JPEG under the same id by now; the first user's file must still
    // be the PNG.
    expect(mine.headers.get('content-type')).toBe('image/png');
    await mine.arrayBuffer();
    // The folder holds one subfolder per user, and two users have uploaded, so this counts users
    // and not files.
    expect(fs.readdirSync(path.join(s.dataDir, 'assets'))).toHaveLength(2);
  });
});

/** A file's size, or 0 once it is gone: a store renames or removes its partial files as it goes. */
const sizeOf = (file: string) => {
  try {
    return fs.statSync(file).size;
  } catch {
    // Zero makes a vanished file look like one without bytes, so `writing` does not count it as a
    // write under way.
    return 0;
  }
};

/** Files under a folder, as paths relative to it, dot files included. */
function filesUnder(root: string): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(root, { recursive: true, withFileTypes: true }) as fs.Dirent[];
  } catch (err) {
    // The folder, or one inside it, went away while it was read: nothing is being written there.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    // Other errors are passed on; returning an empty list for them would make an unreadable store
    // look empty.
    throw err;
  }
  // Gives sorted paths such as "<user id>/<key>". Sorting matters because tests compare two
  // listings with `toEqual`, which depends on order.
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)))
    .sort();
}

/** Resolves once `check` holds, looking again each few milliseconds. */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  // There is no time limit of its own: a condition that never comes true runs until the test
  // runner's timeout ends the test.
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * What the PUT tests need from a store: settings that make the server use it, and access to its
 * contents without going through the API.
 */
interface StoreUnderTest {
  /**
   * Passed to `startServer`; empty for the folder store, which the server uses by default.
   */
  overrides: Partial<ServerConfig>;
  /** What the store holds, as "<user id>/<asset id>" (a folder store's temporary files included). */
  keys(server: TestServer): Promise<string[]>;
  /** Whether a write into the store is under way with some of its bytes in it. */
  writing(server: TestServer): boolean;
  /** Puts bytes where the store kept them before versions: under the asset id itself. */
  plant(server: TestServer, userId: string, id: string, bytes: Buffer): Promise<void>;
  /**
   * Called after the server has closed, as the server may use the store until then.
   */
  close(): Promise<void>;
}

/**
 * Each entry holds a function and not a finished store, so nothing is created until the
 * `beforeAll` of the block that uses it.
 */
const STORES: [string, () => Promise<StoreUnderTest>][] = [
  [
    'the folder store',
    async () => ({
      overrides: {},
      keys: async (server) => filesUnder(path.join(server.dataDir, 'assets')),
      writing: (server) => {
        const root = path.join(server.dataDir, 'assets');
        // An empty temporary file does not count: tests wait here for a moment when part of the
        // body has really reached the disk.
        return filesUnder(root).some((file) => file.endsWith('.tmp') && sizeOf(path.join(root, file)) > 0);
      },
      // Writes through a second store object on the server's own folder. Neither the API nor the
      // assets table is involved, so no row is made for the file.
      plant: async (server, userId, id, bytes) => fileAssetStore(path.join(server.dataDir, 'assets')).put(userId, id, bytes),
      close: async () => undefined,
    }),
  ],
  [
    'an object store',
    async () => {
      // The object store keeps its files in a folder of its own, which lets `writing` watch for
      // partial files there.
      const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'vestorin-s3-put-'));
      const store = await startObjectStore({ directory });
      return {
        overrides: { s3: store.config },
        keys: () => store.keys(),
        writing: () => filesUnder(directory).some((file) => file.endsWith('.partial') && sizeOf(path.join(directory, file)) > 0),
        plant: (_server, userId, id, bytes) => objectAssetStore(store.config).put(userId, id, bytes),
        close: async () => {
          await store.close();
          // Removed only after the store has closed, so that it cannot still be writing into the
          // folder.
          fs.rmSync(directory, { recursive: true, force: true });
        },
      };
    },
  ],
];

/** A large JPEG: its signature, then bytes that differ along the file, and its end mark. */
function largeJpeg(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  JPEG_BYTES.copy(bytes, 0, 0, 4);
  // Multiplying by 31 varies neighbouring bytes, but that pattern repeats every 256. Adding `i >>
  // 10` shifts it by one for each 1024 bytes: offset 1024 gives 31,745 & 255 = 1, where the
  // multiplication alone would give 0. Neighbouring blocks therefore differ, and a lost or swapped
  // one shows in the comparison.
  for (let i = 4; i < size - 2; i++) bytes[i] = (i * 31 + (i >> 10)) & 0xff;
  // 0xff 0xd9 is the JPEG end marker, so the file is closed off at both ends although its middle
  // is no real picture data.
  bytes[size - 2] = 0xff;
  bytes[size - 1] = 0xd9;
  return bytes;
}

/**
 * Headers and body are given separately so that they can disagree, for example a large
 * `Content-Length` with no body at all.
 */
interface RawRequest {
  headers: Record<string, string | number>;
  /** Written before the request ends; nothing is written when absent. */
  body?: Buffer;
}

/** A PUT sent by hand (node:http), so its headers are exactly those given; its status and error. */
function rawPut(url: string, request: RawRequest): Promise<{ status: number; json: any }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'PUT', headers: request.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        // An empty answer becomes null, because parsing an empty string as JSON would throw.
        resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : null });
      });
    });
    // If the connection fails after the answer has been read, this has no effect: the promise is
    // already settled.
    req.on('error', reject);
    if (request.body) req.write(request.body);
    // A request that announced a body it never sends gets its answer before the body.
    if (request.headers['Content-Length'] !== undefined && Number(request.headers['Content-Length']) > (request.body?.length ?? 0)) req.flushHeaders();
    else req.end();
  });
}

describe.each(STORES)('PUT /api/assets/:id on %s', (_name, makeStore) => {
  let store: StoreUnderTest;
  let s: TestServer;
  let token: string;
  let userId: string;
  // The order matters: the store's overrides are needed to start the server, and the server to
  // sign in. `userId` is kept because the store's keys begin with it.
  beforeAll(async () => {
    store = await makeStore();
    s = await startServer(store.overrides);
    token = (await signIn(s.url, { email: 'put-assets@example.com' })).access_token;
    userId = (await api(s.url, 'GET', '/api/me', { token })).json.user.id;
  });
  afterAll(async () => {
    // The server closes first, while the store it talks to is still running.
    await s.close();
    await store.close();
  });

  // The body is a complete byte array, so `fetch` sends its `Content-Length` itself. Requests with
  // a missing or untrue length go through `rawPut`.
  const put = async (id: string, bytes: Buffer, type = 'image/png', t = token) => {
    const res = await fetch(`${s.url}/api/assets/${id}`, { method: 'PUT', headers: { Authorization: `Bearer ${t}`, 'Content-Type': type }, body: new Uint8Array(bytes) });
    return { status: res.status, json: await res.json() };
  };
  const download = async (id: string) => {
    const res = await fetch(`${s.url}/api/assets/${id}`, { headers: { Authorization: `Bearer ${token}` } });
    return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
  };
  const listed = async () => (await api(s.url, 'GET', '/api/assets', { token })).json.assets as string[];
  // 3,145,745 bytes. The odd 17 keeps the size from being a multiple of usual buffer sizes, so the
  // last piece of the stream is a short one.
  const big = largeJpeg(3 * 1024 * 1024 + 17);

  // The columns are the case's name, the asset id, the bytes, the type declared in the request and
  // the type expected back.
  it.each([
    ['a PNG', 'p-png', PNG_BYTES, 'image/png', 'image/png'],
    ['a JPEG', 'o-jpeg', JPEG_BYTES, 'image/jpeg', 'image/jpeg'],
    ['a PNG sent as a JPEG', 'o-named-jpg', PNG_BYTES, 'image/jpeg', 'image/png'],
    ['a JPEG sent as plain bytes', 'i-octets-1', JPEG_BYTES, 'application/octet-stream', 'image/jpeg'],
    ['a JPEG of several megabytes', 'o-large', big, 'image/jpeg', 'image/jpeg'],
  ])('stores %s under the type its bytes show and serves it back byte for byte', async (_case, id, bytes, type, mime) => {
    expect(await put(id, bytes, type)).toEqual({ status: 200, json: { id, mime, size: bytes.length } });
    const got = await download(id);
    expect({ status: got.status, type: got.type, size: got.bytes.length }).toEqual({ status: 200, type: mime, size: bytes.length });
    expect(got.bytes.equals(bytes)).toBe(true);
    expect(await listed()).toContain(id);
    // The ids in this table differ within their first three characters, so the filter separates
    // them. One match means that a single version is held and no temporary file stayed behind.
    expect((await store.keys(s)).filter((key) => key.startsWith(`${userId}/`) && key.includes(id.slice(0, 3))).map(unversioned)).toEqual([`${userId}/${id}`]);
  });

  it('replaces the picture under the same id, and a Base64 upload of that id reads the same', async () => {
    expect((await put('g-again-h1', PNG_BYTES)).status).toBe(200);
    // The second upload has another type as well, so a row that kept the old type would show.
    expect((await put('g-again-h1', JPEG_BYTES, 'image/jpeg')).json).toEqual({ id: 'g-again-h1', mime: 'image/jpeg', size: JPEG_BYTES.length });
    expect(await download('g-again-h1')).toMatchObject({ type: 'image/jpeg', bytes: JPEG_BYTES });
    const posted = await api(s.url, 'POST', '/api/assets', { token, body: { id: 'g-posted-h1', base64: JPEG_BYTES.toString('base64'), mime: 'image/jpeg' } });
    expect(posted.json).toEqual({ id: 'g-posted-h1', mime: 'image/jpeg', size: JPEG_BYTES.length });
    expect(await download('g-posted-h1')).toMatchObject({ type: 'image/jpeg', bytes: JPEG_BYTES });
  });

  // A function because the table below is built before `beforeAll` runs, when `token` has no value
  // yet. The requests in the table are functions for the same reason.
  const auth = () => ({ Authorization: `Bearer ${token}` });
  it.each<[string, () => RawRequest, number]>([
    ['text sent as a PNG', () => ({ headers: { ...auth(), 'Content-Type': 'image/png', 'Content-Length': 19 }, body: Buffer.from('hello, not an image') }), 400],
    ['megabytes of text sent as a JPEG', () => ({ headers: { ...auth(), 'Content-Type': 'image/jpeg', 'Content-Length': 2 << 20 }, body: Buffer.alloc(2 << 20, 'a') }), 400],
    ['a bare signature without content', () => ({ headers: { ...auth(), 'Content-Type': 'image/jpeg', 'Content-Length': 3 }, body: Buffer.from([0xff, 0xd8, 0xff]) }), 400],
    ['an empty body', () => ({ headers: { ...auth(), 'Content-Type': 'image/png', 'Content-Length': 0 } }), 400],
    ['a body of another type', () => ({ headers: { ...auth(), 'Content-Type': 'application/json', 'Content-Length': PNG_BYTES.length }, body: PNG_BYTES }), 415],
    ['a body without a Content-Length', () => ({ headers: { ...auth(), 'Content-Type': 'image/png', 'Transfer-Encoding': 'chunked' }, body: PNG_BYTES }), 411],
    ['a Content-Length over 20 MB, before any byte is sent', () => ({ headers: { ...auth(), 'Content-Type': 'image/jpeg', 'Content-Length': 20 * 1024 * 1024 + 1 } }), 413],
    ['a request without a token', () => ({ headers: { 'Content-Type': 'image/png', 'Content-Length': PNG_BYTES.length }, body: PNG_BYTES }), 401],
  ])('refuses %s and keeps the version stored before', async (_case, request, status) => {
    // Cases with the same status share an id, such as g-kept-400-h1 for the four 400 cases. Each
    // one stores the PNG again first, so it does not rely on the case before it.
    const id = `g-kept-${status}-h1`;
    expect((await put(id, PNG_BYTES)).status).toBe(200);
    const before = await store.keys(s);
    const res = await rawPut(`${s.url}/api/assets/${id}`, request());
    expect(res.status).toBe(status);
    expect(typeof res.json.error).toBe('string');
    // The keys include the version, so equality means that the very same version is still held,
    // not a fresh copy of it.
    expect(await store.keys(s)).toEqual(before);
    expect(await download(id)).toMatchObject({ status: 200, type: 'image/png', bytes: PNG_BYTES });
    // The row is checked apart from the download: a changed type or size would mean that the
    // refused request had reached the database.
    expect(await s.query('SELECT mime, size FROM assets WHERE user_id = ? AND id = ?', [userId, id])).toEqual([{ mime: 'image/png', size: PNG_BYTES.length }]);
  });

  /** Makes every write of the assets table fail, as a database that went away mid-request; undone by the function given back. */
  const failAssetWrites = async (server: TestServer) => {
    // PostgreSQL needs a function for the trigger to call. It raises 57P03, the code for a server
    // that cannot accept connections now, which is why the upload expects 503 there and 500 on
    // SQLite.
    if (server.backend === 'postgres') {
      await server.query(
        "CREATE FUNCTION fail_asset_write() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'going away' USING ERRCODE = '57P03'; END $$",
      );
      await server.query('CREATE TRIGGER fail_asset_write BEFORE INSERT OR UPDATE ON assets FOR EACH ROW EXECUTE FUNCTION fail_asset_write()');
      return async () => {
        // The trigger goes first, because PostgreSQL will not drop a function that a trigger still
        // uses.
        await server.query('DROP TRIGGER fail_asset_write ON assets');
        await server.query('DROP FUNCTION fail_asset_write()');
      };
    }
    // A SQLite trigger covers a single event, so inserts and updates need one each.
    for (const event of ['INSERT', 'UPDATE']) {
      await server.query(`CREATE TRIGGER fail_asset_${event} BEFORE ${event} ON assets BEGIN SELECT RAISE(ABORT, 'going away'); END`);
    }
    return async () => {
      for (const event of ['INSERT', 'UPDATE']) await server.query(`DROP TRIGGER fail_asset_${event}`);
    };
  };

  it('keeps the earlier version whole when the database write fails mid-upload, and the next upload replaces it', async () => {
    const id = 'a-avatar-db';
    expect((await put(id, PNG_BYTES)).status).toBe(200);
    const before = await store.keys(s);
    // Sent by hand so that the body can go out in two halves, with the full length announced from
    // the start.
    const req = http.request(`${s.url}/api/assets/${id}`, { method: 'PUT', headers: { ...auth(), 'Content-Type': 'image/jpeg', 'Content-Length': big.length } });
    // The listeners are attached before any byte is sent, so an early answer or error is not
    // missed.
    const answered = new Promise<number>((resolve, reject) => {
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
    });
    // Half of 3,145,745, rounded down, is 1,572,872 bytes.
    req.write(big.subarray(0, big.length >> 1));
    // Waits until part of the file is in the store. Breaking the database any earlier would not
    // test a failure that comes in the middle of an upload.
    await until(() => store.writing(s));
    const restore = await failAssetWrites(s);
    try {
      req.end(big.subarray(big.length >> 1));
      expect(await answered).toBe(s.backend === 'postgres' ? 503 : 500);
      expect(await download(id)).toMatchObject({ status: 200, type: 'image/png', bytes: PNG_BYTES });
      // The new file had been partly written, so equality also requires it to be cleaned up, not
      // just the old one kept.
      expect(await store.keys(s)).toEqual(before);
      // The Base64 route has to keep the earlier version in the same way when the row cannot be
      // written.
      const posted = await api(s.url, 'POST', '/api/assets', { token, body: { id, base64: JPEG_BYTES.toString('base64'), mime: 'image/jpeg' } });
      expect(posted.status).toBeGreaterThanOrEqual(500);
      expect(await download(id)).toMatchObject({ status: 200, type: 'image/png', bytes: PNG_BYTES });
      expect(await store.keys(s)).toEqual(before);
    } finally {
      // Undone even when a check fails; otherwise every later upload in this block would fail too.
      await restore();
    }
    expect((await put(id, big, 'image/jpeg')).status).toBe(200);
    const got = await download(id);
    expect({ status: got.status, type: got.type, same: got.bytes.equals(big) }).toEqual({ status: 200, type: 'image/jpeg', same: true });
    const mine = (await store.keys(s)).filter((key) => key.startsWith(`${userId}/${id}`));
    expect(mine).toHaveLength(1);
    // The replacement lies under a new key. Overwriting the old key in place would put the earlier
    // version at risk whenever an upload failed.
    expect(before).not.toContain(mine[0]);
  });

  it('keeps one whole version of an id that several uploads replace at once', async () => {
    const id = 'i-raced-1';
    // Six files of 4,102 to 24,582 bytes (4 + 4096 × n + 2), each filled with its own byte from 1
    // to 6, so a mixture of two uploads would match none of them.
    const versions = Array.from({ length: 6 }, (_, i) => Buffer.concat([JPEG_BYTES.subarray(0, 4), Buffer.alloc(4096 * (i + 1), i + 1), Buffer.from([0xff, 0xd9])]));
    const answers = await Promise.all(versions.map((bytes) => put(id, bytes, 'image/jpeg')));
    expect(answers.map((a) => a.status)).toEqual(versions.map(() => 200));
    const got = await download(id);
    // Any of the six may win, as the order of concurrent requests is not fixed, but the result
    // must be one of them whole.
    expect(versions.some((bytes) => bytes.equals(got.bytes))).toBe(true);
    const [row] = await s.query('SELECT size, storage_key FROM assets WHERE user_id = ? AND id = ?', [userId, id]);
    expect(Number(row.size)).toBe(got.bytes.length);
    // The row's `storage_key` must name the one file left; the versions that lost are gone.
    expect((await store.keys(s)).filter((key) => key.startsWith(`${userId}/${id}`))).toEqual([`${userId}/${row.storage_key}`]);
  });

  it('serves a picture stored before versions, and replaces it like any other', async () => {
    const id = 'o-from-before';
    await store.plant(s, userId, id, JPEG_BYTES);
    // The row is inserted without a `storage_key`, matching the file planted under the bare asset
    // id.
    await s.query('INSERT INTO assets (user_id, id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)', [userId, id, 'image/jpeg', JPEG_BYTES.length, 1000]);
    expect(await download(id)).toMatchObject({ status: 200, type: 'image/jpeg', bytes: JPEG_BYTES });
    expect((await put(id, PNG_BYTES)).status).toBe(200);
    expect(await download(id)).toMatchObject({ status: 200, type: 'image/png', bytes: PNG_BYTES });
    const mine = (await store.keys(s)).filter((key) => key.startsWith(`${userId}/${id}`));
    expect(mine.map(unversioned)).toEqual([`${userId}/${id}`]);
    // Stripped of its version the key equals the old one, but the file itself must now lie under a
    // versioned key, with the bare one removed.
    expect(mine).not.toContain(`${userId}/${id}`);
    expect((await api(s.url, 'DELETE', `/api/assets/${id}`, { token })).status).toBe(200);
    expect((await store.keys(s)).filter((key) => key.startsWith(`${userId}/${id}`))).toEqual([]);
  });

  it('refuses an id outside the safe characters', async () => {
    expect((await put('a%20b', PNG_BYTES)).status).toBe(400);
    // The slashes are encoded so that they reach the server as part of the id; a plain "../" would
    // be resolved by the URL parser before sending.
    expect((await put('..%2F..%2Fx', PNG_BYTES)).status).toBe(400);
  });

  it.each([
    ['goes away', (req: http.ClientRequest) => req.destroy()],
    ['stops sending and closes its side', (req: http.ClientRequest) => req.socket?.end()],
  ])('stores nothing of a body cut off midway when the client %s, and keeps the version stored before', async (_case, cut) => {
    const id = 'o-cut-off';
    expect((await put(id, PNG_BYTES)).status).toBe(200);
    const before = await store.keys(s);
    const rows = s.count('assets');
    // Both cases use the same id and so wait for the same log line. Searching from this position
    // keeps the second case from matching the first one's line.
    const logged = s.logs.length;
    const req = http.request(`${s.url}/api/assets/${id}`, { method: 'PUT', headers: { ...auth(), 'Content-Type': 'image/jpeg', 'Content-Length': big.length } });
    // Cutting the connection can raise an error on the client's own request, and without a
    // listener that would crash the test.
    req.on('error', () => undefined);
    req.on('response', (res) => res.resume());
    req.write(big.subarray(0, big.length >> 1));
    await until(() => store.writing(s));
    cut(req);
    // The client gets no answer to wait for, so the log line is the sign that the server has
    // noticed the cut.
    await until(() => s.logs.slice(logged).some((line) => line.includes(`[assets] upload of ${id} cut off by the client`)));
    // The partial file may outlive the log line for a moment, so the keys are compared only after
    // it is gone.
    await until(() => !store.writing(s));
    expect(await store.keys(s)).toEqual(before);
    expect(s.count('assets')).toBe(rows);
    expect(await download(id)).toMatchObject({ status: 200, type: 'image/png', bytes: PNG_BYTES });
  });

  // Last in this block: it moves the server's clock past the grace time.
  it('removes versions no row names once they are past the grace time, and nothing a row names', async () => {
    expect((await put('g-sweep-h1', PNG_BYTES)).status).toBe(200);
    // Two leftovers are planted: another version of an id that does have a row, and a version of
    // an id that has none.
    await store.plant(s, userId, 'g-sweep-h1~0123456789abcdef', JPEG_BYTES);
    await store.plant(s, userId, 'o-gone~fedcba9876543210', JPEG_BYTES);
    // Picks out the version the upload really made, the one the row names.
    const named = (await store.keys(s)).filter((key) => key.startsWith(`${userId}/g-sweep-h1~`) && !key.endsWith('~0123456789abcdef'));
    expect(named).toHaveLength(1);
    s.advance(ASSET_GRACE_MS + 1000);
    // Signs in again after moving the clock, so the test does not depend on the old token still
    // being valid.
    token = (await signIn(s.url, { email: 'put-assets@example.com' })).access_token;
    // The sweep is not called directly: once this sync has been answered, the leftovers are
    // expected to be gone.
    const sync = await api(s.url, 'POST', '/api/sync', { token, body: syncBody({ garments: [garmentRow('sweep', 10, { imageAsset: 'g-sweep-h1' })] }) });
    expect(sync.json.accepted).toBe(1);
    const left = await store.keys(s);
    // Files of earlier tests are still in the store, so this asks only that the named version is
    // among those left.
    expect(left).toEqual(expect.arrayContaining(named));
    expect(left.filter((key) => key.endsWith('~0123456789abcdef') || key.endsWith('~fedcba9876543210'))).toEqual([]);
    expect(await download('g-sweep-h1')).toMatchObject({ status: 200, type: 'image/png', bytes: PNG_BYTES });
  });
});
