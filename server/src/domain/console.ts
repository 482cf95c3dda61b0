/*
 * Turns users' reports into work for operators and carries out what they decide. Open reports from
 * three tables are grouped by target, ordered and cut to a page, and only then joined with post,
 * comment and author details from batch lookups that return maps keyed by id; a target whose row
 * is gone comes back without those details. Each operator decision loads its target first, refuses
 * if there is none, and writes its log entry through the same transaction as its changes. A report
 * is open while decided_at is null, a rule shared by the queue, the hold count, the headline
 * figures and the decisions. The log is also read back as data: an author's earlier removals and
 * suspensions are counted from it.
 */
import { sql, type Kysely } from 'kysely';
import type { AppContext } from '../context';
import { newId } from '../db/database';
import type { Database } from '../db/schema';
import { ApiError, ErrorCode } from '../http/envelope';
import { mediaUrl } from '../media/upload';
import { hundredthsToYolt, LedgerKind } from './ledger';
import { removePost } from './moderation';
import { announceActivities, recordActivity } from './activity';

/*
 * The operators' side of moderation: the queue of open reports, the decisions on them (remove
 * a post, dismiss the reports, suspend or restore an account), the automatic hold of much
 * reported posts, and the log every decision is written to. Who may call these is checked by
 * the routes (operator routes, http/route.ts); the operator's id and name come from there.
 */

export interface Operator {
  userId: string;
  username: string;
}

/**
 * These values are stored as target_kind in the log and prefix the grouping keys of the queue, so
 * renaming one would leave older log rows with the former name.
 */
export type TargetKind = 'post' | 'user' | 'comment';

/** The operator of a session, by id and current name. */
export async function operatorOf(ctx: AppContext, userId: string): Promise<Operator> {
  // If the user row is missing, the id stands in for the name, so the caller still gets an
  // operator to log.
  const row = await ctx.db.selectFrom('users').select('username').where('id', '=', userId).executeTakeFirst();
  return { userId, username: row?.username ?? userId };
}

/**
 * One decision as the log stores it. A null operator means the server acted by itself. The subject
 * is the user whose post, comment or account was acted on, with the name copied in, so the log
 * keeps the name held at that moment even if it changes later.
 */
interface LogEntry {
  operator: Operator | null;
  action: 'removePost' | 'removeComment' | 'dismissReports' | 'suspend' | 'restore' | 'hold';
  targetKind: TargetKind;
  targetId: string;
  subject: { id: string; username: string } | null;
  reason: string;
  /**
   * Extra facts for this action, stored as JSON text; when left out the column is null.
   */
  detail?: Record<string, unknown>;
}

/**
 * Takes the connection as a parameter so that callers can pass their transaction. Every caller
 * here does, which means a failed log insert undoes the decision and a failed decision leaves no
 * log row. The time is passed in too, so the entry can carry the same moment as the rows it
 * describes.
 */
async function writeLog(db: Kysely<Database>, at: number, entry: LogEntry): Promise<void> {
  await db
    .insertInto('moderation_log')
    .values({
      id: newId(),
      at,
      operator_id: entry.operator?.userId ?? null,
      // The server's own decisions (a hold) name no operator.
      operator_name: entry.operator?.username ?? 'automatic',
      action: entry.action,
      target_kind: entry.targetKind,
      target_id: entry.targetId,
      subject_user_id: entry.subject?.id ?? null,
      subject_username: entry.subject?.username ?? null,
      reason: entry.reason,
      detail: entry.detail ? JSON.stringify(entry.detail) : null,
    })
    .execute();
}

/**
 * Holds a post out of the for-you feed once enough distinct users reported it within the
 * window (HOLD_REPORTERS, HOLD_WINDOW_HOURS), until an operator decides. Called after each
 * report; a post already held, or whose reports were decided, is left as it is.
 */
