/*
 * Serves the category list from the database, in full and as the subset marked top.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '@quendra/contract';
import { routes } from '../http/route';

export function registerHashtagRoutes(app: FastifyInstance): void {
  const r = routes(app);

  r.route(api.hashtag.list, async ({ ctx }) => {
    const rows = await ctx.db
      .selectFrom('categories')
      .select(['id', 'name', 'is_top'])
      .orderBy('sort_order')
      .orderBy('name')
      .execute();
    // Both lists come from one query, so they share its order and a top category appears in each.
    return {
      topCategories: rows.filter((row) => row.is_top === 1).map(({ id, name }) => ({ id, name })),
      categories: rows.map(({ id, name }) => ({ id, name })),
    };
  });
}
