// Sync throughput of the app server: 50 concurrent clients, each with a 500-garment wardrobe, against one
// server on loopback, run as one process and as a cluster of `WORKERS` processes (the `workers` setting);
// then the same bodies against a bare Fastify route that only parses them.
// The servers and the load generators run in processes of their own, so that the figures are the server's.
// Run: npm run bench:server
// Each client uploads its garments' pictures before it syncs, as the app does, so the server takes its records.
// BENCH_WORKERS=1 measures only the one-process server; BENCH_PROFILE=<folder> writes CPU profiles there, for
// reading in Chrome's DevTools or with bench/profile.ts: of the repeated syncs alone for the one-process server
// (steady.cpuprofile), of the whole run for the cluster's processes (node --cpu-prof);
// BENCH_NO_PICTURES=1 skips the uploads, so every pushed garment is refused for its missing picture.
import { spawn, type ChildProcess } from 'node:child_process';
import inspector from 'node:inspector/promises';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import Fastify from 'fastify';
import { loadConfig } from '../server/config';
import { installJsonParser } from '../server/http/json';
import { serve as serveApp } from '../server/serve';
import { PNG_BYTES, garmentRow, syncBody } from '../server/test/fixtures';
import { sized } from './quick';
import { compareBackends } from './serverBackends';

const CLIENTS = sized(50, 4);
const LOAD_PROCESSES = sized(5, 2);
const GARMENTS = sized(500, 20);
const ROUNDS = sized(20, 1);
const EDITS_PER_ROUND = 5;
const WORKERS = Math.max(2, Math.min(8, Math.floor(os.cpus().length / 3)));
const TIME_LIMIT_MS = 60_000;
const UPLOAD = process.env.BENCH_NO_PICTURES !== '1';
const PNG_BASE64 = PNG_BYTES.toString('base64');

type Phase = 'first' | 'steady' | 'bare' | 'checked';
const isBare = (phase: Phase) => phase === 'bare' || phase === 'checked';

// --- servers -----------------------------------------------------------------------------------------

