// Which assets a user holds, with their type and size; the bytes live in the asset file store.
import type { Db } from './database';

export interface AssetMeta {
  id: string;
  mime: string;
  size: number;
}

export async function listAssetIds(db: Db, userId: string): Promise<string[]> {
  const rows = await db.selectFrom('assets').select('id').where('user_id', '=', userId).orderBy('id').execute();
  return rows.map((r) => r.id);
}

/**
 * Undefined when this user holds no such asset, even if another user has one under the same id.
 */
export async function getAsset(db: Db, userId: string, id: string): Promise<AssetMeta | undefined> {
  const row = await db
    .selectFrom('assets')
    .select(['id', 'mime', 'size'])
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row && { id: row.id, mime: row.mime, size: Number(row.size) };
}

/**
 * One row per user and asset id: storing the same id again replaces type and size and also renews
 * `created_at`, so the asset counts as new by age.
 */
export async function putAsset(db: Db, userId: string, meta: AssetMeta, now: number) {
  await db
    .insertInto('assets')
    .values({ user_id: userId, id: meta.id, mime: meta.mime, size: meta.size, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'id']).doUpdateSet({ mime: meta.mime, size: meta.size, created_at: now }))
    .execute();
}

/**
 * Removes the row only, not the stored bytes. False means the user had no such asset, so repeating
 * a delete does no harm.
 */
export async function deleteAsset(db: Db, userId: string, id: string): Promise<boolean> {
  const r = await db.deleteFrom('assets').where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}