export async function holdIfReportedEnough(ctx: AppContext, postId: string): Promise<void> {
  // Read once, so the start of the window, held_at and the log entry all refer to the same moment.
  const now = ctx.now();
  // Hours to milliseconds: a window of 24 hours puts the start 86,400,000 ms before now.
  const since = now - ctx.config.holdWindowHours * 3_600_000;
  // Counts people, not reports: a user who reported the post twice adds one. Decided reports are
  // left out, so after a dismissal the post needs enough new reports before it can be held again.
  const row = await ctx.db
    .selectFrom('post_reports')
    .select((eb) => eb.fn.count<number>('reporter_id').distinct().as('n'))
    .where('post_id', '=', postId)
    .where('decided_at', 'is', null)
    .where('created_at', '>=', since)
    .executeTakeFirst();
  // Some database drivers return counts as strings; Number makes the comparison below a numeric
  // one.
  const reporters = Number(row?.n ?? 0);
  // The threshold is inclusive: with holdReporters at 5, the fifth distinct reporter triggers the
  // hold.
  if (reporters < ctx.config.holdReporters) return;
  await ctx.db.transaction().execute(async (trx) => {
    // The insert returns a row only if this call created the hold. When two reports cross the
    // threshold at the same time, one insert wins and the other gets nothing back and stops, so
    // the hold is logged once and held_at keeps its first value.
    const held = await trx
      .insertInto('post_holds')
      .values({ post_id: postId, reporters, held_at: now })
      .onConflict((oc) => oc.column('post_id').doNothing())
      .returning('post_id')
      .executeTakeFirst();
    if (!held) return;
    // Looked up only for the log entry; the hold stands even when no author is found, and the
    // subject is then null.
    const author = await trx
      .selectFrom('posts as p')
      .innerJoin('users as u', 'u.id', 'p.author_id')
      .select(['u.id', 'u.username'])
      .where('p.id', '=', postId)
      .executeTakeFirst();
    await writeLog(trx, now, {
      operator: null,
      action: 'hold',
      targetKind: 'post',
      targetId: postId,
      subject: author ?? null,
      reason: `${reporters} users reported it within ${ctx.config.holdWindowHours} h`,
      detail: { reporters },
    });
  });
}

// ---------------------------------------------------------------------------------------------
// What the console shows

interface ReportRow {
  reporter_id: string;
  /**
   * Null when the reporter has no user row any more, since the reports are left joined to users.
   */
  reporter_name: string | null;
  reason: string;
  created_at: number;
}

/**
 * What an operator sees about a person before deciding. Removals and suspensions are counted from
 * the log, so they include suspensions that have since been lifted.
 */
export interface AuthorHistory {
  userId: string;
  username: string;
  createdAt: string;
  /** Earlier removals of this user's posts by operators. */
  removals: number;
  /** Earlier suspensions. */
  suspensions: number;
  /** The suspension in force: its end, or null for good; undefined when not suspended. */
  suspendedUntil?: string | null;
  /**
   * Counts only posts that are not removed.
   */
  postCount: number;
}

export interface PostDetails {
  postId: string;
  mediaPath: string | null;
  thumbnailMediaPath: string | null;
  /** The author's words under the video ("" when none). */
  caption: string;
  hashtags: string[];
  category: string | null;
  postLength: number;
  createdAt: string;
  removed: boolean;
  /**
   * True while the post has a row in post_holds; a dismissal or an operator's removal deletes that
   * row.
   */
  held: boolean;
  likes: number;
  views: number;
}

interface CommentDetails {
  commentId: string;
  text: string;
  postId: string;
  createdAt: string;
  likes: number;
  replies: number;
}

/**
 * One target with all its open reports. The post and comment are left out and the user is null
 * when their rows are not found, so readers must not rely on them even for the matching kind.
 */
export interface QueueItem {
  kind: TargetKind;
  targetId: string;
  /**
   * The number of open report rows, not of distinct reporters.
   */
  reportCount: number;
  reasons: Array<{ reason: string; count: number }>;
  /**
   * Newest report first.
   */
  reporters: Array<{ userId: string; username: string | null; reason: string; reportedAt: string }>;
  lastReportedAt: string;
  /** The reported post, or the post a reported comment is under. */
  post?: PostDetails;
  comment?: CommentDetails;
  /** The post's or comment's author, or the reported user. */
  user: AuthorHistory | null;
}

/**
 * The Number call matters when a driver returns a 64-bit column as a string: Date would try to
 * parse the digits as a date text, and toISOString throws on an invalid date.
 */
const iso = (ms: number) => new Date(Number(ms)).toISOString();

/**
 * Loads all the asked users in one query. Ids without a user row are absent from the map, so
 * callers must handle a miss.
 */
async function histories(ctx: AppContext, userIds: string[]): Promise<Map<string, AuthorHistory>> {
  const found = new Map<string, AuthorHistory>();
  // An empty list would produce "in ()", which many databases reject as a syntax error.
  if (userIds.length === 0) return found;
  // The three counts are subqueries per user instead of joins, because joined rows would multiply
  // each other: 2 removals and 5 posts would give 10 rows. The suspension is left joined so that
  // users without one stay in the result.
  const rows = await ctx.db
    .selectFrom('users as u')
    .leftJoin('suspensions as s', 's.user_id', 'u.id')
    .select((eb) => [
      'u.id',
      'u.username',
      'u.created_at',
      's.user_id as suspended',
      's.ends_at',
      eb
        .selectFrom('moderation_log as l')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('l.subject_user_id', '=', 'u.id')
        .where('l.action', '=', 'removePost')
        .as('removals'),
      eb
        .selectFrom('moderation_log as l')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('l.subject_user_id', '=', 'u.id')
        .where('l.action', '=', 'suspend')
        .as('suspensions'),
      eb
        .selectFrom('posts as p')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('p.author_id', '=', 'u.id')
        .where('p.removed_at', 'is', null)
        .as('posts'),
    ])
    .where('u.id', 'in', userIds)
    .execute();
  for (const row of rows) {
    // Whether a suspension exists is read from its joined user_id, not from ends_at, because
    // ends_at is null both for a suspension for good and for no suspension at all. The key
    // suspendedUntil is left out entirely in the second case.
    found.set(row.id, {
      userId: row.id,
      username: row.username,
      createdAt: iso(row.created_at),
      removals: Number(row.removals ?? 0),
      suspensions: Number(row.suspensions ?? 0),
      ...(row.suspended !== null ? { suspendedUntil: row.ends_at === null ? null : iso(row.ends_at) } : {}),
      postCount: Number(row.posts ?? 0),
    });
  }
  return found;
}

