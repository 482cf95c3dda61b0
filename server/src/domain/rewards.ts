import type { AppContext } from '../context';
import { ApiError, ErrorCode } from '../http/envelope';
import { earningRules } from './earning';
import { addLedgerEntry, LedgerKind } from './ledger';
import { recordActivity } from './activity';
import { forUpdate } from './locking';

/*
 * Watch rewards. Every 60 seconds of credited watching pay the per-minute amount of the
 * earning rules (0.1 Yolt by default), up to a daily cap, days being UTC calendar days.
 * Screen time comes from the client as "seconds of a post"; the server accepts only what it
 * can vouch for itself:
 *
 * - per viewing: at most the post's length, measured from the video file at upload, in
 *   total (so reporting the same viewing again, a replay, earns nothing more);
 * - per user: one watch clock across all viewings. A credit of s seconds uses the seconds
 *   from max(clock, viewing start) on and moves the clock there; the clock may run at most
 *   a few seconds ahead of the present (clock skew between client and server). Viewings
 *   started side by side therefore share one budget: however a client repeats, overlaps or
 *   inflates its reports, its credited time never outgrows the wall-clock time that passed;
 * - never for one's own posts, nor for a post whose length is not known.
 *
 * The watch list speaks the client's unit, 1/600 Yolt: "received" = the day's credited Yolt
 * × 600, "total" = the day's cap × 600, "available" = total − received (≥ 1 while more can
 * be earned).
 */

const STEP_SECONDS = 60;
/** Seconds the watch clock may run ahead of the server's clock. */
const CLOCK_SLACK_SECONDS = 3;

export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Hundredths paid per step of 60 s, and the number of steps the daily cap allows. */
function watchSteps(ctx: AppContext): { step: number; capSteps: number } {
  const rules = earningRules(ctx.config);
  return {
    step: rules.watchPerMinute,
    capSteps: rules.watchPerMinute > 0 ? Math.floor(rules.watchDailyCap / rules.watchPerMinute) : 0,
  };
}

export interface WatchList {
  total: number;
  available: number;
  received: number;
}

export async function watchList(ctx: AppContext, userId: string): Promise<WatchList> {
  const row = await ctx.db
    .selectFrom('reward_days')
    .select('credited_steps')
    .where('user_id', '=', userId)
    .where('day', '=', utcDay(ctx.now()))
    .executeTakeFirst();
  const { step, capSteps } = watchSteps(ctx);
  // Hundredths × 6 = Yolt × 600.
  const total = capSteps * step * 6;
  const received = Math.min(Number(row?.credited_steps ?? 0) * step * 6, total);
  return { total, available: total - received, received };
}

export interface ScreenTimeResult {
  /** Seconds counted from this report. */
  acceptedSeconds: number;
  /** Hundredths of a Yolt credited by this report. */
  credited: number;
}

export async function creditScreenTime(
  ctx: AppContext,
  userId: string,
  postId: string,
  seconds: number,
): Promise<ScreenTimeResult> {
  const post = await ctx.db
    .selectFrom('posts')
    .select(['post_length', 'removed_at', 'author_id'])
    .where('id', '=', postId)
    .executeTakeFirst();
  if (!post || post.removed_at !== null) throw new ApiError(404, ErrorCode.postNotFound, 'This video is not available');
  const now = ctx.now();
  const day = utcDay(now);
  const { step, capSteps } = watchSteps(ctx);
  const length = Number(post.post_length);
  const earns = post.author_id !== userId && length > 0;

  return ctx.db.transaction().execute(async (trx) => {
    // The user's row holds the watch clock; locking it orders this user's reports one by one.
    const clockRow = await forUpdate(
      ctx,
      trx.selectFrom('users').select('watch_credited_until').where('id', '=', userId),
    ).executeTakeFirstOrThrow();
    const viewing = await forUpdate(
      ctx,
      trx
        .selectFrom('viewings')
        .select(['id', 'started_at', 'credited_seconds'])
        .where('user_id', '=', userId)
        .where('post_id', '=', postId)
        .orderBy('started_at', 'desc')
        .orderBy('id')
        .limit(1),
    ).executeTakeFirst();
    if (!viewing)
      throw new ApiError(409, ErrorCode.invalid_form, 'Start watching the video before reporting screen time');
    if (!earns) return { acceptedSeconds: 0, credited: 0 };

    const credited = Number(viewing.credited_seconds);
    const from = Math.max(Number(clockRow.watch_credited_until), Number(viewing.started_at));
    const byClock = Math.floor((now + CLOCK_SLACK_SECONDS * 1000 - from) / 1000);
    const accepted = Math.max(0, Math.min(seconds, length - credited, byClock));
    if (accepted === 0) return { acceptedSeconds: 0, credited: 0 };
    await trx
      .updateTable('viewings')
      .set({ credited_seconds: credited + accepted })
      .where('id', '=', viewing.id)
      .execute();
    await trx
      .updateTable('users')
      .set({ watch_credited_until: from + accepted * 1000 })
      .where('id', '=', userId)
      .execute();

    await trx
      .insertInto('reward_days')
      .values({ user_id: userId, day, seconds: 0, credited_steps: 0 })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .execute();
    const today = await trx
      .selectFrom('reward_days')
      .select(['seconds', 'credited_steps'])
      .where('user_id', '=', userId)
      .where('day', '=', day)
      .executeTakeFirstOrThrow();
    const daySeconds = Math.min(Number(today.seconds) + accepted, capSteps * STEP_SECONDS);
    const steps = Math.min(Math.floor(daySeconds / STEP_SECONDS), capSteps);
    const before = Number(today.credited_steps);
    await trx
      .updateTable('reward_days')
      .set({ seconds: daySeconds, credited_steps: Math.max(steps, before) })
      .where('user_id', '=', userId)
      .where('day', '=', day)
      .execute();
    let amount = 0;
    if (steps > before && step > 0) {
      amount = (steps - before) * step;
      // The reference names the step reached, so the same step can never be paid twice.
      await addLedgerEntry(trx, {
        userId,
        amount,
        kind: LedgerKind.watchReward,
        reference: `${day}:${steps}`,
        at: now,
      });
      await recordActivity(trx, ctx.config.activityPerUser, {
        userId,
        kind: 'reward',
        amount,
        reference: day,
        at: now,
      });
    }
    return { acceptedSeconds: accepted, credited: amount };
  });
}
