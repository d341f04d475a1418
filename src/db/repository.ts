// Every read and write of the wardrobe database. Rows become records here and records rows;
// nothing is cached, and database errors reach the caller unchanged.
import { getDatabase } from './database';
import { removeRemotePlan } from './plans';
import { BODY_PROFILE_KEY, TRIP_KEY } from './settingKeys';
import { insertSql, rowParams } from './columns';
import {
  GARMENT_COLUMNS,
  OUTFIT_COLUMNS,
  parseJsonObject,
  rowToGarment,
  rowToOutfit,
  rowToOutfitItem,
  STORED_ITEM_COLUMNS,
  type SqlRow,
} from './rows';
import {
  DEFAULT_BODY,
  type BodyProfile,
  type Garment,
  type Outfit,
  type Tombstone,
  type TombstoneEntity,
  type WearEvent,
} from './records';
import type { SqlExecutor } from '@/platform/sqlite';

/** The stored key of a wear: at most one wear of a garment per millisecond. */
export function wearEventId(garmentId: string, wornAt: number): string {
  return `wear-${garmentId}-${wornAt}`;
}

// Garments

export async function listGarments(): Promise<Garment[]> {
  const db = await getDatabase();
  const rows = await db.getAll<SqlRow>('SELECT * FROM garments ORDER BY created_at DESC');
  return rows.map(rowToGarment);
}

export async function getGarment(id: string): Promise<Garment | null> {
  const db = await getDatabase();
  const row = await db.getFirst<SqlRow>('SELECT * FROM garments WHERE id = ?', [id]);
  return row ? rowToGarment(row) : null;
}

/** An upsert of `rows` garments in one statement; a saved garment keeps its first creation time. */
const saveGarmentsSql = (rows: number): string => insertSql('garments', GARMENT_COLUMNS, rows, { key: 'id', keep: ['createdAt'] });

const SAVE_GARMENT = saveGarmentsSql(1);

/** Rows to one statement when saving several: well below SQLite's limit on bound values. */
const SAVE_BATCH = 50;

const garmentParams = (garment: Garment) => rowParams(GARMENT_COLUMNS, garment);

export async function saveGarment(garment: Garment): Promise<void> {
  const db = await getDatabase();
  await db.run(SAVE_GARMENT, garmentParams(garment));
}

/** Saves several garments in one transaction: all of them or, on a failure, none. */
export async function saveGarments(garments: readonly Garment[]): Promise<void> {
  if (garments.length === 0) return;
  const db = await getDatabase();
  // Many rows to a statement: in the browser every statement is a round trip to the database
  // worker. One statement is all or nothing by itself, and needs no transaction around it.
  if (garments.length <= SAVE_BATCH) {
    await db.run(saveGarmentsSql(garments.length), garments.flatMap(garmentParams));
    return;
  }
  await db.transaction(async (tx) => {
    for (let at = 0; at < garments.length; at += SAVE_BATCH) {
      const chunk = garments.slice(at, at + SAVE_BATCH);
      await tx.run(saveGarmentsSql(chunk.length), chunk.flatMap(garmentParams));
    }
  });
}

/** Deletes a garment and leaves a tombstone; outfits that showed it count as changed. */
export async function deleteGarment(id: string): Promise<void> {
  const db = await getDatabase();
  const t = Date.now();
  await db.run('INSERT OR REPLACE INTO tombstones (entity, id, deleted_at) VALUES (?, ?, ?)', ['garment', id, t]);
  await db.run(
    'UPDATE outfits SET updated_at = ? WHERE id IN (SELECT outfit_id FROM outfit_items WHERE garment_id = ?)',
    [t, id],
  );
  await db.run('DELETE FROM outfit_items WHERE garment_id = ?', [id]);
  await db.run('DELETE FROM garments WHERE id = ?', [id]);
}

// Wears

export async function markWorn(garmentId: string, wornAt: number = Date.now()): Promise<{ wearCount: number; lastWornAt: number }> {
  const db = await getDatabase();
  await db.run('INSERT INTO wear_log (id, garment_id, worn_at) VALUES (?, ?, ?)', [wearEventId(garmentId, wornAt), garmentId, wornAt]);
  await db.run('UPDATE garments SET wear_count = wear_count + 1, last_worn_at = ?, updated_at = ? WHERE id = ?', [
    wornAt,
    wornAt,
    garmentId,
  ]);
  const row = await db.getFirst<{ wear_count: number }>('SELECT wear_count FROM garments WHERE id = ?', [garmentId]);
  return { wearCount: row?.wear_count ?? 0, lastWornAt: wornAt };
}

