// The two statements of a synchronisation on PostgreSQL without a lock held in between: one read of what the
// merge needs, and one write that goes ahead only while the account's number is still the one read. The
// lists travel as arrays (unnest, ANY), so each statement has one text whatever its length and stays
// prepared on its connection.
import { sql } from 'kysely';
import { recordKey, type HeldState, type Pushed } from '../sync/merge';
import { assetsOf } from '../sync/wire';
import type { Db } from './database';
import type { RecordStatesTable, RecordsTable } from './schema';

/** Rows as the two tables hold them. */
export type RecordValues = RecordsTable;
export type StateValues = RecordStatesTable;

/** Pushed records past which an exchange reads all the account's states rather than a list of keys. */
export const KEYED_READ_MAX = 400;

type ReadRow = { kind: 'seq' | 'state' | 'asset'; entity: string; id: string; updated_at: number; deleted_at: number | null; hash: string; bytes: string };

/**
 * In one statement, so all of it is of one moment: the account's number, the held states of the pushed records
 * (all the account's when it pushes many) and which of the pictures the pushed records name are on the server.
 * Null when the user is not there.
 */
export async function readHeldPostgres(db: Db, userId: string, pushed: readonly Pushed[]) {
  const keys = new Map<string, { entity: string; id: string }>();
  const named = new Set<string>();
  for (const item of pushed) {
    keys.set(recordKey(item.entity, item.id), { entity: item.entity, id: item.id });
    if (item.kind === 'record') for (const id of assetsOf(item.entity, item.payload)) named.add(id);
  }
  const entities = [...keys.values()].map((k) => k.entity);
  const ids = [...keys.values()].map((k) => k.id);
  const which =
    keys.size > KEYED_READ_MAX
      ? sql``
      : sql`AND (entity, id) IN (SELECT * FROM unnest(${entities}::text[], ${ids}::text[]))`;
  const { rows } = await sql<ReadRow>`
    SELECT 'seq' AS kind, '' AS entity, '' AS id, seq AS updated_at, NULL::bigint AS deleted_at, '' AS hash, '' AS bytes
      FROM users WHERE id = ${userId}
    UNION ALL
    SELECT 'state', entity, id, updated_at, deleted_at, hash, bytes
      FROM record_states WHERE user_id = ${userId} ${which}
    UNION ALL
    SELECT 'asset', '', id, 0, NULL, '', ''
      FROM assets WHERE user_id = ${userId} AND id = ANY(${[...named]}::text[])`.execute(db);
  let seq: number | null = null;
  const held = new Map<string, HeldState>();
  const assets = new Set<string>();
  for (const r of rows) {
    if (r.kind === 'seq') seq = Number(r.updated_at);
    else if (r.kind === 'asset') assets.add(r.id);
    else held.set(recordKey(r.entity, r.id), { updatedAt: Number(r.updated_at), deletedAt: r.deleted_at === null ? null : Number(r.deleted_at), hash: r.hash, bytes: r.bytes });
  }
  return seq === null ? null : { seq, held, assets };
}

const column = <T, K extends keyof T>(rows: readonly T[], key: K) => rows.map((r) => r[key]);

/**
 * Writes the changed records, the account's number `after` and the changed states in one statement, if the
 * account's number is still `before`; false when another exchange wrote first (nothing was written then).
 * The update of the user's row is the guard: it waits for an exchange writing at the same time and then finds
 * the number moved on. The upserts read its outcome, and PostgreSQL runs every part of the statement.
 */
export async function writeGuarded(db: Db, userId: string, before: number, after: number, records: readonly RecordValues[], states: readonly StateValues[]): Promise<boolean> {
  const { rows } = await sql<{ taken: number }>`
    WITH account AS (
      UPDATE users SET seq = ${after} WHERE id = ${userId} AND seq = ${before} RETURNING id
    ), states AS (
      INSERT INTO record_states (user_id, entity, id, updated_at, deleted_at, hash, bytes)
      SELECT ${userId}, s.* FROM unnest(
        ${column(states, 'entity')}::text[], ${column(states, 'id')}::text[], ${column(states, 'updated_at')}::bigint[],
        ${column(states, 'deleted_at')}::bigint[], ${column(states, 'hash')}::text[], ${column(states, 'bytes')}::text[]
      ) AS s(entity, id, updated_at, deleted_at, hash, bytes)
      WHERE EXISTS (SELECT 1 FROM account)
      ON CONFLICT (user_id, entity, id) DO UPDATE SET
        updated_at = excluded.updated_at, deleted_at = excluded.deleted_at, hash = excluded.hash, bytes = excluded.bytes
    ), changed AS (
      INSERT INTO records (user_id, entity, id, updated_at, deleted_at, payload, seq, created_at)
      SELECT ${userId}, r.*, ${records[0]?.created_at ?? 0}::bigint FROM unnest(
        ${column(records, 'entity')}::text[], ${column(records, 'id')}::text[], ${column(records, 'updated_at')}::bigint[],
        ${column(records, 'deleted_at')}::bigint[], ${column(records, 'payload')}::text[], ${column(records, 'seq')}::bigint[]
      ) AS r(entity, id, updated_at, deleted_at, payload, seq)
      WHERE EXISTS (SELECT 1 FROM account)
      ON CONFLICT (user_id, entity, id) DO UPDATE SET
        updated_at = excluded.updated_at, deleted_at = excluded.deleted_at, payload = excluded.payload, seq = excluded.seq
    )
    SELECT count(*)::int AS taken FROM account`.execute(db);
  return rows[0]?.taken === 1;
}
