import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { newId } from '../db/database';

/*
 * Points are kept as whole hundredths of a Yolt: 1 Yolt is stored as 100. Every change of a
 * user's points is one ledger row; a balance is the sum of the user's rows.
 */

export function yoltToHundredths(text: string): number {
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) throw new Error(`not an amount: ${text}`);
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** Hundredths as a Yolt number for answers (exact for any two-decimal amount). */
export function hundredthsToYolt(amount: number): number {
  return Math.round(amount) / 100;
}

export interface LedgerEntry {
  userId: string;
  /** Hundredths of a Yolt; negative for points going out. */
  amount: number;
  kind: string;
  reference?: string | null;
  counterpartyId?: string | null;
  at: number;
}

/** Adds a row. A second row with the same user, kind and reference fails (unique index): credits cannot be replayed. */
export async function addLedgerEntry(db: Kysely<Database>, entry: LedgerEntry): Promise<string> {
  const id = newId();
  await db
    .insertInto('ledger')
    .values({
      id,
      user_id: entry.userId,
      amount: entry.amount,
      kind: entry.kind,
      reference: entry.reference ?? null,
      counterparty_id: entry.counterpartyId ?? null,
      created_at: entry.at,
    })
    .execute();
  return id;
}

export async function balanceOf(db: Kysely<Database>, userId: string): Promise<number> {
  const row = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('balance'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.balance ?? 0);
}

/** Ledger kinds written by this server. */
export const LedgerKind = {
  signupReward: 'signupReward',
  /** 0.1 Yolt steps for watching; reference "<UTC day>:<step count after the credit>". */
  watchReward: 'watchReward',
  /** The inviter's credit for a registration; reference = the invited user's id. */
  referralInviter: 'referralInviter',
  /** The invited user's credit; reference = the invited user's own id. */
  referralInvited: 'referralInvited',
  /** Points sent to an outside wallet, and its fee; reference = the withdrawal id. */
  withdrawal: 'withdrawal',
  withdrawalFee: 'withdrawalFee',
  /** An author's credit for a like; reference "<post id>:<liker id>", so each like pays once ever. */
  likeReceived: 'likeReceived',
  /** An author's credit for a view; reference "<post id>:<viewer id>:<UTC day>". */
  viewReceived: 'viewReceived',
  /** A user's credit for a new follower; reference = the follower's id. */
  followerReceived: 'followerReceived',
} as const;
