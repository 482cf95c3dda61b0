import { z } from 'zod';
import { emptySchema, pageQuery, pageSchema } from './common';
import { endpoint } from './endpoint';

/**
 * The kinds of events of the activity inbox. A new kind is added here, with its rule on the
 * server (`domain/activity.ts`) and its words and target in the app (`screens/activity`).
 */
export const ACTIVITY_KINDS = [
  'follow',
  'like',
  'comment',
  'reply',
  'commentLike',
  'invitation',
  'reward',
  'send',
  'postRemoved',
  'commentRemoved',
] as const;
export type ActivityKind = (typeof ACTIVITY_KINDS)[number];

const activityActorSchema = z.object({
  userId: z.string(),
  username: z.string(),
  profileMediaPath: z.string().nullable(),
});

/** One row of the inbox: one event, or several of one kind about one thing. */
export const activitySchema = z.object({
  id: z.string(),
  kind: z.enum(ACTIVITY_KINDS),
  createdAt: z.string(),
  read: z.boolean(),
  /** The latest users who did it (at most three), newest first. */
  actors: z.array(activityActorSchema),
  /** How many different users did it. */
  actorCount: z.number().int(),
  /** How many events the row stands for. */
  count: z.number().int(),
  post: z.object({ id: z.string(), thumbnailMediaPath: z.string().nullable() }).nullable(),
  comment: z.object({ id: z.string(), text: z.string() }).nullable(),
  /** Yolt, for events about points. */
  amount: z.number().nullable(),
  /** The moderators' reason, for a removed post or comment. */
  reason: z.string().optional(),
});
export type ActivityRecord = z.output<typeof activitySchema>;

export const activity = {
  list: endpoint({
    method: 'GET',
    path: '/Activity/list',
    summary: "The caller's activity inbox, newest first, grouped",
    query: pageQuery,
    response: pageSchema(activitySchema),
  }),
  unreadCount: endpoint({
    method: 'GET',
    path: '/Activity/unreadCount',
    summary: 'How many rows of the inbox are unread',
    response: z.object({ count: z.number().int() }),
  }),
  markRead: endpoint({
    method: 'POST',
    path: '/Activity/markRead',
    summary: 'Marks the whole inbox read',
    response: emptySchema,
  }),
};
