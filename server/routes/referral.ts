// Invite codes: applying a friend's code once.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { callerOf, requireCaller } from '../http/bearer';
import { INVITE_CODE } from '../http/formats';
import { applyReferral } from '../storage/users';

export function registerReferralRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.post(
    '/api/referral/apply',
    { onRequest: requireCaller(ctx), schema: { body: z.object({ code: z.string().max(100) }) } },
    async (request, reply) => {
      const code = (request.body as { code: string }).code.trim().toUpperCase();
      // A text outside the code format cannot name anyone: the same answer as an unknown code.
      if (!INVITE_CODE.test(code)) return reply.code(404).send({ error: 'code not found' });
      const result = await applyReferral(ctx.db, callerOf(request).userId, code);
      if (result.ok) return { referrer: result.inviter.username ?? result.inviter.name ?? 'пользователь Весторина' };
      if (result.reason === 'unknown') return reply.code(404).send({ error: 'code not found' });
      return reply.code(409).send({ error: result.reason === 'own' ? 'own code' : 'referral already applied' });
    },
  );
}
