// The JSON body parser of every route. It refuses a body nested deeper than `MAX_JSON_DEPTH` before
// parsing it (deep nesting is slow to parse and overflows the stack of any recursive code that reads the
// value), and a body that would set an object's prototype, as Fastify's own parser does.
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';

/** Arrays and objects inside one another; the app's deepest body (a garment's tags or rig) is five deep. */
export const MAX_JSON_DEPTH = 64;

/**
 * Whether the JSON text in `bytes` opens more than `limit` arrays and objects inside one another.
 * Brackets inside strings do not count; the text need not be valid JSON (the parser judges that).
 */
export function nestedDeeperThan(bytes: Uint8Array, limit: number): boolean {
  let depth = 0;
  for (let i = 0, n = bytes.length; i < n; i++) {
    const c = bytes[i];
    if (c === 0x22) {
      // A string: skip to its closing quote, stepping over escapes.
      for (i++; i < n; i++) {
        const d = bytes[i];
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

/**
 * A member named "__proto__", or "constructor" holding an object with "prototype": what prototype
 * poisoning looks like once parsed. Walks with its own stack, so depth cannot overflow it.
 */
function hasPoisonedMember(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (v === null || typeof v !== 'object') continue;
    if (Array.isArray(v)) {
      for (const item of v) if (item !== null && typeof item === 'object') stack.push(item);
      continue;
    }
    if (Object.prototype.hasOwnProperty.call(v, '__proto__')) return true;
    const ctor = (v as Record<string, unknown>).constructor;
    if (Object.prototype.hasOwnProperty.call(v, 'constructor') && ctor !== null && typeof ctor === 'object' && 'prototype' in ctor) {
      return true;
    }
    for (const key in v) {
      const item = (v as Record<string, unknown>)[key];
      if (item !== null && typeof item === 'object') stack.push(item);
    }
  }
  return false;
}

const tooDeep = (bytes: Buffer) => nestedDeeperThan(bytes, MAX_JSON_DEPTH);

/**
 * Parses a JSON body; throws an `HttpError` 400 with a short reason for anything it refuses. `deeper` applies
 * the nesting bound: a route may pass a scan of its own that does more on the same pass.
 */
export function parseJsonBody(bytes: Buffer, deeper: (bytes: Buffer) => boolean = tooDeep): unknown {
  if (bytes.length === 0) throw new HttpError(400, 'empty JSON body');
  if (deeper(bytes)) throw new HttpError(400, `JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  const text = bytes.toString('utf8');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'body is not valid JSON');
  }
  // The walk is needed only when such a name can be in the text, written out or escaped.
  if ((text.includes('__proto__') || text.includes('constructor') || text.includes('\\u')) && hasPoisonedMember(value)) {
    throw new HttpError(400, 'body sets a prototype');
  }
  return value;
}

/**
 * Puts `parseJsonBody` (or `parse`, built on it) in place of Fastify's JSON parser, for every route of the
 * scope (each keeps its own body limit).
 */
export function installJsonParser(app: FastifyInstance, parse: (bytes: Buffer) => unknown = parseJsonBody) {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parse(body as Buffer));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
}
