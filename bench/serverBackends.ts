// /api/sync on each storage setup, side by side in one run: one process on SQLite, one process on
// PostgreSQL, and three instances on PostgreSQL and an object store (s3rver) behind nginx. 50 and then 500
// clients push five edits per request, each waiting for its answer before the next (after one round that
// opens the connections and is not counted); the load comes from separate processes. Prints p50/p95 and throughput; the targets: p95 under 300 ms at 50 clients on every
// setup, and at 500 clients the three instances at least 2.5x the single SQLite process's throughput.
// Run by bench/server.ts after its own figures, or alone: npx tsx bench/serverBackends.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { PNG_BYTES, garmentRow, syncBody } from '../server/test/fixtures';
import { freePorts, serverInstance, startNginx, waitForAnswer, type Instance, type Nginx } from '../server/test/instances';
import { startObjectStore } from '../server/test/objectStore';
import { psql, startCluster, stopCluster, urlOf, type Cluster } from '../server/test/postgresCluster';
import { sized } from './quick';

/**
 * The load processes prepare MANY clients in all and the smaller phase reuses FEW of them, so FEW
 * must not exceed MANY: `load` takes its active clients with a slice, which would quietly run
 * fewer.
 */
const FEW = sized(50, 4);
const MANY = sized(500, 8);
const GARMENTS = sized(200, 10);
const ROUNDS_FEW = sized(20, 1);
const ROUNDS_MANY = sized(20, 1);
const EDITS = 5;
const LOAD_PROCESSES = sized(6, 2);

// --- load processes ------------------------------------------------------------------------------------

interface Client {
  token: string;
  /**
   * The `seq` of the last answer, sent with the next request so the server continues from there.
   */
  since: number;
  /**
   * The time stamped on the next edits; it lives with the client so that it keeps rising from one
   * "run" command to the next.
   */
  clock: number;
  ids: string[];
}

/**
 * Reads the body as text first, so that a failed request can quote the start of the server's
 * answer in its error.
 */
async function json(res: Response) {
  const text = await res.text();
  if (!res.ok) throw new Error(`${res.status}: ${text.slice(0, 200)}`);
  return JSON.parse(text);
}

/**
 * Goes through the local sign-in as a browser would: the start page gets only the hash of the
 * verifier, the form posts back the state found in that page, and the last request shows the
 * verifier itself to collect the token. The random `poll` keeps clients signing in at the same
 * time apart.
 */