/**
 * The author's id travels with the details so that callers can look up the history; they strip it
 * before answering.
 */
async function postDetails(
  ctx: AppContext,
  postIds: string[],
): Promise<Map<string, PostDetails & { authorId: string }>> {
  const found = new Map<string, PostDetails & { authorId: string }>();
  if (postIds.length === 0) return found;
  // The video is an inner join, so a post without its video's media row is missing from the map.
  // Thumbnail, category and hold are optional and come back as null.
  const rows = await ctx.db
    .selectFrom('posts as p')
    .innerJoin('media as vm', 'vm.id', 'p.video_media_id')
    .leftJoin('media as tm', 'tm.id', 'p.thumbnail_media_id')
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .leftJoin('post_holds as h', 'h.post_id', 'p.id')
    .select([
      'p.id',
      'p.author_id',
      'p.hashtags',
      'p.caption',
      'p.post_length',
      'p.created_at',
      'p.removed_at',
      'p.like_count',
      'p.view_count',
      'vm.storage_key as video_key',
      'tm.storage_key as thumb_key',
      'c.name as category',
      'h.post_id as held',
    ])
    .where('p.id', 'in', postIds)
    .execute();
  for (const row of rows) {
    // Hashtags are stored as JSON text. Text that does not parse, or is not an array, gives an
    // empty list, so that one bad row does not fail a whole page.
    let hashtags: string[] = [];
    try {
      const parsed: unknown = JSON.parse(row.hashtags);
      // Elements that are not strings are dropped: ["a", 1] becomes ["a"].
      if (Array.isArray(parsed)) hashtags = parsed.filter((t): t is string => typeof t === 'string');
    } catch {
      hashtags = [];
    }
    // Removed posts are still returned, with caption and counts, because their reports can stay
    // open and operators need to see what was reported.
    const removed = row.removed_at !== null;
    found.set(row.id, {
      authorId: row.author_id,
      postId: row.id,
      // A removed post's files are gone from the store.
      mediaPath: removed ? null : mediaUrl(ctx, row.video_key),
      thumbnailMediaPath: removed ? null : mediaUrl(ctx, row.thumb_key),
      caption: row.caption ?? '',
      hashtags,
      category: row.category,
      postLength: Number(row.post_length),
      createdAt: iso(row.created_at),
      removed,
      held: row.held !== null,
      likes: Number(row.like_count),
      views: Number(row.view_count),
    });
  }
  return found;
}

/**
 * Copies the record without its authorId. The original in the map is left untouched, which the
 * queue relies on: it reads the author from the same record afterwards.
 */
function withoutAuthor<T extends { authorId: string }>(record: T): Omit<T, 'authorId'> {
  const { authorId: _author, ...rest } = record;
  return rest;
}

/**
 * Works as postDetails does, for comments: ids without a row are absent from the map, and authorId
 * is there for the caller's lookups.
 */
async function commentDetails(
  ctx: AppContext,
  commentIds: string[],
): Promise<Map<string, CommentDetails & { authorId: string }>> {
  const found = new Map<string, CommentDetails & { authorId: string }>();
  if (commentIds.length === 0) return found;
  const rows = await ctx.db
    .selectFrom('comments')
    .select(['id', 'post_id', 'author_id', 'text', 'created_at', 'like_count', 'reply_count'])
    .where('id', 'in', commentIds)
    .execute();
  for (const row of rows)
    found.set(row.id, {
      authorId: row.author_id,
      commentId: row.id,
      text: row.text,
      postId: row.post_id,
      createdAt: iso(row.created_at),
      likes: Number(row.like_count),
      replies: Number(row.reply_count),
    });
  return found;
}

/**
 * Condenses one target's reports into a queue entry. Two reports for "x" and one for "y" give a
 * reportCount of 3 and the reasons x with 2, then y with 1.
 */
