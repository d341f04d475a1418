/*
 * Starts one server and checks over HTTP what it answers for the root page, build files, app
 * routes and paths it refuses. Every test shares that server and its build folder, so order
 * matters: the notice test runs before the nested `beforeAll` writes an index page and would fail
 * after it. The build is written while the server is already running, so the later cases also rely
 * on the disk being read per request.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startServer, type TestServer } from '../test/harness';

describe('the web build', () => {
  let s: TestServer;
  let webDir: string;
  beforeAll(async () => {
    s = await startServer();
    webDir = s.config.webDir;
  });
  afterAll(() => s.close());

  it('answers a Russian notice at "/" while no build exists', async () => {
    const res = await fetch(`${s.url}/`);
    expect(await res.text()).toContain('npx expo export -p web');
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect((await fetch(`${s.url}/catalog`)).status).toBe(404);
  });

  describe('with a build', () => {
    beforeAll(() => {
      fs.mkdirSync(path.join(webDir, '_expo/static/js'), { recursive: true });
      fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
      fs.writeFileSync(path.join(webDir, '_expo/static/js/entry.js'), 'console.log(1)');
      fs.writeFileSync(path.join(webDir, 'wa-sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
      // The refusal cases search responses for this text, so a leak would show whatever the status
      // code was.
      fs.writeFileSync(path.join(s.dataDir, 'secret.txt'), 'outside');
    });

    it.each([
      ['/', 'text/html', '<!doctype html>'],
      ['/_expo/static/js/entry.js', 'text/javascript', 'console.log(1)'],
      ['/wa-sqlite.wasm', 'application/wasm', '\u0000asm'],
      ['/item/42', 'text/html', '<!doctype html>'],
      ['/outfit/new?x=1', 'text/html', '<!doctype html>'],
    ])('%s is served as %s with the isolation headers', async (url, type, start) => {
      const res = await fetch(s.url + url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain(type);
      expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
      expect((await res.text()).startsWith(start)).toBe(true);
    });

    it.each(['/missing.js', '/api/nothing-here'])('%s is 404, not the index page', async (url) => {
      const res = await fetch(s.url + url);
      expect(res.status).toBe(404);
      expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    });

    // The bound is 400 or more, not one code: the NUL path is malformed and gets 400, while
    // `/..%2Fsecret.txt` folds to `/secret.txt` inside the build folder, finds no file and gets
    // 404.
    it.each(['/..%2Fsecret.txt', '/%2e%2e/secret.txt', '/_expo/..%2F..%2Fsecret.txt', '/a%00b'])('refuses %s', async (url) => {
      const res = await fetch(s.url + url);
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(await res.text()).not.toContain('outside');
    });
  });
});
