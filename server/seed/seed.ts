/*
 * Fills the database and the media store with the data a server starts from. One path, safe to
 * repeat, writes the categories and the English and Spanish texts, updating only texts that
 * differ. The other writes a small demo world: it first brings the media files into the store and
 * collects their rows and measured lengths, then adds the operator account, and finally inserts
 * the remaining rows in one transaction. Demo ids are built from fixed names, so rows can refer to
 * each other without lookups. The demo posts name categories by the ids the first path inserts.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_OPERATOR_EMAIL } from '../src/config';
import type { AppContext } from '../src/context';
import { welcomeAmounts } from '../src/domain/earning';
import { rankScore } from '../src/domain/feedRanking';
import { newId } from '../src/db/database';
import { LedgerKind, yoltToHundredths } from '../src/domain/ledger';
import { usernameKey } from '../src/domain/users';
import { usernameSkeleton } from '../src/domain/usernames';
import { DEMO_ACCOUNTS, subjectOf } from '../src/local/routes';
import { mp4DurationSeconds } from '../src/media/mp4';

/**
 * The Spanish texts and the demo media lie beside this module, and the client's asset is found
 * from the repository root two folders up, so the paths do not depend on the folder the process
 * was started in.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..', '..');

/**
 * An entry's position becomes its `sort_order`. Rows are inserted only when their id is absent, so
 * a changed name, flag or position here does not reach a database that already has the category.
 */
export const CATEGORIES = [
  { id: 'dance', name: 'Dance', top: true },
  { id: 'music', name: 'Music', top: true },
  { id: 'comedy', name: 'Comedy', top: true },
  { id: 'food', name: 'Food', top: true },
  { id: 'travel', name: 'Travel', top: false },
  { id: 'sports', name: 'Sports', top: false },
  { id: 'art', name: 'Art', top: false },
  { id: 'nature', name: 'Nature', top: false },
];

interface Entry {
  key: string;
  text: string;
}

/** English texts: the client's default asset, with the figures this server actually uses. */
function englishTexts(ctx: AppContext, spanish: Entry[]): Entry[] {
  const asset = path.join(repoRoot, 'app', 'assets', 'jsons', 'translations.json');
  let entries: Entry[];
  try {
    const parsed = JSON.parse(fs.readFileSync(asset, 'utf8')) as { translations?: Entry[] };
    // Entries without a text key and a text value are dropped here, so the code below can rely on
    // both being strings.
    entries = (parsed.translations ?? []).filter((t) => typeof t?.key === 'string' && typeof t?.text === 'string');
  } catch {
    // A missing or unreadable asset is treated like an empty one, so the server still starts and
    // falls back to the Spanish keys below: a key like `sign_up` would read "sign up".
    entries = [];
  }
  if (entries.length === 0) {
    // Without the client's asset, every key still gets an English text of sorts.
    entries = spanish.map(({ key }) => ({ key, text: key.replace(/_/g, ' ') }));
  }
  return withServerFigures(ctx, entries);
}

/** The texts with the figures this server uses: the welcome screen's amounts come from its earning rules. */
function withServerFigures(ctx: AppContext, entries: Entry[]): Entry[] {
  // Replaces texts by key and adds none: an amount whose key is not among the entries has no
  // effect. Both languages pass through here, so they show the same figures.
  const overrides = welcomeAmounts(ctx.config);
  return entries.map((t) => (t.key in overrides ? { key: t.key, text: overrides[t.key] ?? t.text } : t));
}

/**
 * Writes the texts of one language: new keys are added, changed texts updated (with a new time),
 * others left alone. Instances starting together may both add a key: the second leaves it be.
 */
async function upsertTranslations(ctx: AppContext, language: string, entries: Entry[]): Promise<void> {
  // The stored texts by key, read once, so that new and changed entries can be told apart without
  // a query for each. Keys that are stored but no longer among the entries are not touched.
  const existing = new Map(
    (await ctx.db.selectFrom('translations').select(['key', 'text']).where('language', '=', language).execute()).map(
      (row) => [row.key, row.text],
    ),
  );
  const now = ctx.now();
  const fresh = entries.filter((t) => !existing.has(t.key));
  const changed = entries.filter((t) => existing.has(t.key) && existing.get(t.key) !== t.text);
  // The usual case on a restart: nothing differs, so no transaction is opened and the `updated_at`
  // times stay as they are.
  if (fresh.length === 0 && changed.length === 0) return;
  // Additions and changes of one language are written together, so a failure halfway leaves its
  // previous texts complete.
  await ctx.db.transaction().execute(async (trx) => {
    if (fresh.length > 0) {
      await trx
        .insertInto('translations')
        .values(fresh.map((t) => ({ language, key: t.key, text: t.text, updated_at: now })))
        .onConflict((oc) => oc.columns(['language', 'key']).doNothing())
        .execute();
    }
    for (const t of changed) {
      await trx
        .updateTable('translations')
        .set({ text: t.text, updated_at: now })
        .where('language', '=', language)
        .where('key', '=', t.key)
        .execute();
    }
  });
}

