// Finishing a browser sign-in: the provider identity chooses (or creates) the account, or joins the
// account a link code named, and the poll is marked ready for the app to collect its tokens.
import type { ProviderKey } from '../config';
import type { Db } from '../storage/database';
import { isUniqueViolation } from '../storage/errors';
import { addIdentity, findIdentityOwner, listProviders } from '../storage/identities';
import { markPollReady, pollUsable, type PollRow } from '../storage/polls';
import { createUser, getUser } from '../storage/users';
import { cleanDisplayName } from './names';
import { PROVIDER_LABELS, type ProviderProfile } from './providers';

export type SignInOutcome = { ok: true; userId: string; linked: boolean } | { ok: false; status: number; message: string };

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Attempts of a sign-in whose transaction met a key another one took meanwhile. */
const ATTEMPTS = 3;

export async function completeSignIn(
  db: Db,
  started: PollRow,
  provider: ProviderKey,
  profile: ProviderProfile,
  now: number,
): Promise<SignInOutcome> {
  // Two first sign-ins of one identity at once (two instances on PostgreSQL) both find no account; the second
  // to add the identity meets the first's key, and its transaction, rolled back, runs again and finds the
  // account the first made. A clash of a new account's random invite code is drawn again the same way.
  for (let attempt = 1; ; attempt++) {
    try {
      return await signInOnce(db, started, provider, profile, now);
    } catch (err) {
      if (attempt >= ATTEMPTS || !isUniqueViolation(err)) throw err;
    }
  }
}

async function signInOnce(db: Db, started: PollRow, provider: ProviderKey, profile: ProviderProfile, now: number): Promise<SignInOutcome> {
  const label = PROVIDER_LABELS[provider];
  try {
    return await db.transaction().execute(async (trx): Promise<SignInOutcome> => {
      const poll = await trx.selectFrom('auth_polls').selectAll().where('id_hash', '=', started.id_hash).executeTakeFirst();
      if (!poll || !pollUsable(poll, now) || poll.provider !== provider) {
        throw new Refusal(410, 'Ссылка для входа устарела. Вернитесь в приложение и начните вход заново.');
      }
      const owner = await findIdentityOwner(trx, provider, profile.subject);
      let userId: string;
      if (poll.link_user_id) {
        if (!(await getUser(trx, poll.link_user_id))) throw new Refusal(410, 'Профиль для привязки не найден.');
        if (owner && owner !== poll.link_user_id) {
          throw new Refusal(409, `Этот аккаунт ${label} уже привязан к другому профилю Весторина.`);
        }
        if (!owner) {
          if ((await listProviders(trx, poll.link_user_id)).includes(provider)) {
            throw new Refusal(409, `К профилю уже привязан другой аккаунт ${label}.`);
          }
          await addIdentity(trx, provider, profile.subject, poll.link_user_id, now);
        }
        userId = poll.link_user_id;
      } else if (owner) {
        userId = owner;
      } else {
        userId = (await createUser(trx, { name: cleanDisplayName(profile.name), email: profile.email }, now)).id;
        await addIdentity(trx, provider, profile.subject, userId, now);
      }
      if (!(await markPollReady(trx, poll, userId, now))) {
        throw new Refusal(410, 'Этот вход уже завершён. Вернитесь в приложение.');
      }
      return { ok: true, userId, linked: poll.link_user_id !== null };
    });
  } catch (err) {
    if (err instanceof Refusal) return { ok: false, status: err.status, message: err.message };
    throw err;
  }
}
