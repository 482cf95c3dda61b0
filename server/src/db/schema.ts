import type { ColumnType, Generated } from 'kysely';

/**
 * Table types of the database. Times are milliseconds since the epoch (integers), truth values
 * are 0 or 1, ids are random texts made by `newId()`. Point amounts are whole hundredths of a
 * Yolt (1 Yolt = 100), so sums are exact integers.
 */
interface UsersTable {
  id: string;
  /** "Google" or "Apple". */
  provider: string;
  /** The provider's stable subject of the identity token. */
  provider_subject: string;
  email: string | null;
  username: string;
  /** Lower-cased user name: names are unique without regard to case. */
  username_key: string;
  /** The look-alike form of the name (domain/users.ts); null for rows written before it was kept. */
  username_skeleton: string | null;
  profile_media_id: string | null;
  /** How many users follow this one (kept by triggers on "follows"). */
  follower_count: Generated<number>;
  /** How many users this one follows (kept by triggers on "follows"). */
  following_count: Generated<number>;
  /** Rows in blocks where the user blocked or was blocked (kept by triggers). */
  block_count: Generated<number>;
  /** Posts the user reported (kept by triggers). */
  post_report_count: Generated<number>;
  /** Comments the user wrote (kept by triggers). */
  comment_count: Generated<number>;
  /** This user's own code to hand out to friends. */
  referral_code: string;
  /** The code typed at registration, as typed. */
  referrer_code: string | null;
  /** The referral ids of the link that brought the user, as sent at registration. */
  referrer_author_id: string | null;
  referrer_user_id: string | null;
  /** The inviting user, when the code or the ids named one. */
  referred_by: string | null;
  created_at: number;
  /**
   * The user's watch clock: credited watching time has been used up to this moment. Each
   * credit of s seconds moves it s seconds on from max(itself, the viewing's start), and it
   * may never pass the present (plus a small allowance), so all of a user's viewings together
   * earn no faster than time passes.
   */
  watch_credited_until: Generated<number>;
}

interface SessionsTable {
  /** SHA-256 of the opaque token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

interface DevicesTable {
  user_id: string;
  push_token: string;
  os: string;
  model: string;
  os_version: string;
  identifier: string;
  app_version: string;
  language: string;
  updated_at: number;
  /** Hash of the session that last reported the token (null for rows from before it was kept). */
  session_hash: string | null;
}

interface FollowsTable {
  follower_id: string;
  followee_id: string;
  created_at: number;
}

interface BlocksTable {
  blocker_id: string;
  blocked_id: string;
  created_at: number;
}

interface MediaTable {
  id: string;
  owner_id: string | null;
  /** "image" or "video". */
  kind: string;
  /** Object name in the media store; made by the server, never from the client's file name. */
  storage_key: string;
  content_type: string;
  size: number;
  /** Play length of a video in whole seconds, measured from the file at upload; null for images. */
  duration_seconds: Generated<number | null>;
  created_at: number;
  /** The uploaded original of a processed video, when originals are kept (KEEP_ORIGINAL_VIDEOS). */
  original_key: Generated<string | null>;
}

interface CategoriesTable {
  id: string;
  name: string;
  /** Shown among the top categories. */
  is_top: number;
  sort_order: number;
}

interface PostsTable {
  id: string;
  author_id: string;
  video_media_id: string;
  thumbnail_media_id: string | null;
  category_id: string | null;
  /** Hashtags as posted, without "#", as a JSON array text (display order). */
  hashtags: string;
  /** Seconds, the video's length as measured at upload (never the client's figure). */
  post_length: number;
  like_count: number;
  view_count: number;
  reply_count: number;
  /** Feed rank, see domain/feedRanking.ts; kept up to date when likes or views change. */
  rank_score: number;
  created_at: number;
  edited_at: number | null;
  /** Set when the author removes the post: it then leaves every list. */
  removed_at: number | null;
  /** The author's words as typed with the post (hashtags included); null when none were sent. */
  caption: ColumnType<string | null, string | null | undefined, string | null>;
  /** 1 while the lists may show the post (not removed, video ready, author not suspended); kept by triggers. */
  counted: Generated<number>;
}

interface PostHashtagsTable {
  post_id: string;
  /** Lower-cased, without "#". */
  tag: string;
  /** The post's time, flag, author and category, for the hashtag lists' walks; written by triggers. */
  created_at: ColumnType<number | null, number | null | undefined, number | null>;
  counted: Generated<number>;
  author_id: ColumnType<string | null, string | null | undefined, string | null>;
  category_id: ColumnType<string | null, string | null | undefined, string | null>;
}

