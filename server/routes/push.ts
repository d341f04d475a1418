// Push notifications: the device's push token and the account's two preferences.
import type { FastifyInstance } from 'fastify';
import {
  pushPrefs,
  pushRegisterRequest,
  type PushPrefs,
  type PushPrefsAnswer,
  type PushRegisterAnswer,
  type PushRegisterRequest,
} from '../../src/wire/account';
import type { ServerContext } from '../context';
import { callerOf, requireCaller } from '../http/bearer';
import { registerPushToken, setPushPrefs } from '../storage/users';

export function registerPushRoutes(app: FastifyInstance, ctx: ServerContext) {
  // The check runs in onRequest, before the body is read, and both handlers rely on it when they
  // call callerOf.
  const auth = { onRequest: requireCaller(ctx) };

  app.post(
    '/api/push/register',
    { ...auth, schema: { body: pushRegisterRequest } },
    async (request, reply) => {
      const { token, platform } = request.body as PushRegisterRequest;
      // The whole caller is handed over here, while the preferences below need only the user id. A
      // token held by another account is not taken over but answered with 409.
      const result = await registerPushToken(ctx.db, callerOf(request), token, platform, ctx.now());
      if (!result.ok) return reply.code(409).send({ error: 'push token registered by another account' });
      return { registered: true } satisfies PushRegisterAnswer;
    },
  );

  app.post(
    '/api/me/push-prefs',
    { ...auth, schema: { body: pushPrefs } },
    async (request) => {
      const prefs = request.body as PushPrefs;
      await setPushPrefs(ctx.db, callerOf(request).userId, prefs);
      // The answer is built from the values just written, without reading them back, and names its
      // two members one by one.
      const answer: PushPrefsAnswer = { push: { service: prefs.service, return: prefs.return } };
      return answer;
    },
  );
}
