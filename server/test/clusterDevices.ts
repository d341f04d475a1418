// Simulated devices for the cluster test, run as a separate process so that many of them do not share one
// event loop with the test: each signs in, uploads a picture for every garment it brings, pushes them, then
// edits, deletes and brings back garments of its account's shared wardrobe in rounds, each picture uploaded
// before the sync that names it, and downloads a picture of a garment the pull brought from another device.
// A request that fails because the instance behind nginx went down under it (502, 503, 504 or a dropped
// connection) is sent again as it was, as a device whose request went unanswered does: an upload under the
// same id stores the same bytes, and a sync sent twice pushes rows the server already holds at the same
// `updatedAt`, which change nothing.
//
// Started as `node --import tsx clusterDevices.ts <plan.json>`. Stdout, one JSON object a line:
// {"ready":n} once its devices are signed in, {"acked":1} after each acknowledged round, {"stopped":true}
// when the rounds are over, {"done":true} once the final state is written to the plan's `out` file.
// Stdin: "stop" ends the rounds early; "settle" (after every process stopped) makes each device pull
// whatever the others wrote last, then write its state.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import readline from 'node:readline';
import { garmentRow, PNG_BYTES, syncBody } from './fixtures';

export interface DevicePlan {
  name: string;
  /** The account's index: its email, and the ids of its garments. */
  account: number;
  /** Which of the account's devices, from 0. Times it writes are this modulo `slots`, so two devices never tie. */
  slot: number;
}

export interface ProcessPlan {
  base: string;
  devices: DevicePlan[];
  /** Garments of each account's wardrobe; each device brings every `slots`-th, from its slot's. */
  garments: number;
  /** Devices of each account. */
  slots: number;
  maxRounds: number;
  /** Epoch milliseconds after which no device starts another round. */
  deadline: number;
  /** Attempts of one request at most, the first included. */
  attempts: number;
  out: string;
}

/** A record as a device holds it. */
export interface Held {
  updatedAt: number;
  deletedAt: number | null;
  asset: string | null;
}

/** The newest write of one record that the server acknowledged to a device: an edit (with its picture) or a deletion. */
export interface Acked {
  at: number;
  asset: string | null;
}

export interface DeviceReport {
  name: string;
  userId: string;
  account: number;
  slot: number;
  rounds: number;
  requests: number;
  /** Requests sent again after a 502/503/504 or a dropped connection. */
  retries: number;
  /** Requests that failed otherwise, or on every attempt. */
  failures: string[];
  /** Pushed records the server refused for a reason other than being older (a missing picture, say). */
  refused: string[];
  pictures: number;
  /** Pictures of the others' garments it downloaded, each checked byte for byte. */
  downloads: number;
  local: [string, Held][];
  acked: [string, Acked][];
}

export const garmentId = (account: number, k: number) => `a${account}g${k}`;

const RETRIED = new Set([502, 503, 504]);

