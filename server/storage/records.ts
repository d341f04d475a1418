// Synchronised records: the latest state of each garment, outfit and profile per user, numbered by the
// user's change counter so that a device can ask for everything above the number it last saw.
import { hash } from 'node:crypto';
import type { Db } from './database';
import { PAGE_MAX_CHARS, PAGE_ROWS, type Refusal } from '../../src/wire/sync';
import { isCandidate, mergePushed, recordKey, type HeldState, type Pushed, type PushedRecord, type SyncEntity } from '../sync/merge';
import { ACCOUNT_HELD_MAX, ACCOUNT_LIVE_MAX, assetsOf, recordJudge } from '../sync/wire';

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
  /** Where the device's next request starts: the last row of this page, or the account's number when none wait. */
  seq: number;
  accepted: number;
  /** The held state of pushed records the server did not take, then the page of rows above `since`. */
  rows: SyncRow[];
  /** Rows above `seq` wait for a next page. */
  more: boolean;
  refused: Refusal[];
  /** Records this exchange changed. */
  changed: number;
}

export interface SyncInput {
  since: number;
  pushed: readonly Pushed[];
  now: number;
  /** Refusals made before the merge, answered with the others. */
  refused?: readonly Refusal[];
  /** Records whose held state the sender should get back, besides those the merge did not take. */
  behind?: readonly { entity: SyncEntity; id: string }[];
  pageRows?: number;
  pageChars?: number;
}

/** Rows per INSERT statement: well under both engines' bound-parameter limits. */
const INSERT_CHUNK = 200;
/** Ids per IN list when reading held rows back. */
const READ_CHUNK = 400;

// The index is one flat JSON array: a version mark, then key, updatedAt, deletedAt (-1: live), the payload's
// fingerprint ('' when unknown) and the fingerprint of the request bytes it last came in ('' when unknown),
// repeated: the cheapest shape to read back. The previous shape, without the bytes, is read as well; an index
// of another shape is rebuilt.
const INDEX_MARK = 'v3';
const INDEX_MARK_BEFORE = 'v2';

function parseIndex(text: string): Map<string, HeldState> | null {
  const flat = JSON.parse(text) as (string | number)[];
  const stride = flat[0] === INDEX_MARK ? 5 : flat[0] === INDEX_MARK_BEFORE ? 4 : 0;
  if (stride === 0) return null;
  const map = new Map<string, HeldState>();
  for (let i = 1; i + stride - 1 < flat.length; i += stride) {
    const deletedAt = flat[i + 2] as number;
    map.set(flat[i] as string, {
      updatedAt: flat[i + 1] as number,
      deletedAt: deletedAt < 0 ? null : deletedAt,
      hash: flat[i + 3] as string,
      bytes: stride === 5 ? (flat[i + 4] as string) : '',
    });
  }
  return map;
}

function indexText(map: ReadonlyMap<string, HeldState>): string {
  const flat: (string | number)[] = [INDEX_MARK];
  for (const [key, h] of map) flat.push(key, h.updatedAt, h.deletedAt === null ? -1 : h.deletedAt, h.hash ?? '', h.bytes ?? '');
  return JSON.stringify(flat);
}

const md5 = (data: string) => hash('md5', data, 'base64').slice(0, 16);

/**
 * The fingerprint the index keeps of a pushed payload: of its JSON as the app sends it. Where the request's
 * bytes of the payload are known and are the bytes the held fingerprint was last seen with, the held
 * fingerprint is the answer (the same bytes parse to the same payload) and nothing is encoded again.
 * `seen` gathers, by key, the bytes fingerprint met with each answer.
 */
function pushedHasher(held: ReadonlyMap<string, HeldState>, seen: Map<string, { bytes: string; hash: string }>) {
  return (item: PushedRecord): string => {
    const bytes = item.bytesHash;
    if (!bytes) return md5(JSON.stringify(item.payload));
    const key = recordKey(item.entity, item.id);
    const h = held.get(key);
    // Bytes the held state already names: nothing to learn.
    if (h?.hash && h.bytes === bytes) return h.hash;
    const content = md5(JSON.stringify(item.payload));
    seen.set(key, { bytes, hash: content });
    return content;
  };
}