/** How many counted posts each list has (migration 0020): '' stands for any category or any tag. */
interface ListCountsTable {
  category: string;
  tag: string;
  n: number;
}

interface LikesTable {
  user_id: string;
  post_id: string;
  created_at: number;
}

interface SavesTable {
  user_id: string;
  post_id: string;
  created_at: number;
}

interface ViewingsTable {
  /** The "watchId" handed to the client. */
  id: string;
  user_id: string;
  post_id: string;
  started_at: number;
  finished_at: number | null;
  /** Seconds of this viewing already credited as screen time. */
  credited_seconds: number;
}

/**
 * Posts an unpaged feed handed to a user above its cursor (new posts of the running round): the
 * walk below the cursor needs no such record (see domain/feed.ts).
 */
interface FeedSeenTable {
  user_id: string;
  /** "recommended" or "following". */
  feed: string;
  post_id: string;
  shown_at: number;
}

/**
 * How far a user's unpaged feed has got in the current round: posts after (`cursor_rank`,
 * `cursor_id`) in (rank, id) order come next; posts made after `round_started_at` are looked at
 * above it too. (`cursor_id` is null for cursors stored before it existed: those go on below
 * their rank.)
 */
interface FeedCursorTable {
  user_id: string;
  feed: string;
  cursor_rank: number;
  cursor_id: string | null;
  round_started_at: number;
}

/** One row per change of a user's points; a balance is the sum of its rows. */
interface LedgerTable {
  id: string;
  user_id: string;
  /** Whole hundredths of a Yolt; negative for money going out. */
  amount: number;
  /** What the change is for, e.g. "signupReward"; see server/README.md. */
  kind: string;
  /** What it refers to (a user, post, viewing or withdrawal id); unique per user and kind when set. */
  reference: string | null;
  /** The other user of a transfer or a referral, when there is one. */
  counterparty_id: string | null;
  created_at: number;
}

interface TranslationsTable {
  language: string;
  key: string;
  text: string;
  updated_at: number;
}

interface CrashReportsTable {
  id: string;
  message: string;
  stack: string | null;
  fatal: number;
  created_at: number;
}

interface PostReportsTable {
  id: string;
  reporter_id: string;
  post_id: string;
  /** "Inappropriate", "Spam", "Impersonation" or "Other". */
  reason: string;
  created_at: number;
  /** When an operator decided on it (removed the post or dismissed the reports); open while null. */
  decided_at: Generated<number | null>;
}

interface UserReportsTable {
  id: string;
  reporter_id: string;
  user_id: string;
  reason: string;
  created_at: number;
  decided_at: Generated<number | null>;
}

/** A post reported by enough distinct users in a short time: out of the for-you feed until an operator decides. */
interface PostHoldsTable {
  post_id: string;
  /** Distinct reporters when the hold began. */
  reporters: number;
  held_at: number;
}

/** A suspended account (one row while suspended): no sign-in, no session, its posts in no list. */
interface SuspensionsTable {
  user_id: string;
  started_at: number;
  /** When it ends by itself; null for good (until an operator restores the account). */
  ends_at: number | null;
  reason: string;
}

/**
 * One operator action. Users and operators are named by id and by name as text, with no
 * foreign key, so the record stays when the accounts go.
 */
interface ModerationLogTable {
  id: string;
  at: number;
  operator_id: string | null;
  operator_name: string;
  /** "removePost", "dismissReports", "suspend", "restore", "hold" (made by the server itself). */
  action: string;
  /** "post", "user" or "comment". */
  target_kind: string;
  target_id: string;
  /** The user the action concerns (a post's author, the suspended account). */
  subject_user_id: string | null;
  subject_username: string | null;
  reason: string;
  /** Further facts as a JSON text (e.g. a suspension's end). */
  detail: string | null;
}

/** A send of points to an outside wallet; its amount and fee are ledger rows referring to it. */
interface WithdrawalsTable {
  id: string;
  user_id: string;
  /** Polygon address, as sent (checked, 0x and 40 hex digits). */
  address: string;
  /** Hundredths of a Yolt, without the fee. */
  amount: number;
  fee: number;
  /** "Pending" until a payout process outside this server settles it. */
  status: string;
  tx_hash: string | null;
  created_at: number;
  updated_at: number;
}

/** Screen time credited to a user in one UTC day ("YYYY-MM-DD"), and the 0.1 Yolt steps paid for it. */
interface RewardDaysTable {
  user_id: string;
  day: string;
  seconds: number;
  credited_steps: number;
}