/** A small seeded generator: each device picks its own garments, the same ones run after run. */
function mulberry32(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Answer = {
  status: number;
  json: any;
  text: string;
  bytes: Buffer;
  /** The cookies the answer set, as a browser sends them back. */
  cookie: string;
};

class Device {
  readonly local = new Map<string, Held>();
  readonly acked = new Map<string, Acked>();
  since = 0;
  token = '';
  userId = '';
  clock = 0;
  rounds = 0;
  requests = 0;
  retries = 0;
  pictures = 0;
  downloads = 0;
  /** The picture of a garment the last pull brought from another device. */
  private fresh: string | null = null;
  readonly failures: string[] = [];
  readonly refused: string[] = [];
  readonly random: () => number;

  constructor(
    readonly plan: DevicePlan,
    readonly base: string,
    readonly attempts: number,
    readonly slots: number,
  ) {
    this.random = mulberry32(plan.account * 2 + plan.slot + 1);
  }

  /** A write time after every earlier one of this device, its slot modulo the account's devices, near the wall clock. */
  tick(): number {
    const wall = Date.now();
    const now = wall + ((this.plan.slot - (wall % this.slots) + this.slots) % this.slots);
    this.clock = Math.max(now, this.clock + this.slots);
    return this.clock;
  }

  /** One request, sent again while the instance behind nginx fails under it; null when it never succeeded. */
  async send(method: string, route: string, init: { body?: unknown; form?: Record<string, string>; file?: Buffer; headers?: Record<string, string> } = {}): Promise<Answer | null> {
    const headers: Record<string, string> = { ...init.headers };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    let body: string | Uint8Array | undefined;
    if (init.file) {
      headers['Content-Type'] = 'image/png';
      body = new Uint8Array(init.file);
    } else if (init.form) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(init.form).toString();
    } else if (init.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(init.body);
    }
    let last = '';
    for (let attempt = 1; attempt <= this.attempts; attempt++) {
      this.requests++;
      if (attempt > 1) {
        this.retries++;
        await new Promise((r) => setTimeout(r, 100 * attempt));
      }
      try {
        const res = await fetch(this.base + route, { method, headers, body: body as BodyInit | undefined });
        const bytes = Buffer.from(await res.arrayBuffer());
        const text = bytes.toString();
        if (RETRIED.has(res.status)) {
          last = `${res.status} ${text.slice(0, 120)}`;
          continue;
        }
        let json: any = null;
        try {
          json = text ? JSON.parse(text) : null;
        } catch {
          json = null;
        }
        if (res.status !== 200) {
          this.failures.push(`${this.plan.name} ${method} ${route}: ${res.status} ${text.slice(0, 200)}`);
          return null;
        }
        return { status: res.status, json, text, bytes, cookie: res.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ') };
      } catch (err) {
        last = `connection: ${(err as Error).message}`;
      }
    }
    this.failures.push(`${this.plan.name} ${method} ${route}: ${this.attempts} attempts, last ${last}`);
    return null;
  }

  async signIn(): Promise<boolean> {
    const poll = randomBytes(16).toString('hex');
    const verifier = randomBytes(32).toString('base64url');
    const q = new URLSearchParams({
      session: poll,
      device: `device-${this.plan.name}`,
      code_challenge: createHash('sha256').update(verifier).digest('base64url'),
      code_challenge_method: 'S256',
    });
    const start = await this.send('GET', `/api/auth/yandex/start?${q}`);
    const state = start && /name="state" value="([^"]+)"/.exec(start.text)?.[1];
    if (!state) return false;
    const email = `cluster${this.plan.account}@example.com`;
    // The form goes back with the cookie the start page set, as from the browser that opened it.
    const form = { form: { state, name: 'Кластер', email }, headers: { Cookie: start.cookie } };
    if (!(await this.send('POST', '/api/auth/yandex/local', form))) return false;
    const ready = await this.send('GET', `/api/auth/session/${poll}`, { headers: { 'X-Code-Verifier': verifier } });
    if (ready?.json?.status !== 'ready') return false;
    this.token = ready.json.access_token;
    const me = await this.send('GET', '/api/me');
    this.userId = me?.json?.user?.id ?? '';
    return this.userId !== '';
  }

  apply(rows: { id: string; updatedAt: number; deletedAt?: number | null; payload?: { imageAsset?: string } | null }[]) {
    for (const r of rows) {
      const deletedAt = r.deletedAt ?? null;
      this.local.set(r.id, { updatedAt: r.updatedAt, deletedAt, asset: deletedAt === null ? (r.payload?.imageAsset ?? null) : null });
    }
  }

  /**
   * Pushes the garments and tombstones, then pulls every page of what changed since the last exchange. On an
   * answer the pushed state is the device's own, then the answer's rows (the held state of what was not
   * taken, the others' changes) go over it.
   */
  async exchange(garments: ReturnType<typeof garmentRow>[], tombstones: { entity: 'garment'; id: string; deletedAt: number }[]): Promise<boolean> {
    let first = true;
    for (;;) {
      const res = await this.send('POST', '/api/sync', { body: syncBody({ since: this.since, garments, tombstones }) });
      if (!res) return false;
      if (first) {
        for (const g of garments) {
          this.local.set(g.id, { updatedAt: g.updatedAt, deletedAt: null, asset: g.payload.imageAsset });
          this.acked.set(g.id, { at: g.updatedAt, asset: g.payload.imageAsset });
        }
        for (const t of tombstones) {
          const held = this.local.get(t.id);
          this.local.set(t.id, { updatedAt: held?.updatedAt ?? t.deletedAt, deletedAt: t.deletedAt, asset: null });
          this.acked.set(t.id, { at: t.deletedAt, asset: null });
        }
        for (const r of res.json.refused ?? []) this.refused.push(`${r.id}: ${r.reason}`);
        first = false;
      }
      this.apply(res.json.rows);
      const named = (res.json.rows as { payload?: { imageAsset?: string } | null }[]).flatMap((r) => (r.payload?.imageAsset ? [r.payload.imageAsset] : []));
      if (named.length > 0) this.fresh = named[named.length - 1];
      this.since = res.json.seq;
      if (!res.json.more) return true;
      garments = [];
      tombstones = [];
    }
  }

  async upload(id: string): Promise<boolean> {
    // As the app sends a picture: the file itself as the body.
    const ok = (await this.send('PUT', `/api/assets/${id}`, { file: PNG_BYTES })) !== null;
    if (ok) this.pictures++;
    return ok;
  }

  /** Round 0 brings the slot's share of the wardrobe; later rounds edit two garments and every third deletes one. */
  async round(garments: number): Promise<boolean> {
    const { account, slot } = this.plan;
    const ids = Array.from({ length: garments }, (_, k) => garmentId(account, k));
    let edits: string[];
    let gone: string[] = [];
    if (this.rounds === 0) {
      edits = ids.filter((_, k) => k % this.slots === slot);
    } else {
      const pick = () => ids[Math.floor(this.random() * ids.length)];
      edits = [...new Set([pick(), pick()])];
      if (this.rounds % 3 === 0) gone = [pick()].filter((id) => !edits.includes(id) && this.local.get(id)?.deletedAt === null);
    }
    const at = this.tick();
    const pushed = edits.map((id) => garmentRow(id, at, { imageAsset: `g-${id}-${at}` }));
    for (const g of pushed) if (!(await this.upload(g.payload.imageAsset))) return false;
    const tombstones = gone.map((id) => ({ entity: 'garment' as const, id, deletedAt: this.tick() }));
    if (!(await this.exchange(pushed, tombstones))) return false;
    // The app shows what the pull brought: one picture of another device's garment comes down each round.
    if (this.fresh) {
      const picture = await this.send('GET', `/api/assets/${this.fresh}`);
      if (!picture) return false;
      if (!picture.bytes.equals(PNG_BYTES)) {
        this.failures.push(`${this.plan.name} GET /api/assets/${this.fresh}: ${picture.bytes.length} bytes, not the uploaded picture`);
        return false;
      }
      this.downloads++;
      this.fresh = null;
    }
    this.rounds++;
    return true;
  }

  report(): DeviceReport {
    return {
      name: this.plan.name,
      userId: this.userId,
      account: this.plan.account,
      slot: this.plan.slot,
      rounds: this.rounds,
      requests: this.requests,
      retries: this.retries,
      failures: this.failures,
      refused: this.refused,
      pictures: this.pictures,
      downloads: this.downloads,
      local: [...this.local],
      acked: [...this.acked],
    };
  }
}

