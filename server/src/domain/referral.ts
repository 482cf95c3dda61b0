import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { addLedgerEntry, LedgerKind } from './ledger';

/** What an invitation pays, in hundredths of a Yolt: 2.5 to the inviter, 5.0 to the invited user. */
export const REFERRAL_INVITER_REWARD = 250;
export const REFERRAL_INVITED_REWARD = 500;

/**
 * Credits an invitation, inside the registration's transaction. Both rows refer to the
 * invited user, and a (user, kind, reference) row can exist once: each side is paid once.
 */
export async function creditReferral(
  db: Kysely<Database>,
  inviterId: string,
  invitedId: string,
  at: number,
): Promise<void> {
  if (inviterId === invitedId) return;
  await addLedgerEntry(db, {
    userId: inviterId,
    amount: REFERRAL_INVITER_REWARD,
    kind: LedgerKind.referralInviter,
    reference: invitedId,
    counterpartyId: invitedId,
    at,
  });
  await addLedgerEntry(db, {
    userId: invitedId,
    amount: REFERRAL_INVITED_REWARD,
    kind: LedgerKind.referralInvited,
    reference: invitedId,
    counterpartyId: inviterId,
    at,
  });
}
