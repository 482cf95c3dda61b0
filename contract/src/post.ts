/*
 * Declares the HTTP contract for posts: each route's method, path, input schemas, answer and error
 * codes, handed to `endpoint` as data. The schemas above the table are built once, when the module
 * loads, and several routes share them, so an edit to one reaches each route that names it. Lists
 * of posts go out either as a bare array or as a page, depending on whether the route takes paging
 * input. The report reasons are exported because the user routes validate against them too.
 */
import { z } from 'zod';
import { emptySchema, feedItemSchema, fraction, idParam, idSchema, pageQuery, pageSchema } from './common';
import { endpoint } from './endpoint';

/** The reasons a post or a user can be reported for. */
export const REPORT_REASONS = ['Inappropriate', 'Spam', 'Impersonation', 'Other'] as const;
/**
 * The message is built from the same array as the enum, so a new reason shows up in both: today it
 * reads `expected one of "Inappropriate", "Spam", "Impersonation", "Other"`. Matching is exact, so
 * "spam" is refused.
 */
export const reportReason = z.enum(REPORT_REASONS, {
  message: `expected one of ${REPORT_REASONS.map((r) => `"${r}"`).join(', ')}`,
});

/**
 * A hashtag as posted: "#" and 1 to 100 letters (with their combining marks, which Thai and
 * Arabic words carry), digits, "_" or the few joiners the app highlights, and "-" between
 * two of them ("#a-b").
 */
const HASHTAG = /^#(?=.{1,100}$)[\p{L}\p{M}\p{N}_\u00B7\u30FB\u30FC]+(?:-[\p{L}\p{M}\p{N}_\u00B7\u30FB\u30FC]+)*$/u;

/** The most characters of a caption. */
const MAX_CAPTION_LENGTH = 1000;

/**
 * A bare array for the two feeds that take no page query. The schema sets no upper length, so the
 * 10 posts named in the summary of `recommended` are not enforced here.
 */
const feed = z.array(feedItemSchema);
/**
 * The answer of the six lists that take paging input; it wraps the same item schema as the bare
 * feed, so a client can render both alike.
 */
const paged = pageSchema(feedItemSchema);
/**
 * `extend` returns a new schema and leaves `pageQuery` untouched for the other lists. The key is
 * matched by case: `UserId` in the query, although bodies and path parameters use camel case.
 */
const userIdQuery = pageQuery.extend({ UserId: idSchema });
/**
 * Shared by `like` and `unlike`. `remove` spells out the same shape itself, so a field added here
 * does not reach it.
 */
const postIdBody = z.object({ postId: idSchema });
/**
 * The name given here has to equal the `:postId` segment of each path it is used with; `watched`
 * has `:watchId` in its path and therefore builds its own.
 */
const postParam = idParam('postId');
/**
 * The first number is what is left for this caller, the second the full wait: 9 hours into a
 * 12-hour wait gives 3 and 12. `create` answers a `nextAvailable` too, but from its own object
 * without the full wait.
 */
const nextAvailable = z.object({
  nextAvailable: fraction(),
  /** The wait every post starts, so the upload screen can say it before posting. */
  cooldownHours: fraction(),
});

/**
 * Some entries depend on each other. `/Post/nextAvailable` also fits the pattern `/Post/:postId`,
 * so routing has to prefer the fixed path. The `ByGet` entries repeat a POST route's path,
 * parameters and errors, so change both of a pair together. `Hashtag` allows 101 characters: the
 * 100 of a tag plus its "#". `create` accepts the length as `PostLength` or `postLength`, both
 * optional, and does not compare them.
 */
