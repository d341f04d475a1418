// Accounts: creation with their own invite code, login names, referrals and push preferences.
import { randomUUID } from 'node:crypto';
import { hashToken, newReferralCode } from '../auth/tokens';
import type { Db } from './database';
import { isUniqueViolation } from './errors';
import type { UsersTable } from './schema';

export type UserRow = UsersTable;

export async function createUser(
  db: Db,
  profile: { name: string | null; email: string | null },
  now: number,
): Promise<UserRow> {
  for (let attempt = 0; ; attempt++) {
    const row: UserRow = {
      id: randomUUID(),
      name: profile.name,
      email: profile.email,
      username: null,
      username_key: null,
      referral_code: newReferralCode(),
      referred_by: null,
      invited: 0,
      push_service: 1,
      push_return: 1,
      moderation_status: 'active',
      seq: 0,
      record_index: null,
      created_at: now,
    };
    // A clash of the random invite code inserts nothing: draw another one. (Catching the error instead would
    // end a PostgreSQL transaction the caller is in.)
    const inserted = await db.insertInto('users').values(row).onConflict((oc) => oc.doNothing()).executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return row;
    if (attempt >= 5) throw new Error('no free invite code after several draws');
  }
}

export async function getUser(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserByReferralCode(db: Db, code: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('referral_code', '=', code).executeTakeFirst();
}

export type UsernameResult = { ok: true; username: string } | { ok: false; reason: 'taken' };

export async function setUsername(db: Db, userId: string, username: string): Promise<UsernameResult> {
  const key = username.toLowerCase();
  const holder = await db.selectFrom('users').select('id').where('username_key', '=', key).executeTakeFirst();
  if (holder && holder.id !== userId) return { ok: false, reason: 'taken' };
  try {
    await db.updateTable('users').set({ username, username_key: key }).where('id', '=', userId).execute();
  } catch (err) {
    if (isUniqueViolation(err)) return { ok: false, reason: 'taken' };
    throw err;
  }
  return { ok: true, username };
}

export type ReferralResult =
  | { ok: true; inviter: UserRow }
  | { ok: false; reason: 'unknown' | 'own' | 'already' };

/** Applies an invite code (already in capitals) for `userId`: at most once per account, never one's own. */
export async function applyReferral(db: Db, userId: string, code: string): Promise<ReferralResult> {
  return db.transaction().execute(async (trx) => {
    const inviter = await findUserByReferralCode(trx, code);
    if (!inviter) return { ok: false, reason: 'unknown' } as const;
    if (inviter.id === userId) return { ok: false, reason: 'own' } as const;
    const taken = await trx
      .updateTable('users')
      .set({ referred_by: code })
      .where('id', '=', userId)
      .where('referred_by', 'is', null)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 0) return { ok: false, reason: 'already' } as const;
    await trx
      .updateTable('users')
      .set((eb) => ({ invited: eb('invited', '+', 1) }))
      .where('id', '=', inviter.id)
      .execute();
    return { ok: true, inviter } as const;
  });
}

export async function setPushPrefs(db: Db, userId: string, prefs: { service: boolean; return: boolean }) {
  await db
    .updateTable('users')
    .set({ push_service: prefs.service ? 1 : 0, push_return: prefs.return ? 1 : 0 })
    .where('id', '=', userId)
    .execute();
}

export type PushRegistration = { ok: true } | { ok: false; reason: 'taken' };

/**
 * Registers a device's push token for the caller. A token has one owner: it moves to another account
 * only from the device it was registered on (whose earlier account has signed out there, since a device
 * holds one sign-in at a time) or once the session that registered it has ended.
 */
export async function registerPushToken(
  db: Db,
  caller: { userId: string; sessionId: string },
  token: string,
  platform: string,
  now: number,
): Promise<PushRegistration> {
  const tokenHash = hashToken(token);
  return db.transaction().execute(async (trx): Promise<PushRegistration> => {
    const session = await trx.selectFrom('sessions').select('device').where('id', '=', caller.sessionId).executeTakeFirst();
    const device = session?.device ?? '';
    const held = await trx.selectFrom('push_devices').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
    if (held && held.user_id !== caller.userId && !(device !== '' && held.device === device)) {
      // The owner is still signed in there while one of its sessions on that device can be refreshed.
      const ownerLive = await trx
        .selectFrom('sessions')
        .innerJoin('refresh_tokens', 'refresh_tokens.session_id', 'sessions.id')
        .select('sessions.id')
        .where('sessions.user_id', '=', held.user_id)
        .where('sessions.device', '=', held.device)
        .where('sessions.revoked_at', 'is', null)
        .where('refresh_tokens.used_at', 'is', null)
        .where('refresh_tokens.expires_at', '>', now)
        .executeTakeFirst();
      if (ownerLive) return { ok: false, reason: 'taken' };
    }
    await trx
      .insertInto('push_devices')
      .values({ token_hash: tokenHash, user_id: caller.userId, device, platform, updated_at: now })
      .onConflict((oc) => oc.column('token_hash').doUpdateSet({ user_id: caller.userId, device, platform, updated_at: now }))
      .execute();
    return { ok: true };
  });
}

/** Removes the account and everything that belongs to it; reports and events it sent stay, unattributed. */
export async function deleteUserData(db: Db, userId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The friend who invited this account counts one invited friend less.
    const user = await trx.selectFrom('users').select('referred_by').where('id', '=', userId).executeTakeFirst();
    if (user?.referred_by) {
      await trx
        .updateTable('users')
        .set((eb) => ({ invited: eb('invited', '-', 1) }))
        .where('referral_code', '=', user.referred_by)
        .where('invited', '>', 0)
        .execute();
    }
    await trx.deleteFrom('records').where('user_id', '=', userId).execute();
    await trx.deleteFrom('record_states').where('user_id', '=', userId).execute();
    await trx.deleteFrom('assets').where('user_id', '=', userId).execute();
    await trx.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
    await trx.deleteFrom('refresh_tokens').where('user_id', '=', userId).execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await trx.deleteFrom('identities').where('user_id', '=', userId).execute();
    await trx.deleteFrom('link_codes').where('user_id', '=', userId).execute();
    await trx.deleteFrom('auth_polls').where((eb) => eb.or([eb('user_id', '=', userId), eb('link_user_id', '=', userId)])).execute();
    await trx.deleteFrom('push_devices').where('user_id', '=', userId).execute();
    await trx.deleteFrom('achievements').where('user_id', '=', userId).execute();
    await trx.updateTable('events').set({ user_id: null }).where('user_id', '=', userId).execute();
    await trx.updateTable('reports').set({ user_id: null }).where('user_id', '=', userId).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
  });
}