/**
 * Logs one wear of each garment at the same moment, in one transaction: all of them or, when one
 * fails (a garment gone, a wear already logged at that moment), none.
 */
export async function markWornTogether(garmentIds: readonly string[], wornAt: number = Date.now()): Promise<void> {
  if (garmentIds.length === 0) return;
  const db = await getDatabase();
  await db.transaction(async (tx) => {
    for (const garmentId of garmentIds) {
      await tx.run('INSERT INTO wear_log (id, garment_id, worn_at) VALUES (?, ?, ?)', [wearEventId(garmentId, wornAt), garmentId, wornAt]);
      await tx.run('UPDATE garments SET wear_count = wear_count + 1, last_worn_at = ?, updated_at = ? WHERE id = ?', [
        wornAt,
        wornAt,
        garmentId,
      ]);
    }
  });
}

export async function listWearEvents(since: number): Promise<WearEvent[]> {
  const db = await getDatabase();
  const rows = await db.getAll<{ garment_id: string; worn_at: number }>(
    'SELECT garment_id, worn_at FROM wear_log WHERE worn_at >= ? ORDER BY worn_at DESC',
    [since],
  );
  return rows.map((row) => ({ garmentId: row.garment_id, wornAt: row.worn_at }));
}

// Outfits

/** All outfits with their items, in two queries whatever their number. */
export async function listOutfits(): Promise<Outfit[]> {
  const db = await getDatabase();
  const outfitRows = await db.getAll<SqlRow>('SELECT * FROM outfits ORDER BY updated_at DESC');
  if (outfitRows.length === 0) return [];
  const itemRows = await db.getAll<SqlRow>('SELECT * FROM outfit_items ORDER BY position ASC');
  const groups = new Map<string, SqlRow[]>();
  for (const row of itemRows) {
    const group = groups.get(String(row.outfit_id));
    if (group) group.push(row);
    else groups.set(String(row.outfit_id), [row]);
  }
  return outfitRows.map((row) => rowToOutfit(row, (groups.get(String(row.id)) ?? []).map(rowToOutfitItem)));
}

const INSERT_ITEM = insertSql('outfit_items', STORED_ITEM_COLUMNS);

/** Writes an outfit's items in drawing order in place of the ones it had. */
async function replaceOutfitItems(tx: SqlExecutor, outfit: Outfit): Promise<void> {
  await tx.run('DELETE FROM outfit_items WHERE outfit_id = ?', [outfit.id]);
  for (const [position, item] of outfit.items.entries()) {
    await tx.run(INSERT_ITEM, rowParams(STORED_ITEM_COLUMNS, { ...item, outfitId: outfit.id, position }));
  }
}

/** An outfit saved on the device: a saved outfit keeps its first creation time. */
const SAVE_OUTFIT = insertSql('outfits', OUTFIT_COLUMNS, 1, { key: 'id', keep: ['createdAt'] });

/**
 * An outfit from the server, which does not carry `lastWornAt`: a new one has none yet, a known
 * one keeps the device's own.
 */
const SAVE_REMOTE_OUTFIT = insertSql('outfits', OUTFIT_COLUMNS, 1, { key: 'id', keep: ['createdAt', 'lastWornAt'] });

/** Replaces the outfit and all its items in one transaction. */
export async function saveOutfit(outfit: Outfit): Promise<void> {
  const db = await getDatabase();
  await db.transaction(async (tx) => {
    await tx.run(SAVE_OUTFIT, rowParams(OUTFIT_COLUMNS, outfit));
    await replaceOutfitItems(tx, outfit);
  });
}

export async function deleteOutfit(id: string): Promise<void> {
  const db = await getDatabase();
  await db.run('INSERT OR REPLACE INTO tombstones (entity, id, deleted_at) VALUES (?, ?, ?)', ['outfit', id, Date.now()]);
  await db.run('DELETE FROM outfit_items WHERE outfit_id = ?', [id]);
  await db.run('DELETE FROM outfits WHERE id = ?', [id]);
}

// Tombstones and sync bookkeeping

export async function addTombstone(entity: TombstoneEntity, id: string, deletedAt: number): Promise<void> {
  const db = await getDatabase();
  await db.run('INSERT OR REPLACE INTO tombstones (entity, id, deleted_at) VALUES (?, ?, ?)', [entity, id, deletedAt]);
}

