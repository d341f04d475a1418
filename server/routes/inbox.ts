// Usage events and problem reports: stored as they arrive, signed in or not.
// A bearer token, when it is valid, attributes the batch or report to its user; an expired one is no reason to drop it.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { optionalCaller } from '../http/bearer';
import { rateLimited } from '../http/limits';
import { time } from '../../src/wire/sync';
import { storeEvents, storeReport, type EventInput, type ReportInput } from '../storage/inbox';

const boundedObject = (maxJson: number) =>
  z
    .record(z.string(), z.unknown())
    .refine((o) => JSON.stringify(o).length <= maxJson, `larger than ${maxJson} characters as JSON`);

const eventsBody = z.object({
  deviceId: z.string().min(1).max(100),
  events: z
    .array(
      z.object({
        name: z.string().min(1).max(64),
        ts: time,
        payload: boundedObject(2000).optional(),
      }),
    )
    .max(100),
});

const short = z.string().max(200);
const reportBody = z.object({
  platform: short,
  osVersion: short,
  appVersion: short,
  device: short,
  locale: short,
  level: z.enum(['error', 'warning', 'manual']),
  message: z.string().max(1900),
  stack: z.string().max(7900).optional(),
  note: z.string().max(3900).optional(),
  extra: boundedObject(4000).optional(),
});

export function registerInboxRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { rateLimits, inbox } = ctx.config;
  const eventsLimit = rateLimited(app, ctx, 'events', rateLimits.events);
  const reportsLimit = rateLimited(app, ctx, 'reports', rateLimits.reports);

  app.post('/api/events', { onRequest: eventsLimit, schema: { body: eventsBody } }, async (request) => {
    const body = request.body as { deviceId: string; events: EventInput[] };
    const caller = await optionalCaller(ctx, request);
    await storeEvents(ctx.db, caller?.userId ?? null, body.deviceId, body.events, ctx.now(), inbox.maxEvents);
    return { received: body.events.length };
  });

  app.post('/api/reports', { onRequest: reportsLimit, schema: { body: reportBody } }, async (request) => {
    const caller = await optionalCaller(ctx, request);
    const id = await storeReport(ctx.db, caller?.userId ?? null, request.body as ReportInput, ctx.now(), inbox.maxReports);
    request.log.info({ report: id, level: (request.body as ReportInput).level }, 'problem report received');
    return { id };
  });
}
