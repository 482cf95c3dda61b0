import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { AppContext } from '../context';
import { newId } from '../db/database';
import { ApiError, ErrorCode } from '../http/envelope';
import { addLedgerEntry, balanceOf, hundredthsToYolt, LedgerKind } from './ledger';
import { recordActivity } from './activity';
import { forUpdate } from './locking';

/*
 * The wallet: balances are sums of ledger rows. A send to an outside wallet records a
 * pending withdrawal and two rows (the amount and the fixed fee), after checking, inside one
 * transaction that holds the user's lock, that the balance covers both: so racing sends can
 * never take a balance below zero. Paying withdrawals out on the chain is not done here.
 */

/** The fixed fee of a send, in hundredths of a Yolt (2 Yolt). */
const WITHDRAWAL_FEE = 200;
const WITHDRAWAL_PENDING = 'Pending';
/** The largest amount one send may carry, in Yolt. */
const MAX_SEND_YOLT = 1_000_000_000;

/**
 * A Polygon (EVM) address: "0x" and 40 hex digits. All lower or all upper case digits carry
 * no checksum; mixed case must match the checksum made from the Keccak-256 of the lower-case
 * address (a letter is upper case where the hash's hex digit at its place is 8 or more).
 */
export function isPolygonAddress(address: string): boolean {
  if (!/^0x[0-9a-fA-F]{40}$/.test(address)) return false;
  const digits = address.slice(2);
  if (digits === digits.toLowerCase() || digits === digits.toUpperCase()) return true;
  const hash = bytesToHex(keccak_256(new TextEncoder().encode(digits.toLowerCase())));
  for (let i = 0; i < 40; i++) {
    const ch = digits[i]!;
    if (!/[a-fA-F]/.test(ch)) continue;
    const upper = parseInt(hash[i]!, 16) >= 8;
    if (upper !== (ch === ch.toUpperCase())) return false;
  }
  return true;
}

/**
 * A send amount in hundredths: at most two decimals and at least one hundredth once rounded
 * to the ledger's unit (1e-9 would round to nothing and still cost the fee); undefined when
 * it is not one.
 */
function sendAmountHundredths(amount: number): number | undefined {
  if (!Number.isFinite(amount) || amount <= 0 || amount > MAX_SEND_YOLT) return undefined;
  const hundredths = Math.round(amount * 100);
  if (hundredths < 1 || Math.abs(hundredths - amount * 100) > 1e-6) return undefined;
  return hundredths;
}

export interface Withdrawal {
  withdrawalId: string;
  status: string;
  amount: number;
  fee: number;
  balance: number;
}

