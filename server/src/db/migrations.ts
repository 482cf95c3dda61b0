import { SqliteAdapter, sql, type Kysely, type Migration } from 'kysely';
import { usernameSkeleton } from '../domain/usernames';

/*
 * The schema, as an ordered list of migrations. Never edit a migration that has shipped:
 * add a new entry with the next number instead (see server/README.md). Column types are
 * kept to what SQLite and PostgreSQL share: text, integer ("bigint" for times and points),
 * double precision for the feed rank.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const initial: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('provider_subject', 'text', (c) => c.notNull())
      .addColumn('email', 'text')
      .addColumn('username', 'text', (c) => c.notNull())
      .addColumn('username_key', 'text', (c) => c.notNull().unique())
      .addColumn('profile_media_id', 'text')
      .addColumn('referral_code', 'text', (c) => c.notNull().unique())
      .addColumn('referrer_code', 'text')
      .addColumn('referrer_author_id', 'text')
      .addColumn('referrer_user_id', 'text')
      .addColumn('referred_by', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('users_identity', ['provider', 'provider_subject'])
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('revoked_at', 'bigint')
      .execute();
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    await db.schema
      .createTable('devices')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('push_token', 'text', (c) => c.notNull())
      .addColumn('os', 'text', (c) => c.notNull())
      .addColumn('model', 'text', (c) => c.notNull())
      .addColumn('os_version', 'text', (c) => c.notNull())
      .addColumn('identifier', 'text', (c) => c.notNull())
      .addColumn('app_version', 'text', (c) => c.notNull())
      .addColumn('language', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('devices_pk', ['user_id', 'push_token'])
      .execute();
    await db.schema.createIndex('devices_push_token').on('devices').column('push_token').execute();

    await db.schema
      .createTable('follows')
      .addColumn('follower_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('followee_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('follows_pk', ['follower_id', 'followee_id'])
      .execute();
    await db.schema.createIndex('follows_followee').on('follows').columns(['followee_id', 'created_at']).execute();

    await db.schema
      .createTable('blocks')
      .addColumn('blocker_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('blocked_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
      .execute();
    await db.schema.createIndex('blocks_blocked').on('blocks').column('blocked_id').execute();

    await db.schema
      .createTable('media')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('owner_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('storage_key', 'text', (c) => c.notNull().unique())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('size', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('media_owner').on('media').column('owner_id').execute();

    await db.schema
      .createTable('categories')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('is_top', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('posts')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('author_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('video_media_id', 'text', (c) => c.notNull().unique().references('media.id').onDelete('cascade'))
      .addColumn('thumbnail_media_id', 'text', (c) => c.references('media.id').onDelete('set null'))
      .addColumn('category_id', 'text', (c) => c.references('categories.id').onDelete('set null'))
      .addColumn('hashtags', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('post_length', 'integer', (c) => c.notNull())
      .addColumn('like_count', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('view_count', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('reply_count', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('rank_score', 'double precision', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('edited_at', 'bigint')
      .addColumn('removed_at', 'bigint')
      .execute();
    await db.schema.createIndex('posts_author').on('posts').columns(['author_id', 'created_at']).execute();
    await db.schema.createIndex('posts_rank').on('posts').column('rank_score').execute();
    await db.schema.createIndex('posts_likes').on('posts').columns(['like_count', 'created_at']).execute();
    await db.schema.createIndex('posts_category').on('posts').columns(['category_id', 'created_at']).execute();

    await db.schema
      .createTable('post_hashtags')
      .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('tag', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('post_hashtags_pk', ['post_id', 'tag'])
      .execute();
    await db.schema.createIndex('post_hashtags_tag').on('post_hashtags').column('tag').execute();

    for (const table of ['likes', 'saves'] as const) {
      await db.schema
        .createTable(table)
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint(`${table}_pk`, ['user_id', 'post_id'])
        .execute();
      await db.schema.createIndex(`${table}_post`).on(table).column('post_id').execute();
      await db.schema.createIndex(`${table}_user_time`).on(table).columns(['user_id', 'created_at']).execute();
    }

    await db.schema
      .createTable('viewings')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('started_at', 'bigint', (c) => c.notNull())
      .addColumn('finished_at', 'bigint')
      .addColumn('credited_seconds', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('viewings_user_post').on('viewings').columns(['user_id', 'post_id']).execute();

    await db.schema
      .createTable('feed_seen')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('feed', 'text', (c) => c.notNull())
      .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('shown_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('feed_seen_pk', ['user_id', 'feed', 'post_id'])
      .execute();

    await db.schema
      .createTable('ledger')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('reference', 'text')
      .addColumn('counterparty_id', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('ledger_user_time').on('ledger').columns(['user_id', 'created_at']).execute();
    // A reference can be credited once per user and kind: replays of the same credit fail.
    await db.schema
      .createIndex('ledger_once')
      .on('ledger')
      .columns(['user_id', 'kind', 'reference'])
      .unique()
      .execute();

    await db.schema
      .createTable('translations')
      .addColumn('language', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('translations_pk', ['language', 'key'])
      .execute();

    await db.schema
      .createTable('crash_reports')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('stack', 'text')
      .addColumn('fatal', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

/** Reports, withdrawals, watch-reward days, short links, and the index of following lists. */
const socialWallet: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('post_reports')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('reporter_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('post_reports_once', ['reporter_id', 'post_id'])
      .execute();
    await db.schema.createIndex('post_reports_post').on('post_reports').column('post_id').execute();

    await db.schema
      .createTable('user_reports')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('reporter_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('user_reports_once', ['reporter_id', 'user_id'])
      .execute();
    await db.schema.createIndex('user_reports_user').on('user_reports').column('user_id').execute();

    await db.schema
      .createTable('withdrawals')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addColumn('fee', 'bigint', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('tx_hash', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'created_at']).execute();

    await db.schema
      .createTable('reward_days')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('seconds', 'bigint', (c) => c.notNull())
      .addColumn('credited_steps', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('reward_days_pk', ['user_id', 'day'])
      .execute();

    await db.schema
      .createTable('short_links')
      .addColumn('code', 'text', (c) => c.primaryKey())
      .addColumn('long_link', 'text', (c) => c.notNull().unique())
      .addColumn('created_by', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema.createIndex('follows_follower_time').on('follows').columns(['follower_id', 'created_at']).execute();
    await db.schema.createIndex('users_created').on('users').column('created_at').execute();
  },
};

// Where each user's unpaged feeds stand in the current round (see domain/feed.ts).
const feedCursor: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('feed_cursor')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('feed', 'text', (c) => c.notNull())
      .addColumn('cursor_rank', 'double precision', (c) => c.notNull())
      .addColumn('round_started_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('feed_cursor_pk', ['user_id', 'feed'])
      .execute();
    await db.schema.createIndex('posts_created').on('posts').column('created_at').execute();
  },
};

// The unpaged feeds walk posts by rank and test each one's author and removal: with those
// columns (and the id) in the index, the walk never reads a post's row. It replaces the plain
// rank index, which it starts with.
const feedWalkIndex: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createIndex('posts_rank_walk')
      .on('posts')
      .columns(['rank_score', 'removed_at', 'author_id', 'id'])
      .execute();
    await db.schema.dropIndex('posts_rank').execute();
  },
};

