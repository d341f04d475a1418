// Synchronised records: the latest state of each garment, outfit and profile per user, numbered by the
// user's change counter so that a device can ask for everything above the number it last saw.
import { hash } from 'node:crypto';
import { isPostgres, type Db } from './database';
import { KEYED_READ_MAX, readHeldPostgres, writeGuarded, type RecordValues, type StateValues } from './recordsPostgres';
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

type StateRow = { entity: string; id: string; updated_at: number; deleted_at: number | null; hash: string; bytes: string };

/**
 * The merge states the pushed items need, from `record_states`: the rows of the pushed records (all the
 * account's rows when it pushes many), and how many records the account holds, live and in all, for its bounds
 * (zero when no pushed item could take the account past them: the merge then never asks).
 */
async function loadHeld(db: Db, userId: string, pushed: readonly Pushed[]) {
  const held = new Map<string, HeldState>();
  const add = (rows: StateRow[]) => {
    for (const r of rows) held.set(recordKey(r.entity, r.id), { updatedAt: r.updated_at, deletedAt: r.deleted_at, hash: r.hash, bytes: r.bytes });
  };
  const columns = ['entity', 'id', 'updated_at', 'deleted_at', 'hash', 'bytes'] as const;
  const byEntity = new Map<string, Set<string>>();
  for (const item of pushed) {
    let ids = byEntity.get(item.entity);
    if (!ids) byEntity.set(item.entity, (ids = new Set()));
    ids.add(item.id);
  }
  const keys = [...byEntity.values()].reduce((n, ids) => n + ids.size, 0);
  if (keys > KEYED_READ_MAX) {
    add(await db.selectFrom('record_states').select(columns).where('user_id', '=', userId).execute());
  } else {
    for (const [entity, ids] of byEntity) {
      add(await db.selectFrom('record_states').select(columns).where('user_id', '=', userId).where('entity', '=', entity).where('id', 'in', [...ids]).execute());
    }
  }
  const assets = await assetsHeld(db, userId, held, pushed);
  return { held, assets, counts: await accountCounts(db, userId, pushed, held) };
}

/**
 * How many records the account holds, live and in all, for its bounds; zero when no pushed item could take the
 * account past them (records new to the account or brought back), and the merge then never asks.
 */