function summarise(target: { kind: TargetKind; targetId: string }, reports: ReportRow[]) {
  const reasons = new Map<string, number>();
  for (const r of reports) reasons.set(r.reason, (reasons.get(r.reason) ?? 0) + 1);
  // Sorted on a copy, because sort would otherwise reorder the caller's array. The first element
  // then gives lastReportedAt; the 0 used there without one is not reached from the queue, whose
  // groups hold at least one report.
  const sorted = [...reports].sort((a, b) => Number(b.created_at) - Number(a.created_at));
  return {
    ...target,
    reportCount: reports.length,
    reasons: [...reasons].map(([reason, count]) => ({ reason, count })).sort((a, b) => b.count - a.count),
    reporters: sorted.map((r) => ({
      userId: r.reporter_id,
      username: r.reporter_name,
      reason: r.reason,
      reportedAt: iso(r.created_at),
    })),
    lastReportedAt: iso(sorted[0]?.created_at ?? 0),
  };
}

/**
 * The open reports, one entry per reported post or user, most reported first (then the most
 * recently reported). Reports of a removed post stay open until decided (they are decided by
 * the removal itself when an operator removes it; an author's own removal leaves them).
 */
export async function reportQueue(
  ctx: AppContext,
  page: number,
  pageSize: number,
): Promise<{ items: QueueItem[]; total: number }> {
  // The left join keeps a report whose reporter has no user row, so it still counts towards the
  // order of the queue. The two queries for users and comments do the same.
  const postReports = await ctx.db
    .selectFrom('post_reports as r')
    .leftJoin('users as ru', 'ru.id', 'r.reporter_id')
    .select(['r.post_id as target', 'r.reporter_id', 'ru.username as reporter_name', 'r.reason', 'r.created_at'])
    .where('r.decided_at', 'is', null)
    .execute();
  const userReports = await ctx.db
    .selectFrom('user_reports as r')
    .leftJoin('users as ru', 'ru.id', 'r.reporter_id')
    .select(['r.user_id as target', 'r.reporter_id', 'ru.username as reporter_name', 'r.reason', 'r.created_at'])
    .where('r.decided_at', 'is', null)
    .execute();
  const groups = new Map<string, { kind: TargetKind; targetId: string; reports: ReportRow[] }>();
  const add = (kind: TargetKind, rows: Array<ReportRow & { target: string }>) => {
    for (const row of rows) {
      // The kind is part of the key so that a post and a user with equal ids stay separate
      // entries.
      const key = `${kind}:${row.target}`;
      const group = groups.get(key) ?? { kind, targetId: row.target, reports: [] };
      group.reports.push(row);
      groups.set(key, group);
    }
  };
  const commentReports = await ctx.db
    .selectFrom('comment_reports as r')
    .leftJoin('users as ru', 'ru.id', 'r.reporter_id')
    .select(['r.comment_id as target', 'r.reporter_id', 'ru.username as reporter_name', 'r.reason', 'r.created_at'])
    .where('r.decided_at', 'is', null)
    .execute();
  add('post', postReports);
  add('user', userReports);
  add('comment', commentReports);
  // Grouping and sorting run over all open reports before the page is cut, since a target's place
  // depends on its full count. Equal counts fall back to the latest report, where comparing the
  // ISO texts gives time order, and then to the id, so that ties keep the same order from one page
  // request to the next.
  const all = [...groups.values()]
    .map((g) => summarise({ kind: g.kind, targetId: g.targetId }, g.reports))
    .sort(
      (a, b) =>
        b.reportCount - a.reportCount ||
        b.lastReportedAt.localeCompare(a.lastReportedAt) ||
        a.targetId.localeCompare(b.targetId),
    );
  // Pages count from 0: page 1 with a size of 20 takes entries 20 to 39. A page past the end is
  // empty, while the total stays correct.
  const slice = all.slice(page * pageSize, (page + 1) * pageSize);
  // Comments must be loaded before posts, because only the comment's row tells which post it is
  // under.
  const comments = await commentDetails(
    ctx,
    slice.filter((i) => i.kind === 'comment').map((i) => i.targetId),
  );
  // A reported user has no post, and neither does a comment whose row was not found; both give
  // undefined and are filtered out below.
  const postOf = (item: { kind: TargetKind; targetId: string }) =>
    item.kind === 'post' ? item.targetId : item.kind === 'comment' ? comments.get(item.targetId)?.postId : undefined;
  // The set removes repeats, as when a post and a comment under it are reported on the same page.
  const posts = await postDetails(ctx, [...new Set(slice.map(postOf).filter((id): id is string => id !== undefined))]);
  // For a comment this is the comment's own author, not the author of the post it is under.
  const authorOf = (item: { kind: TargetKind; targetId: string }) =>
    item.kind === 'user'
      ? item.targetId
      : item.kind === 'comment'
        ? comments.get(item.targetId)?.authorId
        : posts.get(item.targetId)?.authorId;
  const users = await histories(ctx, [...new Set(slice.map((i) => authorOf(i) ?? ''))]);
  const items = slice.map((item): QueueItem => {
    const found = posts.get(postOf(item) ?? '');
    const post = found ? withoutAuthor(found) : undefined;
    const comment = comments.get(item.targetId);
    return {
      ...item,
      ...(post ? { post } : {}),
      ...(item.kind === 'comment' && comment ? { comment: withoutAuthor(comment) } : {}),
      user: users.get(authorOf(item) ?? '') ?? null,
    };
  });
  // The total counts targets, not reports, so it fits the page size when working out the number of
  // pages.
  return { items, total: all.length };
}

