import { sql, type Kysely } from 'kysely';
import { prepared } from '../db/prepared';
import type { ActivityKind, ActivityRecord } from '@quendra/contract';
import type { AppContext } from '../context';
import { newId, truth } from '../db/database';
import type { Database } from '../db/schema';
import type { PushMessage } from '../push/message';
import { mediaUrl } from '../media/upload';
import { hundredthsToYolt } from './ledger';
import { notifyUsers, pushContent } from './notify';

/*
 * The activity inbox: every event that concerns a user is stored for them, in the transaction
 * of the action that caused it, and listed newest first with events of one kind about one
 * thing grouped ("mina and 3 others liked your video"). Each user keeps at most
 * `activityPerUser` events (the oldest go); they go with the account (cascade), and an event
 * about a comment or a post goes with it.
 *
 * A new kind is a name in the contract's `ACTIVITY_KINDS` and its entry here: how its events
 * group, whether repeated events add up in one row, and the push message it sends (if any).
 */

/** What one event names; absent members are null in the row. */
export interface ActivityEvent {
  /** Whose inbox it goes to. */
  userId: string;
  kind: ActivityKind;
  actorId?: string | null;
  postId?: string | null;
  commentId?: string | null;
  /** Hundredths of a Yolt. */
  amount?: number | null;
  reference?: string | null;
  at: number;
}

interface KindRule {
  /**
   * Events with the same key (and the same read state) show as one row of the inbox;
   * null keeps every event on its own row.
   */
  group: (event: { postId: string | null; commentId: string | null; reference: string | null }) => string | null;
  /** Events with the same reference add their amounts up in one row (a day's watch rewards). */
  accumulate?: boolean;
  /** The push message the event sends to its user, after the action has been committed. */
  push?: (event: ActivityEvent) => PushMessage | null;
  /** An event about a removal: listed although its post is removed; its reference is the moderators' reason. */
  removal?: boolean;
  /**
   * The same actor doing it again about the same thing (a like after an unlike, a follow after
   * an unfollow) while the earlier event is still unread moves that event up instead of adding
   * another: toggling cannot crowd the user's other events out of the bounded inbox.
   */
  refreshes?: boolean;
}

const ownRow = () => null;

const ACTIVITY_KINDS = {
  /** Someone followed the user. */
  follow: {
    group: () => 'follow',
    refreshes: true,
    push: (e) => (e.actorId ? { type: 'Follow', content: pushContent.user(e.actorId) } : null),
  },
  /** Someone liked one of the user's posts. */
  like: {
    group: (e) => `like:${e.postId}`,
    refreshes: true,
    push: (e) => (e.postId ? { type: 'Like', content: pushContent.post(e.postId) } : null),
  },
  /** Someone commented on one of the user's posts. */
  comment: {
    group: ownRow,
    push: (e) =>
      e.postId ? { type: 'Reply', content: JSON.stringify({ PostId: e.postId, CommentId: e.commentId }) } : null,
  },
  /** Someone replied to one of the user's comments. */
  reply: {
    group: ownRow,
    push: (e) =>
      e.postId ? { type: 'Reply', content: JSON.stringify({ PostId: e.postId, CommentId: e.commentId }) } : null,
  },
  /** Someone liked one of the user's comments. */
  commentLike: { group: (e) => `commentLike:${e.commentId}`, refreshes: true },
  /** A user the user invited registered, and the invitation paid. */
  invitation: {
    group: ownRow,
    push: (e) => (e.actorId ? { type: 'Invitation', content: pushContent.user(e.actorId) } : null),
  },
  /** Watching paid reward steps; one row per UTC day (the reference) adds them up. */
  reward: { group: ownRow, accumulate: true },
  /** Points left the user's wallet in a send (the amount without the fee). */
  send: { group: ownRow },
  /** An operator removed one of the user's posts; the reference is the reason the user is told. */
  postRemoved: {
    group: ownRow,
    removal: true,
    push: (e) =>
      e.postId
        ? { type: 'PostRemoved', content: JSON.stringify({ PostId: e.postId, Reason: e.reference ?? '' }) }
        : null,
  },
  /** An operator removed one of the user's comments (under the post named); the reference is the reason. */
  commentRemoved: { group: ownRow, removal: true },
} satisfies Record<ActivityKind, KindRule>;

