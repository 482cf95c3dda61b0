import type { ExpoConfig } from 'expo/config';

const env = process.env;

/** Google's iOS redirect scheme is the client id reversed ("com.googleusercontent.apps.…"). */
const googleIosScheme = env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID
  ? env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID.split('.').reverse().join('.')
  : undefined;

const config: ExpoConfig = {
  name: 'Quendra',
  slug: 'quendra',
  // "quendra://signin" receives the local account chooser's answer; the package name
  // receives Google's on Android, the reversed client id Google's on iOS.
  scheme: ['quendra', 'app.quendra.client', ...(googleIosScheme ? [googleIosScheme] : [])],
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
    'expo-notifications',
  ],
  extra: {
    apiOrigin: process.env.EXPO_PUBLIC_API_ORIGIN ?? null,
  },
};

export default config;
