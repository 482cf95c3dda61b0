import type { AppContext } from '../context';
import { prepared } from '../db/prepared';
import type { PushMessage } from '../push/message';

/*
 * Push messages to users, sent to the push tokens their devices reported at app launch,
 * through the sender the configuration chose (the local stream in local mode, the outside
 * services by each device's system, or none). Tokens the service no longer knows are forgotten.
 * Sending never fails the action that caused it.
 */

const devicesOf = prepared(['user'] as const, (db, p) =>
  db.selectFrom('devices').select(['user_id', 'push_token', 'os']).where('user_id', '=', p.user),
);

export async function notifyUsers(ctx: AppContext, userIds: string[], message: PushMessage): Promise<void> {
  if (userIds.length === 0 || !ctx.push.enabled) return;
  try {
    // One user (a like, a follow) on every action: a statement prepared once.
    const devices =
      userIds.length === 1
        ? await devicesOf(ctx.db, { user: userIds[0]! })
        : await ctx.db
            .selectFrom('devices')
            .select(['user_id', 'push_token', 'os'])
            .where('user_id', 'in', userIds)
            .execute();
    if (devices.length === 0) return;
    const rejected = await ctx.push.send(
      devices.map((d) => ({ userId: d.user_id, token: d.push_token, os: d.os })),
      message,
    );
    if (rejected.length > 0) await ctx.db.deleteFrom('devices').where('push_token', 'in', rejected).execute();
  } catch {
    // A message is a courtesy: losing one must not turn a like or a follow into a failure.
  }
}

export const pushContent = {
  user: (userId: string) => JSON.stringify({ UserId: userId }),
  post: (postId: string) => JSON.stringify({ PostId: postId }),
};

/** "FollowNewPost" to every follower of the author. */
export async function notifyFollowersOfNewPost(ctx: AppContext, authorId: string, postId: string): Promise<void> {
  if (!ctx.push.enabled) return;
  try {
    const followers = await ctx.db
      .selectFrom('follows')
      .select('follower_id')
      .where('followee_id', '=', authorId)
      .execute();
    const ids = followers.map((f) => f.follower_id);
    for (let i = 0; i < ids.length; i += 500) {
      await notifyUsers(ctx, ids.slice(i, i + 500), { type: 'FollowNewPost', content: pushContent.post(postId) });
    }
  } catch {
    // See notifyUsers.
  }
}
