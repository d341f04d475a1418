// Logger settings: secrets never reach the log. Authorization and cookie headers are redacted,
// and the sign-in secrets that travel in URLs (poll ids, link codes, OAuth codes and state) are masked.
import type { FastifyRequest } from 'fastify';

const SECRET_QUERY = new Set(['session', 'link', 'code', 'state', 'token', 'access_token', 'refresh_token']);

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  let pathPart = q >= 0 ? url.slice(0, q) : url;
  pathPart = pathPart.replace(/^\/api\/auth\/session\/[^/]+/, '/api/auth/session/[redacted]');
  if (q < 0) return pathPart;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const key of [...params.keys()]) if (SECRET_QUERY.has(key)) params.set(key, '[redacted]');
  return `${pathPart}?${params.toString()}`;
}

export function loggerOptions(level: string, stream?: { write(msg: string): void }) {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization', 'authorization'],
      censor: '[redacted]',
    },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          host: request.host,
          remoteAddress: request.ip,
        };
      },
    },
  };
}