/** Local stand-in of the short-link service: code to a long link on this server's origin. */
interface ShortLinksTable {
  code: string;
  long_link: string;
  created_by: string | null;
  created_at: number;
}

/** Hundredths of a Yolt a user earned from likes, views and followers in one UTC day ("YYYY-MM-DD"). */
interface CreatorDaysTable {
  user_id: string;
  day: string;
  earned: number;
}

/** One fixed-window counter of an abuse limit (http/limits.ts). */
interface RateCountersTable {
  key: string;
  window_start: number;
  count: number;
}

/** A deleted account's identity (sign-in subject or e-mail), as a one-way hash: its bonuses were paid once. */
interface DeletedIdentitiesTable {
  identity_hash: string;
  deleted_at: number;
}

interface LocalKeysTable {
  /** "identity" or "attestation". */
  name: string;
  /** The private key as a JWK text, with its "kid". */
  private_jwk: string;
  created_at: number;
}

/** A comment under a post; a reply names its parent (one level: a reply's parent is never a reply). */
interface CommentsTable {
  id: string;
  post_id: string;
  author_id: string;
  parent_id: string | null;
  /** Trimmed, NFC, 1 to 300 characters, no control characters. */
  text: string;
  /** Kept by triggers on "comment_likes". */
  like_count: Generated<number>;
  /** Replies to this comment, kept by triggers on "comments". */
  reply_count: Generated<number>;
  created_at: number;
}

interface CommentLikesTable {
  user_id: string;
  comment_id: string;
  created_at: number;
}

/** The same shape as post_reports. */
interface CommentReportsTable {
  id: string;
  reporter_id: string;
  comment_id: string;
  reason: string;
  created_at: number;
  /** When an operator decided on it; open while null. */
  decided_at: Generated<number | null>;
}

/** One event in a user's activity inbox (domain/activity.ts lists the kinds). */
interface ActivitiesTable {
  id: string;
  /** Whose inbox it is in. */
  user_id: string;
  kind: string;
  /** The user who did it, when another user did. */
  actor_id: string | null;
  post_id: string | null;
  comment_id: string | null;
  /** Hundredths of a Yolt, for events about points. */
  amount: number | null;
  /** What else the kind needs (the UTC day of a reward, a withdrawal id). */
  reference: string | null;
  /** 0 until the user marks the inbox read. */
  read: Generated<number>;
  created_at: number;
}

/**
 * A post whose video is not ready: being processed ("processing") or given up on ("failed",
 * with a reason for its author). A post without a row here is ready and seen by everyone.
 */
interface VideoProcessingTable {
  post_id: string;
  state: 'processing' | 'failed';
  reason: string | null;
  /** The part of the upload the author chose, in milliseconds; null for its start or end. */
  trim_start_ms: number | null;
  trim_end_ms: number | null;
  /** Runs of the processing job so far. */
  attempts: Generated<number>;
  updated_at: number;
}

/** The embedded database's job queue (jobs/tableQueue.ts); PostgreSQL uses the queue library's own tables. */
interface JobsTable {
  id: string;
  queue: string;
  /** JSON text. */
  payload: string;
  /** "waiting", "active" (claimed until `locked_until`) or "failed". Finished jobs are deleted. */
  state: string;
  attempts: Generated<number>;
  max_attempts: number;
  run_after: number;
  locked_until: number | null;
  last_error: string | null;
  created_at: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  devices: DevicesTable;
  follows: FollowsTable;
  blocks: BlocksTable;
  media: MediaTable;
  categories: CategoriesTable;
  posts: PostsTable;
  post_hashtags: PostHashtagsTable;
  likes: LikesTable;
  saves: SavesTable;
  viewings: ViewingsTable;
  feed_seen: FeedSeenTable;
  feed_cursor: FeedCursorTable;
  ledger: LedgerTable;
  translations: TranslationsTable;
  crash_reports: CrashReportsTable;
  post_reports: PostReportsTable;
  user_reports: UserReportsTable;
  withdrawals: WithdrawalsTable;
  reward_days: RewardDaysTable;
  short_links: ShortLinksTable;
  rate_counters: RateCountersTable;
  creator_days: CreatorDaysTable;
  local_keys: LocalKeysTable;
  deleted_identities: DeletedIdentitiesTable;
  comments: CommentsTable;
  comment_likes: CommentLikesTable;
  comment_reports: CommentReportsTable;
  activities: ActivitiesTable;
  list_counts: ListCountsTable;
  video_processing: VideoProcessingTable;
  jobs: JobsTable;
  post_holds: PostHoldsTable;
  suspensions: SuspensionsTable;
  moderation_log: ModerationLogTable;
}
