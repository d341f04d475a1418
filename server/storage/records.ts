// Synchronised records: the latest state of each garment, outfit and profile per user, numbered by the
// user's change counter so that a device can ask for everything above the number it last saw.
import type { Db } from './database';
import { mergePushed, recordKey, type HeldState, type Pushed, type SyncEntity } from '../sync/merge';

export interface SyncRow {
  entity: SyncEntity;
  id: string;
  updatedAt: number;
  deletedAt: number | null;
  /** JSON text of the payload, null for deletions. */
  payload: string | null;
  seq: number;
}

export interface SyncOutcome {
  seq: number;
  accepted: number;
  rows: SyncRow[];
}

/** Rows per INSERT statement: well under both engines' bound-parameter limits. */
const INSERT_CHUNK = 200;

// The index is one flat JSON array, key, updatedAt, deletedAt (-1: live), repeated: the cheapest shape to read back.
function parseIndex(text: string): Map<string, HeldState> {
  const flat = JSON.parse(text) as (string | number)[];
  const map = new Map<string, HeldState>();
  for (let i = 0; i + 2 < flat.length; i += 3) {
    const deletedAt = flat[i + 2] as number;
    map.set(flat[i] as string, { updatedAt: flat[i + 1] as number, deletedAt: deletedAt < 0 ? null : deletedAt });
  }
  return map;
}

function indexText(map: ReadonlyMap<string, HeldState>): string {
  const flat: (string | number)[] = [];
  for (const [key, h] of map) flat.push(key, h.updatedAt, h.deletedAt === null ? -1 : h.deletedAt);
  return JSON.stringify(flat);
}

/** The merge state of all the user's records: from the index on the user row, rebuilt from `records` when absent. */
async function loadHeld(db: Db, userId: string, indexed: string | null): Promise<Map<string, HeldState>> {
  if (indexed !== null) return parseIndex(indexed);
  const held = new Map<string, HeldState>();
  const rows = await db
    .selectFrom('records')
    .select(['entity', 'id', 'updated_at', 'deleted_at'])
    .where('user_id', '=', userId)
    .execute();
  for (const r of rows) {
    held.set(recordKey(r.entity, r.id), {
      updatedAt: Number(r.updated_at),
      deletedAt: r.deleted_at === null ? null : Number(r.deleted_at),
    });
  }
  return held;
}

export async function syncRecords(db: Db, userId: string, since: number, pushed: readonly Pushed[], now: number) {
  return db.transaction().execute(async (trx): Promise<SyncOutcome> => {
    // Touching the user's row first takes its row lock (PostgreSQL) or the write lock (SQLite), so two
    // exchanges of one user run one after the other and numbers are never handed out twice.
    const user = await trx
      .updateTable('users')
      .set((eb) => ({ seq: eb.ref('seq') }))
      .where('id', '=', userId)
      .returning(['seq', 'record_index'])
      .executeTakeFirst();
    if (!user) throw new Error('sync for an unknown user');
    let seq = Number(user.seq);

    if (pushed.length > 0) {
      const held = await loadHeld(trx, userId, user.record_index);
      const { changes, accepted } = mergePushed(held, pushed);
      if (changes.length > 0) {
        const values = changes.map((c) => {
          held.set(recordKey(c.entity, c.id), { updatedAt: c.updatedAt, deletedAt: c.deletedAt });
          return {
            user_id: userId,
            entity: c.entity,
            id: c.id,
            updated_at: c.updatedAt,
            deleted_at: c.deletedAt,
            payload: c.payload,
            seq: ++seq,
            created_at: now,
          };
        });
        for (let i = 0; i < values.length; i += INSERT_CHUNK) {
          await trx
            .insertInto('records')
            .values(values.slice(i, i + INSERT_CHUNK))
            .onConflict((oc) =>
              oc.columns(['user_id', 'entity', 'id']).doUpdateSet((eb) => ({
                updated_at: eb.ref('excluded.updated_at'),
                deleted_at: eb.ref('excluded.deleted_at'),
                payload: eb.ref('excluded.payload'),
                seq: eb.ref('excluded.seq'),
              })),
            )
            .execute();
        }
        await trx.updateTable('users').set({ seq, record_index: indexText(held) }).where('id', '=', userId).execute();
      } else if (user.record_index === null) {
        await trx.updateTable('users').set({ record_index: indexText(held) }).where('id', '=', userId).execute();
      }
      return { seq, accepted, rows: await rowsSince(trx, userId, since, seq) };
    }
    return { seq, accepted: 0, rows: await rowsSince(trx, userId, since, seq) };
  });
}

async function rowsSince(db: Db, userId: string, since: number, seq: number): Promise<SyncRow[]> {
  // A device that saw numbers this account never reached (a server reset) gets everything again.
  const from = since > seq ? 0 : since;
  const rows = await db
    .selectFrom('records')
    .select(['entity', 'id', 'updated_at', 'deleted_at', 'payload', 'seq'])
    .where('user_id', '=', userId)
    .where('seq', '>', from)
    .orderBy('seq')
    .execute();
  return rows.map((r) => ({
    entity: r.entity as SyncEntity,
    id: r.id,
    updatedAt: Number(r.updated_at),
    deletedAt: r.deleted_at === null ? null : Number(r.deleted_at),
    payload: r.payload,
    seq: Number(r.seq),
  }));
}

export interface SharedOutfit {
  userId: string;
  name: string;
  previewAsset: string | null;
  updatedAt: number;
}

/** The live outfit behind a public "/s/" link; the first account that synchronised the id owns the link. */
export async function findSharedOutfit(db: Db, outfitId: string): Promise<SharedOutfit | null> {
  const row = await db
    .selectFrom('records')
    .select(['user_id', 'payload', 'deleted_at', 'updated_at'])
    .where('entity', '=', 'outfit')
    .where('id', '=', outfitId)
    .orderBy('created_at')
    .orderBy('user_id')
    .executeTakeFirst();
  if (!row || row.deleted_at !== null || row.payload === null) return null;
  let payload: { name?: unknown; previewAsset?: unknown };
  try {
    payload = JSON.parse(row.payload);
  } catch {
    return null;
  }
  return {
    userId: row.user_id,
    name: typeof payload.name === 'string' ? payload.name : '',
    previewAsset: typeof payload.previewAsset === 'string' ? payload.previewAsset : null,
    updatedAt: Number(row.updated_at),
  };
}