async function signIn(base: string, email: string): Promise<string> {
  const poll = randomBytes(16).toString('hex');
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const start = await fetch(`${base}/api/auth/yandex/start?session=${poll}&device=bench-device-${poll.slice(0, 8)}&code_challenge=${challenge}&code_challenge_method=S256`);
  const state = /name="state" value="([^"]+)"/.exec(await start.text())?.[1];
  if (!state) throw new Error(`no sign-in form (${start.status})`);
  // The form goes back with the sign-in cookie the start page set, as a browser sends it.
  const cookie = start.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ');
  const form = await fetch(`${base}/api/auth/yandex/local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
    body: new URLSearchParams({ state, name: 'Bench', email }).toString(),
  });
  if (form.status !== 200) throw new Error(`local sign-in answered ${form.status}`);
  return (await json(await fetch(`${base}/api/auth/session/${poll}`, { headers: { 'X-Code-Verifier': verifier } }))).access_token;
}

const post = (base: string, token: string, route: string, body: unknown) =>
  fetch(base + route, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Every garment names the same picture, so one upload per client covers its whole wardrobe.
 */
const garment = (id: string, at: number) => garmentRow(id, at, { imageAsset: 'g-bench-picture' });

async function prepareClient(base: string, tag: string, n: number): Promise<Client> {
  const token = await signIn(base, `bench-${tag}-${n}@example.com`);
  // The picture goes up before the first sync, because the garments pushed there name it.
  await json(await post(base, token, '/api/assets', { id: 'g-bench-picture', base64: PNG_BYTES.toString('base64'), mime: 'image/png' }));
  const ids = Array.from({ length: GARMENTS }, (_, k) => `c${n}g${k}`);
  let since = 0;
  let answer;
  let garments = ids.map((id) => garment(id, 1000));
  do {
    answer = await json(await post(base, token, '/api/sync', syncBody({ since, garments })));
    since = answer.seq;
    // Only the first request pushes the wardrobe; the following ones just read on while the server
    // says there is more.
    garments = [];
  } while (answer.more);
  // `answer` is the last one of the loop: GARMENTS if a single request was enough, 0 if more pages
  // followed, since those requests pushed nothing.
  if (answer.accepted !== 0 && answer.accepted !== GARMENTS) throw new Error(`first sync took ${answer.accepted} of ${GARMENTS}`);
  return { token, since, clock: 1000, ids };
}

/**
 * Sends one client's requests strictly one after another, adding each time to the `latencies`
 * array that all clients of the process share.
 */
async function rounds(base: string, client: Client, count: number, latencies: number[]) {
  for (let r = 0; r < count; r++) {
    client.clock += 10;
    // Walks through the wardrobe five garments at a time and wraps at its end: with 200 ids, round
    // 0 edits 0 to 4, round 39 edits 195 to 199, and round 40 would start at 0 again. The raised
    // clock makes a repeated edit newer than the one before.
    const garments = Array.from({ length: EDITS }, (_, e) => garment(client.ids[(r * EDITS + e) % client.ids.length], client.clock));
    const t0 = performance.now();
    const answer = await json(await post(base, client.token, '/api/sync', syncBody({ since: client.since, garments })));
    // The time covers building the request body and reading and parsing the answer, not just the
    // server's work.
    latencies.push(performance.now() - t0);
    // A partly refused round would be cheaper or dearer than the others, so it ends the process
    // instead of entering the figures.
    if (answer.accepted !== EDITS) throw new Error(`a round took ${answer.accepted} of ${EDITS} edits`);
    client.since = answer.seq;
  }
}

/** A load process: prepares its clients, then on "run <clients> <rounds>" runs that many of them at once. */
async function load(base: string, tag: string, first: number, count: number) {
  const clients: Client[] = [];
  // Clients are prepared 25 at a time, not all at once: 84 clients go as 25, 25, 25 and 9.
  for (let i = 0; i < count; i += 25) {
    const batch = Array.from({ length: Math.min(25, count - i) }, (_, k) => prepareClient(base, tag, first + i + k));
    clients.push(...(await Promise.all(batch)));
  }
  // Standard output is the channel to the parent, one JSON line per answer; anything else printed
  // there would break the parent's parsing.
  console.log(JSON.stringify({ ready: clients.length }));
  for await (const lineText of readline.createInterface({ input: process.stdin })) {
    const [command, active, roundCount] = lineText.trim().split(' ');
    // Any other command, such as "exit", ends the loop, as does the closing of standard input.
    if (command !== 'run') break;
    const latencies: number[] = [];
    await Promise.all(clients.slice(0, Number(active)).map((c) => rounds(base, c, Number(roundCount), latencies)));
    console.log(JSON.stringify({ latencies }));
  }
  process.exit(0);
}

// --- orchestration ---------------------------------------------------------------------------------------

interface LoadProcess {
  proc: ChildProcess;
  next(): Promise<any>;
}

function startLoad(base: string, tag: string, first: number, count: number): LoadProcess {
  const proc = spawn(process.execPath, ['--import', 'tsx', __filename, '--load', base, tag, String(first), String(count)], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = readline.createInterface({ input: proc.stdout! })[Symbol.asyncIterator]();
  return {
    proc,
    // Takes the next line of the process, so it must be called once for the ready line and once
    // for each "run", in that order. A process that died shows up here as the end of its output.
    async next() {
      const { value, done } = await lines.next();
      if (done) throw new Error('a load process ended early');
      return JSON.parse(value);
    },
  };
}

interface Figures {
  requests: number;
  rps: number;
  p50: number;
  p95: number;
}

function figures(latencies: number[], ms: number): Figures {
  const sorted = [...latencies].sort((a, b) => a - b);
  // Picks from the sorted list by rank: of 1000 latencies, p50 is index 500 and p95 is index 950.
  // The `Math.min` keeps the index inside the list.
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
  return { requests: sorted.length, rps: sorted.length / (ms / 1000), p50: at(50), p95: at(95) };
}

/** Runs the 50-client and the 500-client phases against `base`. */
async function measure(base: string, tag: string): Promise<{ few: Figures; many: Figures }> {
  // Clients dealt out evenly: process g holds `split(MANY)[g]` of them and runs `split(n)[g]` at a time.
  const split = (n: number) => Array.from({ length: LOAD_PROCESSES }, (_, g) => Math.floor(n / LOAD_PROCESSES) + (g < n % LOAD_PROCESSES ? 1 : 0));
  // 500 clients over 6 processes give 84, 84, 83, 83, 83, 83.
  const held = split(MANY);
  // The sum of the counts before it is a process's first client number (0, 84, 168, 251 and so
  // on), so no two processes sign in the same email.
  const loads = held.map((count, g) => startLoad(base, tag, held.slice(0, g).reduce((a, b) => a + b, 0), count));
  try {
    // Waits for every ready line, which keeps sign-in and the first syncs out of the timed phases.
    await Promise.all(loads.map((l) => l.next()));
    const phase = async (clients: number, roundCount: number) => {
      const active = split(clients);
      const t0 = performance.now();
      loads.forEach((l, g) => l.proc.stdin!.write(`run ${active[g]} ${roundCount}\n`));
      // The phase lasts until the slowest process has answered, and the throughput is counted over
      // that whole time.
      const answers = await Promise.all(loads.map((l) => l.next()));
      return figures(answers.flatMap((a) => a.latencies as number[]), performance.now() - t0);
    };
    // Each phase starts with one round left out of the figures: its clients open their connections then.
    await phase(FEW, 1);
    const few = await phase(FEW, ROUNDS_FEW);
    await phase(MANY, 1);
    const many = await phase(MANY, ROUNDS_MANY);
    return { few, many };
  } finally {
    for (const l of loads) l.proc.stdin!.end('exit\n');
  }
}

function row(label: string, clients: number, f: Figures) {
  console.log(
    `${label.padEnd(40)} ${String(clients).padStart(4)} clients ${String(f.requests).padStart(6)} req  ${f.rps.toFixed(0).padStart(5)} req/s  ` +
      `p50 ${f.p50.toFixed(1).padStart(7)} ms  p95 ${f.p95.toFixed(1).padStart(7)} ms`,
  );
}

export async function compareBackends(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vestorin-bench-backends-'));
  let cluster: Cluster | null = null;
  // Filled as things start and run backwards at the end, so a failure halfway still stops whatever
  // was started.
  const stops: (() => Promise<void>)[] = [];
  try {
    cluster = startCluster();
    const store = await startObjectStore();
    stops.push(() => store.close());
    const [sqlitePort, pgPort, ...rest] = await freePorts(6);
    const [p1, p2, p3, nginxPort] = rest;
    const flags = ['--rate-sign-in', '0', '--connections-per-address', '0', '--log-level', 'warn'];

    // Gives each PostgreSQL setup a new database of its own, so none starts with another's
    // records.
    const database = (name: string) => {
      psql(cluster!.url, `CREATE DATABASE ${name}`);
      return urlOf(cluster!.dir, name);
    };
    const started: Instance[] = [];
    const instance = async (port: number, dataDir: string, extra: string[]) => {
      // A plain instance: the deployment flags without the shared database and store where not given.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--data-dir', dataDir, ...flags, ...extra], {
        cwd: path.resolve(__dirname, '..'),
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      stops.push(async () => {
        // A process that has already ended will not emit "exit" again, and waiting for it would
        // hang the cleanup.
        if (child.exitCode === null && child.signalCode === null) {
          const gone = new Promise((r) => child.once('exit', r));
          child.kill('SIGTERM');
          await gone;
        }
      });
      await waitForAnswer(`http://127.0.0.1:${port}`, () => child.exitCode !== null);
    };

    const results: { label: string; few: Figures; many: Figures }[] = [];

    fs.mkdirSync(path.join(work, 'sqlite'));
    await instance(sqlitePort, path.join(work, 'sqlite'), []);
    results.push({ label: 'one process, SQLite', ...(await measure(`http://127.0.0.1:${sqlitePort}`, 'sqlite')) });

    fs.mkdirSync(path.join(work, 'pg'));
    await instance(pgPort, path.join(work, 'pg'), ['--database-url', database('bench_one')]);
    results.push({ label: 'one process, PostgreSQL', ...(await measure(`http://127.0.0.1:${pgPort}`, 'pg')) });

    const shared = database('bench_cluster');
    for (const port of [p1, p2, p3]) {
      const inst = serverInstance({ port, databaseUrl: shared, s3: store.config, dataDir: path.join(work, `i${port}`), flags });
      started.push(inst);
      // Registered before the instance starts, so that a failed start is cleaned up too.
      stops.push(() => inst.kill('SIGTERM'));
    }
    // The first instance is up before the other two start, so the three do not all meet the new,
    // empty database at once.
    await started[0].start();
    await Promise.all(started.slice(1).map((i) => i.start()));
    const nginx: Nginx = await startNginx(nginxPort, [p1, p2, p3]);
    stops.push(() => nginx.close());
    results.push({ label: 'three instances, PostgreSQL + S3, nginx', ...(await measure(nginx.url, 'cluster')) });

    console.log(`\n/api/sync by storage setup: ${EDITS} edits per request, wardrobes of ${GARMENTS} garments, ${LOAD_PROCESSES} load processes`);
    for (const r of results) row(r.label, FEW, r.few);
    for (const r of results) row(r.label, MANY, r.many);
    const worstFew = Math.max(...results.map((r) => r.few.p95));
    // Relies on the order of the pushes above: index 0 is the SQLite process, index 2 the three
    // instances.
    const gain = results[2].many.rps / results[0].many.rps;
    console.log(
      `p95 at ${FEW} clients, the slowest setup: ${worstFew.toFixed(0)} ms (target under 300 ms); ` +
        `three instances vs one SQLite process at ${MANY} clients: ${gain.toFixed(2)}x the throughput (target at least 2.5x)`,
    );
  } finally {
    // Last started, first stopped: nginx goes before its instances, and the object store after
    // them. A stop that fails is passed over so the rest still run; the database cluster and the
    // folder go last, once their users are gone.
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    if (cluster) stopCluster(cluster);
    fs.rmSync(work, { recursive: true, force: true });
  }
}

// Importing the module from bench/server.ts starts nothing. `startLoad` runs this same file with
// `--load`, which is how the load processes come in here.
if (require.main === module) {
  const run = process.argv[2] === '--load' ? load(process.argv[3], process.argv[4], Number(process.argv[5]), Number(process.argv[6])) : compareBackends();
  run.catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
