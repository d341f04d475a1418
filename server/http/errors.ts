// One shape for every error answer of the API: {error: short reason}.
import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseUnavailable, isStorageFull, isUnstorableText } from '../storage/errors';
import { AssetStoreError } from '../storage/objectStore';

/**
 * Thrown by code such as `parseJsonBody`; the handler below sends the message to the client when
 * the status is 4xx, so word it for them.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function installErrorHandler(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    // A missing status or one outside 400 to 599 becomes 500, so an error carrying 302 is answered
    // as 500.
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    // `zodValidatorCompiler` marks its errors with an empty array, which is truthy, so the
    // presence of the field decides, not its length.
    if (err.validation) {
      return reply.code(400).send({ error: err.message.slice(0, 300) });
    }
    if (isUnstorableText(err)) {
      return reply.code(400).send({ error: 'text holds a character that cannot be stored' });
    }
    if (isStorageFull(err)) {
      // The client keeps what it sent and tries again later; the operator has a disk to empty.
      request.log.error({ err }, '[storage] out of space');
      return reply.code(507).header('Retry-After', '60').send({ error: 'insufficient storage' });
    }
    if (isDatabaseUnavailable(err)) {
      request.log.warn({ err }, '[db] database unavailable');
      return reply.code(503).header('Retry-After', '1').send({ error: 'database unavailable' });
    }
    if (err instanceof AssetStoreError) {
      request.log.warn({ err: err.cause }, `[assets] ${err.message}`);
      return reply.code(503).header('Retry-After', '5').send({ error: 'asset store unavailable' });
    }
    // The message goes to the log alone: even an `HttpError` of 502 keeps its status but is
    // answered with the fixed text.
    if (status >= 500) {
      request.log.error({ err }, 'request failed');
      return reply.code(status).send({ error: 'internal error' });
    }
    return reply.code(status).send({ error: err.message.slice(0, 300) });
  });
}