// The walk index also carries what changes about a post (its counters and edit time), so the
// feeds read a post's row only for what never changes, which they keep in memory. Likes and
// views rewrite the index entry anyway: they change the rank.
const feedWalkCounters: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createIndex('posts_feed_walk')
      .on('posts')
      .columns(['rank_score', 'removed_at', 'author_id', 'id', 'like_count', 'view_count', 'reply_count', 'edited_at'])
      .execute();
    await db.schema.dropIndex('posts_rank_walk').execute();
  },
};

// What the economy needs: the play length each uploaded video was measured at, and each user's
// watch clock (how far the credited watching time has got, see domain/rewards.ts), and the
// counters of the abuse limits.
const economy: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('media').addColumn('duration_seconds', 'integer').execute();
    await db.schema
      .alterTable('users')
      .addColumn('watch_credited_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    // The session that reported a push token: the token stays with that account while the session lives.
    await db.schema.alterTable('devices').addColumn('session_hash', 'text').execute();
    // What each creator earned from others' actions in one UTC day, against the daily cap.
    await db.schema
      .createTable('creator_days')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('earned', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('creator_days_pk', ['user_id', 'day'])
      .execute();
    // Abuse-limit counters (http/limits.ts), shared by every instance on the database.
    await db.schema
      .createTable('rate_counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .execute();
  },
};

// The signing keys of the local stand-ins, shared by every instance on the database (a token
// one instance issues must pass on the others).
const localKeys: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('local_keys')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('private_jwk', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

// On SQLite "already shown" is stored in its key alone (WITHOUT ROWID): one b-tree to write
// and to probe instead of a table and its key index. PostgreSQL keeps its heap table.
const feedSeenKeyed: Migration = {
  async up(db: AnyDb) {
    if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return;
    await db.schema
      .createTable('feed_seen_keyed')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('feed', 'text', (c) => c.notNull())
      .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('shown_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('feed_seen_pk', ['user_id', 'feed', 'post_id'])
      .modifyEnd(sql`without rowid`)
      .execute();
    await sql`INSERT INTO feed_seen_keyed (user_id, feed, post_id, shown_at) SELECT user_id, feed, post_id, shown_at FROM feed_seen`.execute(
      db,
    );
    await db.schema.dropTable('feed_seen').execute();
    await db.schema.alterTable('feed_seen_keyed').renameTo('feed_seen').execute();
  },
};

// Each user's number of followers, kept by the database itself: triggers on "follows" count
// every row that comes or goes (a follow, an unfollow, a removed follower, an account deleted
// with its follows), in the same transaction, whichever code wrote it. The feeds read it with
// the author's row instead of counting the author's followers for every post they hand out.
const followerCount: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('users')
      .addColumn('follower_count', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`UPDATE users SET follower_count = (SELECT count(*) FROM follows WHERE follows.followee_id = users.id)`.execute(
      db,
    );
    if (db.getExecutor().adapter instanceof SqliteAdapter) {
      await sql`CREATE TRIGGER follows_counted AFTER INSERT ON follows BEGIN
        UPDATE users SET follower_count = follower_count + 1 WHERE id = NEW.followee_id; END`.execute(db);
      await sql`CREATE TRIGGER follows_uncounted AFTER DELETE ON follows BEGIN
        UPDATE users SET follower_count = follower_count - 1 WHERE id = OLD.followee_id; END`.execute(db);
      return;
    }
    await sql`CREATE FUNCTION follows_count() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'INSERT' THEN
          UPDATE users SET follower_count = follower_count + 1 WHERE id = NEW.followee_id;
        ELSE
          UPDATE users SET follower_count = follower_count - 1 WHERE id = OLD.followee_id;
        END IF;
        RETURN NULL;
      END $$`.execute(db);
    await sql`CREATE TRIGGER follows_counted AFTER INSERT OR DELETE ON follows
      FOR EACH ROW EXECUTE FUNCTION follows_count()`.execute(db);
  },
};

// A feed's cursor names the last post handed out by rank and id, so that the walk after it needs
// no record of what it handed out (posts tied on rank are told apart by id). The walk index is
// ordered by rank and id accordingly; it carries the same columns as before.
const feedCursorId: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('feed_cursor').addColumn('cursor_id', 'text').execute();
    await db.schema
      .createIndex('posts_feed_keyset')
      .on('posts')
      .columns(['rank_score', 'id', 'removed_at', 'author_id', 'like_count', 'view_count', 'reply_count', 'edited_at'])
      .execute();
    await db.schema.dropIndex('posts_feed_walk').execute();
  },
};