export async function listTombstones(): Promise<Tombstone[]> {
  const db = await getDatabase();
  const rows = await db.getAll<{ entity: TombstoneEntity; id: string; deleted_at: number }>('SELECT * FROM tombstones');
  return rows.map((row) => ({ entity: row.entity, id: row.id, deletedAt: row.deleted_at }));
}

export async function clearTombstones(until: number): Promise<void> {
  const db = await getDatabase();
  await db.run('DELETE FROM tombstones WHERE deleted_at <= ?', [until]);
}

// Key-value tables

/** The two tables of text values by key; the name is one of these, never outside text. */
type KeyValueTable = 'settings' | 'sync_meta';

async function readKey(db: SqlExecutor, table: KeyValueTable, key: string): Promise<string | null> {
  const row = await db.getFirst<{ value: string }>(`SELECT value FROM ${table} WHERE key = ?`, [key]);
  return row ? row.value : null;
}

async function writeKey(db: SqlExecutor, table: KeyValueTable, key: string, value: string): Promise<void> {
  await db.run(`INSERT INTO ${table} (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`, [key, value]);
}

export async function getSyncMeta(key: string): Promise<string | null> {
  return readKey(await getDatabase(), 'sync_meta', key);
}

export async function setSyncMeta(key: string, value: string): Promise<void> {
  await writeKey(await getDatabase(), 'sync_meta', key, value);
}

// Profile and settings

export async function loadProfile(): Promise<BodyProfile | null> {
  const text = await getSetting(BODY_PROFILE_KEY);
  if (text === null) return null;
  return { ...DEFAULT_BODY, ...parseJsonObject<Partial<BodyProfile>>(text, {}) };
}

export async function saveProfile(profile: BodyProfile): Promise<void> {
  await setSetting(BODY_PROFILE_KEY, JSON.stringify(profile));
}

export async function getSetting(key: string): Promise<string | null> {
  return readKey(await getDatabase(), 'settings', key);
}

export async function setSetting(key: string, value: string): Promise<void> {
  await writeKey(await getDatabase(), 'settings', key, value);
}

// Image files

/** Every image path a garment record names (`imageUri` and `thumbUri`), without repeats. */
export async function listGarmentImageUris(): Promise<string[]> {
  const db = await getDatabase();
  const rows = await db.getAll<{ uri: string }>('SELECT image_uri AS uri FROM garments UNION SELECT thumb_uri FROM garments');
  return rows.map((row) => row.uri);
}

// Rows from the server. Each write re-reads the local record and its tombstone inside one
// transaction, so an edit or a deletion made on the device while a sync runs is never overwritten.

/** Whether a remote version at `updatedAt` may replace what the device holds now. */
async function remoteWins(tx: SqlExecutor, table: 'garments' | 'outfits', entity: TombstoneEntity, id: string, updatedAt: number, tie: boolean) {
  const tomb = await tx.getFirst<{ deleted_at: number }>('SELECT deleted_at FROM tombstones WHERE entity = ? AND id = ?', [entity, id]);
  if (tomb && tomb.deleted_at >= updatedAt) return false;
  const local = await tx.getFirst<{ updated_at: number }>(`SELECT updated_at FROM ${table} WHERE id = ?`, [id]);
  return !local || local.updated_at < updatedAt || (tie && local.updated_at === updatedAt);
}

/**
 * Saves a garment from the server unless the device deleted it at or after the row's time or holds
 * a version at least as new (`tie` lets an equally new one be replaced). True when written.
 */
export async function applyRemoteGarment(garment: Garment, tie = false): Promise<boolean> {
  const db = await getDatabase();
  return db.transaction(async (tx) => {
    if (!(await remoteWins(tx, 'garments', 'garment', garment.id, garment.updatedAt, tie))) return false;
    await tx.run(SAVE_GARMENT, garmentParams(garment));
    return true;
  });
}

/**
 * Saves an outfit from the server on the same terms as `applyRemoteGarment`. The device's own
 * `lastWornAt` is kept: the server does not carry it.
 */
export async function applyRemoteOutfit(outfit: Outfit, tie = false): Promise<boolean> {
  const db = await getDatabase();
  return db.transaction(async (tx) => {
    if (!(await remoteWins(tx, 'outfits', 'outfit', outfit.id, outfit.updatedAt, tie))) return false;
    await tx.run(SAVE_REMOTE_OUTFIT, rowParams(OUTFIT_COLUMNS, { ...outfit, lastWornAt: undefined }));
    await replaceOutfitItems(tx, outfit);
    return true;
  });
}

