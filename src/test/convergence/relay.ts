// A relay between one device and the server: it forwards requests as they are, and on request
// refuses one, cuts its answer off in the middle of the body, or holds it until it is let go.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type RequestMatch = (method: string, path: string) => boolean;

export const isSync: RequestMatch = (method, path) => method === 'POST' && path === '/api/sync';
export const isDownload: RequestMatch = (method, path) => method === 'GET' && path.startsWith('/api/assets/');
export const isUpload: RequestMatch = (method, path) => method === 'POST' && path === '/api/assets';

/**
 * refuse: answered 503 without reaching the server; reset: the connection drops before the server
 * sees the request; lost: the server does the work, the connection drops before any answer;
 * cut: the server's answer stops half-way through its body.
 */
export type Fault = 'refuse' | 'reset' | 'lost' | 'cut';

/** before: the request waits before it reaches the server; after: the server's answer waits. */
export type HoldPhase = 'before' | 'after';

export interface Hold {
  /** Settles when a matching request has arrived and is being held. */
  reached: Promise<void>;
  isReached(): boolean;
  release(): void;
}

interface Plan {
  match: RequestMatch;
  fault?: Fault;
  hold?: { phase: HoldPhase; arrive: () => void; gate: Promise<void>; reached: () => boolean };
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface Relay {
  url: string;
  /** The next matching request meets this fault. */
  failNext(match: RequestMatch, fault: Fault): void;
  /** The next matching request is held at `phase` until released. */
  holdNext(match: RequestMatch, phase: HoldPhase): Hold;
  /** Forgets the faults not met yet; true when there were any. */
  cancelFaults(): boolean;
  /** Forgets planned faults and lets every held request go. */
  clear(): void;
  /** Requests seen, as "METHOD path". */
  seen: string[];
  close(): Promise<void>;
}

const HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'host', 'content-length']);

function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    stream.on('data', (part: Buffer) => parts.push(part));
    stream.on('end', () => resolve(Buffer.concat(parts)));
    stream.on('error', reject);
  });
}

function forward(upstream: string, req: http.IncomingMessage, body: Buffer): Promise<Answer> {
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(req.headers)) if (!HOP_HEADERS.has(name) && value !== undefined) headers[name] = value;
  headers['content-length'] = body.length;
  return new Promise((resolve, reject) => {
    const out = http.request(`${upstream}${req.url ?? '/'}`, { method: req.method, headers, agent: false }, (res) => {
      readAll(res).then((answer) => resolve({ status: res.statusCode ?? 502, headers: res.headers, body: answer }), reject);
    });
    out.on('error', reject);
    out.end(body);
  });
}

function send(res: http.ServerResponse, answer: Answer, cut: boolean): void {
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(answer.headers)) if (!HOP_HEADERS.has(name) && value !== undefined) headers[name] = value;
  headers['content-length'] = answer.body.length;
  headers.connection = 'close';
  res.writeHead(answer.status, headers);
  if (!cut) {
    res.end(answer.body);
    return;
  }
  res.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)), () => res.destroy());
}

/** Starts a relay on a free loopback port in front of whatever `upstream()` names at each request. */
export async function startRelay(upstream: () => string): Promise<Relay> {
  let plans: Plan[] = [];
  const releases = new Set<() => void>();
  const seen: string[] = [];

  const take = (method: string, path: string): Plan | undefined => {
    const index = plans.findIndex((plan) => plan.match(method, path));
    if (index < 0) return undefined;
    const [plan] = plans.splice(index, 1);
    return plan;
  };

  const server = http.createServer((req, res) => {
    const method = req.method ?? 'GET';
    const path = (req.url ?? '/').split('?')[0];
    seen.push(`${method} ${path}`);
    void (async () => {
      const body = await readAll(req);
      const plan = take(method, path);
      if (plan?.hold?.phase === 'before') {
        plan.hold.arrive();
        await plan.hold.gate;
      }
      if (plan?.fault === 'refuse') {
        res.writeHead(503, { 'content-type': 'application/json', connection: 'close' }).end('{"error":"unavailable"}');
        return;
      }
      if (plan?.fault === 'reset') {
        res.destroy();
        return;
      }
      let answer: Answer;
      try {
        answer = await forward(upstream(), req, body);
      } catch {
        // The server is away (being restarted): the device sees a dropped connection.
        res.destroy();
        return;
      }
      if (plan?.hold?.phase === 'after') {
        plan.hold.arrive();
        await plan.hold.gate;
      }
      if (plan?.fault === 'lost') {
        res.destroy();
        return;
      }
      send(res, answer, plan?.fault === 'cut');
    })().catch(() => res.destroy());
  });
  server.keepAliveTimeout = 1;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const relay: Relay = {
    url: `http://127.0.0.1:${port}`,
    seen,
    failNext(match, fault) {
      plans.push({ match, fault });
    },
    holdNext(match, phase) {
      let arrive!: () => void;
      let release!: () => void;
      let arrived = false;
      const reached = new Promise<void>((resolve) => {
        arrive = () => {
          arrived = true;
          resolve();
        };
      });
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      releases.add(release);
      plans.push({ match, hold: { phase, arrive, gate, reached: () => arrived } });
      return {
        reached,
        isReached: () => arrived,
        release: () => {
          releases.delete(release);
          release();
        },
      };
    },
    cancelFaults() {
      const unmet = plans.some((plan) => plan.fault !== undefined);
      plans = plans.filter((plan) => plan.fault === undefined);
      return unmet;
    },
    clear() {
      plans = [];
      for (const release of releases) release();
      releases.clear();
    },
    async close() {
      relay.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return relay;
}
