// Provider identities: (provider, the provider's user id) belongs to exactly one account.
import type { Db } from './database';

/**
 * Provider and subject form the primary key, so at most one row matches; undefined means no
 * account has this identity yet.
 */
export async function findIdentityOwner(db: Db, provider: string, subject: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('identities')
    .select('user_id')
    .where('provider', '=', provider)
    .where('subject', '=', subject)
    .executeTakeFirst();
  return row?.user_id;
}

export async function listProviders(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('identities')
    .select('provider')
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .execute();
  // An account may hold several identities of one provider. The set keeps the first of each, so
  // the order by first link survives.
  return [...new Set(rows.map((r) => r.provider))];
}

/**
 * A pair that is already taken rejects with a unique violation instead of moving to the new
 * account.
 */
export async function addIdentity(db: Db, provider: string, subject: string, userId: string, now: number) {
  await db.insertInto('identities').values({ provider, subject, user_id: userId, created_at: now }).execute();
}
