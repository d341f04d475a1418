// Abuse bounds of the HTTP layer: request rates per address and per account (@fastify/rate-limit, with
// its counters in the database), and open connections per remote address and in all, with room kept for
// connections whose requests arrived.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { Db } from '../storage/database';
import { databaseRateStore } from '../storage/rates';
import { bearerToken } from './bearer';
import { notice } from './html';
import { authenticate } from '../storage/sessions';

export const RATE_WINDOW_MS = 60_000;

/**
 * Registers the counters, kept in the database so that all processes of a cluster share them; call (and
 * wait for) it before the routes that use `rateLimited`. A failing store lets requests through.
 */
export async function installRateLimits(app: FastifyInstance, db: Db, now: () => number) {
  await app.register(rateLimit, { global: false, timeWindow: RATE_WINDOW_MS, store: databaseRateStore(db, now), skipOnError: true });
}

export type RateKey = 'address' | 'account';

/**
 * An onRequest hook that lets `perMinute` requests of one kind through per client address and, for a
 * request with a valid access token, per account as well; beyond that it answers 429 with Retry-After
 * (an HTML page when `page` is set, for addresses opened in a browser). 0 lets everything through.
 */
export function rateLimited(
  app: FastifyInstance,
  ctx: ServerContext,
  name: string,
  perMinute: number,
  opts: { page?: boolean; by?: RateKey[] } = {},
) {
  const by = opts.by ?? ['address', 'account'];
  if (perMinute <= 0) return async () => undefined;
  const check = app.createRateLimit({ max: perMinute, timeWindow: RATE_WINDOW_MS, keyGenerator: (request) => `${name}:address:${request.ip}` });
  const checkAccount = app.createRateLimit({
    max: perMinute,
    timeWindow: RATE_WINDOW_MS,
    keyGenerator: (request) => `${name}:${accountKey(request)}`,
  });

  type Outcome = Awaited<ReturnType<typeof check>>;
  const exceeded = (o: Outcome | null): o is Outcome & { isExceeded: true; ttlInSeconds: number } =>
    o !== null && !o.isAllowed && o.isExceeded;

  return async (request: FastifyRequest, reply: FastifyReply) => {
    let outcome: Outcome | null = by.includes('address') ? await check(request) : null;
    if (!exceeded(outcome) && by.includes('account')) {
      const caller = await accountOf(ctx, request);
      if (caller) {
        (request as RequestWithAccount)[ACCOUNT] = caller;
        outcome = await checkAccount(request);
      }
    }
    if (!exceeded(outcome)) return;
    const wait = Math.max(1, outcome.ttlInSeconds);
    request.log.warn({ limit: name }, 'rate limit reached');
    reply.header('Retry-After', String(wait));
    if (opts.page) {
      return reply
        .code(429)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(notice('Слишком много попыток', 'Подождите минуту и попробуйте снова.'));
    }
    return reply.code(429).send({ error: 'too many requests' });
  };
}

const ACCOUNT = Symbol('rate account');
type RequestWithAccount = FastifyRequest & { [ACCOUNT]?: string };

function accountKey(request: FastifyRequest): string {
  return 'account:' + ((request as RequestWithAccount)[ACCOUNT] ?? '');
}

/** The account behind a valid bearer token, or null; the route still does its own check. */
async function accountOf(ctx: ServerContext, request: FastifyRequest): Promise<string | null> {
  if (request.caller) return request.caller.userId;
  const token = bearerToken(request);
  if (!token) return null;
  const caller = await authenticate(ctx.db, token, ctx.now());
  return caller?.userId ?? null;
}

/** The share of all connections that may be still sending their first request's headers. */
export const PENDING_SHARE = 0.5;

/**
 * Bounds open connections per remote address (`perAddress`: a new one over it is closed at once; 0: no cap)
 * and in all (`total`, so a flood cannot use up the process's file handles; 0: no cap). Of the total, at
 * most a share may be connections still sending their first request's headers: when that share is full,
 * or all connections are in use, the oldest of those is closed to make room for the new one. A flood of
 * connections that never finish their headers thus closes its own oldest, and never the connections of
 * clients whose requests arrived, nor keeps a new client out.
 */
export function capConnections(server: Server, perAddress: number, total: number) {
  const open = new Map<string, number>();
  /** Connections without a first request yet, oldest first (a Set keeps insertion order). */
  const pending = new Set<Socket>();
  /** Connections counted in `open` and `count`: a closed one leaves at once, not when its close event comes. */
  const counted = new Map<Socket, string>();
  let count = 0;
  const pendingCap = total > 0 ? Math.max(1, Math.floor(total * PENDING_SHARE)) : 0;
  const release = (socket: Socket) => {
    const address = counted.get(socket);
    if (address === undefined) return;
    counted.delete(socket);
    pending.delete(socket);
    count -= 1;
    const left = (open.get(address) ?? 1) - 1;
    if (left <= 0) open.delete(address);
    else open.set(address, left);
  };
  const dropOldestPending = () => {
    const oldest = pending.values().next().value;
    if (oldest === undefined) return false;
    release(oldest);
    oldest.destroy();
    return true;
  };
  server.on('request', (request: { socket: Socket }) => {
    pending.delete(request.socket);
  });
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const mine = open.get(address) ?? 0;
    if (perAddress > 0 && mine >= perAddress) {
      socket.destroy();
      return;
    }
    if (total > 0) {
      if (pending.size >= pendingCap) dropOldestPending();
      // A full house whose connections all have their requests in: the new one waits for none of them.
      if (count >= total && !dropOldestPending()) {
        socket.destroy();
        return;
      }
    }
    count += 1;
    open.set(address, (open.get(address) ?? 0) + 1);
    counted.set(socket, address);
    pending.add(socket);
    socket.once('close', () => release(socket));
  });
}
