// Rate-limit counters in the database, so that every process of a cluster counts the same requests:
// a store for @fastify/rate-limit. One row per key and window; keys (addresses, account ids) are kept
// as hashes.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import { hashToken } from '../auth/tokens';
import type { Db } from './database';

/** Counters older than this are deleted now and then. */
const KEEP_MS = 10 * 60 * 1000;
const PRUNE_EVERY = 500;

/** Counts one request under `key` in a window of `windowMs`; the count so far and the ms left in the window. */
export async function countRequest(db: Db, key: string, windowMs: number, now: number): Promise<{ current: number; ttl: number }> {
  const row = await db
    .insertInto('rate_counters')
    .values({ key_hash: hashToken(key), window_start: now, hits: 1 })
    .onConflict((oc) =>
      oc.column('key_hash').doUpdateSet({
        // Both read the row as it was: a window that has passed starts again with this request.
        hits: sql<number>`case when rate_counters.window_start + ${windowMs} <= ${now} then 1 else rate_counters.hits + 1 end`,
        window_start: sql<number>`case when rate_counters.window_start + ${windowMs} <= ${now} then ${now} else rate_counters.window_start end`,
      }),
    )
    .returning(['hits', 'window_start'])
    .executeTakeFirstOrThrow();
  return { current: Number(row.hits), ttl: Math.max(0, Number(row.window_start) + windowMs - now) };
}

export async function pruneCounters(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_counters').where('window_start', '<', now - KEEP_MS).execute();
}

/** The store class @fastify/rate-limit instantiates, bound to this database and clock. */
export function databaseRateStore(db: Db, now: () => number): FastifyRateLimitStoreCtor {
  let sincePrune = 0;
  class DatabaseRateStore implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow?: number) {
      const t = now();
      const window = typeof timeWindow === 'number' && timeWindow > 0 ? timeWindow : 60_000;
      countRequest(db, key, window, t).then(
        async (result) => {
          if (++sincePrune >= PRUNE_EVERY) {
            sincePrune = 0;
            await pruneCounters(db, t).catch(() => undefined);
          }
          callback(null, result);
        },
        (err: Error) => callback(err),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  }
  return DatabaseRateStore as unknown as FastifyRateLimitStoreCtor;
}