/** Categories and translations, on every start; idempotent. */
export async function seedBase(ctx: AppContext): Promise<void> {
  await ctx.db
    .insertInto('categories')
    .values(CATEGORIES.map((c, i) => ({ id: c.id, name: c.name, is_top: c.top ? 1 : 0, sort_order: i })))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  // Read before the English texts because its keys are their fallback. Unlike the client's asset,
  // this file is required: if it cannot be read, the error goes up to the caller.
  const spanish = (
    JSON.parse(fs.readFileSync(path.join(here, 'translations.es.json'), 'utf8')) as { translations: Entry[] }
  ).translations;
  await upsertTranslations(ctx, 'en', englishTexts(ctx, spanish));
  await upsertTranslations(ctx, 'es', withServerFigures(ctx, spanish));
}

/**
 * The order matters: the first three take their addresses from the chooser's accounts by position,
 * and the position also gives the referral code, DEMO0001 for mina to DEMO0005 for rosa. `avatar`
 * names the picture file in the media folder.
 */
const USERS = [
  { id: 'demo-mina', username: 'mina', email: DEMO_ACCOUNTS[0]?.email ?? '', avatar: 'a01' },
  { id: 'demo-oskar', username: 'oskar', email: DEMO_ACCOUNTS[1]?.email ?? '', avatar: 'a02' },
  { id: 'demo-lea', username: 'lea.moves', email: DEMO_ACCOUNTS[2]?.email ?? '', avatar: 'a03' },
  { id: 'demo-kai', username: 'kai_cooks', email: 'kai@demo.quendra.local', avatar: 'a04' },
  { id: 'demo-rosa', username: 'rosa', email: 'rosa@demo.quendra.local', avatar: 'a05' },
];

/** The demo videos (make-media.sh makes them); each post's length is measured from its clip. */
export const POSTS: Array<{ file: string; author: string; category: string; tags: string[] }> = [
  { file: 'v01', author: 'demo-mina', category: 'sports', tags: ['morning', 'run', 'fitness'] },
  { file: 'v02', author: 'demo-oskar', category: 'art', tags: ['fractal', 'math'] },
  { file: 'v03', author: 'demo-rosa', category: 'art', tags: ['retro', 'colour'] },
  { file: 'v04', author: 'demo-lea', category: 'nature', tags: ['life', 'patterns'] },
  { file: 'v05', author: 'demo-mina', category: 'travel', tags: ['sunset', 'travel'] },
  { file: 'v06', author: 'demo-oskar', category: 'art', tags: ['patterns', 'math'] },
  { file: 'v07', author: 'demo-kai', category: 'comedy', tags: ['countdown', 'fun'] },
  { file: 'v08', author: 'demo-lea', category: 'nature', tags: ['ocean', 'calm'] },
  { file: 'v09', author: 'demo-kai', category: 'food', tags: ['streetfood', 'food'] },
  { file: 'v10', author: 'demo-lea', category: 'dance', tags: ['dance', 'fractal'] },
  { file: 'v11', author: 'demo-rosa', category: 'music', tags: ['city', 'night', 'music'] },
  { file: 'v12', author: 'demo-oskar', category: 'comedy', tags: ['retro', 'tv'] },
  { file: 'v13', author: 'demo-mina', category: 'music', tags: ['night', 'chill'] },
  { file: 'v14', author: 'demo-kai', category: 'food', tags: ['recipe', 'quick', 'food'] },
  { file: 'v15', author: 'demo-oskar', category: 'art', tags: ['patterns', 'rule30'] },
  { file: 'v16', author: 'demo-lea', category: 'nature', tags: ['forest', 'calm'] },
  { file: 'v17', author: 'demo-rosa', category: 'music', tags: ['bass', 'music', 'night'] },
  { file: 'v18', author: 'demo-oskar', category: 'art', tags: ['fractal', 'spiral'] },
  { file: 'v19', author: 'demo-lea', category: 'dance', tags: ['salsa', 'dance'] },
  { file: 'v20', author: 'demo-mina', category: 'sports', tags: ['fitness', 'jump'] },
  { file: 'v21', author: 'demo-kai', category: 'comedy', tags: ['joke', 'fun'] },
  { file: 'v22', author: 'demo-rosa', category: 'travel', tags: ['beach', 'travel'] },
  { file: 'v23', author: 'demo-lea', category: 'dance', tags: ['dance', 'slow'] },
  { file: 'v24', author: 'demo-mina', category: 'travel', tags: ['roadtrip', 'travel'] },
];

