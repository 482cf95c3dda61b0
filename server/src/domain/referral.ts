import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { EarningRules } from './earning';
import { addLedgerEntry, LedgerKind } from './ledger';

/**
 * Credits an invitation (the amounts of the earning rules), inside the registration's transaction. Both rows refer to the
 * invited user, and a (user, kind, reference) row can exist once: each side is paid once. An inviter's invitations are
 * paid up to `invitationsPerInviter` in all; past that neither side of a new one is. The caller holds the inviter's row
 * (see locking.ts), so two registrations at once cannot both take the last one.
 */
export async function creditReferral(
  db: Kysely<Database>,
  rules: Pick<EarningRules, 'inviter' | 'invited' | 'invitationsPerInviter'>,
  inviterId: string,
  invitedId: string,
  at: number,
): Promise<boolean> {
  if (inviterId === invitedId) return false;
  const paid = await db
    .selectFrom('ledger')
    .select(db.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', inviterId)
    .where('kind', '=', LedgerKind.referralInviter)
    .executeTakeFirstOrThrow();
  if (Number(paid.n) >= rules.invitationsPerInviter) return false;
  if (rules.inviter > 0)
    await addLedgerEntry(db, {
      userId: inviterId,
      amount: rules.inviter,
      kind: LedgerKind.referralInviter,
      reference: invitedId,
      counterpartyId: invitedId,
      at,
    });
  if (rules.invited > 0)
    await addLedgerEntry(db, {
      userId: invitedId,
      amount: rules.invited,
      kind: LedgerKind.referralInvited,
      reference: invitedId,
      counterpartyId: inviterId,
      at,
    });
  return true;
}
