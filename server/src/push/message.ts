import { createHash } from 'node:crypto';

/** A push message and the envelope it travels in between instances. */

export interface PushMessage {
  type: 'Follow' | 'Like' | 'FollowNewPost' | 'Reply' | 'PostRemoved' | 'Invitation';
  /** The details as a JSON object text, e.g. {"UserId":"u1"}, {"PostId":"p1"} or {"PostId":"p1","Reason":"…"}. */
  content: string;
}

export const PUSH_CHANNEL = 'quendra_push';

/** What travels between instances: the message and the stream keys (`streamKey`) it is for. */
export interface PushEnvelope {
  keys: string[];
  type: PushMessage['type'];
  content: string;
}

/** The key of the streams of one account's push token: a hash, safe to send to other instances. */
export function streamKey(userId: string, token: string): string {
  return createHash('sha256').update(`${userId}\n${token}`).digest('base64url');
}
