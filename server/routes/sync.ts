// POST /api/sync: take the device's records and tombstones, answer everything changed since `since`.
// Registered outside the zod scope: its body schema is JSON Schema, compiled by Fastify's own validator.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { callerOf, requireCaller } from '../http/bearer';
import { syncRecords } from '../storage/records';
import { pushedOf, syncAnswerJson, syncRequestJsonSchema, type SyncRequest } from '../sync/wire';

/** A whole wardrobe travels in one request: room for tens of thousands of records. */
const SYNC_BODY_LIMIT = 32 * 1024 * 1024;

export function registerSyncRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.post('/api/sync', { onRequest: requireCaller(ctx), bodyLimit: SYNC_BODY_LIMIT, schema: { body: syncRequestJsonSchema } }, async (request, reply) => {
    const body = request.body as SyncRequest;
    const out = await syncRecords(ctx.db, callerOf(request).userId, body.since, pushedOf(body), ctx.now());
    return reply.type('application/json; charset=utf-8').send(syncAnswerJson(out.seq, out.accepted, out.rows));
  });
}