async function serve(kind: string, dataDir: string, workers = 1) {
  if (kind === 'app') {
    const config = { ...loadConfig([], {}), port: 0, host: '127.0.0.1', dataDir, logLevel: 'warn', localSignIn: true, workers };
    const serving = await serveApp(config, () => undefined);
    process.on('SIGINT', () => void serving.close().then(() => process.exit(0)));
    if (workers === 1) profileOnSignal();
    if (serving.app === null || workers === 1) console.log(`PORT ${serving.port}`);
  } else {
    process.on('SIGINT', () => process.exit(0));
    const app = Fastify({ logger: { level: 'warn' }, bodyLimit: 1024 * 1024 });
    app.post('/bare', async (request) => ({ ok: typeof request.body === 'object' }));
    // The same with the app server's JSON parser (nesting bound, prototype check) in place of Fastify's.
    await app.register(async (scope) => {
      installJsonParser(scope);
      scope.post('/bare-checked', async (request) => ({ ok: typeof request.body === 'object' }));
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    console.log(`PORT ${(app.server.address() as { port: number }).port}`);
  }
}

/** SIGUSR2 starts a CPU profile of this process; the next writes it to BENCH_PROFILE and says so on stdout. */
function profileOnSignal() {
  const dir = process.env.BENCH_PROFILE;
  if (!dir) return;
  let session: inspector.Session | null = null;
  process.on('SIGUSR2', async () => {
    if (session === null) {
      session = new inspector.Session();
      session.connect();
      await session.post('Profiler.enable');
      await session.post('Profiler.start');
      console.log('PROFILING');
    } else {
      const { profile } = await session.post('Profiler.stop');
      session.disconnect();
      session = null;
      const file = path.resolve(dir, 'steady.cpuprofile');
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, JSON.stringify(profile));
      console.log(`PROFILED ${file}`);
    }
  });
}

// --- load generator --------------------------------------------------------------------------------

async function signIn(url: string, n: number): Promise<string> {
  const poll = `benchpoll${n}x${Date.now()}`;
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const start = await fetch(`${url}/api/auth/yandex/start?session=${poll}&device=bench-device-${n}&code_challenge=${challenge}`);
  const state = /name="state" value="([^"]+)"/.exec(await start.text())![1];
  // The form goes back with the sign-in cookie the start page set, as a browser sends it.
  const cookie = start.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ');
  await fetch(`${url}/api/auth/yandex/local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
    body: new URLSearchParams({ state, name: `Клиент ${n}`, email: `bench${n}@example.com` }).toString(),
  }).then((r) => r.text());
  const tokens = await (await fetch(`${url}/api/auth/session/${poll}`, { headers: { 'X-Code-Verifier': verifier } })).json();
  return tokens.access_token;
}

async function generateLoad(first: number, count: number, appUrl: string, bareUrl: string) {
  const ids = Array.from({ length: count }, (_, k) => first + k);
  const tokens = await Promise.all(ids.map((n) => signIn(appUrl, n)));
  const wardrobes = ids.map((n) => Array.from({ length: GARMENTS }, (_, i) => garmentRow(`c${n}-g${i}`, 1_700_000_000_000 + i)));
  // Each garment's JSON is kept, so a request re-encodes only the garments it edited.
  const encoded = wardrobes.map((w) => w.map((g) => JSON.stringify(g)));
  const since = ids.map(() => 0);
  if (UPLOAD) {
    // Before anything is measured: a garment's picture is on the server before the record that names it.
    await Promise.all(
      ids.map(async (_, c) => {
        for (const g of wardrobes[c]) {
          const res = await fetch(`${appUrl}/api/assets`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[c]}` },
            body: JSON.stringify({ id: g.payload.imageAsset, base64: PNG_BASE64, mime: 'image/png' }),
          });
          if (res.status !== 200) throw new Error(`upload answered ${res.status}: ${await res.text()}`);
        }
      }),
    );
  }
  const bodyOf = (c: number) =>
    `{"since":${since[c]},"garments":[${encoded[c].join(',')}],"outfits":[],"profile":null,"tombstones":[]}`;
  if (JSON.stringify(JSON.parse(bodyOf(0))) !== JSON.stringify(syncBody({ garments: wardrobes[0] }))) {
    throw new Error('the bench body is not a sync request');
  }
  const edit = (c: number, r: number) => {
    for (let k = 0; k < EDITS_PER_ROUND; k++) {
      const i = (r * EDITS_PER_ROUND + k) % GARMENTS;
      const g = wardrobes[c][i];
      // A wear mark keeps the garment's picture.
      wardrobes[c][i] = garmentRow(g.id, g.updatedAt + 1000, { wearCount: (g.payload.wearCount as number) + 1, imageAsset: g.payload.imageAsset });
      encoded[c][i] = JSON.stringify(wardrobes[c][i]);
    }
  };

  async function run(phase: Phase): Promise<{ latencies: number[]; accepted: number; refused: number }> {
    const latencies: number[] = [];
    let accepted = 0;
    let refused = 0;
    const deadline = Date.now() + TIME_LIMIT_MS;
    const rounds = phase === 'first' ? 1 : ROUNDS;
    const frozen = isBare(phase) ? ids.map((_, c) => bodyOf(c)) : [];
    await Promise.all(
      ids.map(async (_, c) => {
        for (let r = 0; r < rounds && Date.now() < deadline; r++) {
          if (phase === 'steady') edit(c, r);
          const body = isBare(phase) ? frozen[c] : bodyOf(c);
          const headers: Record<string, string> = { 'Content-Type': 'application/json' };
          if (!isBare(phase)) headers.Authorization = `Bearer ${tokens[c]}`;
          const start = performance.now();
          const target = phase === 'bare' ? `${bareUrl}/bare` : phase === 'checked' ? `${bareUrl}/bare-checked` : `${appUrl}/api/sync`;
          const res = await fetch(target, { method: 'POST', headers, body });
          const text = await res.text();
          latencies.push(performance.now() - start);
          if (res.status !== 200) throw new Error(`HTTP ${res.status}: ${text.slice(0, 200)}`);
          if (!isBare(phase)) {
            const answer = JSON.parse(text);
            since[c] = answer.seq;
            accepted += answer.accepted ?? 0;
            refused += answer.refused?.length ?? 0;
          }
        }
      }),
    );
    return { latencies, accepted, refused };
  }

  const send = (msg: unknown) => process.stdout.write(JSON.stringify(msg) + '\n');
  send({ ready: true, bodyBytes: bodyOf(0).length });
  for await (const line of readline.createInterface({ input: process.stdin })) {
    if (line === 'exit') break;
    send({ phase: line, ...(await run(line as Phase)) });
  }
  process.exit(0);
}

