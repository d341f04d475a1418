// Assets on an S3-compatible object store (s3rver on loopback), through the same API as the file store.
import { garmentRow, JPEG_BYTES, PNG_BYTES, syncBody, unversioned } from '../test/fixtures';
import { api, signIn, startServer, type TestServer } from '../test/harness';
import { startObjectStore, type TestObjectStore } from '../test/objectStore';
import { ASSET_GRACE_MS } from '../sync/sweep';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { AssetLengthError, fileAssetStore, type AssetFiles } from './assetFiles';
import { objectAssetStore } from './objectStore';

const b64 = (bytes: Buffer) => bytes.toString('base64');

// The tests in this block share one server, one store and one signed-in user, and they run in
// order: objects left by an earlier test, such as g-obj-1, are what later ones read or count.
describe('assets on an object store', () => {
  let store: TestObjectStore;
  let s: TestServer;
  let token: string;
  let userId: string;
  beforeAll(async () => {
    store = await startObjectStore();
    s = await startServer({ s3: store.config });
    token = (await signIn(s.url, { email: 'objects@example.com' })).access_token;
    userId = (await api(s.url, 'GET', '/api/me', { token })).json.user.id;
  });
  afterAll(async () => {
    await s.close();
    await store.close();
  });

  const upload = (id: string, bytes: Buffer, mime = 'image/png', t = token) => api(s.url, 'POST', '/api/assets', { token: t, body: { id, base64: b64(bytes), mime } });
  const download = async (id: string, t = token) => {
    const res = await fetch(`${s.url}/api/assets/${id}`, { headers: { Authorization: `Bearer ${t}` } });
    return { status: res.status, type: res.headers.get('content-type'), length: res.headers.get('content-length'), bytes: Buffer.from(await res.arrayBuffer()) };
  };

  it('stores, serves, replaces and deletes objects under the user’s prefix, with no files in the data folder', async () => {
    expect((await upload('g-obj-1', PNG_BYTES)).status).toBe(200);
    expect((await upload('o-obj', JPEG_BYTES, 'image/jpeg')).status).toBe(200);
    // The key in the store is not the plain asset id, since each upload gets a key of its own, so
    // keys go through `unversioned` before they are compared.
    expect((await store.keys()).map(unversioned)).toEqual([`${userId}/g-obj-1`, `${userId}/o-obj`]);
    expect(await download('g-obj-1')).toEqual({ status: 200, type: 'image/png', length: String(PNG_BYTES.length), bytes: PNG_BYTES });

    // Uploading again under the same id with another type must change the type served along with
    // the bytes.
    expect((await upload('o-obj', PNG_BYTES)).status).toBe(200);
    expect(await download('o-obj')).toMatchObject({ status: 200, type: 'image/png', bytes: PNG_BYTES });

    expect((await api(s.url, 'DELETE', '/api/assets/o-obj', { token })).status).toBe(200);
    expect((await download('o-obj')).status).toBe(404);
    // o-obj was uploaded twice, so an exact match on the one remaining key also proves that
    // neither of its versions was left behind.
    expect((await store.keys()).map(unversioned)).toEqual([`${userId}/g-obj-1`]);
    expect(s.count('assets')).toBe(1);
  });

  it('streams a large picture back byte for byte', async () => {
    // 4 header bytes, 12 MiB of filler and 2 closing bytes make 12,582,918 bytes, far more than
    // one stream chunk.
    const big = Buffer.concat([JPEG_BYTES.subarray(0, 4), Buffer.alloc(12 * 1024 * 1024, 0x5a), Buffer.from([0xff, 0xd9])]);
    // Each 4096th byte takes its block number modulo 256: offset 4096 gets 1, 8192 gets 2,
    // 1,048,576 gets 0 again. Without these marks the filler would be uniform, and swapped chunks
    // would still compare equal.
    for (let i = 4096; i < big.length; i += 4096) big[i] = (i >> 12) & 0xff;
    expect((await upload('o-big', big, 'image/jpeg')).status).toBe(200);
    const got = await download('o-big');
    expect(got.status).toBe(200);
    expect(got.bytes.length).toBe(big.length);
    expect(got.bytes.equals(big)).toBe(true);
  });

  it('answers 404 for a row whose object is gone, and never serves another user’s object', async () => {
    const other = (await signIn(s.url, { email: 'objects-other@example.com' })).access_token;
    expect((await download('g-obj-1', other)).status).toBe(404);
    // Assets are keyed by user and id together, so a second user can store the same id. The next
    // check shows that the first user's PNG was not replaced by this JPEG.
    expect((await upload('g-obj-1', JPEG_BYTES, 'image/jpeg', other)).status).toBe(200);
    expect(await download('g-obj-1')).toMatchObject({ type: 'image/png', bytes: PNG_BYTES });
  });

  it('removes a superseded picture once past its grace time', async () => {
    // Pushes one garment, always with id 'sw', so the second call (time 20) is a later edit of the
    // first (time 10) and moves the record to another picture.
    const sync = (at: number, asset: string) => api(s.url, 'POST', '/api/sync', { token, body: syncBody({ garments: [garmentRow('sw', at, { imageAsset: asset })] }) });
    expect((await upload('g-sw-h1', PNG_BYTES)).status).toBe(200);
    expect((await sync(10, 'g-sw-h1')).json.accepted).toBe(1);
    // The first picture is now older than the grace time, but the record still names it; it is
    // superseded only by the second sync below.
    s.advance(ASSET_GRACE_MS + 1000);
    // Access tokens carry an expiry and the clock has just jumped, so a fresh one is taken. It
    // goes into the shared variable, which the next tests use too.
    token = (await signIn(s.url, { email: 'objects@example.com' })).access_token;
    // The picture goes up before the record that names it, because a record naming a picture that
    // isn't stored is refused.
    expect((await upload('g-sw-h2', PNG_BYTES)).status).toBe(200);
    expect((await sync(20, 'g-sw-h2')).json.accepted).toBe(1);
    const keys = (await store.keys()).map(unversioned);
    expect(keys).toContain(`${userId}/g-sw-h2`);
    expect(keys).not.toContain(`${userId}/g-sw-h1`);
    expect((await api(s.url, 'GET', '/api/assets', { token })).json.assets).not.toContain('g-sw-h1');
  });

  it('deletes every object of a deleted account', async () => {
    const gone = (await signIn(s.url, { email: 'objects-gone@example.com' })).access_token;
    const goneId = (await api(s.url, 'GET', '/api/me', { token: gone })).json.user.id;
    for (const id of ['g-x-1', 'g-x-2', 'o-x']) expect((await upload(id, PNG_BYTES, 'image/png', gone)).status).toBe(200);
    // The slash in the prefix keeps an id that merely begins with this one from matching.
    expect((await store.keys()).filter((k) => k.startsWith(`${goneId}/`))).toHaveLength(3);
    expect((await api(s.url, 'POST', '/api/account/delete', { token: gone })).status).toBe(200);
    expect((await store.keys()).filter((k) => k.startsWith(`${goneId}/`))).toEqual([]);
    expect((await store.keys()).filter((k) => k.startsWith(`${userId}/`)).length).toBeGreaterThan(0);
  });
});

