import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { balanceOf, hundredthsToYolt } from '../domain/ledger';
import { history, requestWithdrawal, toUsd } from '../domain/wallet';
import { page, pageQuery, pageSchema, routes } from '../http/route';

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

export function registerWalletRoutes(app: FastifyInstance): void {
  const r = routes(app);

  r.get(
    '/Wallet/balance',
    { response: z.object({ balance: z.number(), balanceUsd: z.number() }) },
    async ({ ctx, user }) => {
      const balance = await balanceOf(ctx.db, user.userId);
      return { balance: hundredthsToYolt(balance), balanceUsd: toUsd(ctx, balance) };
    },
  );

  r.get(
    '/Wallet/history',
    {
      query: pageQuery.extend({ type: z.enum(['Sent', 'Received']).optional() }),
      response: pageSchema(historyRecordSchema),
    },
    async ({ ctx, user, query }) => {
      const { items, total } = await history(ctx, user.userId, query.type, query.Page, query.PageSize);
      return page(items, total, query);
    },
  );

  // Records a pending send to an outside wallet with its fee of 2 Yolt; the payout itself happens outside this server.
  r.post(
    '/Wallet/swap',
    {
      body: z.object({ address: z.string().max(100), amount: z.number() }),
      response: z.object({
        withdrawalId: z.string(),
        status: z.string(),
        amount: z.number(),
        fee: z.number(),
        balance: z.number(),
      }),
    },
    ({ ctx, user, body }) => requestWithdrawal(ctx, user.userId, body.address, body.amount),
  );
}
