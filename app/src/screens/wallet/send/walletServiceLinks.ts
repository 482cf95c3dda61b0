/** The two wallet services the address step links to; configuration of the build. */
export const WalletServiceLinks = {
  metamask: process.env.EXPO_PUBLIC_METAMASK_URL || 'https://metamask.io/',
  uniswap:
    process.env.EXPO_PUBLIC_UNISWAP_URL ||
    `https://app.uniswap.org/explore/tokens/polygon/${process.env.EXPO_PUBLIC_POINT_TOKEN_CONTRACT || ''}`,
};