/**
 * The device processes of one run, seen from the test: how many devices are signed in, how many rounds were
 * acknowledged, how many processes stopped or finished; the final reports once all are done.
 */
export class DeviceFleet {
  /** Devices signed in, and the processes whose devices all tried. */
  ready = 0;
  signedIn = 0;
  acked = 0;
  stopped = 0;
  done = 0;
  private readonly procs: ChildProcess[] = [];
  private readonly waiters: { test: () => boolean; resolve: () => void; reject: (err: Error) => void }[] = [];
  private failed: Error | null = null;

  constructor(private readonly plans: ProcessPlan[]) {
    for (const [i, plan] of plans.entries()) {
      const file = `${plan.out}.plan.json`;
      fs.writeFileSync(file, JSON.stringify(plan));
      const proc = spawn(process.execPath, ['--import', 'tsx', __filename, file], { stdio: ['pipe', 'pipe', 'pipe'] });
      let stderr = '';
      proc.stderr!.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)));
      readline.createInterface({ input: proc.stdout! }).on('line', (line) => {
        // Only the process's own messages: anything else a library may print is no count.
        if (!line.startsWith('{')) return;
        const m = JSON.parse(line) as { ready?: number; acked?: number; stopped?: boolean; done?: boolean };
        if (m.ready !== undefined) {
          this.ready += m.ready;
          this.signedIn++;
        }
        this.acked += m.acked ?? 0;
        if (m.stopped) this.stopped++;
        if (m.done) this.done++;
        this.check();
      });
      proc.once('exit', (code, signal) => {
        if (code !== 0 && !this.failed) this.failed = new Error(`device process ${i} ended (${code ?? signal}): ${stderr}`);
        this.check();
      });
      this.procs.push(proc);
    }
  }

  get processes(): number {
    return this.procs.length;
  }

  private check() {
    for (const w of [...this.waiters]) {
      if (this.failed) w.reject(this.failed);
      else if (w.test()) w.resolve();
      else continue;
      this.waiters.splice(this.waiters.indexOf(w), 1);
    }
  }

  /** Resolves once `test` holds; rejects when a device process fails first. */
  until(test: () => boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiters.push({ test, resolve, reject });
      this.check();
    });
  }

  tell(command: 'stop' | 'settle') {
    for (const proc of this.procs) proc.stdin!.write(command + '\n');
  }

  reports(): DeviceReport[] {
    return this.plans.flatMap((plan) => JSON.parse(fs.readFileSync(plan.out, 'utf8')) as DeviceReport[]);
  }

  /** Ends the processes still running (a failed run) and waits for them. */
  async close() {
    await Promise.all(
      this.procs.map(async (proc) => {
        if (proc.exitCode !== null || proc.signalCode !== null) return;
        const gone = new Promise((resolve) => proc.once('exit', resolve));
        proc.kill('SIGKILL');
        await gone;
      }),
    );
  }
}