function ruleOf(kind: string): KindRule | undefined {
  return (ACTIVITY_KINDS as Record<string, KindRule>)[kind];
}

/**
 * Stores an event for its user, inside the caller's transaction, and keeps the user's inbox
 * within its bound. Nothing is stored for what users do to themselves. Answers the event
 * (for `announceActivities` once the transaction has committed), or null.
 */
export async function recordActivity(
  db: Kysely<Database>,
  limit: number,
  event: ActivityEvent,
): Promise<ActivityEvent | null> {
  if (event.actorId && event.actorId === event.userId) return null;
  const rule = ruleOf(event.kind);
  if (!rule) return null;
  if (rule.accumulate && event.reference) {
    const updated = await db
      .updateTable('activities')
      .set((eb) => ({
        amount: eb(eb.fn.coalesce('amount', eb.lit(0)), '+', event.amount ?? 0),
        created_at: event.at,
        read: 0,
      }))
      .where('user_id', '=', event.userId)
      .where('kind', '=', event.kind)
      .where('reference', '=', event.reference)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) > 0) return event;
  }
  if (rule.refreshes && event.actorId) {
    const moved = await refreshEvent(db, {
      at: event.at,
      user: event.userId,
      kind: event.kind,
      actor: event.actorId,
      post: event.postId ?? null,
      comment: event.commentId ?? null,
    });
    if (moved.length > 0) return event;
  }
  await insertEvent(db, {
    id: newId(),
    user: event.userId,
    kind: event.kind,
    actor: event.actorId ?? null,
    post: event.postId ?? null,
    comment: event.commentId ?? null,
    amount: event.amount ?? null,
    reference: event.reference ?? null,
    at: event.at,
  });
  // The bound: everything older than the newest `limit` events of the user goes (the walk is
  // over the covering index of the inbox's order).
  const [edge] = await eventAfterNewest(db, { user: event.userId, limit });
  if (edge) await dropEventsFrom(db, { user: event.userId, at: edge.created_at, id: edge.id });
  return event;
}

const insertEvent = prepared(
  ['id', 'user', 'kind', 'actor', 'post', 'comment', 'amount', 'reference', 'at'] as const,
  (db, p) =>
    db.insertInto('activities').values({
      id: p.id,
      user_id: p.user,
      kind: p.kind,
      actor_id: p.actor,
      post_id: p.post,
      comment_id: p.comment,
      amount: p.amount as unknown as number,
      reference: p.reference,
      read: 0,
      created_at: p.at as unknown as number,
    }),
);

// The thing the event is about matches when both are the same post or comment, or both none.
const refreshEvent = prepared(['at', 'user', 'kind', 'actor', 'post', 'comment'] as const, (db, p) =>
  db
    .updateTable('activities')
    .set({ created_at: p.at as unknown as number })
    .where('user_id', '=', p.user)
    .where('kind', '=', p.kind)
    .where('actor_id', '=', p.actor)
    .where(sql<boolean>`coalesce(post_id, '') = coalesce(${p.post}, '')`)
    .where(sql<boolean>`coalesce(comment_id, '') = coalesce(${p.comment}, '')`)
    .where('read', '=', 0)
    .returning('id'),
);

const eventAfterNewest = prepared(['user', 'limit'] as const, (db, p) =>
  db
    .selectFrom('activities')
    .select(['created_at', 'id'])
    .where('user_id', '=', p.user)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .offset(p.limit as unknown as number),
);

const dropEventsFrom = prepared(['user', 'at', 'id'] as const, (db, p) =>
  db
    .deleteFrom('activities')
    .where('user_id', '=', p.user)
    .where((eb) =>
      eb.or([
        eb('created_at', '<', p.at as unknown as number),
        eb.and([eb('created_at', '=', p.at as unknown as number), eb('id', '<=', p.id)]),
      ]),
    ),
);

