import { Environment } from './environment';
import { readSignInSettings } from './signInSettings';

/**
 * The addresses of the app's information pages, from the build's configuration. Each
 * variable must be read by its full name so that the bundler writes its value in. A page
 * with no address configured is the production one, except in a local build (signed in
 * through the reference server's chooser, as the web build is), which has no outside site to
 * reach: there the reference server's own plain page ("/local/pages/…") stands in.
 */
export interface InfoPages {
  faq: string;
  privacy: string;
  termsAndConditions: string;
  help: string;
}

const env = process.env;

export function infoPages(local = readSignInSettings().mode === 'local'): InfoPages {
  const fallback = (name: string) =>
    local ? `${Environment.apiOrigin()}/local/pages/${name}` : `https://quendra.app/${name}`;
  return {
    faq: env.EXPO_PUBLIC_FAQ_URL || fallback('faq'),
    privacy: env.EXPO_PUBLIC_PRIVACY_URL || fallback('privacy'),
    termsAndConditions: env.EXPO_PUBLIC_TERMS_URL || fallback('terms'),
    help: env.EXPO_PUBLIC_HELP_URL || fallback('help'),
  };
}
