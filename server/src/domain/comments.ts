import type { ExpressionBuilder } from 'kysely';
import type { CommentRecord } from '@quendra/contract';
import type { AppContext } from '../context';
import { newId, truth } from '../db/database';
import type { Database } from '../db/schema';
import { ApiError, ErrorCode, validation } from '../http/envelope';
import { mediaUrl } from '../media/upload';
import { announceActivities, recordActivity, type ActivityEvent } from './activity';
import { blockedBetween, visiblePost } from './social';

/*
 * Comments under posts, with one level of replies. A viewer never sees the comments of a
 * user either side blocked, and cannot comment under the posts of such a user (the post is
 * not visible to them) nor reply to such a user. A comment is deleted by its author or by
 * the post's author; its replies, likes, reports and inbox events go with it. The counters
 * (the post's replies, each comment's likes and replies) are kept by triggers on the tables.
 */

const COMMENT_MAX_CHARACTERS = 300;
const CONTROL = /\p{Cc}/u;

/** The text as stored: NFC, trimmed, 1 to 300 characters (code points), no control characters. */
function commentText(raw: string): string {
  const text = raw.normalize('NFC').trim();
  if (CONTROL.test(text)) throw validation('text', 'a comment cannot hold control characters or line breaks');
  const length = [...text].length;
  if (length === 0) throw validation('text', 'write something first');
  if (length > COMMENT_MAX_CHARACTERS)
    throw validation('text', `a comment is at most ${COMMENT_MAX_CHARACTERS} characters (this one has ${length})`);
  return text;
}

type CommentsEb = ExpressionBuilder<Database & { c: Database['comments'] }, 'c'>;

/** Comments whose author and viewer have not blocked each other (either way). */
function authorNotBlocked(eb: CommentsEb, viewerId: string) {
  return eb.and([
    eb('c.author_id', 'not in', eb.selectFrom('blocks').select('blocked_id').where('blocker_id', '=', viewerId)),
    eb('c.author_id', 'not in', eb.selectFrom('blocks').select('blocker_id').where('blocked_id', '=', viewerId)),
  ]);
}

/** Everything a comment record needs, as one viewer sees it; callers add filters, order and paging. */
function commentQuery(ctx: AppContext, viewerId: string) {
  return ctx.db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.author_id')
    .innerJoin('posts as p', 'p.id', 'c.post_id')
    .leftJoin('media as am', 'am.id', 'u.profile_media_id')
    .where((eb) => authorNotBlocked(eb, viewerId))
    .select((eb) => [
      'c.id',
      'c.post_id',
      'c.parent_id',
      'c.author_id',
      'c.text',
      'c.like_count',
      'c.reply_count',
      'c.created_at',
      'u.username',
      'am.storage_key as avatar_key',
      'p.author_id as post_author_id',
      eb
        .exists(
          eb
            .selectFrom('comment_likes as cl')
            .select('cl.comment_id')
            .where('cl.user_id', '=', viewerId)
            .whereRef('cl.comment_id', '=', 'c.id'),
        )
        .as('liked'),
    ]);
}

type CommentRow = Awaited<ReturnType<ReturnType<typeof commentQuery>['executeTakeFirstOrThrow']>>;

function toRecord(
  ctx: AppContext,
  viewerId: string,
  row: CommentRow,
  firstReplies: CommentRecord['firstReplies'] = [],
): CommentRecord {
  return {
    id: row.id,
    postId: row.post_id,
    parentId: row.parent_id,
    author: { userId: row.author_id, username: row.username, profileMediaPath: mediaUrl(ctx, row.avatar_key) },
    text: row.text,
    createdAt: new Date(Number(row.created_at)).toISOString(),
    likes: Number(row.like_count),
    liked: truth(row.liked),
    replies: Number(row.reply_count),
    isMine: row.author_id === viewerId,
    canDelete: row.author_id === viewerId || row.post_author_id === viewerId,
    firstReplies,
  };
}

/** Replies shown under each comment of a post's list. */
const FIRST_REPLIES = 2;

export type CommentOrder = 'newest' | 'top';

