import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { routes } from '../http/route';

const answer = z.object({
  updatedAt: z.string(),
  translations: z.array(z.object({ key: z.string(), text: z.string() })),
});

export function registerLocalizationRoutes(app: FastifyInstance): void {
  const r = routes(app);

  // The translations of a language; with "LastUpdatedAt", only the entries changed after it.
  // "updatedAt" is the time of the newest entry of the language, to be sent back next time.
  r.get(
    '/Localization/translation/list',
    {
      auth: false,
      query: z.object({
        language: z.string().regex(/^[A-Za-z]{2,8}$/, 'expected a language code such as en'),
        LastUpdatedAt: z
          .string()
          .max(40)
          .refine((text) => !Number.isNaN(Date.parse(text)), 'expected an ISO-8601 time')
          .optional(),
      }),
      response: answer,
    },
    async ({ ctx, query }) => {
      const language = query.language.toLowerCase();
      const since = query.LastUpdatedAt ? Date.parse(query.LastUpdatedAt) : undefined;
      let select = ctx.db
        .selectFrom('translations')
        .select(['key', 'text', 'updated_at'])
        .where('language', '=', language);
      if (since !== undefined) select = select.where('updated_at', '>', since);
      const rows = await select.orderBy('key').execute();
      const newest = await ctx.db
        .selectFrom('translations')
        .select((eb) => eb.fn.max('updated_at').as('newest'))
        .where('language', '=', language)
        .executeTakeFirst();
      const newestAt = Number(newest?.newest ?? 0);
      return {
        updatedAt: new Date(Math.max(newestAt, since ?? 0)).toISOString(),
        translations: rows.map(({ key, text }) => ({ key, text })),
      };
    },
  );
}
