/*
 * Declares the wallet routes: reading the balance, paging through the ledger and recording a send.
 */
import { z } from 'zod';
import { pageQuery, pageSchema } from './common';
import { endpoint } from './endpoint';

/**
 * `mediaPath` may be null but the key must be present, since it is nullable and not optional.
 */
const historyRecordSchema = z.object({
  hash: z.string(),
  amount: z.number(),
  amountUsd: z.number(),
  balanceAfter: z.number(),
  type: z.string(),
  direction: z.enum(['sent', 'received']),
  targetUsername: z.string(),
  mediaPath: z.string().nullable(),
  content: z.string(),
  status: z.string(),
  updatedAt: z.string(),
});

/**
 * The `type` filter of `history` is spelled 'Sent' or 'Received', while a record carries the
 * lower-case form in `direction`; a record's own `type` is a separate free string. Leaving the
 * filter out is valid.
 */
export const wallet = {
  balance: endpoint({
    method: 'GET',
    path: '/Wallet/balance',
    summary: "The caller's balance in Yolt and US dollars",
    response: z.object({ balance: z.number(), balanceUsd: z.number() }),
  }),
  history: endpoint({
    method: 'GET',
    path: '/Wallet/history',
    summary: "The caller's ledger, newest first",
    query: pageQuery.extend({ type: z.enum(['Sent', 'Received']).optional() }),
    response: pageSchema(historyRecordSchema),
  }),
  swap: endpoint({
    method: 'POST',
    path: '/Wallet/swap',
    summary: 'Records a send to an outside wallet with its fee; the payout happens outside this server',
    body: z.object({ address: z.string().max(100), amount: z.number() }),
    response: z.object({
      withdrawalId: z.string(),
      status: z.string(),
      amount: z.number(),
      fee: z.number(),
      balance: z.number(),
    }),
    errors: { 400: ['notEnoughBalance'] },
  }),
};