// --- orchestration ---------------------------------------------------------------------------------

function child(args: string[], profile = false): ChildProcess {
  const dir = process.env.BENCH_PROFILE;
  const flags = profile && dir ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(dir)] : [];
  return spawn(process.execPath, [...flags, '--import', 'tsx', __filename, ...args], { stdio: ['pipe', 'pipe', 'inherit'] });
}

function startServer(kind: string, dataDir: string, workers = 1): Promise<{ proc: ChildProcess; url: string }> {
  const proc = child(['--serve', kind, dataDir, String(workers)], kind === 'app' && workers > 1);
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (d) => {
      out += d;
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve({ proc, url: `http://127.0.0.1:${m[1]}` });
    });
    proc.stdout!.on('data', (d) => {
      const said = /(PROFILING|PROFILED .*)/.exec(String(d));
      if (said) proc.emit('profile', said[1]);
    });
    proc.on('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
}

interface LoadProcess {
  proc: ChildProcess;
  next(): Promise<any>;
}

function startLoad(first: number, count: number, appUrl: string, bareUrl: string): LoadProcess {
  const proc = child(['--load', String(first), String(count), appUrl, bareUrl]);
  const lines = readline.createInterface({ input: proc.stdout! })[Symbol.asyncIterator]();
  return {
    proc,
    async next() {
      const { value, done } = await lines.next();
      if (done) throw new Error('load generator ended early');
      return JSON.parse(value);
    },
  };
}

interface Figures {
  requests: number;
  /** Pushed records the server took and refused, over all requests. */
  accepted: number;
  refused: number;
  rps: number;
  p50: number;
  p95: number;
  /** CPU time the serving processes spent per request. */
  cpuMs: number;
}

function toggleProfile(proc: ChildProcess): Promise<string> {
  return new Promise((resolve) => {
    proc.once('profile', resolve);
    proc.kill('SIGUSR2');
  });
}

const TICKS_PER_SECOND = 100;

/** CPU time (user and system, ms) of a process and every process below it, from /proc (Linux). */
function treeCpuMs(pid: number): number {
  let ms = 0;
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    ms += ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
    for (const task of fs.readdirSync(`/proc/${pid}/task`)) {
      const children = fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      for (const child of children ? children.split(' ') : []) ms += treeCpuMs(Number(child));
    }
  } catch {
    // The process ended or /proc is not there: what was read stands.
  }
  return ms;
}

function figures(latencies: number[], ms: number, cpuMs: number, accepted = 0, refused = 0): Figures {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
  return { requests: sorted.length, accepted, refused, rps: sorted.length / (ms / 1000), p50: at(50), p95: at(95), cpuMs: cpuMs / sorted.length };
}

function line(label: string, f: Figures) {
  console.log(
    `${label.padEnd(36)} ${String(f.requests).padStart(5)} req  ${f.rps.toFixed(0).padStart(5)} req/s  ` +
      `p50 ${f.p50.toFixed(1).padStart(6)} ms  p95 ${f.p95.toFixed(1).padStart(6)} ms  server CPU ${f.cpuMs.toFixed(2).padStart(5)} ms/req` +
      (f.accepted + f.refused > 0 ? `  (${f.accepted} taken, ${f.refused} refused)` : ''),
  );
}