export const post = {
  recommended: endpoint({
    method: 'GET',
    path: '/Post/list/recommended',
    summary: 'Up to 10 posts the caller has not been handed by this feed yet, best first',
    response: feed,
  }),
  following: endpoint({
    method: 'GET',
    path: '/Post/list/following',
    summary: 'Like the recommended feed, from followed authors only',
    response: feed,
  }),
  challenges: endpoint({
    method: 'GET',
    path: '/Post/list/challenges',
    summary: 'The best videos: most liked first',
    query: pageQuery,
    response: paged,
  }),
  category: endpoint({
    method: 'GET',
    path: '/Post/list/category',
    summary: 'Posts of a category (by id or name) or of a hashtag of that name, newest first',
    query: pageQuery.extend({ Category: z.string().min(1).max(100) }),
    response: paged,
  }),
  hashtag: endpoint({
    method: 'GET',
    path: '/Post/list/hashtag',
    summary: 'Posts with a hashtag (with or without "#"), newest first',
    query: pageQuery.extend({ Hashtag: z.string().min(1).max(101) }),
    response: paged,
  }),
  genesis: endpoint({
    method: 'GET',
    path: '/Post/list/user/genesis',
    summary: "A user's own videos, newest first",
    query: userIdQuery,
    response: paged,
  }),
  liked: endpoint({
    method: 'GET',
    path: '/Post/list/user/liked',
    summary: 'The videos a user liked, latest like first',
    query: userIdQuery,
    response: paged,
  }),
  replyLaterList: endpoint({
    method: 'GET',
    path: '/Post/list/replyLater',
    summary: "The caller's saved videos, latest first",
    query: pageQuery,
    response: paged,
  }),
  one: endpoint({
    method: 'GET',
    path: '/Post/:postId',
    summary: 'One post',
    params: postParam,
    response: feedItemSchema,
    errors: { 404: ['postNotFound'] },
  }),
  create: endpoint({
    method: 'POST',
    path: '/Post/create',
    summary: 'Posts an uploaded video; answers the hours until the next post and the new id',
    body: z.object({
      categories: z.array(z.string().max(64)).max(5),
      hashTags: z.array(z.string().regex(HASHTAG, 'expected "#" followed by letters, digits or "_"')).max(30),
      mediaId: idSchema,
      thumbnailMediaId: idSchema.optional(),
      PostLength: z.number().int().min(0).max(3600).optional(),
      postLength: z.number().int().min(0).max(3600).optional(),
      /** The description as typed, hashtags included; clients from before captions send none. */
      caption: z.string().max(MAX_CAPTION_LENGTH).optional(),
    }),
    response: z.object({ nextAvailable: fraction(), postId: z.string() }),
    errors: { 400: ['missingCategory', 'wrongMediaType'], 409: ['invalid_form'], 429: ['invalid_form'] },
  }),
  like: endpoint({
    method: 'POST',
    path: '/Post/like',
    summary: 'Likes a post',
    body: postIdBody,
    response: emptySchema,
    errors: { 404: ['postNotFound'], 409: ['postAlreadyLiked'] },
  }),
  unlike: endpoint({
    method: 'POST',
    path: '/Post/unlike',
    summary: 'Takes a like back',
    body: postIdBody,
    response: emptySchema,
    errors: { 404: ['postNotFound'], 409: ['postAlreadyUnliked'] },
  }),
  replyLater: endpoint({
    method: 'POST',
    path: '/Post/:postId/replyLater',
    summary: 'Saves a post for later (also answered on GET)',
    params: postParam,
    response: emptySchema,
    errors: { 404: ['postNotFound'] },
  }),
  replyLaterByGet: endpoint({
    method: 'GET',
    path: '/Post/:postId/replyLater',
    summary: 'Saves a post for later',
    params: postParam,
    response: emptySchema,
    errors: { 404: ['postNotFound'] },
  }),
  unReplyLater: endpoint({
    method: 'POST',
    path: '/Post/:postId/unReplyLater',
    summary: 'Takes a post out of the saved ones (also answered on GET)',
    params: postParam,
    response: emptySchema,
    errors: { 404: ['postNotFound'] },
  }),
  unReplyLaterByGet: endpoint({
    method: 'GET',
    path: '/Post/:postId/unReplyLater',
    summary: 'Takes a post out of the saved ones',
    params: postParam,
    response: emptySchema,
    errors: { 404: ['postNotFound'] },
  }),
  watch: endpoint({
    method: 'GET',
    path: '/Post/:postId/watch',
    summary: 'Starts a viewing of a post',
    params: postParam,
    response: z.object({ watchId: z.string() }),
    errors: { 404: ['postNotFound'] },
  }),
  watched: endpoint({
    method: 'GET',
    path: '/Post/:watchId/watched',
    summary: 'Ends a viewing; counts the view and pays its creator when it lasted long enough',
    params: idParam('watchId'),
    response: emptySchema,
    errors: { 404: ['postNotFound'] },
  }),
  screenTime: endpoint({
    method: 'POST',
    path: '/Post/screenTime',
    summary: 'Reports seconds watched, for the watching reward',
    body: z.object({ postId: idSchema, seconds: z.number().int().min(0).max(86_400) }),
    response: emptySchema,
    errors: { 404: ['postNotFound'] },
  }),
  nextAvailable: endpoint({
    method: 'GET',
    path: '/Post/nextAvailable',
    summary: 'Hours until the caller may post again (0 when now), and the wait a post starts',
    response: nextAvailable,
  }),
  report: endpoint({
    method: 'POST',
    path: '/Post/report',
    summary: 'Reports a post to the moderators',
    body: z.object({ postId: idSchema, reason: reportReason }),
    response: emptySchema,
    errors: { 404: ['postNotFound'] },
  }),
  remove: endpoint({
    method: 'POST',
    path: '/Post/remove',
    summary: "Removes one of the caller's posts",
    body: z.object({ postId: idSchema }),
    response: emptySchema,
    errors: { 403: ['invalid_form'], 404: ['postNotFound'] },
  }),
};
