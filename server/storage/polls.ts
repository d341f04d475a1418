// Browser sign-in polls: the app's poll id waits here until the browser side finishes a sign-in.
// Tokens are created only at the moment the poll hands them out, so they are never stored in the clear;
// the poll id and the OAuth state are kept as hashes, and the tokens go only to the device that proves
// it started the sign-in (the secret behind the challenge it sent with the start address). The browser side
// belongs to the browser that first showed the start page: its cookie is kept as a hash too.
import { hashToken, verifierMatches } from '../auth/tokens';
import type { Db } from './database';
import type { AuthPollsTable } from './schema';
import { openSession, type TokenPair } from './sessions';

export const POLL_TTL_MS = 10 * 60 * 1000;

export type PollRow = AuthPollsTable;

export async function getPoll(db: Db, pollId: string): Promise<PollRow | undefined> {
  return db.selectFrom('auth_polls').selectAll().where('id_hash', '=', hashToken(pollId)).executeTakeFirst();
}

export async function findPollByState(db: Db, state: string): Promise<PollRow | undefined> {
  return db.selectFrom('auth_polls').selectAll().where('state_hash', '=', hashToken(state)).executeTakeFirst();
}

export async function createPoll(
  db: Db,
  poll: { id: string; provider: string; device: string; challenge: string; state: string; browser: string; linkUserId: string | null },
  now: number,
): Promise<PollRow> {
  // Polls older than a day are of no use to anyone.
  await db.deleteFrom('auth_polls').where('expires_at', '<', now - 24 * 60 * 60 * 1000).execute();
  const row: PollRow = {
    id_hash: hashToken(poll.id),
    provider: poll.provider,
    device: poll.device,
    challenge: poll.challenge,
    state_hash: hashToken(poll.state),
    browser_hash: hashToken(poll.browser),
    link_user_id: poll.linkUserId,
    status: 'pending',
    user_id: null,
    created_at: now,
    expires_at: now + POLL_TTL_MS,
  };
  await db.insertInto('auth_polls').values(row).execute();
  return row;
}

/** A reopened start page gets a fresh state; the one it replaces stops working. */
export async function renewPollState(db: Db, poll: PollRow, state: string): Promise<void> {
  await db.updateTable('auth_polls').set({ state_hash: hashToken(state) }).where('id_hash', '=', poll.id_hash).execute();
}

export function pollUsable(poll: PollRow, now: number): boolean {
  return poll.status === 'pending' && poll.expires_at > now;
}

/** Marks a pending, unexpired poll as signed in by `userId`; false when it was not pending any more. */
export async function markPollReady(db: Db, poll: PollRow, userId: string, now: number): Promise<boolean> {
  const r = await db
    .updateTable('auth_polls')
    .set({ status: 'ready', user_id: userId })
    .where('id_hash', '=', poll.id_hash)
    .where('status', '=', 'pending')
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export type PollAnswer =
  | { status: 'pending' }
  | { status: 'expired' }
  | { status: 'spent' }
  /** The poll exists but the caller could not show the secret of the device that started it. */
  | { status: 'refused' }
  | { status: 'ready'; pair: TokenPair };

export async function answerPoll(db: Db, pollId: string, verifier: string | undefined, now: number): Promise<PollAnswer> {
  return db.transaction().execute(async (trx): Promise<PollAnswer> => {
    const poll = await getPoll(trx, pollId);
    if (!poll) return { status: 'pending' };
    if (!verifierMatches(verifier, poll.challenge)) return { status: 'refused' };
    if (poll.status === 'spent') return { status: 'spent' };
    if (poll.expires_at <= now) return { status: 'expired' };
    if (poll.status !== 'ready' || !poll.user_id) return { status: 'pending' };
    const spent = await trx
      .updateTable('auth_polls')
      .set({ status: 'spent' })
      .where('id_hash', '=', poll.id_hash)
      .where('status', '=', 'ready')
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) !== 1) return { status: 'spent' };
    return { status: 'ready', pair: await openSession(trx, poll.user_id, poll.device, now) };
  });
}
