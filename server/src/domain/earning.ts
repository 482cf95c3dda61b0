import type { Kysely } from 'kysely';
import type { AppContext } from '../context';
import type { ServerConfig } from '../config';
import type { Database } from '../db/schema';
import { newId } from '../db/database';
import { yoltToHundredths } from './ledger';
import { prepared } from '../db/prepared';

/*
 * Every way to earn Yolt on this server, in one table built from the settings. Each line
 * says what it pays (in hundredths of a Yolt) and the rule that keeps it from being farmed;
 * the welcome screen's amounts are written from the same table (see `welcomeAmounts`), so
 * the app never promises what the server does not pay.
 *
 * | way                   | pays once per                      | never for              | capped by        |
 * |-----------------------|------------------------------------|------------------------|------------------|
 * | watching, per minute  | 60 s of credited watching          | one's own videos       | watchDailyCap    |
 * | like received         | liker and post, ever               | one's own likes        | creatorDailyCap  |
 * | view received         | viewer, post and UTC day           | one's own views; views | creatorDailyCap  |
 * |                       |                                    | shorter than viewMin…  |                  |
 * | new follower          | follower, ever                     | (one cannot follow     | creatorDailyCap  |
 * |                       |                                    | oneself)               |                  |
 * | invitation, each side | invited user (in the registration) | inviting oneself       | one per account  |
 * | sign-up bonus         | account                            |                        | one per account  |
 *
 * How watching is counted (the per-user clock, the post's measured length) is in rewards.ts.
 */

export interface EarningRules {
  watchPerMinute: number;
  watchDailyCap: number;
  likeReceived: number;
  viewReceived: number;
  followerGained: number;
  inviter: number;
  invited: number;
  /** Invitations of one inviter that are paid, in all. */
  invitationsPerInviter: number;
  signup: number;
  creatorDailyCap: number;
  /** Seconds a viewing must last (or the whole post, if shorter) before its view pays. */
  viewMinSeconds: number;
}

export function earningRules(config: ServerConfig): EarningRules {
  return {
    watchPerMinute: yoltToHundredths(config.rewardWatchPerMinuteYolt),
    watchDailyCap: yoltToHundredths(config.rewardDailyCapYolt),
    likeReceived: yoltToHundredths(config.rewardLikeReceivedYolt),
    viewReceived: yoltToHundredths(config.rewardViewReceivedYolt),
    followerGained: yoltToHundredths(config.rewardFollowerYolt),
    inviter: yoltToHundredths(config.rewardInviterYolt),
    invited: yoltToHundredths(config.rewardInvitedYolt),
    invitationsPerInviter: config.rewardInvitationsPerInviter,
    signup: yoltToHundredths(config.signupRewardYolt),
    creatorDailyCap: yoltToHundredths(config.rewardCreatorDailyCapYolt),
    viewMinSeconds: config.rewardViewMinSeconds,
  };
}

/** Hundredths as the shortest decimal text: 250 → "2.5", 1000 → "10", 5 → "0.05". */
function yoltText(hundredths: number): string {
  return String(hundredths / 100);
}

/** The translation values of the welcome screen's amounts, from the settings. */
export function welcomeAmounts(config: ServerConfig): Record<string, string> {
  const rules = earningRules(config);
  return {
    signup_welcome_signing_reward_amount: yoltText(rules.signup),
    signup_welcome_watch_videos_amount: yoltText(rules.watchPerMinute),
    signup_welcome_get_likes_amount: yoltText(rules.likeReceived),
    signup_welcome_get_views_amount: yoltText(rules.viewReceived),
    signup_welcome_get_followers_amount: yoltText(rules.followerGained),
    signup_welcome_invite_friends_amount: yoltText(rules.inviter),
    signup_welcome_invited_reward_amount: yoltText(rules.invited),
  };
}

/**
 * Pays a creator for another user's action, inside that action's transaction: at most
 * `amount`, no more than what is left of the creator's daily cap, and nothing when a row of
 * the same kind and reference was paid before (the ledger's unique index). The creator's
 * day row (`creator_days`) is locked so that racing actions cannot both see room
 * under the cap. Answers what was paid.
 */
export async function payCreator(
  ctx: AppContext,
  trx: Kysely<Database>,
  credit: {
    userId: string;
    kind: string;
    reference: string;
    amount: number;
    counterpartyId: string | null;
    at: number;
  },
): Promise<number> {
  if (credit.amount <= 0) return 0;
  // Paid before (a like again after an unlike, a second view that day): nothing to do.
  const [paid] = await paidBefore(trx, { user: credit.userId, kind: credit.kind, reference: credit.reference });
  if (paid) return 0;
  const cap = earningRules(ctx.config).creatorDailyCap;
  const day = new Date(credit.at).toISOString().slice(0, 10);
  const [today] = await lockCreatorDay(trx, { user: credit.userId, day });
  const pay = Math.min(credit.amount, cap - Number(today!.earned));
  if (pay <= 0) return 0;
  const inserted = await insertPayment(trx, {
    id: newId(),
    user: credit.userId,
    amount: pay,
    kind: credit.kind,
    reference: credit.reference,
    counterparty: credit.counterpartyId,
    at: credit.at,
  });
  if (inserted.length === 0) return 0;
  await addToCreatorDay(trx, { user: credit.userId, day, pay });
  return pay;
}

const paidBefore = prepared(['user', 'kind', 'reference'] as const, (db, p) =>
  db
    .selectFrom('ledger')
    .select('id')
    .where('user_id', '=', p.user)
    .where('kind', '=', p.kind)
    .where('reference', '=', p.reference),
);

// The creator's row of the day, made when missing, and locked until the transaction ends on
// PostgreSQL (an upsert that updates locks the row it meets; SQLite's writer holds the file).
const lockCreatorDay = prepared(['user', 'day'] as const, (db, p) =>
  db
    .insertInto('creator_days')
    .values({ user_id: p.user, day: p.day, earned: 0 })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doUpdateSet({ earned: (eb) => eb.ref('creator_days.earned') }))
    .returning('earned'),
);

const insertPayment = prepared(['id', 'user', 'amount', 'kind', 'reference', 'counterparty', 'at'] as const, (db, p) =>
  db
    .insertInto('ledger')
    .values({
      id: p.id,
      user_id: p.user,
      amount: p.amount as unknown as number,
      kind: p.kind,
      reference: p.reference,
      counterparty_id: p.counterparty,
      created_at: p.at as unknown as number,
    })
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'reference']).doNothing())
    .returning('id'),
);

const addToCreatorDay = prepared(['user', 'day', 'pay'] as const, (db, p) =>
  db
    .updateTable('creator_days')
    .set((eb) => ({ earned: eb('earned', '+', p.pay as unknown as number) }))
    .where('user_id', '=', p.user)
    .where('day', '=', p.day),
);
