import type { AppContext } from '../context';
import { ApiError, ErrorCode } from '../http/envelope';
import { addLedgerEntry, LedgerKind, yoltToHundredths } from './ledger';
import { forUpdate } from './locking';

/*
 * Watch rewards. Every 60 seconds of new watching earn 0.1 Yolt, up to a daily cap
 * (REWARD_DAILY_CAP_YOLT), days being UTC calendar days. Screen time comes from the client
 * as "seconds of a post"; it counts against the caller's latest viewing of that post and is
 * accepted only up to the post's length per viewing and up to the time that has actually
 * passed since the viewing started, so a report cannot be replayed or inflated to earn twice.
 *
 * The watch list speaks the client's unit, 1/600 Yolt (one second of watching is worth one
 * unit): "received" = the day's credited Yolt × 600, "total" = the day's cap × 600,
 * "available" = total − received (≥ 1 while more can be earned).
 */

export const STEP_SECONDS = 60;
/** One step pays 0.1 Yolt = 10 hundredths. */
export const STEP_HUNDREDTHS = 10;
/** Seconds of clock drift allowed between the viewing start and the report. */
const CLOCK_SLACK_SECONDS = 3;

export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function dailyCapSteps(ctx: AppContext): number {
  return Math.floor(yoltToHundredths(ctx.config.rewardDailyCapYolt) / STEP_HUNDREDTHS);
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
  const total = dailyCapSteps(ctx) * STEP_SECONDS;
  const received = Math.min(Number(row?.credited_steps ?? 0) * STEP_SECONDS, total);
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
    .select(['post_length', 'removed_at'])
    .where('id', '=', postId)
    .executeTakeFirst();
  if (!post || post.removed_at !== null) throw new ApiError(404, ErrorCode.postNotFound, 'This video is not available');
  const now = ctx.now();
  const day = utcDay(now);
  const capSteps = dailyCapSteps(ctx);

  return ctx.db.transaction().execute(async (trx) => {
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

    const credited = Number(viewing.credited_seconds);
    const elapsed = Math.floor((now - Number(viewing.started_at)) / 1000) + CLOCK_SLACK_SECONDS;
    // A length of 0 means the length is not known: then only the clock bounds the viewing.
    const length = Number(post.post_length);
    const byLength = length > 0 ? length - credited : Number.MAX_SAFE_INTEGER;
    const accepted = Math.max(0, Math.min(seconds, byLength, elapsed - credited));
    if (accepted === 0) return { acceptedSeconds: 0, credited: 0 };
    await trx
      .updateTable('viewings')
      .set({ credited_seconds: credited + accepted })
      .where('id', '=', viewing.id)
      .execute();

    await trx
      .insertInto('reward_days')
      .values({ user_id: userId, day, seconds: 0, credited_steps: 0 })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .execute();
    const today = await forUpdate(
      ctx,
      trx
        .selectFrom('reward_days')
        .select(['seconds', 'credited_steps'])
        .where('user_id', '=', userId)
        .where('day', '=', day),
    ).executeTakeFirstOrThrow();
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
    if (steps > before) {
      amount = (steps - before) * STEP_HUNDREDTHS;
      // The reference names the step reached, so the same step can never be paid twice.
      await addLedgerEntry(trx, {
        userId,
        amount,
        kind: LedgerKind.watchReward,
        reference: `${day}:${steps}`,
        at: now,
      });
    }
    return { acceptedSeconds: accepted, credited: amount };
  });
}
