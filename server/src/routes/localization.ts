import type { FastifyInstance } from 'fastify';
import { api } from '@quendra/contract';
import { routes } from '../http/route';

export function registerLocalizationRoutes(app: FastifyInstance): void {
  const r = routes(app);

  // The translations of a language; with "LastUpdatedAt", only the entries changed after it.
  // "updatedAt" is the time of the newest entry of the language, to be sent back next time.
  r.route(api.localization.translations, async ({ ctx, query }) => {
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
  });
}
