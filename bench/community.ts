/*
 * The benchmarks' community, written through Kysely so that SQLite and PostgreSQL get the very
 * same rows (a seeded random generator): 10,000 users, 100,000 posts with a hashtag each, 20
 * follows per user, some likes and saves, 2,000 signed-in sessions and what their following
 * feeds handed out so far (50 posts each).
 */
import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db, OpenedDatabase } from '../server/src/db/database';
import { rankScore } from '../server/src/domain/feedRanking';

export const USERS = 10_000;
export const POSTS = 100_000;
export const SESSIONS = 2_000;
const TAGS = 50;

export interface Community {
  postIds: string[];
  /** Session tokens of users u0, u5, u10, … */
  tokens: string[];
}

/** Mulberry32: a small deterministic generator, so both databases hold the same community. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function inBatches<T>(rows: T[], size: number, write: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += size) await write(rows.slice(i, i + size));
}

/** Writes the community; `now` fixes the clock so that two databases seeded apart still agree. */
export async function seedCommunity(database: OpenedDatabase, now: number): Promise<Community> {
  const random = generator(20261220);
  const db: Db = database.db;
  const postIds: string[] = [];
  const tokens: string[] = [];
  const users = Array.from({ length: USERS }, (_, u) => ({
    id: `u${u}`,
    provider: 'Google',
    provider_subject: `sub${u}`,
    email: null,
    username: `user${u}`,
    username_key: `user${u}`,
    profile_media_id: null,
    referral_code: `CODE${u}`,
    referrer_code: null,
    referrer_author_id: null,
    referrer_user_id: null,
    referred_by: null,
    created_at: now - 86_400_000,
  }));
  const media: Array<Record<string, unknown>> = [];
  const posts: Array<Record<string, unknown>> = [];
  const tags: Array<{ post_id: string; tag: string }> = [];
  for (let p = 0; p < POSTS; p++) {
    const author = `u${p % USERS}`;
    const createdAt = now - Math.floor(random() * 30 * 86_400_000);
    const likes = Math.floor(random() ** 3 * 500);
    const views = likes * 10 + Math.floor(random() * 100);
    const tag = `tag${Math.floor(random() ** 2 * TAGS)}`;
    media.push(
      {
        id: `v${p}`,
        owner_id: author,
        kind: 'video',
        storage_key: `video/bench-v${p}.mp4`,
        content_type: 'video/mp4',
        size: 1000,
        created_at: createdAt,
      },
      {
        id: `t${p}`,
        owner_id: author,
        kind: 'image',
        storage_key: `image/bench-t${p}.jpg`,
        content_type: 'image/jpeg',
        size: 1000,
        created_at: createdAt,
      },
    );
    posts.push({
      id: `p${p}`,
      author_id: author,
      video_media_id: `v${p}`,
      thumbnail_media_id: `t${p}`,
      category_id: 'dance',
      hashtags: JSON.stringify([tag]),
      post_length: 15,
      like_count: likes,
      view_count: views,
      reply_count: 0,
      rank_score: rankScore(createdAt, likes, views),
      created_at: createdAt,
      edited_at: null,
      removed_at: null,
    });
    tags.push({ post_id: `p${p}`, tag });
    postIds.push(`p${p}`);
  }
  const follows = new Map<string, { follower_id: string; followee_id: string; created_at: number }>();
  for (let u = 0; u < USERS; u++)
    for (let k = 1; k <= 20; k++) {
      const followee = `u${(u * 7 + k * 13) % USERS}`;
      if (followee !== `u${u}`)
        follows.set(`u${u}>${followee}`, { follower_id: `u${u}`, followee_id: followee, created_at: now - k });
    }
  // The signed-in users each like and save a few posts (their liked and saved lists).
  const marks: Array<{ user_id: string; post_id: string; created_at: number }> = [];
  for (let s = 0; s < SESSIONS; s++)
    for (let k = 0; k < 5; k++)
      marks.push({ user_id: `u${s * 5}`, post_id: `p${(s * 31 + k * 997) % POSTS}`, created_at: now - k });
  // Each signed-in user has a history in the following feed (not the feed the benchmark asks
  // for): the planners see "handed out" as the large table it is in a running community.
  const history: Array<{ user_id: string; feed: string; post_id: string; shown_at: number }> = [];
  for (let s = 0; s < SESSIONS; s++)
    for (let k = 0; k < 50; k++)
      history.push({
        user_id: `u${s * 5}`,
        feed: 'following',
        post_id: `p${(s * 53 + k * 1999) % POSTS}`,
        shown_at: now - k,
      });
  const sessions = Array.from({ length: SESSIONS }, (_, s) => {
    const token = randomBytes(32).toString('base64url');
    tokens.push(token);
    return {
      token_hash: createHash('sha256').update(token).digest('hex'),
      user_id: `u${s * 5}`,
      created_at: 0,
      expires_at: now + 86_400_000,
      revoked_at: null,
    };
  });

  await db.transaction().execute(async (trx) => {
    await inBatches(users, 1000, (batch) => trx.insertInto('users').values(batch).execute());
    await inBatches(media, 2000, (batch) =>
      trx
        .insertInto('media')
        .values(batch as never)
        .execute(),
    );
  });
  // Posts and hashtags commit a few hundred at a time: each changes its lists' counts (triggers,
  // migration 0020), and PostgreSQL keeps every version of a count row that one transaction
  // writes, so a transaction of thousands of posts slows down with each one.
  await inBatches(posts, 500, (batch) =>
    db
      .insertInto('posts')
      .values(batch as never)
      .execute(),
  );
  await inBatches(tags, 500, (batch) => db.insertInto('post_hashtags').values(batch).execute());
  await db.transaction().execute(async (trx) => {
    await inBatches([...follows.values()], 5000, (batch) => trx.insertInto('follows').values(batch).execute());
    await inBatches(marks, 5000, (batch) =>
      trx
        .insertInto('likes')
        .values(batch)
        .onConflict((oc) => oc.doNothing())
        .execute(),
    );
    await inBatches(marks, 5000, (batch) =>
      trx
        .insertInto('saves')
        .values(batch)
        .onConflict((oc) => oc.doNothing())
        .execute(),
    );
    await inBatches(history, 5000, (batch) =>
      trx
        .insertInto('feed_seen')
        .values(batch)
        .onConflict((oc) => oc.doNothing())
        .execute(),
    );
    await inBatches(sessions, 1000, (batch) => trx.insertInto('sessions').values(batch).execute());
  });
  // Fresh statistics for the planners; on PostgreSQL also the visibility map, without which an
  // index-only scan still visits every row (autovacuum does both in a running community).
  if (database.dialect === 'postgres') await sql`VACUUM ANALYZE`.execute(db);
  else {
    database.sqlite!.pragma('optimize');
    database.sqlite!.exec('ANALYZE');
    database.sqlite!.pragma('wal_checkpoint(TRUNCATE)');
  }
  return { postIds, tokens };
}
