// The server as a cluster: several processes on one port and one database file, started the way
// `npm run server -- --workers N` starts it.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { garmentRow, PNG_BYTES, syncBody } from './test/fixtures';
import { api, dropTestDatabase, signIn, testDatabase, testPostgresUrl } from './test/harness';

/**
 * Working folder of the spawned cluster, so the relative `server/main.ts` resolves wherever the
 * tests are started from.
 */
const root = path.resolve(__dirname, '..');

/**
 * Listens on port 0 so the system picks an unused port, and resolves only after the probe has
 * closed and given it back. Nothing holds the port from then on.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

/** Resolves once the cluster answers; false when the process ended first (its port was taken). */
async function waitUntilServing(proc: ChildProcess, url: string, deadline: number): Promise<boolean> {
  let ended = false;
  proc.once('exit', () => (ended = true));
  while (Date.now() < deadline && !ended) {
    try {
      // A 401 for a request without a token shows the app itself is answering. A refused
      // connection throws instead and is tried again after 100 ms.
      if ((await fetch(`${url}/api/me`)).status === 401) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  // An early exit returns false so the caller can try another port; a process still running at the
  // deadline is an error at once.
  if (ended) return false;
  throw new Error('the cluster did not start');
}

describe('a cluster of server processes', () => {
  let proc: ChildProcess;
  let url: string;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vestorin-cluster-'));
    const database = testPostgresUrl() ? ['--database-url', await testDatabase(dataDir)] : [];
    // Another test may take the free port before the cluster binds it: then try another one.
    for (let attempt = 0; attempt < 3; attempt++) {
      const port = await freePort();
      url = `http://127.0.0.1:${port}`;
      // The rate limit test below relies on both numbers here: three workers and four invite
      // requests.
      proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--workers', '3', '--data-dir', dataDir, '--log-level', 'warn', '--rate-invite', '4', ...database], {
        cwd: root,
        stdio: 'ignore',
      });
      // Three waits of 30 s still fit into the 100 s this hook is given.
      if (await waitUntilServing(proc, url, Date.now() + 30_000)) return;
    }
    throw new Error('the cluster found no free port');
  }, 100_000);

  afterAll(async () => {
    // The last test already stops the cluster. An exit event that has passed does not come again,
    // so waiting for it then would hang.
    if (proc.exitCode === null && proc.signalCode === null) {
      const ended = new Promise((resolve) => proc.once('exit', resolve));
      proc.kill('SIGTERM');
      await ended;
    }
    if (testPostgresUrl()) await dropTestDatabase(await testDatabase(dataDir));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('signs in and keeps one account whichever process answers', async () => {
    const tokens = await signIn(url, { email: 'cluster@example.com' });
    // The token came from one process, so the others can accept it only through the shared
    // database.
    const answers = await Promise.all(Array.from({ length: 24 }, () => api(url, 'GET', '/api/me', { token: tokens.access_token })));
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([200]));
    expect(new Set(answers.map((a) => a.json.user.id)).size).toBe(1);
  });

  it('hands out every sequence number once under concurrent syncs of one account', async () => {
    const tokens = await signIn(url, { email: 'seq@example.com' });
    for (let i = 0; i < 12; i++) {
      // Ids run from `g-g0-100` to `g-g11-111`, built from the same id and time as the garment
      // rows pushed below.
      const upload = { id: `g-g${i}-${100 + i}`, base64: PNG_BYTES.toString('base64'), mime: 'image/png' };
      expect((await api(url, 'POST', '/api/assets', { token: tokens.access_token, body: upload })).status).toBe(200);
    }
    // The pushes start without waiting for each other, so they compete for the account's sequence
    // counter.
    const pushes = Array.from({ length: 12 }, (_, i) =>
      api(url, 'POST', '/api/sync', { token: tokens.access_token, body: syncBody({ garments: [garmentRow(`g${i}`, 100 + i)] }) }),
    );
    const answers = await Promise.all(pushes);
    expect(answers.every((a) => a.status === 200 && a.json.accepted === 1)).toBe(true);
    const all = await api(url, 'POST', '/api/sync', { token: tokens.access_token, body: syncBody({}) });
    // Twelve accepted rows end at 12 only if each took its own number; two sharing one would leave
    // the counter lower.
    expect(all.json.seq).toBe(12);
    expect(all.json.rows.map((r: { id: string }) => r.id).sort()).toEqual(Array.from({ length: 12 }, (_, i) => `g${i}`).sort());
  });

  it('counts rate limits once for all processes', async () => {
    // A new connection for every request: the primary hands them to the workers in turn.
    const once = () =>
      new Promise<number>((resolve, reject) => {
        http.get(`${url}/invite/VTR0RATE0`, { agent: false }, (res) => {
          // The body is not needed, but it must be drained for the response to finish.
          res.resume();
          resolve(res.statusCode ?? 0);
        }).on('error', reject);
      });
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) statuses.push(await once());
    // With a separate count in each worker, twelve requests handed out in turn would be four
    // apiece, and all of them would get 404.
    expect(statuses).toEqual([...Array(4).fill(404), ...Array(8).fill(429)]);
  });

  it('stops its workers with the primary', async () => {
    // Has to stay the last test, because it ends the cluster the others share. The listener is set
    // before the signal so the exit cannot be missed.
    const ended = new Promise<number | null>((resolve) => proc.once('exit', resolve));
    proc.kill('SIGTERM');
    // A process killed by the signal itself would report null; 0 means it handled SIGTERM and
    // exited normally.
    expect(await ended).toBe(0);
    await expect(fetch(`${url}/api/me`)).rejects.toThrow();
  });
});
