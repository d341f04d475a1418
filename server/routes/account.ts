// The signed-in account: who it is, its login name and its deletion.
import type { FastifyInstance } from 'fastify';
import { usernameRequest, type DeletionAnswer, type MeAnswer, type UsernameAnswer, type UsernameRequest } from '../../src/wire/account';
import type { ServerContext } from '../context';
import { callerOf, requireCaller } from '../http/bearer';
import { listProviders } from '../storage/identities';
import { deleteUserData, getUser, setUsername } from '../storage/users';

/**
 * The caller check is an onRequest hook, which Fastify runs before it parses or validates a body.
 * A request without a valid token therefore gets 401 whatever it carries, and the handlers can
 * rely on callerOf.
 */
export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext) {
  const auth = { onRequest: requireCaller(ctx) };

  app.get('/api/me', auth, async (request, reply) => {
    const { userId } = callerOf(request);
    const user = await getUser(ctx.db, userId);
    // The account may be gone by the time its row is read; the answer is then the same as for a
    // bad token.
    if (!user) return reply.code(401).send({ error: 'unauthorized' });
    // The push flags are stored as numbers, with 1 meaning on. referredBy is left out, not sent as
    // null, when no code was applied.
    const answer: MeAnswer = {
      user: {
        id: user.id,
        name: user.name,
        email: user.email,
        providers: await listProviders(ctx.db, userId),
        username: user.username,
      },
      account: {
        referralCode: user.referral_code,
        referrals: {
          invited: Number(user.invited),
          ...(user.referred_by !== null ? { referredBy: user.referred_by } : {}),
        },
        push: { service: user.push_service === 1, return: user.push_return === 1 },
        moderation: { status: user.moderation_status },
      },
    };
    return answer;
  });

  app.post(
    '/api/me/username',
    { ...auth, schema: { body: usernameRequest } },
    async (request, reply) => {
      const { username } = request.body as UsernameRequest;
      const result = await setUsername(ctx.db, callerOf(request).userId, username);
      if (!result.ok) return reply.code(409).send({ error: 'username taken' });
      return { username: result.username } satisfies UsernameAnswer;
    },
  );

  app.post('/api/account/delete', auth, async (request) => {
    const { userId } = callerOf(request);
    // Rows go before files: if deleting the rows throws, the pictures are still there for the
    // records that remain.
    await deleteUserData(ctx.db, userId);
    await ctx.files.removeUser(userId);
    request.log.info({ userId }, 'account deleted');
    return { deleted: true } satisfies DeletionAnswer;
  });
}
