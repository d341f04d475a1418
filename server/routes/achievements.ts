// One achievement record per user: achievement id → time of first unlock, merged from every device.
import type { FastifyInstance } from 'fastify';
import { achievementsBody, type AchievementsBody } from '../../src/wire/inbox';
import type { ServerContext } from '../context';
import { callerOf, requireCaller } from '../http/bearer';
import { getAchievements, putAchievements } from '../storage/inbox';

export function registerAchievementRoutes(app: FastifyInstance, ctx: ServerContext) {
  const auth = { onRequest: requireCaller(ctx) };

  app.get('/api/achievements', auth, async (request): Promise<AchievementsBody> => ({
    achievements: await getAchievements(ctx.db, callerOf(request).userId),
  }));

  app.put('/api/achievements', { ...auth, schema: { body: achievementsBody } }, async (request): Promise<AchievementsBody> => {
    const { achievements } = request.body as AchievementsBody;
    // The answer is the record as now held: what this device sent merged with what others did.
    return { achievements: await putAchievements(ctx.db, callerOf(request).userId, achievements, ctx.now()) };
  });
}
