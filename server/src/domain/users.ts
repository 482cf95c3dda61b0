import { randomInt } from 'node:crypto';
import type { AppContext } from '../context';
import type { UserProfileRecord } from '@quendra/contract';
import { mediaUrl } from '../media/upload';
import { truth } from '../db/database';
import { viewerHas } from './viewerHas';

/** Lower-cased, normalised form under which user names are unique (and compared without regard to case). */
export function usernameKey(name: string): string {
  return name.normalize('NFC').toLowerCase();
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A referral code: 8 characters without look-alikes (no 0/O, 1/I). */
export function newReferralCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The referral link that carries a code, on the server's origin. */
function referralLink(ctx: AppContext, code: string): string {
  return `${ctx.origin()}/referral?code=${encodeURIComponent(code)}`;
}

/** A user's profile as seen by the viewer; null when there is no such user. */
export async function loadProfile(
  ctx: AppContext,
  viewerId: string,
  userId: string,
): Promise<UserProfileRecord | null> {
  const row = await ctx.db
    .selectFrom('users as u')
    .leftJoin('media as am', 'am.id', 'u.profile_media_id')
    .leftJoin('users as r', 'r.id', 'u.referred_by')
    .where('u.id', '=', userId)
    .select((eb) => [
      'u.id',
      'u.username',
      'u.referral_code',
      'am.storage_key as avatar_key',
      'r.referral_code as referrer_code',
      eb
        .selectFrom('follows')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('followee_id', '=', 'u.id')
        .as('followers'),
      eb
        .selectFrom('follows')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('follower_id', '=', 'u.id')
        .as('following'),
      eb
        .exists(
          eb
            .selectFrom('blocks')
            .select('created_at')
            .where('blocker_id', '=', viewerId)
            .whereRef('blocked_id', '=', 'u.id'),
        )
        .as('blocked'),
      viewerHas(eb, 'follows', viewerId, 'u.id').as('followed'),
    ])
    .executeTakeFirst();
  if (!row) return null;
  return {
    id: row.id,
    username: row.username,
    profileImagePath: mediaUrl(ctx, row.avatar_key),
    // No interests are chosen at registration on this server.
    interests: [],
    referalCode: row.referral_code,
    referrerLink: row.referrer_code ? referralLink(ctx, row.referrer_code) : null,
    isBlocked: viewerId !== userId && truth(row.blocked),
    followers: Number(row.followers ?? 0),
    following: Number(row.following ?? 0),
    isFollowing: viewerId !== userId && truth(row.followed),
  };
}

/** Compares dotted version texts numerically ("1.10.0" > "1.9"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .split(/[^0-9]+/)
      .filter((p) => p !== '')
      .map(Number);
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}
