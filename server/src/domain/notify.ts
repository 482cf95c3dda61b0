import type { AppContext } from '../context';
import { PUSH_CHANNEL, streamKey, type PushEnvelope, type PushMessage } from '../local/push';

/*
 * Push messages to users, sent to the push tokens their devices reported at app launch.
 * In local mode they go to the local stream of each token (local/push.ts), held by whichever
 * instance the device is connected to: the message is published to every instance. Outside local
 * mode no push service is wired in yet, so messages are dropped (see server/README.md).
 * Sending never fails the action that caused it.
 */

export async function notifyUsers(ctx: AppContext, userIds: string[], message: PushMessage): Promise<void> {
  if (userIds.length === 0 || !ctx.config.localMode) return;
  try {
    const devices = await ctx.db
      .selectFrom('devices')
      .select(['user_id', 'push_token'])
      .where('user_id', 'in', userIds)
      .execute();
    const keys = devices.map((d) => streamKey(d.user_id, d.push_token));
    // A PostgreSQL notification carries under 8000 bytes: 100 keys of 43 characters fit.
    for (let i = 0; i < keys.length; i += 100) {
      const envelope: PushEnvelope = { keys: keys.slice(i, i + 100), ...message };
      await ctx.database.publish(PUSH_CHANNEL, JSON.stringify(envelope));
    }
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
  if (!ctx.config.localMode) return;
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
