/*
 * Binds the comment and activity endpoints of the contract to domain functions. A handler takes
 * the signed-in user's id and the parsed input, lets the domain do the work, and returns the data
 * or null where there is nothing to report.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '@quendra/contract';
import { activityGroups, markActivitiesRead } from '../domain/activity';
import {
  commentReplies,
  createComment,
  deleteComment,
  postComments,
  reportComment,
  setCommentLike,
} from '../domain/comments';
import { page, routes } from '../http/route';

/** Comments under posts, and the activity inbox that tells users what happened to them. */
export function registerCommentRoutes(app: FastifyInstance): void {
  const r = routes(app);

  r.route(api.comment.list, async ({ ctx, user, params, query }) => {
    // query goes in twice: once for its Sort and once as the paging values.
    const { items, total, postReplies } = await postComments(ctx, user.userId, params.postId, query.Sort, query);
    return { ...page(items, total, query), postReplies };
  });

  r.route(api.comment.replies, async ({ ctx, user, params, query }) => {
    const { items, total } = await commentReplies(ctx, user.userId, params.commentId, query);
    return page(items, total, query);
  });

  // The 'comment' limit is set on creation alone; the other routes here name none.
  r.route(api.comment.create, { limit: 'comment' }, ({ ctx, user, body }) => createComment(ctx, user.userId, body));

  r.route(api.comment.delete, async ({ ctx, user, body }) => {
    await deleteComment(ctx, user.userId, body.commentId);
    return null;
  });

  // Like and unlike pass the wanted state instead of toggling, so a repeated request does not flip
  // it back.
  r.route(api.comment.like, ({ ctx, user, body }) => setCommentLike(ctx, user.userId, body.commentId, true));
  r.route(api.comment.unlike, ({ ctx, user, body }) => setCommentLike(ctx, user.userId, body.commentId, false));

  r.route(api.comment.report, async ({ ctx, user, body }) => {
    await reportComment(ctx, user.userId, body.commentId, body.reason);
    return null;
  });

  r.route(api.activity.list, async ({ ctx, user, query }) => {
    const groups = await activityGroups(ctx, user.userId);
    // Paging happens in memory after grouping: Page 2 with PageSize 20 slices 40 to 60. Past the
    // end the slice is empty while the total stays.
    const start = query.Page * query.PageSize;
    return page(groups.slice(start, start + query.PageSize), groups.length, query);
  });

  // Counts unread groups, not single activities, so the number matches the entries of the list.
  r.route(api.activity.unreadCount, async ({ ctx, user }) => ({
    count: (await activityGroups(ctx, user.userId)).filter((group) => !group.read).length,
  }));

  r.route(api.activity.markRead, async ({ ctx, user }) => {
    await markActivitiesRead(ctx, user.userId);
    return null;
  });
}