/** Users whose name contains the text, and the post of that id, each with their history and latest posts. */
export async function searchConsole(
  ctx: AppContext,
  text: string,
): Promise<{
  users: Array<AuthorHistory & { posts: PostDetails[] }>;
  posts: Array<PostDetails & { author: AuthorHistory | null }>;
}> {
  // NFC makes the two Unicode spellings of a letter such as é equal before the comparison with
  // username_key.
  const key = text.trim().normalize('NFC').toLowerCase();
  // Escapes the characters that LIKE treats specially, so they match literally. The text "a_b"
  // becomes the pattern %a\_b%; without the backslash it would find "axb" as well.
  const pattern = `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  // An exact name sorts first, before the limit applies, so it cannot be pushed out by 20 longer
  // names that contain the same text.
  const userRows = await ctx.db
    .selectFrom('users as u')
    .select('u.id')
    .where(sql<boolean>`${sql.ref('u.username_key')} like ${pattern} escape '\\'`)
    .orderBy(sql`case when ${sql.ref('u.username_key')} = ${key} then 0 else 1 end`)
    .orderBy('u.username_key')
    .limit(20)
    .execute();
  // Uses the text as typed apart from outer spaces, not the lowercased key, because lowercasing
  // would change an id that contains capitals.
  const postRow = await ctx.db
    .selectFrom('posts')
    .select(['id', 'author_id'])
    .where('id', '=', text.trim())
    .executeTakeFirst();
  const userIds = userRows.map((u) => u.id);
  // The post's author is added to the same lookup, so the history for both result lists comes from
  // one call.
  const found = await histories(ctx, [...userIds, ...(postRow ? [postRow.author_id] : [])]);
  const users = [];
  for (const id of userIds) {
    // Skips a user whose row disappeared between the search and this lookup.
    const history = found.get(id);
    if (!history) continue;
    // Removed posts are included among the 12, as there is no filter on removed_at; each carries
    // its removed flag.
    const latest = await ctx.db
      .selectFrom('posts')
      .select('id')
      .where('author_id', '=', id)
      .orderBy('created_at', 'desc')
      .limit(12)
      .execute();
    const details = await postDetails(
      ctx,
      latest.map((p) => p.id),
    );
    // Goes through the ordered ids instead of the map, whose order follows the database's answer,
    // so the posts stay newest first. Ids without details are skipped.
    users.push({
      ...history,
      posts: latest.flatMap((p) => {
        const d = details.get(p.id);
        if (!d) return [];
        const { authorId: _author, ...rest } = d;
        return [rest];
      }),
    });
  }
  const posts = [];
  if (postRow) {
    const d = (await postDetails(ctx, [postRow.id])).get(postRow.id);
    if (d) {
      const { authorId, ...rest } = d;
      posts.push({ ...rest, author: found.get(authorId) ?? null });
    }
  }
  return { users, posts };
}

/**
 * One log row as the console reads it. The operator's userId is null for the server's own
 * decisions, and both subject fields are null when no subject was stored.
 */
export interface LogRecord {
  id: string;
  at: string;
  operator: { userId: string | null; username: string };
  action: string;
  targetKind: string;
  targetId: string;
  subject: { userId: string | null; username: string | null };
  reason: string;
  detail: Record<string, unknown> | null;
}

/** The audit log, newest first. */
export async function auditLog(
  ctx: AppContext,
  page: number,
  pageSize: number,
): Promise<{ items: LogRecord[]; total: number }> {
  const total = await ctx.db
    .selectFrom('moderation_log')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  // The id settles the order of rows with the same time; without it the database could order them
  // differently for each page and repeat or miss some.
  const rows = await ctx.db
    .selectFrom('moderation_log')
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset(page * pageSize)
    .execute();
  return {
    total: Number(total?.n ?? 0),
    items: rows.map((row) => {
      // Detail that cannot be parsed is shown as null, so the rest of the entry and the page
      // remain readable.
      let detail: Record<string, unknown> | null = null;
      try {
        detail = row.detail ? (JSON.parse(row.detail) as Record<string, unknown>) : null;
      } catch {
        detail = null;
      }
      return {
        id: row.id,
        at: iso(row.at),
        operator: { userId: row.operator_id, username: row.operator_name },
        action: row.action,
        targetKind: row.target_kind,
        targetId: row.target_id,
        subject: { userId: row.subject_user_id, username: row.subject_username },
        reason: row.reason,
        detail,
      };
    }),
  };
}

/** The kinds of ledger rows that are rewards paid by the service (not transfers). */
export const REWARD_KINDS = [
  LedgerKind.signupReward,
  LedgerKind.watchReward,
  LedgerKind.referralInviter,
  LedgerKind.referralInvited,
  LedgerKind.likeReceived,
  LedgerKind.viewReceived,
  LedgerKind.followerReceived,
];

/** The figures an operator checks first, for the current UTC day and in all. */
export async function headlineFigures(ctx: AppContext) {
  const now = ctx.now();
  // Days in epoch milliseconds are exactly 86,400,000 long, so the remainder is the time since UTC
  // midnight. For 1,700,000,000,000 the remainder is 80,000,000, which gives 1,699,920,000,000.
  const midnight = now - (now % 86_400_000);
  // Unwraps the single row of a count query and turns a missing row into 0 and a string into a
  // number, so that the sums below add instead of joining texts.
  const count = async (query: Promise<{ n: number | string } | undefined>) => Number((await query)?.n ?? 0);
  const signUpsToday = await count(
    ctx.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('created_at', '>=', midnight)
      .executeTakeFirst(),
  );
  // Posts made today and removed since are counted too.
  const postsToday = await count(
    ctx.db
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('created_at', '>=', midnight)
      .executeTakeFirst(),
  );
  // Counts report rows, unlike the queue's total: five open reports of one post add 5 here but
  // make one queue entry.
  const openPostReports = await count(
    ctx.db
      .selectFrom('post_reports')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('decided_at', 'is', null)
      .executeTakeFirst(),
  );
  const openUserReports = await count(
    ctx.db
      .selectFrom('user_reports')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('decided_at', 'is', null)
      .executeTakeFirst(),
  );
  const openCommentReports = await count(
    ctx.db
      .selectFrom('comment_reports')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('decided_at', 'is', null)
      .executeTakeFirst(),
  );
  const held = await count(
    ctx.db
      .selectFrom('post_holds')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  );
  // A sum over no rows is null in SQL, so coalesce makes it 0 on a day without rewards. Amounts
  // are summed in hundredths and converted once at the end.
  const paid = await ctx.db
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n'))
    .where('created_at', '>=', midnight)
    .where('kind', 'in', REWARD_KINDS)
    .executeTakeFirst();
  return {
    day: new Date(midnight).toISOString().slice(0, 10),
    signUpsToday,
    postsToday,
    reportsOpen: openPostReports + openUserReports + openCommentReports,
    heldPosts: held,
    yoltPaidToday: hundredthsToYolt(Number(paid?.n ?? 0)),
  };
}

// ---------------------------------------------------------------------------------------------
// Decisions

const notFound = (what: TargetKind) =>
  what === 'post'
    ? new ApiError(404, ErrorCode.postNotFound, 'There is no such video')
    : what === 'comment'
      ? new ApiError(404, ErrorCode.invalid_form, 'There is no such comment')
      : new ApiError(404, ErrorCode.userNotFound, 'There is no such user');

/**
 * Removes a post for a reason the author is told (by push now): it leaves every list and
 * feed, its files are deleted, its open reports are decided and its hold ends.
 */
export async function removeReportedPost(ctx: AppContext, operator: Operator, postId: string, reason: string) {
  const post = await ctx.db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.author_id')
    .select(['p.id', 'p.removed_at', 'p.video_media_id', 'p.thumbnail_media_id', 'u.id as author_id', 'u.username'])
    .where('p.id', '=', postId)
    .executeTakeFirst();
  if (!post) throw notFound('post');
  // Stops a repeated removal before it can write a second log entry or tell the author again.
  if (post.removed_at !== null) throw new ApiError(409, ErrorCode.invalid_form, 'This video was already removed');
  const now = ctx.now();
  // Declared outside because the callback can only hand its result out by assignment; it is read
  // after removePost has finished.
  let told: Awaited<ReturnType<typeof recordActivity>> = null;
  // Everything in the callback goes through the trx it is given and not through ctx.db, so the
  // reports, the hold, the log entry and the author's notice belong to the same transaction.
  await removePost(ctx, post, async (trx) => {
    // Only open reports are stamped, so those decided earlier keep the time of that decision.
    await trx
      .updateTable('post_reports')
      .set({ decided_at: now })
      .where('post_id', '=', post.id)
      .where('decided_at', 'is', null)
      .execute();
    await trx.deleteFrom('post_holds').where('post_id', '=', post.id).execute();
    await writeLog(trx, now, {
      operator,
      action: 'removePost',
      targetKind: 'post',
      targetId: post.id,
      subject: { id: post.author_id, username: post.username },
      reason,
    });
    told = await recordActivity(trx, ctx.config.activityPerUser, {
      userId: post.author_id,
      kind: 'postRemoved',
      postId: post.id,
      reference: reason,
      at: now,
    });
  });
  // Sent only once the removal has completed, so the author is not told of a removal that failed.
  await announceActivities(ctx, [told]);
}

/**
 * Removes a comment (with its replies, as its author's deletion does) for a reason its author
 * reads in the activity inbox; its reports go with it.
 */
export async function removeReportedComment(ctx: AppContext, operator: Operator, commentId: string, reason: string) {
  // Text, post and author are read before the delete, because the log entry and the notice need
  // them when the row is already gone.
  const comment = await ctx.db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.author_id')
    .select(['c.id', 'c.post_id', 'c.text', 'u.id as author_id', 'u.username'])
    .where('c.id', '=', commentId)
    .executeTakeFirst();
  if (!comment) throw new ApiError(404, ErrorCode.invalid_form, 'There is no such comment');
  const now = ctx.now();
  const told = await ctx.db.transaction().execute(async (trx) => {
    // The row is really deleted, so the detail logged next is where the text of the comment is
    // kept for operators.
    await trx.deleteFrom('comments').where('id', '=', comment.id).execute();
    await writeLog(trx, now, {
      operator,
      action: 'removeComment',
      targetKind: 'comment',
      targetId: comment.id,
      subject: { id: comment.author_id, username: comment.username },
      reason,
      detail: { postId: comment.post_id, text: comment.text },
    });
    // Returned from the transaction so that the announcement below goes out after the commit.
    return recordActivity(trx, ctx.config.activityPerUser, {
      userId: comment.author_id,
      kind: 'commentRemoved',
      postId: comment.post_id,
      reference: reason,
      at: now,
    });
  });
  await announceActivities(ctx, [told]);
}

/** Closes the open reports of a post or a user without acting on them; a held post returns to the for-you feed. */
export async function dismissReports(
  ctx: AppContext,
  operator: Operator,
  kind: TargetKind,
  targetId: string,
  reason: string,
): Promise<number> {
  const now = ctx.now();
  // Finds the author, or the reported user, for the log. Posts are not filtered on removed_at, so
  // reports left open after an author removed the post can still be dismissed.
  const subject =
    kind === 'post'
      ? await ctx.db
          .selectFrom('posts as p')
          .innerJoin('users as u', 'u.id', 'p.author_id')
          .select(['u.id', 'u.username'])
          .where('p.id', '=', targetId)
          .executeTakeFirst()
      : kind === 'comment'
        ? await ctx.db
            .selectFrom('comments as c')
            .innerJoin('users as u', 'u.id', 'c.author_id')
            .select(['u.id', 'u.username'])
            .where('c.id', '=', targetId)
            .executeTakeFirst()
        : await ctx.db.selectFrom('users').select(['id', 'username']).where('id', '=', targetId).executeTakeFirst();
  if (!subject) throw notFound(kind);
  return ctx.db.transaction().execute(async (trx) => {
    // The kind chooses the table, and only open reports are stamped. With 3 open and 1 already
    // decided, 3 rows change; dismissing again changes 0 and is still logged.
    const decided =
      kind === 'post'
        ? await trx
            .updateTable('post_reports')
            .set({ decided_at: now })
            .where('post_id', '=', targetId)
            .where('decided_at', 'is', null)
            .executeTakeFirst()
        : kind === 'comment'
          ? await trx
              .updateTable('comment_reports')
              .set({ decided_at: now })
              .where('comment_id', '=', targetId)
              .where('decided_at', 'is', null)
              .executeTakeFirst()
          : await trx
              .updateTable('user_reports')
              .set({ decided_at: now })
              .where('user_id', '=', targetId)
              .where('decided_at', 'is', null)
              .executeTakeFirst();
    // Only posts can be held. The reports were decided just above, so they no longer count towards
    // a new hold.
    if (kind === 'post') await trx.deleteFrom('post_holds').where('post_id', '=', targetId).execute();
    // Kysely gives this count as a bigint, which JSON.stringify refuses with an error, so it must
    // be converted before it goes into the log detail.
    const count = Number(decided.numUpdatedRows);
    await writeLog(trx, now, {
      operator,
      action: 'dismissReports',
      targetKind: kind,
      targetId,
      subject,
      reason,
      detail: { reports: count },
    });
    return count;
  });
}

/**
 * Suspends an account for `days` or for good (null): every session ends at once (each
 * instance checks sessions in the database on every request), its devices get no more
 * messages, sign-in is refused, and its posts leave every list and feed until it is restored
 * (or, for a period, until the period has passed and the sweep or a sign-in lifts it).
 */
export async function suspendUser(
  ctx: AppContext,
  operator: Operator,
  userId: string,
  reason: string,
  days: number | null,
): Promise<{ endsAt: string | null }> {
  // Checked before anything is read or written, so that operators cannot end their own sessions
  // and lock themselves out.
  if (userId === operator.userId)
    throw new ApiError(400, ErrorCode.validationError, 'userId: you cannot suspend yourself');
  const user = await ctx.db.selectFrom('users').select(['id', 'username']).where('id', '=', userId).executeTakeFirst();
  if (!user) throw notFound('user');
  const now = ctx.now();
  // Part days are allowed: 0.5 gives 43,200,000 ms. Rounding keeps the stored time a whole number
  // of milliseconds.
  const endsAt = days === null ? null : now + Math.round(days * 86_400_000);
  await ctx.db.transaction().execute(async (trx) => {
    // An account has at most one suspension row, so suspending again replaces start, end and
    // reason instead of adding time. Seven days followed by a new suspension of one day ends one
    // day after the second. The log keeps an entry for each.
    await trx
      .insertInto('suspensions')
      .values({ user_id: userId, started_at: now, ends_at: endsAt, reason })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ started_at: now, ends_at: endsAt, reason }))
      .execute();
    // Sessions revoked earlier keep their original time.
    await trx
      .updateTable('sessions')
      .set({ revoked_at: now })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .execute();
    // Restoring the account brings back neither these devices nor the revoked sessions; it only
    // deletes the suspension row.
    await trx.deleteFrom('devices').where('user_id', '=', userId).execute();
    // The suspension decides the open reports of the user. Reports of the user's posts and
    // comments stay open and need their own decisions.
    await trx
      .updateTable('user_reports')
      .set({ decided_at: now })
      .where('user_id', '=', userId)
      .where('decided_at', 'is', null)
      .execute();
    await writeLog(trx, now, {
      operator,
      action: 'suspend',
      targetKind: 'user',
      targetId: userId,
      subject: user,
      reason,
      detail: { until: endsAt === null ? null : iso(endsAt) },
    });
  });
  return { endsAt: endsAt === null ? null : iso(endsAt) };
}

/** Lifts a suspension: the account can sign in again and its posts come back. */
export async function restoreUser(ctx: AppContext, operator: Operator, userId: string, reason: string): Promise<void> {
  const user = await ctx.db.selectFrom('users').select(['id', 'username']).where('id', '=', userId).executeTakeFirst();
  if (!user) throw notFound('user');
  await ctx.db.transaction().execute(async (trx) => {
    // The delete itself is the test for a suspension. If two operators restore at once, only one
    // deletes the row; the other gets the error, which rolls back its transaction before anything
    // is logged.
    const lifted = await trx.deleteFrom('suspensions').where('user_id', '=', userId).executeTakeFirst();
    if (Number(lifted.numDeletedRows) === 0)
      throw new ApiError(409, ErrorCode.invalid_form, 'This account is not suspended');
    await writeLog(trx, ctx.now(), {
      operator,
      action: 'restore',
      targetKind: 'user',
      targetId: userId,
      subject: user,
      reason,
    });
  });
}

/**
 * The suspension in force for an account, lifting it when its period has passed; undefined
 * when the account may sign in.
 */
export async function suspensionOf(ctx: AppContext, userId: string): Promise<{ endsAt: number | null } | undefined> {
  const row = await ctx.db
    .selectFrom('suspensions')
    .select(['ends_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return undefined;
  // The null check must come first: Number(null) is 0, which lies before now, so a suspension for
  // good would count as ended. A suspension ending exactly now has ended.
  if (row.ends_at !== null && Number(row.ends_at) <= ctx.now()) {
    // The condition on ends_at is repeated in the delete so that a suspension renewed or made
    // permanent since the read above is not deleted.
    await ctx.db.deleteFrom('suspensions').where('user_id', '=', userId).where('ends_at', '<=', ctx.now()).execute();
    return undefined;
  }
  return { endsAt: row.ends_at === null ? null : Number(row.ends_at) };
}

/** Lifts every suspension whose period has passed (the hourly sweep). */
export async function liftEndedSuspensions(ctx: AppContext): Promise<void> {
  // Uses the same inclusive limit as suspensionOf, so both agree on when a period is over.
  // Suspensions for good are excluded explicitly. Unlike restoreUser, this writes no log entry.
  await ctx.db.deleteFrom('suspensions').where('ends_at', 'is not', null).where('ends_at', '<=', ctx.now()).execute();
}
