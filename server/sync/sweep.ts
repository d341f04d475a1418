// Removal of superseded pictures: an asset that no live record points to any more, once it is old
// enough that no device can be between uploading it and pushing the record that names it.
import { originalAssetId, RECORD_ASSET_KINDS } from '../../src/wire/assets';
import type { AssetFiles } from '../storage/assetFiles';
import type { Db } from '../storage/database';
import { liveRecords } from '../storage/records';
import { assetsOf } from './wire';

/** An upload stays at least this long, referenced or not: a run uploads first and pushes after. */
export const ASSET_GRACE_MS = 6 * 60 * 60 * 1000;

/** The kinds the sweep may remove: cut-outs, originals, previews and photo layers (never the avatar). */
const SWEPT_PREFIXES = RECORD_ASSET_KINDS.map((kind) => `${kind}-`);
const swept = (id: string) => SWEPT_PREFIXES.some((prefix) => id.startsWith(prefix));

const DELETE_CHUNK = 400;

/**
 * Removes versions of pictures that no row names and that were written before the grace time: those an
 * upload left behind when its process stopped between storing them and switching the row, or when the
 * version before could not be removed. Bytes under a bare asset id (from before versions) are left to the
 * rows.
 */
async function sweepStrayVersions(db: Db, files: AssetFiles, userId: string, now: number) {
  const stored = (await files.list(userId)).filter((k) => k.key.includes('~') && k.writtenAt < now - ASSET_GRACE_MS);
  if (stored.length === 0) return;
  const rows = await db.selectFrom('assets').select('storage_key').where('user_id', '=', userId).where('storage_key', 'is not', null).execute();
  const named = new Set(rows.map((r) => r.storage_key));
  for (const { key } of stored) if (!named.has(key)) await files.remove(userId, key);
}

/** Deletes the user's superseded assets, rows and files, and versions no row names; gives the ids removed. */
export async function sweepAssets(db: Db, files: AssetFiles, userId: string, now: number): Promise<string[]> {
  const old = await db
    .selectFrom('assets')
    .select(['id', 'storage_key'])
    .where('user_id', '=', userId)
    .where('created_at', '<', now - ASSET_GRACE_MS)
    .execute();
  const keys = new Map(old.map((r) => [r.id, r.storage_key ?? r.id]));
  const candidates = old.map((r) => r.id).filter(swept);
  await sweepStrayVersions(db, files, userId, now);
  if (candidates.length === 0) return [];

  const used = new Set<string>();
  for (const record of await liveRecords(db, userId)) {
    // A live garment keeps its original whatever its row says: a device without the photo pushes no reference.
    if (record.entity === 'garment') used.add(originalAssetId(record.id));
    if (record.payload === null) continue;
    let payload: unknown;
    try {
      payload = JSON.parse(record.payload);
    } catch {
      continue;
    }
    for (const id of assetsOf(record.entity, payload)) used.add(id);
  }
  const gone = candidates.filter((id) => !used.has(id));
  for (let i = 0; i < gone.length; i += DELETE_CHUNK) {
    await db.deleteFrom('assets').where('user_id', '=', userId).where('id', 'in', gone.slice(i, i + DELETE_CHUNK)).execute();
  }
  for (const id of gone) await files.remove(userId, keys.get(id) ?? id);
  return gone;
}