/**
 * Which of the pictures that the pushed records newer than the held state name are on the server. Only those
 * records are judged, and a record's stored payload names no picture its pushed payload does not.
 */
async function assetsHeld(db: Db, userId: string, held: ReadonlyMap<string, HeldState>, pushed: readonly Pushed[]): Promise<Set<string>> {
  const named = new Set<string>();
  for (const item of pushed) {
    if (item.kind === 'record' && isCandidate(held, item)) for (const id of assetsOf(item.entity, item.payload)) named.add(id);
  }
  const found = new Set<string>();
  const ids = [...named];
  for (let i = 0; i < ids.length; i += READ_CHUNK) {
    const rows = await db.selectFrom('assets').select('id').where('user_id', '=', userId).where('id', 'in', ids.slice(i, i + READ_CHUNK)).execute();
    for (const r of rows) found.add(r.id);
  }
  return found;
}

// The last index this process wrote or read for each of its most recent users, with its parsed map: an index
// read back unchanged needs no parse. Keyed by database, as one process may open several.
const INDEX_CACHE_USERS = 200;
const indexCache = new WeakMap<object, Map<string, { text: string; held: ReadonlyMap<string, HeldState> }>>();

function cacheIndex(db: object, userId: string, text: string, held: ReadonlyMap<string, HeldState>) {
  let users = indexCache.get(db);
  if (!users) indexCache.set(db, (users = new Map()));
  users.delete(userId);
  if (users.size >= INDEX_CACHE_USERS) users.delete(users.keys().next().value as string);
  users.set(userId, { text, held });
}

/** The index text of `held`, written for the user; the process keeps it for the next read. */
function writtenIndex(cacheKey: object, userId: string, held: ReadonlyMap<string, HeldState>): string {
  const text = indexText(held);
  cacheIndex(cacheKey, userId, text, held);
  return text;
}

