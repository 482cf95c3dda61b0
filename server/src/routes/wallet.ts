import type { FastifyInstance } from 'fastify';
import { api } from '@quendra/contract';
import { balanceOf, hundredthsToYolt } from '../domain/ledger';
import { history, requestWithdrawal, toUsd } from '../domain/wallet';
import { page, routes } from '../http/route';

export function registerWalletRoutes(app: FastifyInstance): void {
  const r = routes(app);

  r.route(api.wallet.balance, async ({ ctx, user }) => {
    const balance = await balanceOf(ctx.db, user.userId);
    return { balance: hundredthsToYolt(balance), balanceUsd: toUsd(ctx, balance) };
  });

  r.route(api.wallet.history, async ({ ctx, user, query }) => {
    const { items, total } = await history(ctx, user.userId, query.type, query.Page, query.PageSize);
    return page(items, total, query);
  });

  // Records a pending send to an outside wallet with its fee of 2 Yolt; the payout itself happens outside this server.
  r.route(api.wallet.swap, ({ ctx, user, body }) => requestWithdrawal(ctx, user.userId, body.address, body.amount));
}