describe('the object store module', () => {
  it('removes every object of a user, more than one listing page of them, and only theirs', async () => {
    const store = await startObjectStore();
    const assets = objectAssetStore(store.config);
    try {
      const put = async (user: string, count: number) => {
        // Uploads run at most 50 at a time: for 1010 the last round starts at 1000 and sends 10,
        // for 3 there is a single round of 3.
        for (let i = 0; i < count; i += 50) {
          await Promise.all(Array.from({ length: Math.min(50, count - i) }, (_, k) => assets.put(user, `g-${i + k}`, PNG_BYTES)));
        }
      };
      // One listing page holds 1000 keys, so `removeUser` has to go round twice: 1000 keys, then
      // 10.
      await put('user-many', 1010);
      await put('user-kept', 3);
      await assets.removeUser('user-many');
      expect(await store.keys()).toEqual(['user-kept/g-0', 'user-kept/g-1', 'user-kept/g-2']);
      expect(await assets.open('user-many', 'g-7')).toBeNull();
      await expect(assets.open('..', 'g-1')).rejects.toThrow('unsafe asset name');
    } finally {
      assets.client.destroy();
      await store.close();
    }
  }, 60_000);
});

describe('an object store that refuses writes', () => {
  it.each([
    ['its bucket is missing', 'no-such-bucket'],
    ['it is not running', null],
  ])('answers the upload with 503 when %s, and a record naming that picture is refused, not stored', async (_name, bucket) => {
    const store = await startObjectStore();
    // The settings are copied before the store is closed, so in the null case they still name an
    // address where nothing listens any more.
    const config = { ...store.config, bucket: bucket ?? store.config.bucket };
    if (bucket === null) await store.close();
    const s = await startServer({ s3: config });
    try {
      const token = (await signIn(s.url, { email: 'refused@example.com' })).access_token;
      const up = await api(s.url, 'POST', '/api/assets', { token, body: { id: 'g-r-1', base64: b64(PNG_BYTES), mime: 'image/png' } });
      expect(up.status).toBe(503);
      expect(up.json).toEqual({ error: 'asset store unavailable' });
      // One small body and one of 1,048,580 bytes, so the streamed route is tried with a body of a
      // few bytes and with one that spans many chunks.
      for (const body of [PNG_BYTES, Buffer.concat([JPEG_BYTES.subarray(0, 4), Buffer.alloc(1 << 20, 1)])]) {
        const streamed = await fetch(`${s.url}/api/assets/g-r-1`, { method: 'PUT', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/png' }, body });
        expect({ status: streamed.status, body: await streamed.json() }).toEqual({ status: 503, body: { error: 'asset store unavailable' } });
      }
      expect((await api(s.url, 'GET', '/api/assets', { token })).json.assets).toEqual([]);
      const res = await api(s.url, 'POST', '/api/sync', { token, body: syncBody({ garments: [garmentRow('r', 10, { imageAsset: 'g-r-1' })] }) });
      // The sync as a whole succeeds; only the record is turned down, and it is named in
      // `refused`.
      expect(res.status).toBe(200);
      expect(res.json.accepted).toBe(0);
      expect(res.json.refused.map((r: { id: string }) => r.id)).toEqual(['r']);
      expect(s.count('records')).toBe(0);
      expect(s.logs.join('')).toContain('[assets] object store: upload failed');
    } finally {
      await s.close();
      if (bucket !== null) await store.close();
    }
  });
});

// Both stores must pass the same tests. Each entry is a function called in `beforeAll`, so no
// folder or server is created while the tests are merely being collected.
describe.each<[string, () => Promise<{ assets: AssetFiles; close(): Promise<void> }>]>([
  [
    'the folder store',
    async () => {
      const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vestorin-assets-'));
      return { assets: fileAssetStore(root), close: async () => fs.rmSync(root, { recursive: true, force: true }) };
    },
  ],
  [
    'the object store',
    async () => {
      const store = await startObjectStore();
      const assets = objectAssetStore(store.config);
      return {
        assets,
        close: async () => {
          assets.client.destroy();
          await store.close();
        },
      };
    },
  ],
])('a streamed write to %s', (_name, open) => {
  let store: { assets: AssetFiles; close(): Promise<void> };
  beforeAll(async () => {
    store = await open();
  });
  afterAll(() => store.close());

  const read = async (id: string) => {
    const stream = await store.assets.open('user-s', id);
    if (!stream) return null;
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  };
  const large = Buffer.alloc(3 << 20, 0x3c);

  it('stores the bytes as they come, in several chunks', async () => {
    const body = new PassThrough();
    // The write is started before any byte exists and awaited only after `end`; awaiting it here
    // would never finish.
    const done = store.assets.putStream('user-s', 'o-chunks', body, large.length * 2);
    body.write(large);
    body.end(large);
    await done;
    expect((await read('o-chunks'))?.equals(Buffer.concat([large, large]))).toBe(true);
  });

  // Each case gives a way to feed the body, the length declared for it and a check on the error.
  // With 3,145,728 bytes sent, declaring 3,145,729 is one short and 3,145,727 one too many. A
  // body's own error must come through unwrapped, and destroying it without an error makes Node's
  // pipeline report 'Premature close'.
  it.each<[string, (body: PassThrough) => void, number, (err: unknown) => boolean]>([
    ['fails midway', (body) => (body.write(large), body.destroy(new Error('gone'))), large.length * 2, (err) => (err as Error).message === 'gone'],
    ['ends short of its length', (body) => body.end(large), large.length + 1, (err) => err instanceof AssetLengthError],
    ['goes past its length', (body) => body.end(large), large.length - 1, (err) => err instanceof AssetLengthError],
    ['closes without an end', (body) => (body.write(large), body.destroy()), large.length * 2, (err) => (err as Error).message === 'Premature close'],
  ])('rejects a stream that %s and keeps the bytes stored before', async (_case, feed, length, expected) => {
    await store.assets.put('user-s', 'o-kept', PNG_BYTES);
    const body = new PassThrough();
    const done = store.assets.putStream('user-s', 'o-kept', body, length);
    // Feeding comes after `putStream` has taken the body, since a stream destroyed with an error
    // while nobody listens would throw it as an uncaught exception.
    feed(body);
    // A write that wrongly succeeds becomes null here, which fails the check below.
    const err = await done.then(() => null, (e: unknown) => e);
    expect(expected(err)).toBe(true);
    expect(await read('o-kept')).toEqual(PNG_BYTES);
    // With nothing stored before, 10 bytes declared as 11 must leave no object at all, not a
    // partial one.
    await expect(store.assets.putStream('user-s', 'o-new', Readable.from([large.subarray(0, 10)]), 11)).rejects.toBeInstanceOf(AssetLengthError);
    expect(await read('o-new')).toBeNull();
  });
});
