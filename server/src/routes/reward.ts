import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { watchList } from '../domain/rewards';
import { routes } from '../http/route';

export function registerRewardRoutes(app: FastifyInstance): void {
  const r = routes(app);
  // The caller's reward state of the current UTC day, in 1/600 Yolt (see domain/rewards.ts).
  r.get(
    '/Reward/watchList',
    { response: z.object({ total: z.number().int(), available: z.number().int(), received: z.number().int() }) },
    ({ ctx, user }) => watchList(ctx, user.userId),
  );
}
