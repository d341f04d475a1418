// Push notifications: the device's push token and the account's two preferences.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { callerOf, requireCaller } from '../http/bearer';
import { registerPushToken, setPushPrefs } from '../storage/users';

export function registerPushRoutes(app: FastifyInstance, ctx: ServerContext) {
  const auth = { onRequest: requireCaller(ctx) };

  app.post(
    '/api/push/register',
    {
      ...auth,
      schema: {
        body: z.object({
          token: z.string().min(1).max(512),
          platform: z.string().regex(/^[a-z]{1,16}$/, 'not a platform'),
        }),
      },
    },
    async (request, reply) => {
      const { token, platform } = request.body as { token: string; platform: string };
      const result = await registerPushToken(ctx.db, callerOf(request), token, platform, ctx.now());
      if (!result.ok) return reply.code(409).send({ error: 'push token registered by another account' });
      return { registered: true };
    },
  );

  app.post(
    '/api/me/push-prefs',
    { ...auth, schema: { body: z.object({ service: z.boolean(), return: z.boolean() }) } },
    async (request) => {
      const prefs = request.body as { service: boolean; return: boolean };
      await setPushPrefs(ctx.db, callerOf(request).userId, prefs);
      return { push: { service: prefs.service, return: prefs.return } };
    },
  );
}
