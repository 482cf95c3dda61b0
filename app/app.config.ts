import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Quendra',
  slug: 'quendra',
  scheme: 'quendra',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  ios: { bundleIdentifier: 'app.quendra.client', supportsTablet: false },
  android: { package: 'app.quendra.client' },
  web: { bundler: 'metro', output: 'single', name: 'Quendra' },
  plugins: ['expo-secure-store', 'expo-font', 'expo-video', 'expo-localization'],
  extra: {
    apiOrigin: process.env.EXPO_PUBLIC_API_ORIGIN ?? null,
  },
};

export default config;