/**
 * A deletion from the server: removes the record without a tombstone unless the device changed it
 * after the deletion's time (that edit wins and brings it back on the server). True when removed.
 */
export async function applyRemoteDeletion(entity: TombstoneEntity, id: string, deletedAt: number): Promise<boolean> {
  const db = await getDatabase();
  if (entity === 'plan') return db.transaction((tx) => removeRemotePlan(tx, id, deletedAt));
  const table = entity === 'garment' ? 'garments' : 'outfits';
  return db.transaction(async (tx) => {
    const local = await tx.getFirst<{ updated_at: number }>(`SELECT updated_at FROM ${table} WHERE id = ?`, [id]);
    if (!local) return false;
    if (local.updated_at > deletedAt) return false;
    if (entity === 'garment') await tx.run('DELETE FROM outfit_items WHERE garment_id = ?', [id]);
    else await tx.run('DELETE FROM outfit_items WHERE outfit_id = ?', [id]);
    await tx.run(`DELETE FROM ${table} WHERE id = ?`, [id]);
    return true;
  });
}

/**
 * The body profile from the server, saved when the device has none, or the row is newer than the
 * device's last change (`tie`: or as new). True when written.
 */
export async function applyRemoteProfile(profile: BodyProfile, updatedAt: number, tie = false): Promise<boolean> {
  const db = await getDatabase();
  return db.transaction(async (tx) => {
    const held = await readKey(tx, 'settings', 'body');
    const meta = await readKey(tx, 'sync_meta', 'profileUpdatedAt');
    const localAt = meta !== null ? Number(meta) || 0 : 0;
    if (held !== null && !(updatedAt > localAt || (tie && updatedAt === localAt))) return false;
    await writeKey(tx, 'settings', 'body', JSON.stringify(profile));
    await writeKey(tx, 'sync_meta', 'profileUpdatedAt', String(updatedAt));
    return true;
  });
}

/** Every sync metadata entry whose key begins with `prefix`, keyed by the rest of the key. */
export async function listSyncMeta(prefix: string): Promise<Map<string, string>> {
  const db = await getDatabase();
  const rows = await db.getAll<{ key: string; value: string }>('SELECT key, value FROM sync_meta WHERE substr(key, 1, ?) = ?', [prefix.length, prefix]);
  return new Map(rows.map((row) => [row.key.slice(prefix.length), row.value]));
}

/** Writes and removes sync metadata entries in one transaction; a null value removes the key. */
export async function writeSyncMeta(entries: readonly (readonly [string, string | null])[]): Promise<void> {
  if (entries.length === 0) return;
  const db = await getDatabase();
  await db.transaction(async (tx) => {
    for (const [key, value] of entries) {
      if (value === null) await tx.run('DELETE FROM sync_meta WHERE key = ?', [key]);
      else await writeKey(tx, 'sync_meta', key, value);
    }
  });
}

// Clearing the phone

/**
 * Removes the given garments (with their wears and their places in outfits) and outfits, every
 * planned day, the body profile, the packing list, every tombstone and every synchronisation note,
 * in one transaction and without tombstones: the records leave this phone only, the server keeps its
 * copies. Garments not named (the example wardrobe) stay.
 */
export async function forgetRecords(garmentIds: readonly string[], outfitIds: readonly string[]): Promise<void> {
  const db = await getDatabase();
  await db.transaction(async (tx) => {
    for (const id of garmentIds) {
      await tx.run('DELETE FROM wear_log WHERE garment_id = ?', [id]);
      await tx.run('DELETE FROM outfit_items WHERE garment_id = ?', [id]);
      await tx.run('DELETE FROM garments WHERE id = ?', [id]);
    }
    for (const id of outfitIds) {
      await tx.run('DELETE FROM outfit_items WHERE outfit_id = ?', [id]);
      await tx.run('DELETE FROM outfits WHERE id = ?', [id]);
    }
    await tx.run('DELETE FROM planned_days', []);
    await tx.run('DELETE FROM tombstones', []);
    await tx.run('DELETE FROM sync_meta', []);
    await tx.run('DELETE FROM settings WHERE key IN (?, ?)', [BODY_PROFILE_KEY, TRIP_KEY]);
  });
}