// A user's ledger in the order the history pages it, with the amount: a deep page is found, and
// the balance at a row summed, inside this index without reading the rows.
const ledgerHistoryIndex: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createIndex('ledger_user_history')
      .on('ledger')
      .columns(['user_id', 'created_at', 'kind', 'id', 'amount'])
      .execute();
  },
};

// Each post's like count, kept by the database itself as the follower count is: triggers on
// "likes" count every row that comes or goes (a like, an unlike, a liker's account deleted), in
// the same transaction, whichever code wrote it. A like also raises the post's stored rank to
// what its counters give (the formula of domain/feedRanking.ts); an unlike leaves the rank
// where it was, as the feeds need (a rank never falls).
const likeCount: Migration = {
  async up(db: AnyDb) {
    const raised = (ln: string) => `${ln}(1 + like_count + 1 + view_count / 10.0) + created_at / 43200000.0`;
    if (db.getExecutor().adapter instanceof SqliteAdapter) {
      await sql
        .raw(
          `CREATE TRIGGER likes_counted AFTER INSERT ON likes BEGIN
        UPDATE posts SET like_count = like_count + 1, rank_score = max(rank_score, ${raised('log10')})
        WHERE id = NEW.post_id; END`,
        )
        .execute(db);
      await sql`CREATE TRIGGER likes_uncounted AFTER DELETE ON likes BEGIN
        UPDATE posts SET like_count = like_count - 1 WHERE id = OLD.post_id; END`.execute(db);
      return;
    }
    await sql
      .raw(
        `CREATE FUNCTION likes_count() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'INSERT' THEN
          UPDATE posts SET like_count = like_count + 1,
            rank_score = greatest(rank_score, ${raised('log').replace('created_at /', 'created_at::double precision /')})
          WHERE id = NEW.post_id;
        ELSE
          UPDATE posts SET like_count = like_count - 1 WHERE id = OLD.post_id;
        END IF;
        RETURN NULL;
      END $$`,
      )
      .execute(db);
    await sql`CREATE TRIGGER likes_counted AFTER INSERT OR DELETE ON likes
      FOR EACH ROW EXECUTE FUNCTION likes_count()`.execute(db);
  },
};

/**
 * The ledger and the withdrawals outlive the account they belong to: their user_id stays the
 * deleted account's id, no longer a reference that takes them away with it. And the identities
 * of deleted accounts, as one-way hashes, so that registering again is not paid again.
 */
const keptMoneyRecords: Migration = {
  async up(db: AnyDb): Promise<void> {
    if (db.getExecutor().adapter instanceof SqliteAdapter) {
      // SQLite cannot drop a reference: each table is made again without it.
      await sql`CREATE TABLE ledger_kept (
        id text PRIMARY KEY, user_id text NOT NULL, amount bigint NOT NULL, kind text NOT NULL,
        reference text, counterparty_id text REFERENCES users (id) ON DELETE SET NULL,
        created_at bigint NOT NULL)`.execute(db);
      await sql`INSERT INTO ledger_kept (id, user_id, amount, kind, reference, counterparty_id, created_at)
        SELECT id, user_id, amount, kind, reference, counterparty_id, created_at FROM ledger`.execute(db);
      await sql`DROP TABLE ledger`.execute(db);
      await sql`ALTER TABLE ledger_kept RENAME TO ledger`.execute(db);
      await db.schema.createIndex('ledger_user_time').on('ledger').columns(['user_id', 'created_at']).execute();
      await db.schema
        .createIndex('ledger_once')
        .on('ledger')
        .columns(['user_id', 'kind', 'reference'])
        .unique()
        .execute();
      await sql`CREATE TABLE withdrawals_kept (
        id text PRIMARY KEY, user_id text NOT NULL, address text NOT NULL, amount bigint NOT NULL,
        fee bigint NOT NULL, status text NOT NULL, tx_hash text, created_at bigint NOT NULL,
        updated_at bigint NOT NULL)`.execute(db);
      await sql`INSERT INTO withdrawals_kept SELECT id, user_id, address, amount, fee, status, tx_hash, created_at, updated_at
        FROM withdrawals`.execute(db);
      await sql`DROP TABLE withdrawals`.execute(db);
      await sql`ALTER TABLE withdrawals_kept RENAME TO withdrawals`.execute(db);
      await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'created_at']).execute();
    } else {
      await sql`ALTER TABLE ledger DROP CONSTRAINT ledger_user_id_fkey`.execute(db);
      await sql`ALTER TABLE withdrawals DROP CONSTRAINT withdrawals_user_id_fkey`.execute(db);
    }
    await db.schema
      .createTable('deleted_identities')
      .addColumn('identity_hash', 'text', (c) => c.primaryKey())
      .addColumn('deleted_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

/**
 * The look-alike form of each user name (see usernameSkeleton in domain/users.ts), written for
 * the names already there. Not unique: names registered before it may share one.
 */
const usernameSkeletons: Migration = {
  async up(db: AnyDb): Promise<void> {
    await db.schema.alterTable('users').addColumn('username_skeleton', 'text').execute();
    const users = (await db.selectFrom('users').select(['id', 'username']).execute()) as Array<{
      id: string;
      username: string;
    }>;
    for (const user of users)
      await db
        .updateTable('users')
        .set({ username_skeleton: usernameSkeleton(user.username) })
        .where('id', '=', user.id)
        .execute();
    await db.schema.createIndex('users_username_skeleton').on('users').column('username_skeleton').execute();
  },
};

/** The words an author wrote with a post (hashtags included), as typed; null for posts without any. */
const postCaption: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('posts').addColumn('caption', 'text').execute();
  },
};

