import type { AppContext } from '../context';
import { pushHub, type PushMessage } from '../local/push';

/*
 * Push messages to users, sent to the push tokens their devices reported at app launch.
 * In local mode they go to the local stream of each token (local/push.ts). Outside local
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
    const hub = pushHub(ctx);
    for (const { user_id, push_token } of devices) hub.deliver(user_id, push_token, message);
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
