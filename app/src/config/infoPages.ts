/**
 * The addresses of the app's information pages, from the build's configuration. Each
 * variable must be read by its full name so that the bundler writes its value in.
 */
export interface InfoPages {
  faq: string;
  privacy: string;
  termsAndConditions: string;
  help: string;
}

const env = process.env;

export const infoPages: InfoPages = {
  faq: env.EXPO_PUBLIC_FAQ_URL || 'https://quendra.app/faq',
  privacy: env.EXPO_PUBLIC_PRIVACY_URL || 'https://quendra.app/privacy',
  termsAndConditions: env.EXPO_PUBLIC_TERMS_URL || 'https://quendra.app/terms',
  help: env.EXPO_PUBLIC_HELP_URL || 'https://quendra.app/help',
};
