// The bearer check of authenticated routes, run before the body is read: a valid access token names the caller, anything else is 401.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { authenticate, type Caller } from '../storage/sessions';

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+([A-Za-z0-9_-]{16,128})\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** The caller of a request that may or may not be signed in; an invalid token counts as none. */
export async function optionalCaller(ctx: ServerContext, request: FastifyRequest): Promise<Caller | null> {
  const token = bearerToken(request);
  return token ? authenticate(ctx.db, token, ctx.now()) : null;
}

export function requireCaller(ctx: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const caller = await optionalCaller(ctx, request);
    if (!caller) {
      reply.header('WWW-Authenticate', 'Bearer');
      return reply.code(401).send({ error: 'unauthorized' });
    }
    request.caller = caller;
  };
}

/** The caller set by `requireCaller`; routes behind that hook can rely on it. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error('route is missing its bearer check');
  return request.caller;
}