/** The merge state of all the user's records: from the index on the user row, rebuilt from `records` when absent. */
async function loadHeld(db: Db, cacheKey: object, userId: string, indexed: string | null): Promise<Map<string, HeldState>> {
  const cached = indexed !== null ? indexCache.get(cacheKey)?.get(userId) : undefined;
  if (cached && cached.text === indexed) return new Map(cached.held);
  const parsed = indexed !== null ? parseIndex(indexed) : null;
  if (parsed) {
    cacheIndex(cacheKey, userId, indexed!, new Map(parsed));
    return parsed;
  }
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

/** Keeps the bytes fingerprint of each held payload whose fingerprint was met with it; true when one is new. */
function learnBytes(held: Map<string, HeldState>, seen: ReadonlyMap<string, { bytes: string; hash: string }>): boolean {
  let learnt = false;
  for (const [key, met] of seen) {
    const h = held.get(key);
    if (h && h.deletedAt === null && h.hash && h.hash === met.hash && h.bytes !== met.bytes) {
      held.set(key, { ...h, bytes: met.bytes });
      learnt = true;
    }
  }
  return learnt;
}

type RecordRow = { entity: string; id: string; updated_at: number; deleted_at: number | null; payload: string | null; seq: number };

const toSyncRow = (r: RecordRow): SyncRow => ({
  entity: r.entity as SyncEntity,
  id: r.id,
  updatedAt: Number(r.updated_at),
  deletedAt: r.deleted_at === null ? null : Number(r.deleted_at),
  payload: r.payload,
  seq: Number(r.seq),
});

/**
 * One exchange: merges the pushed items, then answers the held state of every pushed item the server did not
 * take (so the sender converges) and one page of the rows above `since`.
 */
export async function syncRecords(db: Db, userId: string, input: SyncInput) {
  const { since, pushed, now } = input;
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
    let accepted = 0;
    let changed = 0;
    const refused: Refusal[] = [...(input.refused ?? [])];
    const behind = [...(input.behind ?? [])];

    if (pushed.length > 0) {
      const held = await loadHeld(trx, db, userId, user.record_index);
      const assets = await assetsHeld(trx, userId, held, pushed);
      const seen = new Map<string, { bytes: string; hash: string }>();
      const merged = mergePushed(held, pushed, {
        judge: recordJudge((id) => assets.has(id)),
        liveMax: ACCOUNT_LIVE_MAX,
        heldMax: ACCOUNT_HELD_MAX,
        hashOf: pushedHasher(held, seen),
      });
      for (const [key, hash] of merged.learnt) held.set(key, { ...held.get(key)!, hash });
      accepted = merged.accepted;
      refused.push(...merged.refused);
      behind.push(...merged.behind);
      const { changes } = merged;
      changed = changes.length;
      if (changes.length > 0) {
        const values = changes.map((c) => {
          held.set(recordKey(c.entity, c.id), { updatedAt: c.updatedAt, deletedAt: c.deletedAt, hash: c.hash });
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
        learnBytes(held, seen);
        await trx.updateTable('users').set({ seq, record_index: writtenIndex(db, userId, held) }).where('id', '=', userId).execute();
      } else if (learnBytes(held, seen) || user.record_index === null || merged.learnt.size > 0 || !user.record_index.startsWith(`["${INDEX_MARK}"`)) {
        await trx.updateTable('users').set({ record_index: writtenIndex(db, userId, held) }).where('id', '=', userId).execute();
      }
    }

    // A device that saw numbers this account never reached (a server reset) gets everything again.
    const from = since > seq ? 0 : since;
    // The rows this exchange just wrote are the sender's own records as it sent them: left out.
    const own = { after: Number(user.seq), upTo: seq };
    const page = await rowsAbove(trx, userId, from, own, input.pageRows ?? PAGE_ROWS, input.pageChars ?? PAGE_MAX_CHARS);
    const echoes = behind.length > 0 ? await heldRows(trx, userId, behind, from) : [];
    return {
      seq: page.more ? page.rows[page.rows.length - 1].seq : seq,
      accepted,
      rows: [...echoes, ...page.rows],
      more: page.more,
      refused,
      changed,
    };
  });
}

/** The rows above `from` in number order, but for the sender's own, as many as fit in one page (at least one). */
async function rowsAbove(db: Db, userId: string, from: number, own: { after: number; upTo: number }, maxRows: number, maxChars: number) {
  let query = db
    .selectFrom('records')
    .select(['entity', 'id', 'updated_at', 'deleted_at', 'payload', 'seq'])
    .where('user_id', '=', userId)
    .where('seq', '>', from);
  if (own.upTo > own.after) query = query.where((eb) => eb.or([eb('seq', '<=', own.after), eb('seq', '>', own.upTo)]));
  const found = await query.orderBy('seq').limit(maxRows + 1).execute();
  const rows: SyncRow[] = [];
  let chars = 0;
  for (const r of found) {
    if (rows.length === maxRows) break;
    chars += 80 + r.id.length + (r.payload?.length ?? 0);
    if (rows.length > 0 && chars > maxChars) break;
    rows.push(toSyncRow(r));
  }
  return { rows, more: rows.length < found.length };
}

/** The held rows of the given records that the device cannot have seen: those at or below `from`. */
async function heldRows(db: Db, userId: string, keys: readonly { entity: SyncEntity; id: string }[], from: number) {
  const out: SyncRow[] = [];
  const byEntity = new Map<string, string[]>();
  for (const k of keys) {
    const ids = byEntity.get(k.entity) ?? [];
    ids.push(k.id);
    byEntity.set(k.entity, ids);
  }
  for (const [entity, ids] of byEntity) {
    const unique = [...new Set(ids)];
    for (let i = 0; i < unique.length; i += READ_CHUNK) {
      const rows = await db
        .selectFrom('records')
        .select(['entity', 'id', 'updated_at', 'deleted_at', 'payload', 'seq'])
        .where('user_id', '=', userId)
        .where('entity', '=', entity)
        .where('id', 'in', unique.slice(i, i + READ_CHUNK))
        .where('seq', '<=', from)
        .execute();
      out.push(...rows.map(toSyncRow));
    }
  }
  return out.sort((a, b) => a.seq - b.seq);
}

/** Every live record of the user with its payload: what the asset sweep reads for references. */
export async function liveRecords(db: Db, userId: string): Promise<{ entity: string; id: string; payload: string | null }[]> {
  return db
    .selectFrom('records')
    .select(['entity', 'id', 'payload'])
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .execute();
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
