/*
 * Fills an SQLite database whose tables already exist with a synthetic community. Prepared
 * statements insert everything in one transaction, users first, so that rows come after the ones
 * they name. Ids are built from counters, while ages, likes, views and tokens are random, so two
 * seedings differ in their figures. The raw tokens are returned because the database receives only
 * their hashes.
 */
import { createHash, randomBytes } from 'node:crypto';
import type SQLite from 'better-sqlite3';
import { rankScore } from '../server/src/domain/feedRanking';

export const USERS = 10_000;
export const POSTS = 100_000;
export const SESSIONS = 2_000;

/**
 * Seeds the feed benchmarks' database: 100,000 posts by 10,000 users (20 follows each) and
 * 2,000 sessions; gives the post ids, the session tokens and the seconds it took.
 */
export function seedFeed(sqlite: SQLite.Database): { postIds: string[]; tokens: string[]; seconds: number } {
  const t0 = performance.now();
  const postIds: string[] = [];
  const tokens: string[] = [];
  sqlite.transaction(() => {
    const user = sqlite.prepare(
      "INSERT INTO users (id, provider, provider_subject, email, username, username_key, profile_media_id, referral_code, created_at) VALUES (?, 'Google', ?, NULL, ?, ?, NULL, ?, ?)",
    );
    const media = sqlite.prepare(
      'INSERT INTO media (id, owner_id, kind, storage_key, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, 1000, ?)',
    );
    const post = sqlite.prepare(
      "INSERT INTO posts (id, author_id, video_media_id, thumbnail_media_id, category_id, hashtags, post_length, like_count, view_count, reply_count, rank_score, created_at) VALUES (?, ?, ?, ?, 'dance', '[\"bench\"]', 15, ?, ?, 0, ?, ?)",
    );
    const follow = sqlite.prepare(
      'INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, 0)',
    );
    const session = sqlite.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, revoked_at) VALUES (?, ?, 0, ?, NULL)',
    );
    const now = Date.now();
    for (let u = 0; u < USERS; u++) user.run(`u${u}`, `sub${u}`, `user${u}`, `user${u}`, `CODE${u}`, now - 86_400_000);
    for (let p = 0; p < POSTS; p++) {
      // The modulo deals posts out in turn, ten to each user: p12345 belongs to u2345.
      const author = `u${p % USERS}`;
      const createdAt = now - Math.floor(Math.random() * 30 * 86_400_000);
      // Cubing pulls likes towards zero and leaves a few high ones: a draw of 0.5 gives 62, one of
      // 0.9 gives 364.
      const likes = Math.floor(Math.random() ** 3 * 500);
      const views = likes * 10 + Math.floor(Math.random() * 100);
      media.run(`v${p}`, author, 'video', `video/bench-v${p}.mp4`, 'video/mp4', createdAt);
      media.run(`t${p}`, author, 'image', `image/bench-t${p}.jpg`, 'image/jpeg', createdAt);
      post.run(`p${p}`, author, `v${p}`, `t${p}`, likes, views, rankScore(createdAt, likes, views), createdAt);
      postIds.push(`p${p}`);
    }
    // Steps of 13 keep one user's 20 followees distinct: u1 follows u20, u33 and so on up to u267.
    for (let u = 0; u < USERS; u++) for (let k = 1; k <= 20; k++) follow.run(`u${u}`, `u${(u * 7 + k * 13) % USERS}`);
    for (let s = 0; s < SESSIONS; s++) {
      const token = randomBytes(32).toString('base64url');
      // The factor five spreads the sessions over the users, ending at u9995; SESSIONS times five
      // must stay within USERS.
      session.run(createHash('sha256').update(token).digest('hex'), `u${s * 5}`, now + 86_400_000);
      tokens.push(token);
    }
  })();
  sqlite.pragma('optimize');
  // Moves the write-ahead log into the database file and empties it; the returned seconds include
  // this.
  sqlite.pragma('wal_checkpoint(TRUNCATE)');

  return { postIds, tokens, seconds: (performance.now() - t0) / 1000 };
}
