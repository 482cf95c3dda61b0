import type { PushMessage } from './message';

/** A push set-up that cannot work (a key file that cannot be read); it stops the start-up. */
export class PushConfigError extends Error {}

/** What the device shows for each kind of message; the data map carries the details. */
export const notificationTexts: Record<PushMessage['type'], { title: string; body: string }> = {
  Follow: { title: 'New follower', body: 'Someone started following you' },
  Like: { title: 'New like', body: 'Someone liked your video' },
  FollowNewPost: { title: 'New video', body: 'Someone you follow posted a new video' },
  Reply: { title: 'New comment', body: 'Someone commented on your video or replied to you' },
  PostRemoved: { title: 'Video removed', body: 'One of your videos was removed; open the app to see why' },
  Invitation: { title: 'Invitation reward', body: 'A friend you invited joined: the reward is in your wallet' },
};
