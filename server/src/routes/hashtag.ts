import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { categorySchema } from '../http/records';
import { routes } from '../http/route';

export function registerHashtagRoutes(app: FastifyInstance): void {
  const r = routes(app);

  r.get(
    '/Hashtag/list',
    { response: z.object({ topCategories: z.array(categorySchema), categories: z.array(categorySchema) }) },
    async ({ ctx }) => {
      const rows = await ctx.db
        .selectFrom('categories')
        .select(['id', 'name', 'is_top'])
        .orderBy('sort_order')
        .orderBy('name')
        .execute();
      return {
        topCategories: rows.filter((row) => row.is_top === 1).map(({ id, name }) => ({ id, name })),
        categories: rows.map(({ id, name }) => ({ id, name })),
      };
    },
  );
}
