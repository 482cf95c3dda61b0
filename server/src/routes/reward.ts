import type { FastifyInstance } from 'fastify';
import { api } from '@quendra/contract';
import { watchList } from '../domain/rewards';
import { routes } from '../http/route';

export function registerRewardRoutes(app: FastifyInstance): void {
  const r = routes(app);
  // The caller's reward state of the current UTC day, in 1/600 Yolt (see domain/rewards.ts).
  r.route(api.reward.watchList, ({ ctx, user }) => watchList(ctx, user.userId));
}
