import type { FastifyInstance } from 'fastify';
import { activityGroups, markActivitiesRead } from '../domain/activity';
import {
  commentReplies,
  createComment,
  deleteComment,
  postComments,
  reportComment,
  setCommentLike,
} from '../domain/comments';
import { emptySchema } from '../http/records';
import { page, pageQuery, pageSchema, routes } from '../http/route';
import {
  activitySchema,
  commentIdBody,
  commentIdParam,
  commentLikeSchema,
  commentListQuery,
  commentSchema,
  createCommentBody,
  postIdParam,
  reportCommentBody,
  unreadCountSchema,
} from './commentSchemas';

/** Comments under posts, and the activity inbox that tells users what happened to them. */
export function registerCommentRoutes(app: FastifyInstance): void {
  const r = routes(app);

  r.get(
    '/Post/:postId/comments',
    { params: postIdParam, query: commentListQuery, response: pageSchema(commentSchema) },
    async ({ ctx, user, params, query }) => {
      const { items, total } = await postComments(ctx, user.userId, params.postId, query.Sort, query);
      return page(items, total, query);
    },
  );

  r.get(
    '/Comment/:commentId/replies',
    { params: commentIdParam, query: pageQuery, response: pageSchema(commentSchema) },
    async ({ ctx, user, params, query }) => {
      const { items, total } = await commentReplies(ctx, user.userId, params.commentId, query);
      return page(items, total, query);
    },
  );

  r.post(
    '/Comment/create',
    { body: createCommentBody, response: commentSchema, limit: 'comment' },
    ({ ctx, user, body }) => createComment(ctx, user.userId, body),
  );

  r.post('/Comment/delete', { body: commentIdBody, response: emptySchema }, async ({ ctx, user, body }) => {
    await deleteComment(ctx, user.userId, body.commentId);
    return null;
  });

  r.post('/Comment/like', { body: commentIdBody, response: commentLikeSchema }, ({ ctx, user, body }) =>
    setCommentLike(ctx, user.userId, body.commentId, true),
  );
  r.post('/Comment/unlike', { body: commentIdBody, response: commentLikeSchema }, ({ ctx, user, body }) =>
    setCommentLike(ctx, user.userId, body.commentId, false),
  );

  r.post('/Comment/report', { body: reportCommentBody, response: emptySchema }, async ({ ctx, user, body }) => {
    await reportComment(ctx, user.userId, body.commentId, body.reason);
    return null;
  });

  r.get('/Activity/list', { query: pageQuery, response: pageSchema(activitySchema) }, async ({ ctx, user, query }) => {
    const groups = await activityGroups(ctx, user.userId);
    const start = query.Page * query.PageSize;
    return page(groups.slice(start, start + query.PageSize), groups.length, query);
  });

  r.get('/Activity/unreadCount', { response: unreadCountSchema }, async ({ ctx, user }) => ({
    count: (await activityGroups(ctx, user.userId)).filter((group) => !group.read).length,
  }));

  r.post('/Activity/markRead', { response: emptySchema }, async ({ ctx, user }) => {
    await markActivitiesRead(ctx, user.userId);
    return null;
  });
}
