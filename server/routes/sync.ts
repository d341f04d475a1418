// POST /api/sync: take the device's records and tombstones, answer the held state of what was not taken
// and one page of everything changed since `since`.
// Registered outside the zod scope: its envelope schema is JSON Schema, compiled by Fastify's own validator.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { callerOf, requireCaller } from '../http/bearer';
import { installJsonParser } from '../http/json';
import { notedPayloads, parseSyncBody } from '../sync/body';
import { syncRecords } from '../storage/records';
import { sweepAssets } from '../sync/sweep';
import { prepare, syncAnswerJson, syncRequestJsonSchema, type SyncRequest } from '../sync/wire';

/** A whole wardrobe travels in one request: room for tens of thousands of records. */
const SYNC_BODY_LIMIT = 32 * 1024 * 1024;

export function registerSyncRoutes(app: FastifyInstance, ctx: ServerContext) {
  // In a scope of its own: the body parser notes where each payload lies in the body.
  app.register(async (scope) => {
    installJsonParser(scope, parseSyncBody);
    registerSync(scope, ctx);
  });
}

/** An account's superseded pictures are looked for at most this often: the sweep reads every live record. */
export const SWEEP_INTERVAL_MS = 60 * 60 * 1000;
/** Accounts whose last sweep time this process remembers, at most. */
const SWEEP_MEMORY = 10_000;

function registerSync(app: FastifyInstance, ctx: ServerContext) {
  const sweptAt = new Map<string, number>();
  const sweepDue = (userId: string, now: number): boolean => {
    const last = sweptAt.get(userId);
    if (last !== undefined && now - last < SWEEP_INTERVAL_MS) return false;
    if (sweptAt.size >= SWEEP_MEMORY) {
      for (const [id, at] of sweptAt) if (now - at >= SWEEP_INTERVAL_MS) sweptAt.delete(id);
      if (sweptAt.size >= SWEEP_MEMORY) sweptAt.clear();
    }
    sweptAt.delete(userId);
    sweptAt.set(userId, now);
    return true;
  };
  app.post('/api/sync', { onRequest: requireCaller(ctx), bodyLimit: SYNC_BODY_LIMIT, schema: { body: syncRequestJsonSchema } }, async (request, reply) => {
    const body = request.body as SyncRequest;
    const { userId } = callerOf(request);
    const now = ctx.now();
    const prepared = prepare(body, now, notedPayloads(body));
    const out = await syncRecords(ctx.db, userId, { since: body.since, now, ...prepared });
    if (out.changed > 0 && sweepDue(userId, now)) {
      try {
        await sweepAssets(ctx.db, ctx.files, userId, now);
      } catch (err) {
        request.log.warn({ err }, 'asset sweep failed');
      }
    }
    if (out.refused.length > 0) request.log.info({ refused: out.refused.length }, 'sync refused records');
    return reply.type('application/json; charset=utf-8').send(syncAnswerJson(out.seq, out.accepted, out.rows, out.more, out.refused));
  });
}
