import fs from 'node:fs';
import path from 'node:path';
import { JPEG_BYTES, PNG_BYTES } from '../test/fixtures';
import { api, signIn, startServer, type TestServer } from '../test/harness';

describe('/api/assets', () => {
  let s: TestServer;
  let token: string;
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
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG_BYTES)).toBe(true);

    // Uploading under the same id replaces the file.
    await upload({ id: 'o-abc', base64: PNG_BYTES.toString('base64'), mime: 'image/png' });
    const replaced = await fetch(`${s.url}/api/assets/o-abc`, { headers: { Authorization: `Bearer ${token}` } });
    expect(replaced.headers.get('content-type')).toBe('image/png');
    await replaced.arrayBuffer();

    expect((await api(s.url, 'DELETE', '/api/assets/o-abc', { token })).status).toBe(200);
    expect((await api(s.url, 'GET', '/api/assets/o-abc', { token })).status).toBe(404);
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
    expect((await api(s.url, 'GET', '/api/assets', { token })).json.assets).not.toContain((body as { id: string }).id);
  });

  it('keeps a PNG that arrives named as a JPEG (a byte-for-byte copy under a ".jpg" name) as a PNG', async () => {
    const res = await upload({ id: 'o-screenshot', base64: PNG_BYTES.toString('base64'), mime: 'image/jpeg' });
    expect(res.json).toMatchObject({ id: 'o-screenshot', mime: 'image/png' });
    const got = await fetch(`${s.url}/api/assets/o-screenshot`, { headers: { Authorization: `Bearer ${token}` } });
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await got.arrayBuffer()).equals(PNG_BYTES)).toBe(true);
  });

  it('refuses a file over 20 MB after decoding', async () => {
    const big = Buffer.concat([PNG_BYTES, Buffer.alloc(20 * 1024 * 1024 - PNG_BYTES.length + 1)]);
    const res = await upload({ id: 'big-1', base64: big.toString('base64'), mime: 'image/png' });
    expect(res.status).toBe(413);
    expect((await api(s.url, 'GET', '/api/assets', { token })).json.assets).not.toContain('big-1');
  });

  it('keeps the raised body limit to the upload route', async () => {
    const res = await api(s.url, 'POST', '/api/events', { body: { deviceId: 'd', events: [], pad: 'x'.repeat(1024 * 1024) } });
    expect(res.status).toBe(413);
  });

  it('never lets one user see or delete another user’s asset', async () => {
    await upload({ id: 'a-private', base64: PNG_BYTES.toString('base64'), mime: 'image/png' });
    const other = (await signIn(s.url, { email: 'other-assets@example.com' })).access_token;
    expect((await api(s.url, 'GET', '/api/assets', { token: other })).json).toEqual({ assets: [] });
    expect((await api(s.url, 'GET', '/api/assets/a-private', { token: other })).status).toBe(404);
    expect((await api(s.url, 'DELETE', '/api/assets/a-private', { token: other })).status).toBe(404);
    // The other user may use the same id for a file of their own without touching the first.
    await upload({ id: 'a-private', base64: JPEG_BYTES.toString('base64'), mime: 'image/jpeg' }, other);
    const mine = await fetch(`${s.url}/api/assets/a-private`, { headers: { Authorization: `Bearer ${token}` } });
    expect(mine.headers.get('content-type')).toBe('image/png');
    await mine.arrayBuffer();
    expect(fs.readdirSync(path.join(s.dataDir, 'assets'))).toHaveLength(2);
  });
});