async function main(planFile: string) {
  const plan = JSON.parse(fs.readFileSync(planFile, 'utf8')) as ProcessPlan;
  const say = (message: object) => process.stdout.write(JSON.stringify(message) + '\n');
  const devices = plan.devices.map((d) => new Device(d, plan.base, plan.attempts, plan.slots));
  let stop = false;
  let settle: () => void = () => undefined;
  const settling = new Promise<void>((resolve) => (settle = resolve));
  readline.createInterface({ input: process.stdin }).on('line', (line) => {
    if (line.trim() === 'stop') stop = true;
    if (line.trim() === 'settle') settle();
  });

  const signedIn = await Promise.all(devices.map((d) => d.signIn()));
  say({ ready: signedIn.filter(Boolean).length });
  await Promise.all(
    devices.map(async (device, i) => {
      if (!signedIn[i]) return;
      while (!stop && device.rounds < plan.maxRounds && Date.now() < plan.deadline) {
        if (!(await device.round(plan.garments))) return;
        say({ acked: 1 });
      }
    }),
  );
  say({ stopped: true });
  await settling;
  // What the other devices wrote last: every device ends where the server is.
  await Promise.all(devices.map((d, i) => (signedIn[i] ? d.exchange([], []) : undefined)));
  fs.writeFileSync(plan.out, JSON.stringify(devices.map((d) => d.report())));
  say({ done: true });
}

if (require.main === module) {
  main(process.argv[2]).then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
