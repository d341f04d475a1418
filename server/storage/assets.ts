// Which assets a user holds, with their type, size and where their bytes lie in the asset file store.
//
// Each upload of an id is stored under a key of its own ("<asset id>~<version>"), beside the version before
// it; the row switches to the new key in one statement, and the old bytes are removed only after. A failed
// database write therefore leaves the row and the bytes it names as they were. Rows from before versions
// have no key: their bytes lie under the asset id itself.
import { randomBytes } from 'node:crypto';
import type { Db } from './database';

export interface AssetMeta {
  id: string;
  mime: string;
  size: number;
}

export interface StoredAsset extends AssetMeta {
  /** The key of the bytes in the asset file store. */
  key: string;
}

/** A fresh storage key for a new version of `id`. */
export function versionKey(id: string): string {
  return `${id}~${randomBytes(8).toString('hex')}`;
}

const keyOf = (row: { id: string; storage_key: string | null }) => row.storage_key ?? row.id;

export async function listAssetIds(db: Db, userId: string): Promise<string[]> {
  const rows = await db.selectFrom('assets').select('id').where('user_id', '=', userId).orderBy('id').execute();
  return rows.map((r) => r.id);
}

export async function getAsset(db: Db, userId: string, id: string): Promise<StoredAsset | undefined> {
  const row = await db
    .selectFrom('assets')
    .select(['id', 'mime', 'size', 'storage_key'])
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row && { id: row.id, mime: row.mime, size: Number(row.size), key: keyOf(row) };
}

/** Attempts before giving up on an id that other uploads keep replacing under this one's feet. */
const SWITCH_ATTEMPTS = 20;

/**
 * Points the asset's row at the version stored under `asset.key`, in one statement that holds only if the
 * row still names the version it was read with (uploads of the same id at once each switch in turn); the
 * key it named before, which the caller removes, or null for a new asset.
 */
export async function switchAsset(db: Db, userId: string, asset: StoredAsset, now: number): Promise<string | null> {
  const values = { mime: asset.mime, size: asset.size, storage_key: asset.key, created_at: now };
  for (let attempt = 0; attempt < SWITCH_ATTEMPTS; attempt++) {
    const current = await db
      .selectFrom('assets')
      .select(['id', 'storage_key'])
      .where('user_id', '=', userId)
      .where('id', '=', asset.id)
      .executeTakeFirst();
    if (!current) {
      const inserted = await db
        .insertInto('assets')
        .values({ user_id: userId, id: asset.id, ...values })
        .onConflict((oc) => oc.columns(['user_id', 'id']).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return null;
      continue;
    }
    const updated = await db
      .updateTable('assets')
      .set(values)
      .where('user_id', '=', userId)
      .where('id', '=', asset.id)
      .where((eb) => (current.storage_key === null ? eb('storage_key', 'is', null) : eb('storage_key', '=', current.storage_key)))
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) > 0) return keyOf(current);
  }
  throw new Error(`asset ${asset.id}: replaced by other uploads ${SWITCH_ATTEMPTS} times in a row`);
}

/** Removes the row; the key of the bytes it named, or null when there was none. */
export async function deleteAsset(db: Db, userId: string, id: string): Promise<string | null> {
  const row = await db
    .deleteFrom('assets')
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .returning(['id', 'storage_key'])
    .executeTakeFirst();
  return row ? keyOf(row) : null;
}
