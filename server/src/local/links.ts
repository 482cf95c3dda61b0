import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { api } from '@quendra/contract';
import type { AppContext } from '../context';
import { isUniqueViolation } from '../db/database';
import { failure, validation } from '../http/envelope';
import { routes } from '../http/route';

/*
 * Local stand-in of the short-link service. "POST /api/v1.0/Link/short" with {"longLink"}
 * answers {"shortLink": "<origin>/l/<code>"}; "GET /l/<code>" redirects (302) to the long
 * link. Long links must be on this server's own origin, checked when the link is made and
 * again when it is followed, so the redirect can never lead to another site. The short
 * link is on the long link's own origin: followed there, the target is this server's by
 * the same check (a long link made on the address a request came to, such as 127.0.0.1,
 * would fail it when followed on the public origin, such as localhost).
 */

const CODE_ALPHABET = 'abcdefghijkmnopqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;

function newCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The origins that count as this server: the public one, and the one the request was sent to. */
function ownOrigins(ctx: AppContext, request: FastifyRequest): Set<string> {
  const own = new Set([ctx.origin()]);
  if (typeof request.headers.host === 'string') own.add(`${request.protocol}://${request.headers.host}`);
  return own;
}

function onOwnOrigin(ctx: AppContext, request: FastifyRequest, link: string): URL | undefined {
  try {
    const url = new URL(link);
    return ownOrigins(ctx, request).has(url.origin) ? url : undefined;
  } catch {
    return undefined;
  }
}

export function registerLinkRoutes(app: FastifyInstance): void {
  const ctx = app.ctx;
  if (!ctx.config.localMode) return;
  const r = routes(app);

  r.route(api.link.short, { limit: 'shortLink' }, async ({ ctx, user, body, request }) => {
    const url = onOwnOrigin(ctx, request, body.longLink);
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:'))
      throw validation('longLink', "must be an address on this server's origin");
    const longLink = url.toString();
    for (let attempt = 0; ; attempt++) {
      const existing = await ctx.db
        .selectFrom('short_links')
        .select('code')
        .where('long_link', '=', longLink)
        .executeTakeFirst();
      if (existing) return { shortLink: `${url.origin}/l/${existing.code}` };
      const code = newCode();
      try {
        await ctx.db
          .insertInto('short_links')
          .values({ code, long_link: longLink, created_by: user.userId, created_at: ctx.now() })
          .execute();
        return { shortLink: `${url.origin}/l/${code}` };
      } catch (error) {
        // The same long link made at the same moment, or a code that collided: look again.
        if (!isUniqueViolation(error) || attempt >= 3) throw error;
      }
    }
  });

  app.get('/l/:code', async (request, reply) => {
    const { code } = request.params as { code: string };
    const row = /^[A-Za-z0-9]{1,32}$/.test(code)
      ? await ctx.db.selectFrom('short_links').select('long_link').where('code', '=', code).executeTakeFirst()
      : undefined;
    const target = row ? onOwnOrigin(ctx, request, row.long_link) : undefined;
    if (!target) return reply.code(404).send(failure(null, 'This link does not exist'));
    return reply.code(302).header('location', target.toString()).header('cache-control', 'no-store').send();
  });
}
