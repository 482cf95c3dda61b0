import { z } from 'zod';
import { emptySchema, idSchema, pageQuery, pageSchema } from './common';
import { endpoint } from './endpoint';

/*
 * The moderation console ("/Console/…"): every endpoint is for operator accounts only (the
 * OPERATORS setting); anyone else is answered 403 with "invalid_form".
 */

/** Why an operator acted: the author of a removed post is told it, and the audit log keeps it. */
const reason = z.string().trim().min(3, 'say why, in a few words').max(500);

const historySchema = z.object({
  userId: z.string(),
  username: z.string(),
  createdAt: z.string(),
  /** Earlier removals of the user's posts by operators. */
  removals: z.number().int(),
  suspensions: z.number().int(),
  /** Present while suspended: the end, or null for good. */
  suspendedUntil: z.string().nullable().optional(),
  postCount: z.number().int(),
});

const postSchema = z.object({
  postId: z.string(),
  mediaPath: z.string().nullable(),
  thumbnailMediaPath: z.string().nullable(),
  /** The author's words under the video ("" when none). */
  caption: z.string(),
  hashtags: z.array(z.string()),
  category: z.string().nullable(),
  postLength: z.number(),
  createdAt: z.string(),
  removed: z.boolean(),
  /** Held out of the for-you feed after many reports, until an operator decides. */
  held: z.boolean(),
  likes: z.number().int(),
  views: z.number().int(),
});

const commentSchema = z.object({
  commentId: z.string(),
  text: z.string(),
  postId: z.string(),
  createdAt: z.string(),
  likes: z.number().int(),
  replies: z.number().int(),
});

const targetKind = z.enum(['post', 'user', 'comment']);

const queueItemSchema = z.object({
  kind: targetKind,
  targetId: z.string(),
  reportCount: z.number().int(),
  reasons: z.array(z.object({ reason: z.string(), count: z.number().int() })),
  reporters: z.array(
    z.object({ userId: z.string(), username: z.string().nullable(), reason: z.string(), reportedAt: z.string() }),
  ),
  lastReportedAt: z.string(),
  /** The reported post, or the post a reported comment is under. */
  post: postSchema.optional(),
  comment: commentSchema.optional(),
  /** The post's or comment's author, or the reported user; null when the account no longer exists. */
  user: historySchema.nullable(),
});

const logSchema = z.object({
  id: z.string(),
  at: z.string(),
  /** The server's own decisions (a hold) name "automatic" and no id. */
  operator: z.object({ userId: z.string().nullable(), username: z.string() }),
  action: z.string(),
  targetKind: z.string(),
  targetId: z.string(),
  subject: z.object({ userId: z.string().nullable(), username: z.string().nullable() }),
  reason: z.string(),
  detail: z.record(z.string(), z.unknown()).nullable(),
});

export const moderation = {
  me: endpoint({
    method: 'GET',
    path: '/Console/me',
    summary: 'The signed-in operator',
    operator: true,
    response: z.object({ userId: z.string(), username: z.string() }),
    errors: { 403: ['invalid_form'] },
  }),
  figures: endpoint({
    method: 'GET',
    path: '/Console/figures',
    summary: 'The headline figures of the current UTC day',
    operator: true,
    response: z.object({
      day: z.string(),
      signUpsToday: z.number().int(),
      postsToday: z.number().int(),
      reportsOpen: z.number().int(),
      heldPosts: z.number().int(),
      yoltPaidToday: z.number(),
    }),
    errors: { 403: ['invalid_form'] },
  }),
  queue: endpoint({
    method: 'GET',
    path: '/Console/queue',
    summary: 'Reported posts and users with open reports, most reported first',
    operator: true,
    query: pageQuery,
    response: pageSchema(queueItemSchema),
    errors: { 403: ['invalid_form'] },
  }),
  search: endpoint({
    method: 'GET',
    path: '/Console/search',
    summary: 'Users whose name contains the text (with their latest posts), and the post with that id',
    operator: true,
    query: z.object({ q: z.string().trim().min(1).max(100) }),
    response: z.object({
      users: z.array(historySchema.extend({ posts: z.array(postSchema) })),
      posts: z.array(postSchema.extend({ author: historySchema.nullable() })),
    }),
    errors: { 403: ['invalid_form'] },
  }),
  log: endpoint({
    method: 'GET',
    path: '/Console/log',
    summary: 'The audit log of operator actions, newest first',
    operator: true,
    query: pageQuery,
    response: pageSchema(logSchema),
    errors: { 403: ['invalid_form'] },
  }),
  removePost: endpoint({
    method: 'POST',
    path: '/Console/post/remove',
    summary: 'Removes a post; its author is told the reason',
    operator: true,
    body: z.object({ postId: idSchema, reason }),
    response: emptySchema,
    errors: { 403: ['invalid_form'], 404: ['postNotFound'], 409: ['invalid_form'] },
  }),
  removeComment: endpoint({
    method: 'POST',
    path: '/Console/comment/remove',
    summary: 'Removes a comment (and its replies); its author is told the reason in the activity inbox',
    operator: true,
    body: z.object({ commentId: idSchema, reason }),
    response: emptySchema,
    errors: { 403: ['invalid_form'], 404: ['invalid_form'] },
  }),
  dismiss: endpoint({
    method: 'POST',
    path: '/Console/reports/dismiss',
    summary:
      'Closes the open reports of a post, a comment or a user without acting; a held post returns to the for-you feed',
    operator: true,
    body: z.object({ kind: targetKind, targetId: idSchema, reason }),
    response: z.object({ dismissed: z.number().int() }),
    errors: { 403: ['invalid_form'], 404: ['postNotFound', 'userNotFound', 'invalid_form'] },
  }),
  suspend: endpoint({
    method: 'POST',
    path: '/Console/user/suspend',
    summary: 'Suspends an account for a number of days, or for good without "days"',
    operator: true,
    body: z.object({ userId: idSchema, reason, days: z.number().positive().max(3650).nullable().optional() }),
    response: z.object({ endsAt: z.string().nullable() }),
    errors: { 403: ['invalid_form'], 404: ['userNotFound'] },
  }),
  restore: endpoint({
    method: 'POST',
    path: '/Console/user/restore',
    summary: 'Lifts a suspension',
    operator: true,
    body: z.object({ userId: idSchema, reason }),
    response: emptySchema,
    errors: { 403: ['invalid_form'], 404: ['userNotFound'], 409: ['invalid_form'] },
  }),
};
