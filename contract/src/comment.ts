import { z } from 'zod';
import { emptySchema, idParam, idSchema, pageQuery, pageSchema } from './common';
import { endpoint } from './endpoint';
import { reportReason } from './post';

/** The user who wrote a comment. */
const commentAuthorSchema = z.object({
  userId: z.string(),
  username: z.string(),
  profileMediaPath: z.string().nullable(),
});

const commentFields = {
  id: z.string(),
  postId: z.string(),
  /** The top-level comment a reply answers; null for a top-level comment. */
  parentId: z.string().nullable(),
  author: commentAuthorSchema,
  text: z.string(),
  createdAt: z.string(),
  likes: z.number().int(),
  liked: z.boolean(),
  replies: z.number().int(),
  isMine: z.boolean(),
  /** The caller may delete it: their own comment, or any comment under their own post. */
  canDelete: z.boolean(),
};

const replySchema = z.object({ ...commentFields, firstReplies: z.array(z.never()) });

/** A comment as one viewer sees it; in a post's list, with its first replies (oldest first). */
export const commentSchema = z.object({ ...commentFields, firstReplies: z.array(replySchema) });
export type CommentRecord = z.output<typeof commentSchema>;

const commentIdBody = z.object({ commentId: idSchema });
const commentLike = z.object({ liked: z.boolean(), likes: z.number().int() });
const pagedComments = pageSchema(commentSchema);

export const comment = {
  list: endpoint({
    method: 'GET',
    path: '/Post/:postId/comments',
    summary: "A post's comments (without replies), newest or most liked first, each with its first replies",
    params: idParam('postId'),
    query: pageQuery.extend({ Sort: z.enum(['newest', 'top']).default('newest') }),
    // "postReplies": every comment and reply under the post (the feed items' "counts.replies").
    response: pagedComments.extend({ postReplies: z.number().int() }),
    errors: { 404: ['postNotFound'] },
  }),
  replies: endpoint({
    method: 'GET',
    path: '/Comment/:commentId/replies',
    summary: "A comment's replies, oldest first",
    params: idParam('commentId'),
    query: pageQuery,
    response: pagedComments,
    errors: { 404: ['postNotFound', 'invalid_form'] },
  }),
  create: endpoint({
    method: 'POST',
    path: '/Comment/create',
    summary: 'Comments on a post, or replies to a comment ("parentId"); the text is 1 to 300 characters',
    // The text is checked in full by the server (NFC, trimmed, 1 to 300 characters, no
    // control characters); this only bounds the body.
    body: z.object({ postId: idSchema, text: z.string().max(4000), parentId: idSchema.optional() }),
    response: commentSchema,
    errors: { 404: ['postNotFound', 'invalid_form'], 429: ['invalid_form'] },
  }),
  delete: endpoint({
    method: 'POST',
    path: '/Comment/delete',
    summary: "Deletes one of the caller's comments, or a comment under one of the caller's posts",
    body: commentIdBody,
    response: emptySchema,
    errors: { 403: ['invalid_form'], 404: ['postNotFound', 'invalid_form'] },
  }),
  like: endpoint({
    method: 'POST',
    path: '/Comment/like',
    summary: 'Likes a comment (again changes nothing)',
    body: commentIdBody,
    response: commentLike,
    errors: { 404: ['postNotFound', 'invalid_form'] },
  }),
  unlike: endpoint({
    method: 'POST',
    path: '/Comment/unlike',
    summary: 'Takes back a like of a comment (again changes nothing)',
    body: commentIdBody,
    response: commentLike,
    errors: { 404: ['postNotFound', 'invalid_form'] },
  }),
  report: endpoint({
    method: 'POST',
    path: '/Comment/report',
    summary: 'Reports a comment to the moderators (the reasons of a post report)',
    body: z.object({ commentId: idSchema, reason: reportReason }),
    response: emptySchema,
    errors: { 404: ['postNotFound', 'invalid_form'] },
  }),
};