/** Sends the push messages of committed events (a message never fails the action). */
export async function announceActivities(ctx: AppContext, events: ReadonlyArray<ActivityEvent | null>): Promise<void> {
  for (const event of events) {
    if (!event) continue;
    const message = ruleOf(event.kind)?.push?.(event);
    if (message) await notifyUsers(ctx, [event.userId], message);
  }
}

type ActivityGroup = ActivityRecord;

const SHOWN_ACTORS = 3;

/**
 * The user's inbox, grouped, newest first. The inbox is bounded, so the whole of it is read
 * and grouped here; events whose actor and user are separated by a block (either way), and
 * events about a removed post, are left out.
 */
export async function activityGroups(ctx: AppContext, userId: string): Promise<ActivityGroup[]> {
  const rows = await ctx.db
    .selectFrom('activities as a')
    .leftJoin('users as u', 'u.id', 'a.actor_id')
    .leftJoin('media as am', 'am.id', 'u.profile_media_id')
    .leftJoin('posts as p', 'p.id', 'a.post_id')
    .leftJoin('media as tm', 'tm.id', 'p.thumbnail_media_id')
    .leftJoin('comments as c', 'c.id', 'a.comment_id')
    .select([
      'a.id',
      'a.kind',
      'a.actor_id',
      'a.post_id',
      'a.comment_id',
      'a.amount',
      'a.reference',
      'a.read',
      'a.created_at',
      'u.username',
      'am.storage_key as avatar_key',
      'p.removed_at',
      'tm.storage_key as thumb_key',
      'c.text as comment_text',
    ])
    .where('a.user_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb('a.actor_id', 'is', null),
        eb.and([
          eb('a.actor_id', 'not in', eb.selectFrom('blocks').select('blocked_id').where('blocker_id', '=', userId)),
          eb('a.actor_id', 'not in', eb.selectFrom('blocks').select('blocker_id').where('blocked_id', '=', userId)),
        ]),
      ]),
    )
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .execute();
  const groups: ActivityGroup[] = [];
  const byKey = new Map<string, { group: ActivityGroup; actorIds: Set<string> }>();
  for (const row of rows) {
    const rule = ruleOf(row.kind);
    if (!rule || (row.removed_at !== null && !rule.removal)) continue;
    const read = truth(row.read);
    const key = rule.group({ postId: row.post_id, commentId: row.comment_id, reference: row.reference });
    const fullKey = key === null ? null : `${row.kind}|${key}|${read ? 'r' : 'u'}`;
    let entry = fullKey === null ? undefined : byKey.get(fullKey);
    if (!entry) {
      entry = {
        group: {
          id: row.id,
          kind: row.kind as ActivityKind,
          createdAt: new Date(Number(row.created_at)).toISOString(),
          read,
          actors: [],
          actorCount: 0,
          count: 0,
          // A removed post's files are gone.
          post: row.post_id
            ? { id: row.post_id, thumbnailMediaPath: row.removed_at === null ? mediaUrl(ctx, row.thumb_key) : null }
            : null,
          comment: row.comment_id && row.comment_text !== null ? { id: row.comment_id, text: row.comment_text } : null,
          amount: row.amount === null ? null : hundredthsToYolt(Number(row.amount)),
          ...(rule.removal ? { reason: row.reference ?? '' } : {}),
        },
        actorIds: new Set(),
      };
      groups.push(entry.group);
      if (fullKey !== null) byKey.set(fullKey, entry);
    }
    entry.group.count += 1;
    if (row.actor_id && row.username !== null && !entry.actorIds.has(row.actor_id)) {
      entry.actorIds.add(row.actor_id);
      entry.group.actorCount += 1;
      if (entry.group.actors.length < SHOWN_ACTORS)
        entry.group.actors.push({
          userId: row.actor_id,
          username: row.username,
          profileMediaPath: mediaUrl(ctx, row.avatar_key),
        });
    }
  }
  return groups;
}

/** Marks every event of the user read. */
export async function markActivitiesRead(ctx: AppContext, userId: string): Promise<void> {
  await ctx.db.updateTable('activities').set({ read: 1 }).where('user_id', '=', userId).where('read', '=', 0).execute();
}
