// Browser sign-in polls: the app's poll id waits here until the browser side finishes a sign-in.
// Tokens are created only at the moment the poll hands them out, so they are never stored in the clear.
import type { Db } from './database';
import type { AuthPollsTable } from './schema';
import { openSession, type TokenPair } from './sessions';

export const POLL_TTL_MS = 10 * 60 * 1000;

export type PollRow = AuthPollsTable;

export async function getPoll(db: Db, id: string): Promise<PollRow | undefined> {
  return db.selectFrom('auth_polls').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findPollByState(db: Db, state: string): Promise<PollRow | undefined> {
  return db.selectFrom('auth_polls').selectAll().where('state', '=', state).executeTakeFirst();
}

export async function createPoll(
  db: Db,
  poll: { id: string; provider: string; device: string; state: string; linkUserId: string | null },
  now: number,
): Promise<PollRow> {
  // Polls older than a day are of no use to anyone.
  await db.deleteFrom('auth_polls').where('expires_at', '<', now - 24 * 60 * 60 * 1000).execute();
  const row: PollRow = {
    id: poll.id,
    provider: poll.provider,
    device: poll.device,
    state: poll.state,
    link_user_id: poll.linkUserId,
    status: 'pending',
    user_id: null,
    created_at: now,
    expires_at: now + POLL_TTL_MS,
  };
  await db.insertInto('auth_polls').values(row).execute();
  return row;
}

export function pollUsable(poll: PollRow, now: number): boolean {
  return poll.status === 'pending' && poll.expires_at > now;
}

/** Marks a pending, unexpired poll as signed in by `userId`; false when it was not pending any more. */
export async function markPollReady(db: Db, id: string, userId: string, now: number): Promise<boolean> {
  const r = await db
    .updateTable('auth_polls')
    .set({ status: 'ready', user_id: userId })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export type PollAnswer =
  | { status: 'pending' }
  | { status: 'expired' }
  | { status: 'spent' }
  | { status: 'ready'; pair: TokenPair };

export async function answerPoll(db: Db, id: string, now: number): Promise<PollAnswer> {
  return db.transaction().execute(async (trx): Promise<PollAnswer> => {
    const poll = await getPoll(trx, id);
    if (!poll) return { status: 'pending' };
    if (poll.status === 'spent') return { status: 'spent' };
    if (poll.expires_at <= now) return { status: 'expired' };
    if (poll.status !== 'ready' || !poll.user_id) return { status: 'pending' };
    const spent = await trx
      .updateTable('auth_polls')
      .set({ status: 'spent' })
      .where('id', '=', id)
      .where('status', '=', 'ready')
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) !== 1) return { status: 'spent' };
    return { status: 'ready', pair: await openSession(trx, poll.user_id, poll.device, now) };
  });
}
