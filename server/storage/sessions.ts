// Bearer sessions. A session is one sign-in on one device; its refresh tokens form a chain in which
// every refresh spends the presented token and issues a new pair. Presenting a spent token revokes the chain.
import { randomUUID } from 'node:crypto';
import { hashToken, newToken } from '../auth/tokens';
import type { Db } from './database';

export const ACCESS_TTL_MS = 60 * 60 * 1000;
export const REFRESH_TTL_MS = 60 * 24 * 60 * 60 * 1000;
export const LINK_CODE_TTL_MS = 10 * 60 * 1000;

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

async function issuePair(db: Db, sessionId: string, userId: string, now: number): Promise<TokenPair> {
  const accessToken = newToken();
  const refreshToken = newToken();
  await db
    .insertInto('access_tokens')
    .values({ hash: hashToken(accessToken), session_id: sessionId, user_id: userId, expires_at: now + ACCESS_TTL_MS })
    .execute();
  await db
    .insertInto('refresh_tokens')
    .values({
      hash: hashToken(refreshToken),
      session_id: sessionId,
      user_id: userId,
      expires_at: now + REFRESH_TTL_MS,
      used_at: null,
    })
    .execute();
  return { accessToken, refreshToken, expiresIn: ACCESS_TTL_MS / 1000 };
}

/** Opens a session; call inside the caller's transaction when it must commit together with other changes. */
export async function openSession(db: Db, userId: string, device: string, now: number): Promise<TokenPair> {
  const id = randomUUID();
  await db.insertInto('sessions').values({ id, user_id: userId, device, created_at: now, revoked_at: null }).execute();
  return issuePair(db, id, userId, now);
}

export interface Caller {
  userId: string;
  sessionId: string;
}

export async function authenticate(db: Db, accessToken: string, now: number): Promise<Caller | null> {
  const row = await db
    .selectFrom('access_tokens')
    .innerJoin('sessions', 'sessions.id', 'access_tokens.session_id')
    .select(['access_tokens.user_id as userId', 'access_tokens.session_id as sessionId'])
    .where('access_tokens.hash', '=', hashToken(accessToken))
    .where('access_tokens.expires_at', '>', now)
    .where('sessions.revoked_at', 'is', null)
    .executeTakeFirst();
  return row ?? null;
}

export type RefreshResult =
  | { ok: true; pair: TokenPair }
  | { ok: false; reason: 'unknown' | 'expired' | 'revoked' | 'reused' };

export async function rotateRefresh(db: Db, refreshToken: string, now: number): Promise<RefreshResult> {
  const hash = hashToken(refreshToken);
  return db.transaction().execute(async (trx): Promise<RefreshResult> => {
    const row = await trx
      .selectFrom('refresh_tokens')
      .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
      .select([
        'refresh_tokens.session_id as sessionId',
        'refresh_tokens.user_id as userId',
        'refresh_tokens.expires_at as expiresAt',
        'refresh_tokens.used_at as usedAt',
        'sessions.revoked_at as revokedAt',
      ])
      .where('refresh_tokens.hash', '=', hash)
      .executeTakeFirst();
    if (!row) return { ok: false, reason: 'unknown' };
    if (row.revokedAt !== null) return { ok: false, reason: 'revoked' };
    const spent = await trx
      .updateTable('refresh_tokens')
      .set({ used_at: now })
      .where('hash', '=', hash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (row.usedAt !== null || Number(spent.numUpdatedRows) === 0) {
      await revokeSession(trx, row.sessionId, now);
      return { ok: false, reason: 'reused' };
    }
    if (row.expiresAt <= now) return { ok: false, reason: 'expired' };
    // Spent tokens are kept until they expire so that a replay can still be recognised.
    await trx.deleteFrom('refresh_tokens').where('session_id', '=', row.sessionId).where('expires_at', '<=', now).execute();
    await trx.deleteFrom('access_tokens').where('session_id', '=', row.sessionId).where('expires_at', '<=', now).execute();
    return { ok: true, pair: await issuePair(trx, row.sessionId, row.userId, now) };
  });
}

async function revokeSession(db: Db, sessionId: string, now: number) {
  await db.updateTable('sessions').set({ revoked_at: now }).where('id', '=', sessionId).execute();
  await db.deleteFrom('access_tokens').where('session_id', '=', sessionId).execute();
}

export async function createLinkCode(db: Db, userId: string, now: number): Promise<string> {
  const code = newToken();
  await db
    .insertInto('link_codes')
    .values({ hash: hashToken(code), user_id: userId, expires_at: now + LINK_CODE_TTL_MS, used_at: null })
    .execute();
  await db.deleteFrom('link_codes').where('expires_at', '<=', now).execute();
  return code;
}

/** Spends a link code; yields the account it links to, or null when unknown, used or expired. */
export async function consumeLinkCode(db: Db, code: string, now: number): Promise<string | null> {
  const hash = hashToken(code);
  const row = await db.selectFrom('link_codes').selectAll().where('hash', '=', hash).executeTakeFirst();
  if (!row || row.used_at !== null || row.expires_at <= now) return null;
  const spent = await db
    .updateTable('link_codes')
    .set({ used_at: now })
    .where('hash', '=', hash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(spent.numUpdatedRows) === 1 ? row.user_id : null;
}
