import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  auditLog,
  dismissReports,
  headlineFigures,
  operatorOf,
  removeReportedPost,
  reportQueue,
  restoreUser,
  searchConsole,
  suspendUser,
} from '../domain/console';
import { emptySchema } from '../http/records';
import { page, pageQuery, pageSchema, routes } from '../http/route';

/*
 * The moderation console's routes. Every one is an operator route: the route helper checks the
 * session and then the operator role (OPERATORS) before the body is read, and answers 403 to
 * anyone else. The request and answer schemas of the console are all here.
 */

const id = z.string().min(1).max(64);
/** Why an operator acted: the author of a removed post is told it, and the log keeps it. */
const reason = z.string().trim().min(3, 'say why, in a few words').max(500);

const historySchema = z.object({
  userId: z.string(),
  username: z.string(),
  createdAt: z.string(),
  removals: z.number().int(),
  suspensions: z.number().int(),
  suspendedUntil: z.string().nullable().optional(),
  postCount: z.number().int(),
});

const postSchema = z.object({
  postId: z.string(),
  mediaPath: z.string().nullable(),
  thumbnailMediaPath: z.string().nullable(),
  caption: z.string(),
  hashtags: z.array(z.string()),
  category: z.string().nullable(),
  postLength: z.number(),
  createdAt: z.string(),
  removed: z.boolean(),
  held: z.boolean(),
  likes: z.number().int(),
  views: z.number().int(),
});

const queueItemSchema = z.object({
  kind: z.enum(['post', 'user']),
  targetId: z.string(),
  reportCount: z.number().int(),
  reasons: z.array(z.object({ reason: z.string(), count: z.number().int() })),
  reporters: z.array(
    z.object({ userId: z.string(), username: z.string().nullable(), reason: z.string(), reportedAt: z.string() }),
  ),
  lastReportedAt: z.string(),
  post: postSchema.optional(),
  user: historySchema.nullable(),
});

const logSchema = z.object({
  id: z.string(),
  at: z.string(),
  operator: z.object({ userId: z.string().nullable(), username: z.string() }),
  action: z.string(),
  targetKind: z.string(),
  targetId: z.string(),
  subject: z.object({ userId: z.string().nullable(), username: z.string().nullable() }),
  reason: z.string(),
  detail: z.record(z.string(), z.unknown()).nullable(),
});

const figuresSchema = z.object({
  day: z.string(),
  signUpsToday: z.number().int(),
  postsToday: z.number().int(),
  reportsOpen: z.number().int(),
  heldPosts: z.number().int(),
  yoltPaidToday: z.number(),
});

const searchSchema = z.object({
  users: z.array(historySchema.extend({ posts: z.array(postSchema) })),
  posts: z.array(postSchema.extend({ author: historySchema.nullable() })),
});

export function registerConsoleRoutes(app: FastifyInstance): void {
  const r = routes(app);
  const operatorRoute = { operator: true, limit: 'console' } as const;

  // Who is signed in: the console asks it first, and shows its sign-in again on a 403.
  r.get(
    '/Console/me',
    { ...operatorRoute, response: z.object({ userId: z.string(), username: z.string() }) },
    ({ ctx, user }) => operatorOf(ctx, user.userId),
  );

  r.get('/Console/figures', { ...operatorRoute, response: figuresSchema }, ({ ctx }) => headlineFigures(ctx));

  r.get(
    '/Console/queue',
    { ...operatorRoute, query: pageQuery, response: pageSchema(queueItemSchema) },
    async ({ ctx, query }) => {
      const { items, total } = await reportQueue(ctx, query.Page, query.PageSize);
      return page(items, total, query);
    },
  );

  r.get(
    '/Console/search',
    { ...operatorRoute, query: z.object({ q: z.string().trim().min(1).max(100) }), response: searchSchema },
    ({ ctx, query }) => searchConsole(ctx, query.q),
  );

  r.get(
    '/Console/log',
    { ...operatorRoute, query: pageQuery, response: pageSchema(logSchema) },
    async ({ ctx, query }) => {
      const { items, total } = await auditLog(ctx, query.Page, query.PageSize);
      return page(items, total, query);
    },
  );

  r.post(
    '/Console/post/remove',
    { ...operatorRoute, body: z.object({ postId: id, reason }), response: emptySchema },
    async ({ ctx, user, body }) => {
      await removeReportedPost(ctx, await operatorOf(ctx, user.userId), body.postId, body.reason);
      return null;
    },
  );

  r.post(
    '/Console/reports/dismiss',
    {
      ...operatorRoute,
      body: z.object({ kind: z.enum(['post', 'user']), targetId: id, reason }),
      response: z.object({ dismissed: z.number().int() }),
    },
    async ({ ctx, user, body }) => ({
      dismissed: await dismissReports(ctx, await operatorOf(ctx, user.userId), body.kind, body.targetId, body.reason),
    }),
  );

  r.post(
    '/Console/user/suspend',
    {
      ...operatorRoute,
      // "days" absent or null: for good, until an operator restores the account.
      body: z.object({ userId: id, reason, days: z.number().positive().max(3650).nullable().optional() }),
      response: z.object({ endsAt: z.string().nullable() }),
    },
    async ({ ctx, user, body }) =>
      suspendUser(ctx, await operatorOf(ctx, user.userId), body.userId, body.reason, body.days ?? null),
  );

  r.post(
    '/Console/user/restore',
    { ...operatorRoute, body: z.object({ userId: id, reason }), response: emptySchema },
    async ({ ctx, user, body }) => {
      await restoreUser(ctx, await operatorOf(ctx, user.userId), body.userId, body.reason);
      return null;
    },
  );
}
