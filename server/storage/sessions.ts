// Bearer sessions. A session is one sign-in on one device; its refresh tokens form a chain in which
// every refresh spends the presented token and issues a new pair. Presenting a spent token again within
// the grace window (two refreshes at once, an answer lost on the way) answers the same new pair, while
// its successor is unused, but only to the device itself: both refreshes must show the device id the
// sign-in started with and the access token of the pair being refreshed, which a thief holding only the
// refresh token lacks. Any other reuse of a spent token revokes the chain.
import { randomUUID } from 'node:crypto';
import { hashToken, newToken, seal, unseal } from '../auth/tokens';
import { isPostgres, type Db } from './database';

export const ACCESS_TTL_MS = 60 * 60 * 1000;
export const REFRESH_TTL_MS = 60 * 24 * 60 * 60 * 1000;
export const LINK_CODE_TTL_MS = 10 * 60 * 1000;
/** How long a spent refresh token still answers the pair it was traded for. */
export const REFRESH_GRACE_MS = 10_000;

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

/** What a spent refresh token's sealed successor holds. */
interface SealedPair {
  accessToken: string;
  refreshToken: string;
  accessExpiresAt: number;
}

async function issuePair(db: Db, sessionId: string, userId: string, now: number): Promise<TokenPair & { accessExpiresAt: number }> {
  const accessToken = newToken();
  const refreshToken = newToken();
  const accessExpiresAt = now + ACCESS_TTL_MS;
  const accessHash = hashToken(accessToken);
  await db
    .insertInto('access_tokens')
    .values({ hash: accessHash, session_id: sessionId, user_id: userId, expires_at: accessExpiresAt })
    .execute();
  await db
    .insertInto('refresh_tokens')
    .values({
      hash: hashToken(refreshToken),
      session_id: sessionId,
      user_id: userId,
      expires_at: now + REFRESH_TTL_MS,
      used_at: null,
      successor_hash: null,
      sealed_successor: null,
      access_hash: accessHash,
    })
    .execute();
  return { accessToken, refreshToken, expiresIn: ACCESS_TTL_MS / 1000, accessExpiresAt };
}

/** Opens a session; call inside the caller's transaction when it must commit together with other changes. */
export async function openSession(db: Db, userId: string, device: string, now: number): Promise<TokenPair> {
  const id = randomUUID();
  await db.insertInto('sessions').values({ id, user_id: userId, device, created_at: now, revoked_at: null }).execute();
  const { accessToken, refreshToken, expiresIn } = await issuePair(db, id, userId, now);
  return { accessToken, refreshToken, expiresIn };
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

/**
 * What a refresh shows besides its refresh token: the device id the sign-in started with, and the access
 * token of the pair being refreshed (expired or not). Either may be missing.
 */
export interface RefreshProof {
  device?: string | null;
  accessToken?: string | null;
}

/** Whether the proof names this session's device and the access token issued with the presented token. */
function provesDevice(proof: RefreshProof, row: { device: string; accessHash: string | null }): boolean {
  if (!proof.device || !proof.accessToken || row.accessHash === null) return false;
  return proof.device === row.device && hashToken(proof.accessToken) === row.accessHash;
}

export async function rotateRefresh(db: Db, refreshToken: string, now: number, proof: RefreshProof = {}): Promise<RefreshResult> {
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
        'refresh_tokens.successor_hash as successorHash',
        'refresh_tokens.sealed_successor as sealedSuccessor',
        'refresh_tokens.access_hash as accessHash',
        'sessions.revoked_at as revokedAt',
        'sessions.device as device',
      ])
      .where('refresh_tokens.hash', '=', hash)
      // Two refreshes with one token at once: on PostgreSQL the second waits here for the first to commit and
      // then reads the token as spent, with the pair it was traded for (SQLite's transactions take the write
      // lock when they begin, which orders them the same way).
      .$if(isPostgres(trx), (q) => q.forUpdate())
      .executeTakeFirst();
    if (!row) return { ok: false, reason: 'unknown' };
    if (row.revokedAt !== null) return { ok: false, reason: 'revoked' };
    const proven = provesDevice(proof, row);
    if (row.usedAt !== null) {
      // Without the device's proof a repeat is not told apart from a thief racing the owner.
      const again = proven ? await repeatWithinGrace(trx, refreshToken, row, now) : null;
      if (again) return { ok: true, pair: again };
      await revokeSession(trx, row.sessionId, now);
      return { ok: false, reason: 'reused' };
    }
    const spent = await trx
      .updateTable('refresh_tokens')
      .set({ used_at: now })
      .where('hash', '=', hash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) === 0) {
      await revokeSession(trx, row.sessionId, now);
      return { ok: false, reason: 'reused' };
    }
    if (row.expiresAt <= now) return { ok: false, reason: 'expired' };
    // Spent tokens are kept until they expire so that a replay can still be recognised; their sealed
    // successors only for the grace window.
    await trx.deleteFrom('refresh_tokens').where('session_id', '=', row.sessionId).where('expires_at', '<=', now).execute();
    await trx.deleteFrom('access_tokens').where('session_id', '=', row.sessionId).where('expires_at', '<=', now).execute();
    await trx
      .updateTable('refresh_tokens')
      .set({ sealed_successor: null })
      .where('session_id', '=', row.sessionId)
      .where('sealed_successor', 'is not', null)
      .where('used_at', '<', now - REFRESH_GRACE_MS)
      .execute();
    const pair = await issuePair(trx, row.sessionId, row.userId, now);
    // Only a refresh the device proved leaves its pair for a repeat: after one without the proof (an older
    // app, or a thief who got there first) a repeat of the token ends the chain.
    const sealed: SealedPair = { accessToken: pair.accessToken, refreshToken: pair.refreshToken, accessExpiresAt: pair.accessExpiresAt };
    await trx
      .updateTable('refresh_tokens')
      .set({ successor_hash: hashToken(pair.refreshToken), sealed_successor: proven ? seal(refreshToken, JSON.stringify(sealed)) : null })
      .where('hash', '=', hash)
      .execute();
    return { ok: true, pair: { accessToken: pair.accessToken, refreshToken: pair.refreshToken, expiresIn: pair.expiresIn } };
  });
}

/**
 * The pair a spent token was traded for, when it is presented again within the grace window and that
 * pair's refresh token is still unused (the chain has not moved on); null otherwise. Only the presented
 * token opens the sealed pair: the database alone cannot give it away.
 */
async function repeatWithinGrace(
  db: Db,
  refreshToken: string,
  row: { usedAt: number | null; successorHash: string | null; sealedSuccessor: string | null },
  now: number,
): Promise<TokenPair | null> {
  if (row.usedAt === null || now - Number(row.usedAt) > REFRESH_GRACE_MS) return null;
  if (!row.successorHash || !row.sealedSuccessor) return null;
  const successor = await db
    .selectFrom('refresh_tokens')
    .select('used_at')
    .where('hash', '=', row.successorHash)
    .executeTakeFirst();
  if (!successor || successor.used_at !== null) return null;
  const plain = unseal(refreshToken, row.sealedSuccessor);
  if (plain === null) return null;
  const pair = JSON.parse(plain) as SealedPair;
  const left = Math.floor((pair.accessExpiresAt - now) / 1000);
  if (left <= 0) return null;
  return { accessToken: pair.accessToken, refreshToken: pair.refreshToken, expiresIn: left };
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
