// What devices send us for reading later: usage events, problem reports, achievement records.
import { randomUUID } from 'node:crypto';
import { isPostgres, type Db } from './database';

/** Rows stored since the last trim, per database and table; a trim runs once a tenth of the bound arrived. */
const sinceTrim = new WeakMap<Db, { events: number; reports: number }>();

/** Deletes the oldest rows of `table` beyond the newest `max` (about: rows that arrived together stay together). */
export async function trimInbox(db: Db, table: 'events' | 'reports', max: number): Promise<void> {
  // Skips the newest `max` rows and takes the next one. With `max` 3 and arrival times 9, 8, 7, 6,
  // 5 the cutoff is 6, so 6 and 5 go. A table with no more than `max` rows gives no cutoff.
  const cutoff = await db
    .selectFrom(table)
    .select('received_at')
    .orderBy('received_at', 'desc')
    .limit(1)
    .offset(max)
    .executeTakeFirst();
  // Rows that share the cutoff's time go too, so fewer than `max` can remain: times 9, 8, 6, 6, 5
  // with `max` 3 leave two.
  if (cutoff) await db.deleteFrom(table).where('received_at', '<=', Number(cutoff.received_at)).execute();
}

async function keepBounded(db: Db, table: 'events' | 'reports', added: number, max: number) {
  // Zero, the default of both store functions, means no bound.
  if (max <= 0) return;
  // The counts live in this process's memory, so every process counts its own inserts and starts
  // from zero after a restart.
  let counts = sinceTrim.get(db);
  if (!counts) sinceTrim.set(db, (counts = { events: 0, reports: 0 }));
  counts[table] += added;
  // With `max` 1000 a trim waits for 100 new rows; below 20 it runs after every insert.
  if (counts[table] < Math.max(1, Math.floor(max / 10))) return;
  // Reset before the await, so that calls arriving during the trim do not start another one.
  counts[table] = 0;
  await trimInbox(db, table, max);
}

export interface EventInput {
  name: string;
  ts: number;
  payload?: Record<string, unknown>;
}

export async function storeEvents(
  db: Db,
  userId: string | null,
  deviceId: string,
  events: readonly EventInput[],
  now: number,
  maxRows = 0,
) {
  // An insert needs at least one row, so an empty batch stops here.
  if (events.length === 0) return;
  await db
    .insertInto('events')
    .values(
      events.map((e) => ({
        id: randomUUID(),
        user_id: userId,
        device_id: deviceId,
        name: e.name,
        ts: e.ts,
        payload: e.payload === undefined ? null : JSON.stringify(e.payload),
        received_at: now,
      })),
    )
    .execute();
  // The whole batch carries one `received_at`, so a later trim keeps or deletes it as a unit.
  await keepBounded(db, 'events', events.length, maxRows);
}

export interface ReportInput {
  platform: string;
  osVersion: string;
  appVersion: string;
  device: string;
  locale: string;
  level: string;
  message: string;
  stack?: string;
  note?: string;
  extra?: Record<string, unknown>;
}

export async function storeReport(db: Db, userId: string | null, r: ReportInput, now: number, maxRows = 0): Promise<string> {
  const id = randomUUID();
  await db
    .insertInto('reports')
    .values({
      id,
      user_id: userId,
      level: r.level,
      message: r.message,
      stack: r.stack ?? null,
      note: r.note ?? null,
      extra: r.extra === undefined ? null : JSON.stringify(r.extra),
      platform: r.platform,
      os_version: r.osVersion,
      app_version: r.appVersion,
      device: r.device,
      locale: r.locale,
      received_at: now,
    })
    .execute();
  await keepBounded(db, 'reports', 1, maxRows);
  return id;
}

export type AchievementRecord = Record<string, number>;

export async function getAchievements(db: Db, userId: string): Promise<AchievementRecord> {
  const row = await db.selectFrom('achievements').select('record').where('user_id', '=', userId).executeTakeFirst();
  // An account without a row and a text that does not parse both read as an empty record.
  if (!row) return {};
  try {
    return JSON.parse(row.record) as AchievementRecord;
  } catch {
    return {};
  }
}

/** Achievement ids one record holds at most, as the request schema bounds one PUT. */
export const ACHIEVEMENTS_MAX = 200;

/**
 * Adds what a device sends to the account's record: every id of both kept, the earlier time where
 * both have one. Nothing is ever removed, so devices checking at the same moment never drop each
 * other's new unlocks. Past the bound, ids already held come first. Answers the record as stored.
 */
export function mergeAchievements(held: AchievementRecord, sent: AchievementRecord): AchievementRecord {
  const merged: AchievementRecord = { ...held };
  let size = Object.keys(merged).length;
  for (const [id, at] of Object.entries(sent)) {
    if (id in merged) merged[id] = Math.min(merged[id], at);
    else if (size < ACHIEVEMENTS_MAX) {
      merged[id] = at;
      size += 1;
    }
  }
  return merged;
}

const readRecord = (text: string | undefined): AchievementRecord => {
  if (text === undefined) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter(([, at]) => typeof at === 'number' && Number.isFinite(at))) as AchievementRecord;
  } catch {
    return {};
  }
};

export async function putAchievements(db: Db, userId: string, record: AchievementRecord, now: number): Promise<AchievementRecord> {
  return db.transaction().execute(async (trx) => {
    // The row exists before it is read, so PostgreSQL can lock it: a second writer waits for this
    // one's merge instead of merging into the record as it was before. (SQLite's transaction holds
    // the write lock from its start.)
    await trx
      .insertInto('achievements')
      .values({ user_id: userId, record: '{}', updated_at: now })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
    const row = await trx
      .selectFrom('achievements')
      .select('record')
      .where('user_id', '=', userId)
      .$if(isPostgres(trx), (q) => q.forUpdate())
      .executeTakeFirst();
    const merged = mergeAchievements(readRecord(row?.record), record);
    await trx.updateTable('achievements').set({ record: JSON.stringify(merged), updated_at: now }).where('user_id', '=', userId).execute();
    return merged;
  });
}
