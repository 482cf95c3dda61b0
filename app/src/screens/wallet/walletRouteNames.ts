/** The wallet's routes. Each opens as a new page over the home tab bar. */
export const WalletRoutes = {
  send: '/wallet/send',
  scan: '/wallet/scan',
  history: '/wallet/history',
  transaction: '/wallet/transaction',
  invite: '/wallet/invite',
} as const;