export async function accountCounts(db: Db, userId: string, pushed: readonly Pushed[], held: ReadonlyMap<string, HeldState>) {
  const grows = pushed.some((item) => {
    const h = held.get(recordKey(item.entity, item.id));
    return !h || (h.deletedAt !== null && item.kind === 'record');
  });
  if (!grows) return { live: 0, total: 0 };
  const counted = await db
    .selectFrom('record_states')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn.sum<number | null>(eb.case().when(eb.and([eb('deleted_at', 'is', null), eb('entity', '!=', 'profile')])).then(1).else(0).end()).as('live'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { live: Number(counted.live ?? 0), total: Number(counted.total) };
}

/** Keeps the bytes fingerprint of each held payload whose fingerprint was met with it; adds those keys to `dirty`. */
function learnBytes(held: Map<string, HeldState>, seen: ReadonlyMap<string, { bytes: string; hash: string }>, dirty: Set<string>) {
  for (const [key, met] of seen) {
    const h = held.get(key);
    if (h && h.deletedAt === null && h.hash && h.hash === met.hash && h.bytes !== met.bytes) {
      held.set(key, { ...h, bytes: met.bytes });
      dirty.add(key);
    }
  }
}

/** The held states of the `dirty` keys as `record_states` rows: only the rows this exchange changed. */
function statesOf(userId: string, held: ReadonlyMap<string, HeldState>, dirty: ReadonlySet<string>): StateValues[] {
  return [...dirty].map((key) => {
    const h = held.get(key)!;
    const cut = key.indexOf('\u0000');
    return {
      user_id: userId,
      entity: key.slice(0, cut),
      id: key.slice(cut + 1),
      updated_at: h.updatedAt,
      deleted_at: h.deletedAt,
      hash: h.hash ?? '',
      bytes: h.bytes ?? '',
    };
  });
}


const upsertRecords = (db: Db, values: readonly RecordValues[]) =>
  db
    .insertInto('records')
    .values(values)
    .onConflict((oc) =>
      oc.columns(['user_id', 'entity', 'id']).doUpdateSet((eb) => ({
        updated_at: eb.ref('excluded.updated_at'),
        deleted_at: eb.ref('excluded.deleted_at'),
        payload: eb.ref('excluded.payload'),
        seq: eb.ref('excluded.seq'),
      })),
    );

const upsertStates = (db: Db, values: readonly StateValues[]) =>
  db
    .insertInto('record_states')
    .values(values)
    .onConflict((oc) =>
      oc.columns(['user_id', 'entity', 'id']).doUpdateSet((eb) => ({
        updated_at: eb.ref('excluded.updated_at'),
        deleted_at: eb.ref('excluded.deleted_at'),
        hash: eb.ref('excluded.hash'),
        bytes: eb.ref('excluded.bytes'),
      })),
    );

/** Writes the changed records, the account's new number (when records changed) and the changed merge states. */
async function writeChanges(db: Db, userId: string, merged: Merged) {
  const { records, states } = merged;
  for (let i = 0; i < records.length; i += INSERT_CHUNK) await upsertRecords(db, records.slice(i, i + INSERT_CHUNK)).execute();
  if (records.length > 0) await db.updateTable('users').set({ seq: merged.seq }).where('id', '=', userId).execute();
  for (let i = 0; i < states.length; i += INSERT_CHUNK) await upsertStates(db, states.slice(i, i + INSERT_CHUNK)).execute();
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

interface Merged {
  accepted: number;
  refused: Refusal[];
  behind: { entity: SyncEntity; id: string }[];
  /** The changed records' rows, numbered from the account's number on. */
  records: RecordValues[];
  /** The merge states this exchange changed. */
  states: StateValues[];
  /** The account's number once the records are written. */
  seq: number;
}

/** The merge of the pushed items into the held states read at the account's number `seq`. */
function mergeExchange(userId: string, input: SyncInput, read: { seq: number; held: Map<string, HeldState>; assets: ReadonlySet<string>; counts: { live: number; total: number } }): Merged {
  const { held } = read;
  let seq = read.seq;
  const refused: Refusal[] = [...(input.refused ?? [])];
  const behind = [...(input.behind ?? [])];
  if (input.pushed.length === 0) return { accepted: 0, refused, behind, records: [], states: [], seq };
  const seen = new Map<string, { bytes: string; hash: string }>();
  const merged = mergePushed(held, input.pushed, {
    judge: recordJudge((id) => read.assets.has(id)),
    liveMax: ACCOUNT_LIVE_MAX,
    heldMax: ACCOUNT_HELD_MAX,
    hashOf: pushedHasher(held, seen),
    counts: read.counts,
  });
  const dirty = new Set<string>();
  for (const [key, hash] of merged.learnt) {
    held.set(key, { ...held.get(key)!, hash });
    dirty.add(key);
  }
  refused.push(...merged.refused);
  behind.push(...merged.behind);
  const records = merged.changes.map((c) => {
    const key = recordKey(c.entity, c.id);
    held.set(key, { updatedAt: c.updatedAt, deletedAt: c.deletedAt, hash: c.hash });
    dirty.add(key);
    return {
      user_id: userId,
      entity: c.entity,
      id: c.id,
      updated_at: c.updatedAt,
      deleted_at: c.deletedAt,
      payload: c.payload,
      seq: ++seq,
      created_at: input.now,
    };
  });
  learnBytes(held, seen, dirty);
  return { accepted: merged.accepted, refused, behind, records, states: statesOf(userId, held, dirty), seq };
}

/**
 * The answer once the exchange is written: the held state of every pushed item the server did not take (so the
 * sender converges) and one page of the rows above `since`, leaving out the rows numbered `before` to
 * `merged.seq`, the sender's own records as it sent them.
 */
async function answerExchange(db: Db, userId: string, input: SyncInput, before: number, merged: Merged): Promise<SyncOutcome> {
  const { seq } = merged;
  // A device that saw numbers this account never reached (a server reset) gets everything again.
  const from = input.since > seq ? 0 : input.since;
  const page = await rowsAbove(db, userId, from, { after: before, upTo: seq }, input.pageRows ?? PAGE_ROWS, input.pageChars ?? PAGE_MAX_CHARS);
  const echoes = merged.behind.length > 0 ? await heldRows(db, userId, merged.behind, from) : [];
  const last = page.rows.length > 0 ? page.rows[page.rows.length - 1].seq : 0;
  return {
    // Without a lock the page may reach past this exchange's own rows, to those of one written since.
    seq: page.more ? last : Math.max(seq, last),
    accepted: merged.accepted,
    rows: [...echoes, ...page.rows],
    more: page.more,
    refused: merged.refused,
    changed: merged.records.length,
  };
}

/** Optimistic attempts on PostgreSQL before an exchange falls back to taking the account's lock. */
const OPTIMISTIC_ATTEMPTS = 3;

/**
 * One exchange: merges the pushed items, writes what changed and answers.
 *
 * On PostgreSQL the exchange reads the account's number with the held states, merges, and writes in one
 * statement that goes ahead only while the account still has that number (`writeGuarded`); when another
 * exchange of the account, on any instance, wrote in between, nothing was written and the exchange starts
 * again, and after a few such turns it takes the account's row lock as below. That costs four round trips to
 * the database instead of ten.
 *
 * On SQLite (and in that last turn) the exchange is one transaction that first touches the user's row: that
 * takes its row lock (PostgreSQL) or the write lock (SQLite), so two exchanges of one user run one after the
 * other. Either way numbers are never handed out twice.
 */
export async function syncRecords(db: Db, userId: string, input: SyncInput): Promise<SyncOutcome> {
  if (isPostgres(db)) {
    for (let attempt = 0; attempt < OPTIMISTIC_ATTEMPTS; attempt++) {
      const read = await readHeldPostgres(db, userId, input.pushed);
      if (!read) throw new Error('sync for an unknown user');
      const counts = await accountCounts(db, userId, input.pushed, read.held);
      const merged = mergeExchange(userId, input, { ...read, counts });
      if (merged.records.length > 0 || merged.states.length > 0) {
        if (!(await writeGuarded(db, userId, read.seq, merged.seq, merged.records, merged.states))) continue;
      }
      return answerExchange(db, userId, input, read.seq, merged);
    }
  }
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .updateTable('users')
      .set((eb) => ({ seq: eb.ref('seq') }))
      .where('id', '=', userId)
      .returning(['seq'])
      .executeTakeFirst();
    if (!user) throw new Error('sync for an unknown user');
    const before = Number(user.seq);
    const read = input.pushed.length > 0 ? await loadHeld(trx, userId, input.pushed) : { held: new Map<string, HeldState>(), assets: new Set<string>(), counts: { live: 0, total: 0 } };
    const merged = mergeExchange(userId, input, { seq: before, ...read });
    await writeChanges(trx, userId, merged);
    return answerExchange(trx, userId, input, before, merged);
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
