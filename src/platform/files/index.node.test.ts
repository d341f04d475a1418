/*
 * Checks the Node file port against the real file system and real HTTP servers on the loopback
 * address, with no mocks. Files are prepared or inspected directly through `fs` under
 * documentPath, while the port addresses the same files by URIs under documentDirectory, so both
 * views must agree. The tests share one temporary folder and use different names in it to stay
 * apart. The upload tests also share one server, which records each request it has received in
 * full.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { documentPath, files, pathOf } from './index.node';

const docs = files.documentDirectory;

describe('the Node file port', () => {
  it('maps its folders to real file URIs', () => {
    // The directory URI ends in a slash, which survives the conversion as a path separator; that
    // is why names can be appended to it directly.
    expect(pathOf(docs)).toBe(documentPath + path.sep);
    expect(() => pathOf('content://media/1')).toThrow(/Not a file URI/);
  });

  it('writes, reads, copies, lists and deletes', async () => {
    await files.makeDirectory(docs + 'a/b/');
    // Repeated on purpose: making a folder that already exists must not fail.
    await files.makeDirectory(docs + 'a/b/');
    await files.writeBase64(docs + 'a/b/one.bin', Buffer.from([1, 2, 3]).toString('base64'));
    await files.copyFile(docs + 'a/b/one.bin', docs + 'a/two.bin');
    // The bytes 1, 2, 3 split into the six-bit groups 0, 16, 8, 3, which base64 writes as A, Q, I,
    // D.
    expect(await files.readBase64(docs + 'a/two.bin')).toBe('AQID');
    // Sorted because the order of a directory listing is not guaranteed.
    expect((await files.listDirectory(docs + 'a/')).sort()).toEqual(['b', 'two.bin']);
    await files.deleteFile(docs + 'a/');
    // Deleting what is already gone must also succeed.
    await files.deleteFile(docs + 'a/');
    expect((await files.getInfo(docs + 'a/two.bin')).exists).toBe(false);
  });

  it('describes files, folders and missing entries', async () => {
    fs.writeFileSync(path.join(documentPath, 'f.txt'), 'hello');
    // utimesSync takes seconds and getInfo divides milliseconds by 1000, so a whole number of
    // seconds comes back exactly.
    fs.utimesSync(path.join(documentPath, 'f.txt'), 1_700_000_000, 1_700_000_000);
    expect(await files.getInfo(docs + 'f.txt')).toEqual({ exists: true, isDirectory: false, size: 5, modificationTime: 1_700_000_000 });
    expect(await files.getInfo(docs)).toMatchObject({ exists: true, isDirectory: true });
    expect(await files.getInfo(docs + 'nothing')).toEqual({ exists: false, isDirectory: false, size: 0, modificationTime: 0 });
    // A path that runs through a regular file can fail with ENOTDIR instead of ENOENT; getInfo
    // reports both as missing.
    expect((await files.getInfo(docs + 'f.txt/inside')).exists).toBe(false);
  });

  it('downloads with headers and reports the status, writing the body whatever it is', async () => {
    const seen: (string | undefined)[] = [];
    const server = http.createServer((req, res) => {
      seen.push(req.headers.authorization);
      res.statusCode = req.url === '/ok' ? 200 : 404;
      res.end(req.url === '/ok' ? 'image bytes' : 'missing');
    });
    // Port 0 lets the system choose a free port, which is then read from the server's address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      expect(await files.downloadFile(base + '/ok', docs + 'ok.png', { Authorization: 'Bearer t' })).toEqual({ status: 200 });
      expect(await files.downloadFile(base + '/gone', docs + 'gone.png')).toEqual({ status: 404 });
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
    expect(seen).toEqual(['Bearer t', undefined]);
    expect(fs.readFileSync(path.join(documentPath, 'ok.png'), 'utf8')).toBe('image bytes');
    expect(fs.readFileSync(path.join(documentPath, 'gone.png'), 'utf8')).toBe('missing');
    // The target's parent folder does not exist and downloadFile does not create it, so opening
    // the output file fails and the promise rejects.
    await expect(files.downloadFile(base + '/ok', docs + 'no/folder/x.png')).rejects.toThrow();
  });
});

describe('uploads from the Node file port', () => {
  interface Seen {
    method?: string;
    url?: string;
    headers: http.IncomingHttpHeaders;
    body: Buffer;
  }
  const seen: Seen[] = [];
  let server: http.Server;
  let base: string;
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Answers only after the whole body has arrived, so the recorded bytes and the reported
      // length are complete.
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks) });
        res.statusCode = req.url === '/full' ? 413 : 200;
        res.end(req.url === '/full' ? '{"error":"full"}' : `{"got":${Buffer.concat(chunks).length}}`);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));
  beforeEach(() => {
    // Emptied in place, because the server's callback keeps pushing to this same array.
    seen.length = 0;
  });

  // At 5,242,883 bytes the file is far larger than one stream chunk, and the 3 extra bytes leave
  // an uneven tail.
  const picture = Buffer.alloc(5 * 1024 * 1024 + 3);
  // The term i * 7 alone repeats every 256 bytes; i >> 12 shifts the pattern by one every 4096
  // bytes. Byte 0 is 0 while byte 4096 is 1, so swapped neighbouring blocks would fail the
  // comparison.
  for (let i = 0; i < picture.length; i++) picture[i] = (i * 7 + (i >> 12)) & 0xff;

  it.each([
    ['PUT by default', undefined, '/ok', 200, `{"got":${picture.length}}`],
    ['POST when told', 'POST' as const, '/ok', 200, `{"got":${picture.length}}`],
    ['an error answer, resolved with its status and body', undefined, '/full', 413, '{"error":"full"}'],
  ])('sends the file as the body with its length: %s', async (_case, method, route, status, body) => {
    fs.writeFileSync(path.join(documentPath, 'up.jpg'), picture);
    // An undefined method selects the port's default, PUT.
    const result = await files.uploadFile(base + route, docs + 'up.jpg', { Authorization: 'Bearer t', 'Content-Type': 'image/jpeg' }, method);
    expect(result).toEqual({ status, body });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: method ?? 'PUT', url: route });
    expect(seen[0].headers).toMatchObject({ authorization: 'Bearer t', 'content-type': 'image/jpeg', 'content-length': String(picture.length) });
    // With an explicit Content-Length Node does not fall back to chunked transfer encoding.
    expect(seen[0].headers['transfer-encoding']).toBeUndefined();
    expect(seen[0].body.equals(picture)).toBe(true);
  });

  it('refuses a missing file before sending anything, and fails on a server that is not there', async () => {
    await expect(files.uploadFile(base + '/ok', docs + 'no-such.jpg')).rejects.toMatchObject({ code: 'ENOENT' });
    // The file's size is read before the request is created, so a missing file never reaches the
    // server.
    expect(seen).toEqual([]);
    fs.writeFileSync(path.join(documentPath, 'small.png'), 'x');
    // Listening and then closing yields a port that was just free, so the connection is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const gone = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));
    await expect(files.uploadFile(gone + '/ok', docs + 'small.png')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });
});