/**
 * Pairs of follower and followed, in one direction: mina follows oskar, and oskar following her
 * back is a pair of its own. They also decide most of the demo likes.
 */
const FOLLOWS: Array<[string, string]> = [
  ['demo-mina', 'demo-oskar'],
  ['demo-mina', 'demo-lea'],
  ['demo-oskar', 'demo-mina'],
  ['demo-lea', 'demo-mina'],
  ['demo-lea', 'demo-kai'],
  ['demo-kai', 'demo-rosa'],
  ['demo-rosa', 'demo-mina'],
  ['demo-rosa', 'demo-lea'],
];

/**
 * Demo users (the chooser's demo accounts sign in as the first three), videos with
 * thumbnails, follows, likes and saves. The rows are written once (nothing happens when the
 * demo users exist; every insert also gives way to a row another instance wrote meanwhile),
 * and the demo files are copied into the media store whenever it lacks them: a new store or
 * another instance's disk store on an already seeded database gets them too.
 */
export async function seedDemo(ctx: AppContext): Promise<void> {
  // Looked up here but acted on only after the media and the operator below, which an already
  // seeded database may still lack.
  const done = await ctx.db.selectFrom('users').select('id').where('id', '=', 'demo-mina').executeTakeFirst();
  const mediaDir = path.join(here, 'media');
  // Three days ago. Posts are dated from here in steps of three hours, so the 24th falls 69 hours
  // later and still lies in the past; accounts are dated one day earlier than this.
  const base = ctx.now() - 3 * 86_400_000;
  const media: Array<{
    id: string;
    owner_id: string;
    kind: string;
    storage_key: string;
    content_type: string;
    size: number;
    duration_seconds: number | null;
    created_at: number;
  }> = [];
  const lengths = new Map<string, number>();
  // Puts one file into the store if needed, measures it and collects its row for `media`; the row
  // itself is written later, in the transaction. The id and key follow from the file and kind: v01
  // as a video gives `seed-v01-video` and `video/seed-v01.mp4`, and the rows below rebuild the
  // same ids.
  const addMedia = async (file: string, owner: string, kind: 'image' | 'video', ext: 'jpg' | 'mp4') => {
    const id = `seed-${file}-${kind}`;
    const key = `${kind}/seed-${file}.${ext}`;
    const source = path.join(mediaDir, `${file}.${ext}`);
    const contentType = ext === 'jpg' ? 'image/jpeg' : 'video/mp4';
    // Asked of the store and not of the database, because the two can differ: the rows may exist
    // while this store is still empty.
    if (!(await ctx.media.stat(key))) await ctx.media.copyFile(key, source, contentType);
    // Demo videos are measured like uploads, so their lengths bound viewings the same way.
    const duration = kind === 'video' ? ((await mp4DurationSeconds(source)) ?? 0) : null;
    // Kept by file name for the posts' `post_length`. A video whose length cannot be read counts
    // as 0 seconds, while images have null and are not entered.
    if (duration !== null) lengths.set(file, duration);
    media.push({
      id,
      owner_id: owner,
      kind,
      storage_key: key,
      content_type: contentType,
      size: fs.statSync(source).size,
      duration_seconds: duration,
      created_at: base,
    });
    return id;
  };
  for (const user of USERS) await addMedia(user.avatar, user.id, 'image', 'jpg');
  // A video and its thumbnail share the file name and differ in kind, so v01 yields both
  // `seed-v01-video` and `seed-v01-image`.
  for (const post of POSTS) {
    await addMedia(post.file, post.author, 'video', 'mp4');
    await addMedia(post.file, post.author, 'image', 'jpg');
  }
  // The demo operator (listed in OPERATORS by default in local mode): an account with no
  // content of its own, also added to a demo database seeded before it existed.
  await ctx.db
    .insertInto('users')
    .values({
      id: 'demo-operator',
      provider: 'Google',
      provider_subject: subjectOf('Google', DEMO_OPERATOR_EMAIL),
      email: DEMO_OPERATOR_EMAIL,
      username: 'moderator',
      username_key: 'moderator',
      profile_media_id: null,
      referral_code: 'DEMOOPER',
      referrer_code: null,
      referrer_author_id: null,
      referrer_user_id: null,
      referred_by: null,
      created_at: base - 86_400_000,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
  // On a database seeded before, the work ends here, so demo likes, follows or posts that were
  // changed or deleted since are not written again.
  if (done) return;
  // Likes: every user likes the posts of the users they follow, and the first post of everyone.
  const likes: Array<{ user_id: string; post_id: string; created_at: number }> = [];
  // Nobody likes their own post. Besides followers' likes, every fifth post is liked by all four
  // others: v01, v06, v11, v16 and v21, one for each author. So v01 gets 4 likes, while v02 gets
  // one, from mina, the only follower of oskar.
  POSTS.forEach((post, i) => {
    for (const user of USERS) {
      if (user.id === post.author) continue;
      const follows = FOLLOWS.some(([a, b]) => a === user.id && b === post.author);
      if (follows || i % 5 === 0)
        likes.push({ user_id: user.id, post_id: `seed-post-${post.file}`, created_at: base + i * 3_600_000 + 60_000 });
    }
  });
  // All or nothing, because the check above looks only for demo-mina: if her row were saved
  // without the rest, the next start would take the demo data for complete and leave it
  // unfinished.
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('users')
      .values(
        USERS.map((u, i) => ({
          id: u.id,
          provider: 'Google',
          provider_subject: subjectOf('Google', u.email),
          email: u.email,
          username: u.username,
          username_key: usernameKey(u.username),
          username_skeleton: usernameSkeleton(u.username),
          profile_media_id: `seed-${u.avatar}-image`,
          referral_code: `DEMO${String(i + 1).padStart(4, '0')}`,
          referrer_code: null,
          referrer_author_id: null,
          referrer_user_id: null,
          referred_by: null,
          created_at: base - 86_400_000,
        })),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();
    await trx
      .insertInto('media')
      .values(media)
      .onConflict((oc) => oc.doNothing())
      .execute();
    await trx
      .insertInto('posts')
      .values(
        POSTS.map((post, i) => {
          // Three hours apart in list order, so the last entry of POSTS is the newest.
          const createdAt = base + i * 3 * 3_600_000;
          // Counted from the list because the row's own `like_count` starts at 0, yet the rank
          // score written with it must already reflect the likes to come.
          const likeCount = likes.filter((l) => l.post_id === `seed-post-${post.file}`).length;
          // Spreads the views between 20 and 109 without chance, so each seeding gives the same
          // numbers: 20 for the first post, 57 for the second, 94 for the third, then 41, as 111
          // wraps round to 21.
          const views = 20 + ((i * 37) % 90);
          return {
            id: `seed-post-${post.file}`,
            author_id: post.author,
            video_media_id: `seed-${post.file}-video`,
            thumbnail_media_id: `seed-${post.file}-image`,
            category_id: post.category,
            hashtags: JSON.stringify(post.tags),
            post_length: lengths.get(post.file) ?? 0,
            // Counted by the database as the likes below go in.
            like_count: 0,
            view_count: views,
            reply_count: 0,
            rank_score: rankScore(createdAt, likeCount, views),
            created_at: createdAt,
            edited_at: null,
            removed_at: null,
          };
        }),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();
    // The tags are stored twice: as JSON in the post's row and here as one row per tag, so v01
    // adds three. A change to how tags are seeded has to keep both alike.
    await trx
      .insertInto('post_hashtags')
      .values(POSTS.flatMap((post) => post.tags.map((tag) => ({ post_id: `seed-post-${post.file}`, tag }))))
      .onConflict((oc) => oc.doNothing())
      .execute();
    // One second apart, so that ordering follows by time gives a definite result.
    await trx
      .insertInto('follows')
      .values(FOLLOWS.map(([a, b], i) => ({ follower_id: a, followee_id: b, created_at: base + i * 1000 })))
      .onConflict((oc) => oc.doNothing())
      .execute();
    // Comes after the posts, since inserting a like raises the `like_count` of a post that must
    // already be there.
    await trx
      .insertInto('likes')
      .values(likes)
      .onConflict((oc) => oc.doNothing())
      .execute();
    await trx
      .insertInto('saves')
      .values([
        { user_id: 'demo-mina', post_id: 'seed-post-v04', created_at: base + 10_000 },
        { user_id: 'demo-mina', post_id: 'seed-post-v09', created_at: base + 20_000 },
        { user_id: 'demo-oskar', post_id: 'seed-post-v01', created_at: base + 30_000 },
      ])
      .onConflict((oc) => oc.doNothing())
      .execute();
    // The ledger holds amounts in hundredths. A configured reward of 0 writes no entries at all.
    // Each entry gets a new id, so it is the user's id as `reference` that makes a second reward
    // collide, and it carries the same time as the account's creation.
    const reward = yoltToHundredths(ctx.config.signupRewardYolt);
    if (reward > 0)
      await trx
        .insertInto('ledger')
        .values(
          USERS.map((u) => ({
            id: newId(),
            user_id: u.id,
            amount: reward,
            kind: LedgerKind.signupReward,
            reference: u.id,
            counterparty_id: null,
            created_at: base - 86_400_000,
          })),
        )
        // One sign-up reward per user (the ledger's unique reference), also when seeding races.
        .onConflict((oc) => oc.doNothing())
        .execute();
  });
}