export async function requestWithdrawal(
  ctx: AppContext,
  userId: string,
  address: string,
  amount: number,
): Promise<Withdrawal> {
  // Sentences a person reads as they stand (the app shows the server's own words).
  if (!isPolygonAddress(address))
    throw new ApiError(
      400,
      ErrorCode.validationError,
      'This is not a Polygon wallet address. It must be 0x followed by 40 hexadecimal digits, with a valid checksum when it mixes capital and small letters.',
    );
  const hundredths = sendAmountHundredths(amount);
  if (hundredths === undefined)
    throw new ApiError(400, ErrorCode.validationError, 'Send an amount above 0, with at most two decimals.');
  const now = ctx.now();
  const id = newId();
  return ctx.db.transaction().execute(async (trx) => {
    // Serialises the sends of one user on PostgreSQL; SQLite runs transactions one at a time.
    await forUpdate(ctx, trx.selectFrom('users').select('id').where('id', '=', userId)).executeTakeFirst();
    const balance = await balanceOf(trx, userId);
    if (balance < hundredths + WITHDRAWAL_FEE) {
      throw new ApiError(
        400,
        ErrorCode.notEnoughBalance,
        `Not enough Yolt: sending ${hundredthsToYolt(hundredths)} costs ${hundredthsToYolt(hundredths + WITHDRAWAL_FEE)} with the fee, and the balance is ${hundredthsToYolt(balance)}`,
      );
    }
    await trx
      .insertInto('withdrawals')
      .values({
        id,
        user_id: userId,
        address,
        amount: hundredths,
        fee: WITHDRAWAL_FEE,
        status: WITHDRAWAL_PENDING,
        tx_hash: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
    await addLedgerEntry(trx, { userId, amount: -hundredths, kind: LedgerKind.withdrawal, reference: id, at: now });
    await addLedgerEntry(trx, {
      userId,
      amount: -WITHDRAWAL_FEE,
      kind: LedgerKind.withdrawalFee,
      reference: id,
      at: now,
    });
    await recordActivity(trx, ctx.config.activityPerUser, {
      userId,
      kind: 'send',
      amount: hundredths,
      reference: id,
      at: now,
    });
    return {
      withdrawalId: id,
      status: WITHDRAWAL_PENDING,
      amount: hundredthsToYolt(hundredths),
      fee: hundredthsToYolt(WITHDRAWAL_FEE),
      balance: hundredthsToYolt(balance - hundredths - WITHDRAWAL_FEE),
    };
  });
}

export function toUsd(ctx: AppContext, hundredths: number): number {
  return Math.round(hundredths * ctx.config.yoltUsdRate) / 100;
}

export interface HistoryRecord {
  hash: string;
  amount: number;
  amountUsd: number;
  balanceAfter: number;
  type: string;
  direction: 'sent' | 'received';
  targetUsername: string;
  mediaPath: string | null;
  content: string;
  status: string;
  updatedAt: string;
}

const SYSTEM_NAME = 'Quendra';

const TYPE_TEXT: Record<string, string> = {
  [LedgerKind.signupReward]: 'Sign-up reward',
  [LedgerKind.watchReward]: 'Watch reward',
  [LedgerKind.referralInviter]: 'Invitation reward',
  [LedgerKind.referralInvited]: 'Invitation reward',
  [LedgerKind.withdrawal]: 'Send',
  [LedgerKind.withdrawalFee]: 'Transaction fee',
  [LedgerKind.likeReceived]: 'Like reward',
  [LedgerKind.viewReceived]: 'View reward',
  [LedgerKind.followerReceived]: 'Follower reward',
};

/**
 * One page of the user's ledger, newest first, each row with the balance after it. The
 * filter "Sent" keeps points going out, "Received" points coming in. Rows of the same moment
 * (a send and its fee) are ordered by kind, so the amount comes before its fee.
 *
 * Deep pages cost about what the first does: the page is found in the user's history index,
 * which is in the page's order and holds the amount, so the rows before it are skipped inside
 * the index without reading them; the balance after the page's newest row is one sum over the
 * index, and the balances after the others come from the rows between the page's newest and
 * oldest alone. Only the page's own rows are read whole.
 */
export async function history(
  ctx: AppContext,
  userId: string,
  direction: 'Sent' | 'Received' | undefined,
  pageIndex: number,
  pageSize: number,
): Promise<{ items: HistoryRecord[]; total: number }> {
  const mine = ctx.db
    .selectFrom('ledger as h')
    .where('h.user_id', '=', userId)
    .$if(direction === 'Sent', (q) => q.where('h.amount', '<', 0))
    .$if(direction === 'Received', (q) => q.where('h.amount', '>', 0));
  const totalRow = await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const keys = await mine
    .select(['h.id', 'h.created_at', 'h.kind'])
    .orderBy('h.created_at', 'desc')
    .orderBy('h.kind', 'desc')
    .orderBy('h.id', 'desc')
    .limit(pageSize)
    .offset(pageIndex * pageSize)
    .execute();
  const newest = keys[0];
  const oldest = keys[keys.length - 1];
  if (!newest || !oldest) return { items: [], total: Number(totalRow?.n ?? 0) };
  const details = await ctx.db
    .selectFrom('ledger as h')
    .leftJoin('users as cp', 'cp.id', 'h.counterparty_id')
    .leftJoin('withdrawals as w', (join) =>
      join.onRef('w.id', '=', 'h.reference').on('h.kind', 'in', [LedgerKind.withdrawal, LedgerKind.withdrawalFee]),
    )
    .select([
      'h.id',
      'h.amount',
      'h.kind',
      'h.created_at',
      'cp.username as counterparty',
      'w.address',
      'w.status',
      'w.tx_hash',
      'w.updated_at',
    ])
    .where(
      'h.id',
      'in',
      keys.map((key) => key.id),
    )
    .execute();
  const byId = new Map(details.map((row) => [row.id, row]));
  const rows = keys.map((key) => byId.get(key.id)).filter((row) => row !== undefined);

  const tuple = (row: { created_at: number; kind: string; id: string }) =>
    [Number(row.created_at), row.kind, row.id] as const;
  const at = await ctx.db
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('balance'))
    .where('user_id', '=', userId)
    .where((eb) => eb(eb.refTuple('created_at', 'kind', 'id'), '<=', eb.tuple(...tuple(newest))))
    .executeTakeFirst();
  const span = await ctx.db
    .selectFrom('ledger')
    .select(['id', 'amount'])
    .where('user_id', '=', userId)
    .where((eb) => eb(eb.refTuple('created_at', 'kind', 'id'), '<=', eb.tuple(...tuple(newest))))
    .where((eb) => eb(eb.refTuple('created_at', 'kind', 'id'), '>=', eb.tuple(...tuple(oldest))))
    .orderBy('created_at', 'desc')
    .orderBy('kind', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const balanceAfter = new Map<string, number>();
  let after = Number(at?.balance ?? 0);
  for (const row of span) {
    balanceAfter.set(row.id, after);
    after -= Number(row.amount);
  }

  const items = rows.map((row): HistoryRecord => {
    const amount = Number(row.amount);
    const magnitude = Math.abs(amount);
    const isWithdrawal = row.kind === LedgerKind.withdrawal || row.kind === LedgerKind.withdrawalFee;
    const target = isWithdrawal ? (row.address ?? '') : (row.counterparty ?? SYSTEM_NAME);
    return {
      hash: row.tx_hash ?? row.id,
      amount: hundredthsToYolt(magnitude),
      amountUsd: toUsd(ctx, magnitude),
      balanceAfter: hundredthsToYolt(balanceAfter.get(row.id) ?? 0),
      type: TYPE_TEXT[row.kind] ?? row.kind,
      direction: amount < 0 ? 'sent' : 'received',
      targetUsername: target,
      mediaPath: null,
      content: describe(row.kind, hundredthsToYolt(magnitude), target),
      status: isWithdrawal ? (row.status ?? WITHDRAWAL_PENDING) : 'Completed',
      updatedAt: new Date(
        Number(isWithdrawal && row.updated_at !== null ? row.updated_at : row.created_at),
      ).toISOString(),
    };
  });
  return { items, total: Number(totalRow?.n ?? 0) };
}

function describe(kind: string, yolt: number, target: string): string {
  switch (kind) {
    case LedgerKind.signupReward:
      return `${yolt} Yolt for joining`;
    case LedgerKind.watchReward:
      return `${yolt} Yolt for watching videos`;
    case LedgerKind.referralInviter:
      return `${yolt} Yolt for inviting ${target}`;
    case LedgerKind.referralInvited:
      return `${yolt} Yolt for joining through ${target}'s invitation`;
    case LedgerKind.withdrawal:
      return `${yolt} Yolt sent to ${target}`;
    case LedgerKind.withdrawalFee:
      return `Fee of the send to ${target}`;
    case LedgerKind.likeReceived:
      return `${yolt} Yolt for a like from ${target}`;
    case LedgerKind.viewReceived:
      return `${yolt} Yolt for a view of your video`;
    case LedgerKind.followerReceived:
      return `${yolt} Yolt for a new follower, ${target}`;
    default:
      return `${yolt} Yolt`;
  }
}
