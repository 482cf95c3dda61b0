import type { ExpoConfig } from 'expo/config';

const env = process.env;

/**
 * Google answers an installed-app client at its id reversed ("com.googleusercontent.apps.…"):
 * the iOS app's client, and the Android app's when it has one of its own (else it uses the iOS one).
 */
const googleSchemes = [
  ...new Set(
    [env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID, env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID]
      .filter((id): id is string => Boolean(id))
      .map((id) => id.split('.').reverse().join('.')),
  ),
];

/** Device tokens of development builds belong to the push service's development address. */
const iosPushMode = env.IOS_PUSH_ENVIRONMENT === 'production' ? 'production' : 'development';

const config: ExpoConfig = {
  name: 'Quendra',
  slug: 'quendra',
  // "quendra://signin" receives the local account chooser's answer; the reversed client ids
  // Google's, on both phones (the scheme list is the same on Android and iOS).
  scheme: ['quendra', ...googleSchemes],
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: 'app.quendra.client',
    supportsTablet: false,
    usesAppleSignIn: true,
    ...(env.EXPO_PUBLIC_APP_STORE_ID
      ? { appStoreUrl: `https://apps.apple.com/app/id${env.EXPO_PUBLIC_APP_STORE_ID}` }
      : {}),
  },
  android: {
    package: 'app.quendra.client',
    playStoreUrl: 'https://play.google.com/store/apps/details?id=app.quendra.client',
    // The messaging service's Android set-up (google-services.json of the project), when there is one.
    ...(env.GOOGLE_SERVICES_FILE ? { googleServicesFile: env.GOOGLE_SERVICES_FILE } : {}),
  },
  web: { bundler: 'metro', output: 'single', name: 'Quendra' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-video',
    'expo-localization',
    'expo-web-browser',
    'expo-apple-authentication',
    ['expo-notifications', { mode: iosPushMode }],
  ],
  extra: {
    apiOrigin: process.env.EXPO_PUBLIC_API_ORIGIN ?? null,
  },
};

export default config;
