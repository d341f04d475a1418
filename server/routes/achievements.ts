// One achievement record per user: achievement id → time of first unlock.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { callerOf, requireCaller } from '../http/bearer';
import { time } from '../../src/wire/sync';
import { getAchievements, putAchievements, type AchievementRecord } from '../storage/inbox';

const record = z
  .record(z.string().min(1).max(64), time)
  .refine((r) => Object.keys(r).length <= 200, 'at most 200 achievements');

export function registerAchievementRoutes(app: FastifyInstance, ctx: ServerContext) {
  const auth = { onRequest: requireCaller(ctx) };

  app.get('/api/achievements', auth, async (request) => ({
    achievements: await getAchievements(ctx.db, callerOf(request).userId),
  }));

  app.put('/api/achievements', { ...auth, schema: { body: z.object({ achievements: record }) } }, async (request) => {
    const { achievements } = request.body as { achievements: AchievementRecord };
    await putAchievements(ctx.db, callerOf(request).userId, achievements, ctx.now());
    return { achievements };
  });
}
