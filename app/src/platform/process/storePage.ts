import { Linking, Platform } from 'react-native';

const appStoreId = process.env.EXPO_PUBLIC_APP_STORE_ID ?? '';
const playPackage = process.env.EXPO_PUBLIC_PLAY_PACKAGE ?? 'app.quendra.client';

/** The app's page in the platform's store: the App Store on iOS and macOS, Google Play on Android. */
function storePageUrl(os: string = Platform.OS): string {
  if (os === 'ios' || os === 'macos') return `itms-apps://apps.apple.com/app/id${appStoreId}`;
  return `market://details?id=${playPackage}`;
}

/** Opens the store page in the store app; fails when it cannot be opened. */
export async function openStorePage(): Promise<void> {
  await Linking.openURL(storePageUrl());
}
