// Invite codes: applying a friend's code once.
import type { FastifyInstance } from 'fastify';
import { INVITE_CODE, referralRequest, type ReferralAnswer, type ReferralRequest } from '../../src/wire/account';
import { cleanDisplayName } from '../auth/names';
import type { ServerContext } from '../context';
import { callerOf, requireCaller } from '../http/bearer';
import { rateLimited } from '../http/limits';
import { applyReferral } from '../storage/users';

export function registerReferralRoutes(app: FastifyInstance, ctx: ServerContext) {
  // Codes are guessed by trying them: a few tries a minute per address and per account.
  const limit = rateLimited(app, ctx, 'referral', ctx.config.rateLimits.referral);
  app.post(
    '/api/referral/apply',
    { onRequest: [requireCaller(ctx), limit], schema: { body: referralRequest } },
    async (request, reply) => {
      const code = (request.body as ReferralRequest).code.trim().toUpperCase();
      // A text outside the code format cannot name anyone: the same answer as an unknown code.
      if (!INVITE_CODE.test(code)) return reply.code(404).send({ error: 'code not found' });
      const result = await applyReferral(ctx.db, callerOf(request).userId, code);
      if (result.ok) {
        const answer: ReferralAnswer = { referrer: result.inviter.username ?? cleanDisplayName(result.inviter.name) ?? 'пользователь Весторина' };
        return answer;
      }
      if (result.reason === 'unknown') return reply.code(404).send({ error: 'code not found' });
      return reply.code(409).send({ error: result.reason === 'own' ? 'own code' : 'referral already applied' });
    },
  );
}