// Comments under posts (one level of replies), their likes and reports, and each user's
// activity inbox. The counters (a post's "reply_count", a comment's likes and replies) are
// kept by triggers, so every row that comes or goes counts, whichever code wrote it: a delete,
// a removed post's comments, an account deleted with its comments and likes (cascades).
const commentsActivity: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('comments')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('author_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('parent_id', 'text', (c) => c.references('comments.id').onDelete('cascade'))
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('like_count', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('reply_count', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('comments_post')
      .on('comments')
      .columns(['post_id', 'parent_id', 'created_at'])
      .execute();
    await db.schema.createIndex('comments_parent').on('comments').columns(['parent_id', 'created_at']).execute();
    // "Has the viewer commented on this post": one probe per feed item.
    await db.schema.createIndex('comments_author_post').on('comments').columns(['author_id', 'post_id']).execute();

    await db.schema
      .createTable('comment_likes')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('comment_id', 'text', (c) => c.notNull().references('comments.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('comment_likes_pk', ['user_id', 'comment_id'])
      .execute();
    await db.schema.createIndex('comment_likes_comment').on('comment_likes').column('comment_id').execute();

    // The same shape as post_reports, so one moderation queue can read both.
    await db.schema
      .createTable('comment_reports')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('reporter_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('comment_id', 'text', (c) => c.notNull().references('comments.id').onDelete('cascade'))
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('comment_reports_once', ['reporter_id', 'comment_id'])
      .execute();
    await db.schema.createIndex('comment_reports_comment').on('comment_reports').column('comment_id').execute();

    await db.schema
      .createTable('activities')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('actor_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('post_id', 'text', (c) => c.references('posts.id').onDelete('cascade'))
      .addColumn('comment_id', 'text', (c) => c.references('comments.id').onDelete('cascade'))
      .addColumn('amount', 'bigint')
      .addColumn('reference', 'text')
      .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('activities_user_time').on('activities').columns(['user_id', 'created_at']).execute();
    await db.schema.createIndex('activities_actor').on('activities').column('actor_id').execute();
    await db.schema.createIndex('activities_post').on('activities').column('post_id').execute();
    await db.schema.createIndex('activities_comment').on('activities').column('comment_id').execute();

    if (db.getExecutor().adapter instanceof SqliteAdapter) {
      await sql`CREATE TRIGGER comments_counted AFTER INSERT ON comments BEGIN
        UPDATE posts SET reply_count = reply_count + 1 WHERE id = NEW.post_id;
        UPDATE comments SET reply_count = reply_count + 1 WHERE id = NEW.parent_id; END`.execute(db);
      await sql`CREATE TRIGGER comments_uncounted AFTER DELETE ON comments BEGIN
        UPDATE posts SET reply_count = reply_count - 1 WHERE id = OLD.post_id;
        UPDATE comments SET reply_count = reply_count - 1 WHERE id = OLD.parent_id; END`.execute(db);
      await sql`CREATE TRIGGER comment_likes_counted AFTER INSERT ON comment_likes BEGIN
        UPDATE comments SET like_count = like_count + 1 WHERE id = NEW.comment_id; END`.execute(db);
      await sql`CREATE TRIGGER comment_likes_uncounted AFTER DELETE ON comment_likes BEGIN
        UPDATE comments SET like_count = like_count - 1 WHERE id = OLD.comment_id; END`.execute(db);
      return;
    }
    await sql`CREATE FUNCTION comments_count() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'INSERT' THEN
          UPDATE posts SET reply_count = reply_count + 1 WHERE id = NEW.post_id;
          IF NEW.parent_id IS NOT NULL THEN
            UPDATE comments SET reply_count = reply_count + 1 WHERE id = NEW.parent_id;
          END IF;
        ELSE
          UPDATE posts SET reply_count = reply_count - 1 WHERE id = OLD.post_id;
          IF OLD.parent_id IS NOT NULL THEN
            UPDATE comments SET reply_count = reply_count - 1 WHERE id = OLD.parent_id;
          END IF;
        END IF;
        RETURN NULL;
      END $$`.execute(db);
    await sql`CREATE TRIGGER comments_counted AFTER INSERT OR DELETE ON comments
      FOR EACH ROW EXECUTE FUNCTION comments_count()`.execute(db);
    await sql`CREATE FUNCTION comment_likes_count() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'INSERT' THEN
          UPDATE comments SET like_count = like_count + 1 WHERE id = NEW.comment_id;
        ELSE
          UPDATE comments SET like_count = like_count - 1 WHERE id = OLD.comment_id;
        END IF;
        RETURN NULL;
      END $$`.execute(db);
    await sql`CREATE TRIGGER comment_likes_counted AFTER INSERT OR DELETE ON comment_likes
      FOR EACH ROW EXECUTE FUNCTION comment_likes_count()`.execute(db);
  },
};

/**
 * Moderation: reports get a decision time (open while null), posts can be held out of the
 * for-you feed, accounts can be suspended, and every operator action is written to a log
 * that names users and operators by id and name as text, without foreign keys, so that it
 * outlives the accounts it names.
 */
const moderation: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('post_reports').addColumn('decided_at', 'bigint').execute();
    await db.schema.alterTable('user_reports').addColumn('decided_at', 'bigint').execute();
    await db.schema.alterTable('comment_reports').addColumn('decided_at', 'bigint').execute();
    await db.schema
      .createIndex('comment_reports_open')
      .on('comment_reports')
      .columns(['decided_at', 'comment_id'])
      .execute();
    await db.schema.createIndex('post_reports_open').on('post_reports').columns(['decided_at', 'post_id']).execute();
    await db.schema.createIndex('user_reports_open').on('user_reports').columns(['decided_at', 'user_id']).execute();
    await db.schema
      .createTable('post_holds')
      .addColumn('post_id', 'text', (c) => c.primaryKey().references('posts.id').onDelete('cascade'))
      .addColumn('reporters', 'integer', (c) => c.notNull())
      .addColumn('held_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('suspensions')
      .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('started_at', 'bigint', (c) => c.notNull())
      .addColumn('ends_at', 'bigint')
      .addColumn('reason', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('moderation_log')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addColumn('operator_id', 'text')
      .addColumn('operator_name', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target_kind', 'text', (c) => c.notNull())
      .addColumn('target_id', 'text', (c) => c.notNull())
      .addColumn('subject_user_id', 'text')
      .addColumn('subject_username', 'text')
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('detail', 'text')
      .execute();
    // The console's "Yolt paid today" sums the day's rows.
    await db.schema.createIndex('ledger_time').on('ledger').column('created_at').execute();
    await db.schema.createIndex('moderation_log_at').on('moderation_log').columns(['at', 'id']).execute();
    await db.schema
      .createIndex('moderation_log_subject')
      .on('moderation_log')
      .columns(['subject_user_id', 'action'])
      .execute();
  },
};

/**
 * The media pipeline: posts whose video is not ready yet (being processed, or failed with a
 * reason the author sees), the job table of the embedded database's worker (PostgreSQL runs
 * its queue in a schema of the queue library's own), and the kept original of a video.
 */
const mediaPipeline: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('video_processing')
      .addColumn('post_id', 'text', (c) => c.primaryKey().references('posts.id').onDelete('cascade'))
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('reason', 'text')
      .addColumn('trim_start_ms', 'bigint')
      .addColumn('trim_end_ms', 'bigint')
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('jobs')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('queue', 'text', (c) => c.notNull())
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('max_attempts', 'integer', (c) => c.notNull())
      .addColumn('run_after', 'bigint', (c) => c.notNull())
      .addColumn('locked_until', 'bigint')
      .addColumn('last_error', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('jobs_due').on('jobs').columns(['queue', 'state', 'run_after']).execute();
    await db.schema.alterTable('media').addColumn('original_key', 'text').execute();
  },
};

// How many rows each user has in the relations the feeds test for every post they walk: blocks
// (given or received), reports made, comments written. Kept by triggers in the writing
// transaction, as the follower count is. Most users have none of one or all, and a feed call
// then leaves that relation's probes out of its walk (domain/feed.ts), reading these from the
// viewer's row instead of testing each relation for rows.
const VIEWER_COUNTS: Array<{ column: string; table: string; users: string[] }> = [
  { column: 'block_count', table: 'blocks', users: ['blocker_id', 'blocked_id'] },
  { column: 'post_report_count', table: 'post_reports', users: ['reporter_id'] },
  { column: 'comment_count', table: 'comments', users: ['author_id'] },
];
const viewerCounts: Migration = {
  async up(db: AnyDb) {
    const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
    for (const { column, table, users } of VIEWER_COUNTS) {
      await db.schema
        .alterTable('users')
        .addColumn(column, 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      const owns = users.map((u) => `${table}.${u} = users.id`).join(' OR ');
      await sql.raw(`UPDATE users SET ${column} = (SELECT count(*) FROM ${table} WHERE ${owns})`).execute(db);
      const whose = (row: 'NEW' | 'OLD') => users.map((u) => `${row}.${u}`).join(', ');
      const change = (row: 'NEW' | 'OLD', by: string) =>
        `UPDATE users SET ${column} = ${column} ${by} 1 WHERE id IN (${whose(row)});`;
      if (sqlite) {
        await sql
          .raw(`CREATE TRIGGER ${table}_viewer_counted AFTER INSERT ON ${table} BEGIN ${change('NEW', '+')} END`)
          .execute(db);
        await sql
          .raw(`CREATE TRIGGER ${table}_viewer_uncounted AFTER DELETE ON ${table} BEGIN ${change('OLD', '-')} END`)
          .execute(db);
        continue;
      }
      await sql
        .raw(
          `CREATE FUNCTION ${table}_viewer_count() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP = 'INSERT' THEN
            ${change('NEW', '+')}
          ELSE
            ${change('OLD', '-')}
          END IF;
          RETURN NULL;
        END $$`,
        )
        .execute(db);
      await sql
        .raw(
          `CREATE TRIGGER ${table}_viewer_counted AFTER INSERT OR DELETE ON ${table}
        FOR EACH ROW EXECUTE FUNCTION ${table}_viewer_count()`,
        )
        .execute(db);
    }
  },
};

/*
 * The inbox in its own order (newest first, the id breaking ties) as one index: the bound each
 * new event keeps (the event after the newest `activityPerUser`) and the inbox list walk it
 * without reading the rows. The actor's index also names the inbox, so that a repeated like or
 * follow finds its earlier event among the actor's events in one user's inbox, not in all.
 */
const activityOrderIndex: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createIndex('activities_user_order')
      .on('activities')
      .columns(['user_id', 'created_at', 'id'])
      .execute();
    await db.schema.dropIndex('activities_user_time').execute();
    await db.schema.createIndex('activities_actor_user').on('activities').columns(['actor_id', 'user_id']).execute();
    await db.schema.dropIndex('activities_actor').execute();
  },
};

/*
 * The paged post lists' totals and walks. A post is "counted" (posts.counted = 1) while every
 * viewer's lists may show it: not removed, its video ready, its author not suspended. The
 * flag is kept by triggers on posts, video_processing and suspensions, and list_counts holds
 * how many counted posts each list has: every post (category '' and tag ''), each category
 * (tag ''), each hashtag (category '') and each category and hashtag together (for the
 * category list, which also shows the hashtag of the category's name). A list's total for a
 * viewer is then its count, corrected by the few posts that viewer's blocks, reports and own
 * unprocessed videos change (domain/postLists.ts), instead of a count over the list.
 *
 * The lists walk indexes in their own order that hold the flag and the author, so the rows
 * before a deep page are skipped inside the index: posts by likes, posts by category and time,
 * and hashtags by time (post_hashtags keeps its post's time, flag, author and category for
 * that). Followings are counted
 * in the user's row, as followers already are, and both follow lists have an index in their
 * order holding the other user's id.
 */
const LIST_INDEXES = [
  'CREATE INDEX posts_likes_walk ON posts (like_count, created_at, id DESC, counted, author_id, removed_at)',
  'CREATE INDEX posts_category_walk ON posts (category_id, created_at, id DESC, counted, author_id, removed_at)',
  'CREATE INDEX post_hashtags_walk ON post_hashtags (tag, created_at, post_id DESC, counted, author_id, category_id)',
  'CREATE INDEX follows_followee_walk ON follows (followee_id, created_at, follower_id DESC)',
  'CREATE INDEX follows_follower_walk ON follows (follower_id, created_at, followee_id DESC)',
  // The user search reads every name (a name containing the text can be anywhere): this one
  // holds the names and ids alone, read without the users' rows.
  'CREATE INDEX users_name_walk ON users (username_key, id)',
];

/** Whether the post in `row` (NEW or OLD, or a table alias) may be counted, as SQL. */
const countable = (row: string) =>
  `${row}.removed_at IS NULL
    AND NOT EXISTS (SELECT 1 FROM video_processing cv WHERE cv.post_id = ${row}.id)
    AND NOT EXISTS (SELECT 1 FROM suspensions cs WHERE cs.user_id = ${row}.author_id)`;

/** The list_counts keys of a post (its category and hashtags as they stand), as a SELECT of (category, tag). */
const keysOf = (row: string) => `SELECT '' AS category, '' AS tag
    UNION ALL SELECT ${row}.category_id, '' WHERE ${row}.category_id IS NOT NULL
    UNION ALL SELECT '', kt.tag FROM post_hashtags kt WHERE kt.post_id = ${row}.id
    UNION ALL SELECT ${row}.category_id, kt.tag FROM post_hashtags kt
      WHERE kt.post_id = ${row}.id AND ${row}.category_id IS NOT NULL`;

const addKeys = (row: string) => `INSERT INTO list_counts (category, tag, n)
    SELECT k.category, k.tag, 1 FROM (${keysOf(row)}) k WHERE true
    ON CONFLICT (category, tag) DO UPDATE SET n = list_counts.n + 1;`;

// The count of every post first, then the others: every change of several counts takes that
// row first (adding keys lists it first too), so on PostgreSQL two of them never wait for each
// other's rows in opposite orders.
const removeKeys = (row: string, when = 'true') => `UPDATE list_counts SET n = n - 1
    WHERE ${when} AND category = '' AND tag = '';
  UPDATE list_counts SET n = n - 1
    WHERE ${when} AND NOT (category = '' AND tag = '')
      AND (category, tag) IN (SELECT k.category, k.tag FROM (${keysOf(row)}) k);`;

const listCounts: Migration = {
  async up(db: AnyDb) {
    const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
    await db.schema
      .alterTable('posts')
      .addColumn('counted', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // A hashtag row carries what the walk tests of its post: time, flag, author and category.
    await db.schema.alterTable('post_hashtags').addColumn('created_at', 'bigint').execute();
    await db.schema
      .alterTable('post_hashtags')
      .addColumn('counted', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('post_hashtags').addColumn('author_id', 'text').execute();
    await db.schema.alterTable('post_hashtags').addColumn('category_id', 'text').execute();
    await db.schema
      .alterTable('users')
      .addColumn('following_count', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('list_counts')
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('tag', 'text', (c) => c.notNull())
      .addColumn('n', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('list_counts_pk', ['category', 'tag'])
      .execute();

    await sql.raw(`UPDATE posts SET counted = 1 WHERE ${countable('posts')}`).execute(db);
    await sql`UPDATE post_hashtags SET (created_at, counted, author_id, category_id) =
      (SELECT p.created_at, p.counted, p.author_id, p.category_id FROM posts p WHERE p.id = post_hashtags.post_id)`.execute(
      db,
    );
    await sql`UPDATE users SET following_count = (SELECT count(*) FROM follows WHERE follows.follower_id = users.id)`.execute(
      db,
    );
    await sql`INSERT INTO list_counts (category, tag, n)
      SELECT '', '', count(*) FROM posts WHERE counted = 1
      UNION ALL SELECT category_id, '', count(*) FROM posts WHERE counted = 1 AND category_id IS NOT NULL
        GROUP BY category_id
      UNION ALL SELECT '', ph.tag, count(*) FROM post_hashtags ph JOIN posts p ON p.id = ph.post_id
        WHERE p.counted = 1 GROUP BY ph.tag
      UNION ALL SELECT p.category_id, ph.tag, count(*) FROM post_hashtags ph JOIN posts p ON p.id = ph.post_id
        WHERE p.counted = 1 AND p.category_id IS NOT NULL GROUP BY p.category_id, ph.tag`.execute(db);

    for (const statement of LIST_INDEXES) await sql.raw(statement).execute(db);
    // The walks' indexes begin with what these did.
    for (const name of [
      'posts_likes',
      'posts_category',
      'post_hashtags_tag',
      'follows_followee',
      'follows_follower_time',
    ])
      await db.schema.dropIndex(name).execute();

    // What each change does, as statements run by a trigger (NEW and OLD as the event gives them).
    const recount = (row: string) =>
      `UPDATE posts SET counted = CASE WHEN ${countable(row)} THEN 1 ELSE 0 END
        WHERE id = ${row}.id AND counted <> CASE WHEN ${countable(row)} THEN 1 ELSE 0 END;`;
    // A post that stops being counted leaves its lists' counts, one that starts joins them.
    const onPostChange = `${removeKeys('OLD', 'OLD.counted = 1')}
      ${addKeys('NEW').replace('WHERE true', 'WHERE NEW.counted = 1')}
      UPDATE post_hashtags SET counted = NEW.counted, category_id = NEW.category_id WHERE post_id = NEW.id;`;
    const onTagAdded = `INSERT INTO list_counts (category, tag, n)
        SELECT k.category, NEW.tag, 1 FROM (SELECT '' AS category
          UNION ALL SELECT p.category_id FROM posts p WHERE p.id = NEW.post_id AND p.category_id IS NOT NULL) k
        WHERE EXISTS (SELECT 1 FROM posts p WHERE p.id = NEW.post_id AND p.counted = 1)
        ON CONFLICT (category, tag) DO UPDATE SET n = list_counts.n + 1;`;
    const onTagRemoved = `UPDATE list_counts SET n = n - 1 WHERE tag = OLD.tag
        AND category IN (SELECT '' UNION ALL SELECT p.category_id FROM posts p
          WHERE p.id = OLD.post_id AND p.category_id IS NOT NULL)
        AND EXISTS (SELECT 1 FROM posts p WHERE p.id = OLD.post_id AND p.counted = 1);`;
    const tagTime = (row: string) =>
      `UPDATE post_hashtags SET (created_at, counted, author_id, category_id) =
          (SELECT p.created_at, p.counted, p.author_id, p.category_id FROM posts p WHERE p.id = ${row}.post_id)
        WHERE post_id = ${row}.post_id AND tag = ${row}.tag;`;
    const onPostTime = `UPDATE post_hashtags SET created_at = NEW.created_at WHERE post_id = NEW.id;`;
    const onProcessing = `UPDATE posts SET counted = 0 WHERE id = NEW.post_id AND counted = 1;`;
    const onProcessed = `UPDATE posts SET counted = 1 WHERE id = OLD.post_id AND counted = 0 AND ${countable('posts')};`;
    const onSuspended = `UPDATE posts SET counted = 0 WHERE author_id = NEW.user_id AND counted = 1;`;
    const onLifted = `UPDATE posts SET counted = 1 WHERE author_id = OLD.user_id AND counted = 0 AND ${countable('posts')};`;
    const onFollow = `UPDATE users SET following_count = following_count + 1 WHERE id = NEW.follower_id;`;
    const onUnfollow = `UPDATE users SET following_count = following_count - 1 WHERE id = OLD.follower_id;`;

    // A deleted post leaves its counts before the row goes, while its hashtags still name them
    // (their own delete, by cascade, then finds no post and changes nothing).
    // SQLite sets the flag of a new or changed post by an UPDATE from its trigger; PostgreSQL in
    // the row before it is written (a second write of the row would cost a new version and an
    // entry in each of its indexes).
    const flagged = (row: string) => `CASE WHEN ${countable(row)} THEN 1 ELSE 0 END`;
    const changed = 'OLD.counted <> NEW.counted OR OLD.category_id IS DISTINCT FROM NEW.category_id';
    type Trigger = { name: string; when: string; table: string; body: string; condition?: string };
    const flagging: Trigger[] = sqlite
      ? [
          { name: 'posts_listed', when: 'AFTER INSERT', table: 'posts', body: recount('NEW') },
          { name: 'posts_relisted', when: 'AFTER UPDATE OF removed_at', table: 'posts', body: recount('NEW') },
          {
            name: 'posts_list_counts',
            when: 'AFTER UPDATE OF counted, category_id',
            table: 'posts',
            body: onPostChange,
            condition: changed,
          },
          {
            name: 'post_hashtags_listed',
            when: 'AFTER INSERT',
            table: 'post_hashtags',
            body: tagTime('NEW') + onTagAdded,
          },
        ]
      : [
          { name: 'posts_listed', when: 'BEFORE INSERT', table: 'posts', body: `NEW.counted := ${flagged('NEW')};` },
          {
            name: 'posts_listed_counts',
            when: 'AFTER INSERT',
            table: 'posts',
            body: addKeys('NEW'),
            condition: 'NEW.counted = 1',
          },
          {
            name: 'posts_relisted',
            when: 'BEFORE UPDATE OF removed_at',
            table: 'posts',
            body: `NEW.counted := ${flagged('NEW')};`,
          },
          {
            name: 'posts_list_counts',
            when: 'AFTER UPDATE OF counted, category_id, removed_at',
            table: 'posts',
            body: onPostChange,
            condition: changed,
          },
          {
            name: 'post_hashtags_timed',
            when: 'BEFORE INSERT',
            table: 'post_hashtags',
            body: `SELECT p.created_at, p.counted, p.author_id, p.category_id
                INTO NEW.created_at, NEW.counted, NEW.author_id, NEW.category_id FROM posts p WHERE p.id = NEW.post_id;`,
          },
          { name: 'post_hashtags_listed', when: 'AFTER INSERT', table: 'post_hashtags', body: onTagAdded },
        ];
    const triggers: Trigger[] = [
      ...flagging,
      {
        name: 'posts_unlisted',
        when: 'BEFORE DELETE',
        table: 'posts',
        body: removeKeys('OLD'),
        condition: 'OLD.counted = 1',
      },
      {
        name: 'posts_tag_time',
        when: 'AFTER UPDATE OF created_at',
        table: 'posts',
        body: onPostTime,
        condition: 'OLD.created_at <> NEW.created_at',
      },
      { name: 'post_hashtags_unlisted', when: 'AFTER DELETE', table: 'post_hashtags', body: onTagRemoved },
      { name: 'video_processing_unlisted', when: 'AFTER INSERT', table: 'video_processing', body: onProcessing },
      { name: 'video_processing_listed', when: 'AFTER DELETE', table: 'video_processing', body: onProcessed },
      { name: 'suspensions_unlisted', when: 'AFTER INSERT', table: 'suspensions', body: onSuspended },
      { name: 'suspensions_listed', when: 'AFTER DELETE', table: 'suspensions', body: onLifted },
      { name: 'follows_following_counted', when: 'AFTER INSERT', table: 'follows', body: onFollow },
      { name: 'follows_following_uncounted', when: 'AFTER DELETE', table: 'follows', body: onUnfollow },
    ];
    for (const t of triggers) {
      if (sqlite) {
        const condition = t.condition ? ` WHEN ${t.condition.replace(/IS DISTINCT FROM/g, 'IS NOT')}` : '';
        await sql
          .raw(`CREATE TRIGGER ${t.name} ${t.when} ON ${t.table} FOR EACH ROW${condition} BEGIN ${t.body} END`)
          .execute(db);
        continue;
      }
      await sql
        .raw(
          `CREATE FUNCTION ${t.name}() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            ${t.body}
            RETURN ${t.when === 'BEFORE DELETE' ? 'OLD' : t.when.startsWith('BEFORE') ? 'NEW' : 'NULL'};
          END $$`,
        )
        .execute(db);
      await sql
        .raw(
          `CREATE TRIGGER ${t.name} ${t.when} ON ${t.table} FOR EACH ROW${t.condition ? ` WHEN (${t.condition})` : ''}
          EXECUTE FUNCTION ${t.name}()`,
        )
        .execute(db);
    }
  },
};

/** Every migration, in order. Append new ones at the end with the next number. */
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_social_wallet': socialWallet,
  '0003_feed_cursor': feedCursor,
  '0004_feed_walk_index': feedWalkIndex,
  '0005_feed_walk_counters': feedWalkCounters,
  '0006_economy': economy,
  '0007_local_keys': localKeys,
  '0008_feed_seen_keyed': feedSeenKeyed,
  '0009_follower_count': followerCount,
  '0010_kept_money_records': keptMoneyRecords,
  '0010_1_username_skeletons': usernameSkeletons,
  '0011_post_caption': postCaption,
  '0013_feed_cursor_id': feedCursorId,
  '0013_1_ledger_history_index': ledgerHistoryIndex,
  '0013_2_like_count': likeCount,
  '0014_media_pipeline': mediaPipeline,
  '0015_comments_activity': commentsActivity,
  '0016_moderation': moderation,
  '0018_viewer_counts': viewerCounts,
  '0019_activity_order_index': activityOrderIndex,
  '0020_list_counts': listCounts,
};
