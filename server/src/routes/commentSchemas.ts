/*
 * Describes with Zod what the comment and activity routes accept and what they answer. Comments
 * and replies are built from one set of fields, and ids from one shared rule.
 */
import { z } from 'zod';
import { ACTIVITY_KIND_NAMES } from '../domain/activity';
import { REPORT_REASONS } from '../domain/moderation';
import { pageQuery } from '../http/route';

/*
 * The request and answer schemas of the comment and activity routes, kept together so that
 * they can move into a shared contract as they stand.
 */

const id = z.string().min(1).max(64);

const commentAuthorSchema = z.object({
  userId: z.string(),
  username: z.string(),
  profileMediaPath: z.string().nullable(),
});

/**
 * A plain object, not a schema, so that it can be spread into both the reply and the top-level
 * shape.
 */
const commentFields = {
  id: z.string(),
  postId: z.string(),
  parentId: z.string().nullable(),
  author: commentAuthorSchema,
  text: z.string(),
  createdAt: z.string(),
  likes: z.number().int(),
  liked: z.boolean(),
  replies: z.number().int(),
  isMine: z.boolean(),
  canDelete: z.boolean(),
};

/**
 * An array of never accepts only an empty array. Replies thus keep the same keys as comments, but
 * nesting stops after one level.
 */
const replySchema = z.object({ ...commentFields, firstReplies: z.array(z.never()) });
export const commentSchema = z.object({ ...commentFields, firstReplies: z.array(replySchema) });

/**
 * Without a Sort the list is newest first; other words than these two are rejected.
 */
export const commentListQuery = pageQuery.extend({
  Sort: z.enum(['newest', 'top']).default('newest'),
});
export const postIdParam = z.object({ postId: id });
export const commentIdParam = z.object({ commentId: id });

/** The text is checked in full by the domain (NFC, trimmed, 1 to 300 characters); this bounds the body. */
export const createCommentBody = z.object({
  postId: id,
  text: z.string().max(4000),
  parentId: id.optional(),
});
export const commentIdBody = z.object({ commentId: id });
export const commentLikeSchema = z.object({ liked: z.boolean(), likes: z.number().int() });
/**
 * The custom message lists the allowed reasons, built from the same constant as the check, so the
 * two cannot drift apart.
 */
export const reportCommentBody = z.object({
  commentId: id,
  reason: z.enum(REPORT_REASONS, { message: `expected one of ${REPORT_REASONS.map((r) => `"${r}"`).join(', ')}` }),
});

const activityActorSchema = commentAuthorSchema;
/**
 * post, comment and amount are nullable but not optional: the key must be present, with null where
 * it does not apply.
 */
export const activitySchema = z.object({
  id: z.string(),
  kind: z.enum(ACTIVITY_KIND_NAMES),
  createdAt: z.string(),
  read: z.boolean(),
  actors: z.array(activityActorSchema),
  actorCount: z.number().int(),
  count: z.number().int(),
  post: z.object({ id: z.string(), thumbnailMediaPath: z.string().nullable() }).nullable(),
  comment: z.object({ id: z.string(), text: z.string() }).nullable(),
  amount: z.number().nullable(),
});
export const unreadCountSchema = z.object({ count: z.number().int() });
