// Abuse bounds of the HTTP layer: request rates per address and per account (@fastify/rate-limit, with
// its counters in the database), and open connections per remote address and in all.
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

/**
 * Closes a new connection at once when its address already holds `perAddress` open ones (0: no cap);
 * `total` bounds all open connections, so a flood cannot use up the process's file handles.
 */
export function capConnections(server: Server, perAddress: number, total: number) {
  if (total > 0) server.maxConnections = total;
  if (perAddress <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
