import type { FastifyInstance } from 'fastify';
import { api } from '@quendra/contract';
import {
  auditLog,
  dismissReports,
  headlineFigures,
  operatorOf,
  removeReportedComment,
  removeReportedPost,
  reportQueue,
  restoreUser,
  searchConsole,
  suspendUser,
} from '../domain/console';
import { page, routes } from '../http/route';

/*
 * The moderation console's routes. Every one is an operator endpoint of the contract: the route
 * helper checks the session and then the operator role (OPERATORS) before the body is read,
 * and answers 403 to anyone else. They share the abuse limit "console".
 */
export function registerConsoleRoutes(app: FastifyInstance): void {
  const r = routes(app);
  const options = { limit: 'console' } as const;
  const c = api.moderation;

  // Who is signed in: the console asks it first, and shows its sign-in again on a 403.
  r.route(c.me, options, ({ ctx, user }) => operatorOf(ctx, user.userId));

  r.route(c.figures, options, ({ ctx }) => headlineFigures(ctx));

  r.route(c.queue, options, async ({ ctx, query }) => {
    const { items, total } = await reportQueue(ctx, query.Page, query.PageSize);
    return page(items, total, query);
  });

  r.route(c.search, options, ({ ctx, query }) => searchConsole(ctx, query.q));

  r.route(c.log, options, async ({ ctx, query }) => {
    const { items, total } = await auditLog(ctx, query.Page, query.PageSize);
    return page(items, total, query);
  });

  r.route(c.removePost, options, async ({ ctx, user, body }) => {
    await removeReportedPost(ctx, await operatorOf(ctx, user.userId), body.postId, body.reason);
    return null;
  });

  r.route(c.removeComment, options, async ({ ctx, user, body }) => {
    await removeReportedComment(ctx, await operatorOf(ctx, user.userId), body.commentId, body.reason);
    return null;
  });

  r.route(c.dismiss, options, async ({ ctx, user, body }) => ({
    dismissed: await dismissReports(ctx, await operatorOf(ctx, user.userId), body.kind, body.targetId, body.reason),
  }));

  r.route(c.suspend, options, async ({ ctx, user, body }) =>
    suspendUser(ctx, await operatorOf(ctx, user.userId), body.userId, body.reason, body.days ?? null),
  );

  r.route(c.restore, options, async ({ ctx, user, body }) => {
    await restoreUser(ctx, await operatorOf(ctx, user.userId), body.userId, body.reason);
    return null;
  });
}
