import { Environment } from '../../../config/environment';
import type { ShortLinkSettings } from '../../../platform/links/shortLinks';

const REFERRAL_PATH = '/referral';

/**
 * The web address that serves referral links: EXPO_PUBLIC_REFERRAL_HOST, else the API
 * origin (the local server serves the app and its referral links itself).
 */
export function referralHost(): string {
  const configured = process.env.EXPO_PUBLIC_REFERRAL_HOST;
  return (configured || Environment.apiOrigin()).replace(/\/+$/, '');
}

/** "<host>/referral?code=<code>"; the code is encoded, so any text stays one query value. */
export function referralLinkOf(host: string, code: string): string {
  return `${host}${REFERRAL_PATH}?code=${encodeURIComponent(code)}`;
}

/** What the short-link service is told about an invitation link. */
export function invitationLinkSettings(): ShortLinkSettings {
  return {
    domainUriPrefix: process.env.EXPO_PUBLIC_LINK_DOMAIN || `${referralHost()}/l`,
    android: { packageName: process.env.EXPO_PUBLIC_PLAY_PACKAGE || 'app.quendra.client', minimumVersion: 30 },
    ios: {
      bundleId: process.env.EXPO_PUBLIC_IOS_BUNDLE_ID || 'app.quendra.client',
      appStoreId: process.env.EXPO_PUBLIC_APP_STORE_ID || '',
      minimumVersion: '8.1.0',
    },
    analytics: { campaign: 'example-promo', medium: 'social', source: 'twitter' },
    social: { title: 'This is example now' },
  };
}