/** One page of a post's comments (replies are not in it), with each comment's first replies. */
export async function postComments(
  ctx: AppContext,
  viewerId: string,
  postId: string,
  order: CommentOrder,
  page: { Page: number; PageSize: number },
): Promise<{ items: CommentRecord[]; total: number; postReplies: number }> {
  const post = await visiblePost(ctx, viewerId, postId);
  const base = commentQuery(ctx, viewerId).where('c.post_id', '=', post.id).where('c.parent_id', 'is', null);
  let ordered = base;
  if (order === 'top') ordered = ordered.orderBy('c.like_count', 'desc').orderBy('c.reply_count', 'desc');
  const rows = await ordered
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(page.PageSize)
    .offset(page.Page * page.PageSize)
    .execute();
  const total = await ctx.db
    .selectFrom('comments as c')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('c.post_id', '=', post.id)
    .where('c.parent_id', 'is', null)
    .where((eb) => authorNotBlocked(eb, viewerId))
    .executeTakeFirst();
  const items: CommentRecord[] = [];
  for (const row of rows) {
    const replies =
      Number(row.reply_count) > 0
        ? await commentQuery(ctx, viewerId)
            .where('c.parent_id', '=', row.id)
            .orderBy('c.created_at')
            .orderBy('c.id')
            .limit(FIRST_REPLIES)
            .execute()
        : [];
    items.push(
      toRecord(
        ctx,
        viewerId,
        row,
        replies.map((reply) => ({ ...toRecord(ctx, viewerId, reply), firstReplies: [] })),
      ),
    );
  }
  const counted = await ctx.db.selectFrom('posts').select('reply_count').where('id', '=', post.id).executeTakeFirst();
  return { items, total: Number(total?.n ?? 0), postReplies: Number(counted?.reply_count ?? 0) };
}

/** A comment the viewer may see and act on: it exists, its post is visible, and no block stands between them. */
async function visibleComment(
  ctx: AppContext,
  viewerId: string,
  commentId: string,
): Promise<{ id: string; post_id: string; author_id: string; parent_id: string | null; post_author_id: string }> {
  const comment = await ctx.db
    .selectFrom('comments as c')
    .innerJoin('posts as p', 'p.id', 'c.post_id')
    .select(['c.id', 'c.post_id', 'c.author_id', 'c.parent_id', 'p.author_id as post_author_id'])
    .where('c.id', '=', commentId)
    .executeTakeFirst();
  const gone = () => new ApiError(404, ErrorCode.invalid_form, 'This comment is not available');
  if (!comment) throw gone();
  await visiblePost(ctx, viewerId, comment.post_id);
  if (comment.author_id !== viewerId && (await blockedBetween(ctx, viewerId, comment.author_id))) throw gone();
  return comment;
}

/** One page of a comment's replies, oldest first. */
export async function commentReplies(
  ctx: AppContext,
  viewerId: string,
  commentId: string,
  page: { Page: number; PageSize: number },
): Promise<{ items: CommentRecord[]; total: number }> {
  const parent = await visibleComment(ctx, viewerId, commentId);
  const rows = await commentQuery(ctx, viewerId)
    .where('c.parent_id', '=', parent.id)
    .orderBy('c.created_at')
    .orderBy('c.id')
    .limit(page.PageSize)
    .offset(page.Page * page.PageSize)
    .execute();
  const total = await ctx.db
    .selectFrom('comments as c')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('c.parent_id', '=', parent.id)
    .where((eb) => authorNotBlocked(eb, viewerId))
    .executeTakeFirst();
  return { items: rows.map((row) => toRecord(ctx, viewerId, row)), total: Number(total?.n ?? 0) };
}

/**
 * Adds a comment, or a reply when `parentId` names a comment of the same post (a reply to a
 * reply joins its parent: replies are one level deep). The post's author hears of a comment,
 * the parent's author of a reply (each once, never of their own).
 */
