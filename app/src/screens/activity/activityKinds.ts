import type { ActivityRecord } from '../../network/apis/activity/remoteActivityAPI';
import { WalletRoutes } from '../wallet/walletRouteNames';

/*
 * What the inbox shows for each kind of event, and what a tap on its row opens. A new kind
 * is one entry here (and its name in the contract, and its rule on the server).
 */

interface KindView {
  /** The row's sentence. */
  sentence: (row: ActivityRecord, who: string) => string;
  /** The route a tap opens, or null for none. */
  target: (row: ActivityRecord) => string | null;
}

/** "mina", "mina and ben", "mina and 3 others". */
export function whoDidIt(row: ActivityRecord): string {
  const [first, second] = row.actors;
  if (!first) return 'Someone';
  if (row.actorCount <= 1) return first.username;
  if (row.actorCount === 2 && second) return `${first.username} and ${second.username}`;
  const others = row.actorCount - 1;
  return `${first.username} and ${others} ${others === 1 ? 'other' : 'others'}`;
}

const quoted = (row: ActivityRecord) => (row.comment ? `: “${row.comment.text}”` : '');
const because = (row: ActivityRecord) => (row.reason ? `: ${row.reason}` : '');
const yolt = (amount: number | null | undefined) => `${Number((amount ?? 0).toFixed(2))} Yolt`;
const profileOfFirst = (row: ActivityRecord) =>
  row.actors[0] ? `/user/${encodeURIComponent(row.actors[0].userId)}?isFollowing=false` : null;
const post = (row: ActivityRecord) => (row.post ? `/post/${encodeURIComponent(row.post.id)}` : null);
const comments = (row: ActivityRecord) => (row.post ? `/post/${encodeURIComponent(row.post.id)}?comments=true` : null);

const KINDS: Record<string, KindView> = {
  follow: { sentence: (_row, who) => `${who} started following you`, target: profileOfFirst },
  like: { sentence: (_row, who) => `${who} liked your video`, target: post },
  comment: { sentence: (row, who) => `${who} commented${quoted(row)}`, target: comments },
  reply: { sentence: (row, who) => `${who} replied to your comment${quoted(row)}`, target: comments },
  commentLike: { sentence: (row, who) => `${who} liked your comment${quoted(row)}`, target: comments },
  invitation: {
    sentence: (row, who) => `${who} joined with your invitation: you got ${yolt(row.amount)}`,
    target: profileOfFirst,
  },
  reward: { sentence: (row) => `You earned ${yolt(row.amount)} by watching`, target: () => WalletRoutes.history },
  send: { sentence: (row) => `You sent ${yolt(row.amount)} from your wallet`, target: () => WalletRoutes.history },
  postRemoved: { sentence: (row) => `Your video was removed${because(row)}`, target: () => null },
  commentRemoved: { sentence: (row) => `Your comment was removed${because(row)}`, target: comments },
};

const UNKNOWN: KindView = { sentence: () => 'Something new happened', target: () => null };

export function viewOfKind(kind: string): KindView {
  return KINDS[kind] ?? UNKNOWN;
}
