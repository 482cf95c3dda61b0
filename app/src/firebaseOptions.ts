import { Environment } from './config/environment';
import type { PlatformOs } from './platform/device/deviceInfo';

/** What the attestation, messaging, crash and link services need to know of this app. */
interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosBundleId?: string;
  /** Local stand-ins only: the origin of the reference server that plays these services. */
  localOrigin?: () => string;
}

const env = process.env;

// Identifiers of the app with the hosted services; they are public values, not secrets,
// and come from the build's configuration.
const android: FirebaseOptions = {
  apiKey: env.EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY ?? '',
  appId: env.EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID ?? '',
  messagingSenderId: env.EXPO_PUBLIC_FIREBASE_SENDER_ID ?? '',
  projectId: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? 'quendra',
  storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
};

const ios: FirebaseOptions = {
  apiKey: env.EXPO_PUBLIC_FIREBASE_IOS_API_KEY ?? '',
  appId: env.EXPO_PUBLIC_FIREBASE_IOS_APP_ID ?? '',
  messagingSenderId: env.EXPO_PUBLIC_FIREBASE_SENDER_ID ?? '',
  projectId: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? 'quendra',
  storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
  iosBundleId: 'app.quendra.client',
};

/** The browser build talks to the reference server's stand-ins of these services. */
const local: FirebaseOptions = {
  apiKey: '',
  appId: 'quendra-web-local',
  messagingSenderId: '',
  projectId: 'quendra-local',
  storageBucket: '',
  localOrigin: () => Environment.apiOrigin(),
};

class UnsupportedPlatformError extends Error {}

export const DefaultFirebaseOptions = {
  /** The options of `platform`: Android's on Android, Apple's on iOS and macOS, the local ones in the browser. */
  forPlatform(platform: PlatformOs): FirebaseOptions {
    switch (platform) {
      case 'android':
        return android;
      case 'ios':
      case 'macos':
        return ios;
      case 'web':
        return local;
      default:
        throw new UnsupportedPlatformError(`DefaultFirebaseOptions are not supported for this platform (${platform}).`);
    }
  },
};