export async function createComment(
  ctx: AppContext,
  viewerId: string,
  input: { postId: string; text: string; parentId?: string | undefined },
): Promise<CommentRecord> {
  const text = commentText(input.text);
  const post = await visiblePost(ctx, viewerId, input.postId);
  let parentId: string | null = null;
  let parentAuthor: string | null = null;
  if (input.parentId) {
    const parent = await visibleComment(ctx, viewerId, input.parentId).catch((error: unknown) => {
      if (error instanceof ApiError && error.status === 404)
        throw new ApiError(404, ErrorCode.invalid_form, 'The comment you reply to is not available');
      throw error;
    });
    if (parent.post_id !== post.id) throw validation('parentId', 'the comment belongs to another video');
    parentId = parent.parent_id ?? parent.id;
    parentAuthor = parent.author_id;
  }
  const id = newId();
  const at = ctx.now();
  const limit = ctx.config.activityPerUser;
  const events = await ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('comments')
      .values({ id, post_id: post.id, author_id: viewerId, parent_id: parentId, text, created_at: at })
      .execute();
    const told: Array<ActivityEvent | null> = [];
    if (parentAuthor !== null)
      told.push(
        await recordActivity(trx, limit, {
          userId: parentAuthor,
          kind: 'reply',
          actorId: viewerId,
          postId: post.id,
          commentId: id,
          at,
        }),
      );
    if (post.author_id !== parentAuthor)
      told.push(
        await recordActivity(trx, limit, {
          userId: post.author_id,
          kind: 'comment',
          actorId: viewerId,
          postId: post.id,
          commentId: id,
          at,
        }),
      );
    return told;
  });
  void announceActivities(ctx, events);
  const row = await commentQuery(ctx, viewerId).where('c.id', '=', id).executeTakeFirstOrThrow();
  return toRecord(ctx, viewerId, row);
}

/** Deletes a comment (and its replies); only its author or the post's author may. */
export async function deleteComment(ctx: AppContext, viewerId: string, commentId: string): Promise<void> {
  const comment = await visibleComment(ctx, viewerId, commentId);
  if (comment.author_id !== viewerId && comment.post_author_id !== viewerId)
    throw new ApiError(
      403,
      ErrorCode.invalid_form,
      'You can only delete your own comments, or comments under your videos',
    );
  await ctx.db.deleteFrom('comments').where('id', '=', comment.id).execute();
}

/** Likes or unlikes a comment; both are idempotent and answer the new state. */
export async function setCommentLike(
  ctx: AppContext,
  viewerId: string,
  commentId: string,
  like: boolean,
): Promise<{ liked: boolean; likes: number }> {
  const comment = await visibleComment(ctx, viewerId, commentId);
  const at = ctx.now();
  const event = await ctx.db.transaction().execute(async (trx) => {
    if (!like) {
      await trx
        .deleteFrom('comment_likes')
        .where('user_id', '=', viewerId)
        .where('comment_id', '=', comment.id)
        .execute();
      return null;
    }
    const inserted = await trx
      .insertInto('comment_likes')
      .values({ user_id: viewerId, comment_id: comment.id, created_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'comment_id']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return null;
    return recordActivity(trx, ctx.config.activityPerUser, {
      userId: comment.author_id,
      kind: 'commentLike',
      actorId: viewerId,
      postId: comment.post_id,
      commentId: comment.id,
      at,
    });
  });
  void announceActivities(ctx, [event]);
  const row = await ctx.db.selectFrom('comments').select('like_count').where('id', '=', comment.id).executeTakeFirst();
  return { liked: like, likes: Number(row?.like_count ?? 0) };
}

/** One report per user and comment (reporting again replaces the reason); never one's own. */
export async function reportComment(
  ctx: AppContext,
  viewerId: string,
  commentId: string,
  reason: string,
): Promise<void> {
  const comment = await visibleComment(ctx, viewerId, commentId);
  if (comment.author_id === viewerId) throw validation('commentId', 'you cannot report your own comment');
  await ctx.db
    .insertInto('comment_reports')
    .values({ id: newId(), reporter_id: viewerId, comment_id: comment.id, reason, created_at: ctx.now() })
    .onConflict((oc) =>
      oc.columns(['reporter_id', 'comment_id']).doUpdateSet({ reason, created_at: ctx.now(), decided_at: null }),
    )
    .execute();
}