async function main() {
  const only = Number(process.env.BENCH_WORKERS);
  for (const workers of only >= 1 ? [only] : [1, WORKERS]) await measure(workers);
  // Then /api/sync on SQLite, on PostgreSQL, and on three instances behind nginx, side by side.
  if (process.env.BENCH_BACKENDS !== '0') await compareBackends();
}

async function measure(workers: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vestorin-bench-'));
  const app = await startServer('app', dataDir, workers);
  const bare = await startServer('bare', dataDir);
  const per = CLIENTS / LOAD_PROCESSES;
  const loads = Array.from({ length: LOAD_PROCESSES }, (_, g) => startLoad(g * per, per, app.url, bare.url));
  try {
    const ready = await Promise.all(loads.map((l) => l.next()));
    const bytes = ready[0].bodyBytes as number;
    console.log(
      `\nserver: ${workers === 1 ? 'one process' : `${workers} worker processes`}; ` +
        `${CLIENTS} clients x ${GARMENTS} garments, ${LOAD_PROCESSES} load processes; sync body ${(bytes / 1024).toFixed(0)} KiB ` +
        `(${Math.round(bytes / GARMENTS)} bytes per garment row)`,
    );
    const results: Partial<Record<Phase, Figures>> = {};
    for (const phase of ['first', 'steady', 'bare', 'checked'] as const) {
      const served = (isBare(phase) ? bare : app).proc.pid!;
      const profiling = phase === 'steady' && workers === 1 && !!process.env.BENCH_PROFILE;
      if (profiling) await toggleProfile(app.proc);
      const cpu0 = treeCpuMs(served);
      const t0 = performance.now();
      for (const l of loads) l.proc.stdin!.write(phase + '\n');
      const answers = await Promise.all(loads.map((l) => l.next()));
      const sum = (k: 'accepted' | 'refused') => answers.reduce((n, a) => n + (a[k] as number), 0);
      if (profiling) console.log(`profile of the repeated syncs: ${(await toggleProfile(app.proc)).slice('PROFILED '.length)}`);
      results[phase] = figures(answers.flatMap((a) => a.latencies as number[]), performance.now() - t0, treeCpuMs(served) - cpu0, sum('accepted'), sum('refused'));
    }
    line(`first sync (${GARMENTS} new, ${GARMENTS} rows back)`, results.first!);
    line(`/api/sync (${EDITS_PER_ROUND} edits per request)`, results.steady!);
    line('bare Fastify route (parse only)', results.bare!);
    line('bare route, the app\'s JSON parser', results.checked!);
    const steady = results.steady!;
    const base = results.bare!;
    console.log(
      `/api/sync vs bare: throughput ${(base.rps / steady.rps).toFixed(2)}x lower, p50 ${(steady.p50 / base.p50).toFixed(2)}x, ` +
        `p95 ${(steady.p95 / base.p95).toFixed(2)}x  (target: p95 < 300 ms and within 5x)`,
    );
    // With every client waiting on its answer, each process works through its share of them one at a
    // time: the mean answer can be no shorter than that share times the CPU time of one request.
    const floor = (f: Figures) => ((CLIENTS / workers) * f.cpuMs).toFixed(0);
    console.log(
      `least possible mean at ${CLIENTS} clients from CPU time alone: /api/sync ${floor(steady)} ms, ` +
        `bare parse-only route ${((CLIENTS * base.cpuMs)).toFixed(0)} ms (one process)`,
    );
  } finally {
    for (const l of loads) l.proc.stdin!.end('exit\n');
    app.proc.kill('SIGINT');
    bare.proc.kill('SIGINT');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const mode = process.argv[2];
const run =
  mode === '--serve'
    ? serve(process.argv[3], process.argv[4], Number(process.argv[5] ?? 1))
    : mode === '--load'
      ? generateLoad(Number(process.argv[3]), Number(process.argv[4]), process.argv[5], process.argv[6])
      : main();
run.catch((err) => {
  console.error(err);
  process.exit(1);
});
