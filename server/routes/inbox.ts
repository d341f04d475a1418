// Usage events and problem reports: stored as they arrive, signed in or not.
// A bearer token, when it is valid, attributes the batch or report to its user; an expired one is no reason to drop it.
import type { FastifyInstance } from 'fastify';
import { eventsRequest, reportRequest, type EventsAnswer, type EventsRequest, type ReportAnswer, type ReportRequest } from '../../src/wire/inbox';
import type { ServerContext } from '../context';
import { optionalCaller } from '../http/bearer';
import { rateLimited } from '../http/limits';
import { storeEvents, storeReport } from '../storage/inbox';

export function registerInboxRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { rateLimits, inbox } = ctx.config;
  const eventsLimit = rateLimited(app, ctx, 'events', rateLimits.events);
  const reportsLimit = rateLimited(app, ctx, 'reports', rateLimits.reports);

  app.post('/api/events', { onRequest: eventsLimit, schema: { body: eventsRequest } }, async (request): Promise<EventsAnswer> => {
    const body = request.body as EventsRequest;
    const caller = await optionalCaller(ctx, request);
    await storeEvents(ctx.db, caller?.userId ?? null, body.deviceId, body.events, ctx.now(), inbox.maxEvents);
    return { received: body.events.length };
  });

  app.post('/api/reports', { onRequest: reportsLimit, schema: { body: reportRequest } }, async (request): Promise<ReportAnswer> => {
    const caller = await optionalCaller(ctx, request);
    const report = request.body as ReportRequest;
    const id = await storeReport(ctx.db, caller?.userId ?? null, report, ctx.now(), inbox.maxReports);
    request.log.info({ report: id, level: report.level }, 'problem report received');
    return { id };
  });
}
