/**
 * How the phone builds sign in, from the build's configuration (each variable read by its
 * full name so that the bundler writes its value in):
 *
 * - EXPO_PUBLIC_SIGN_IN: "local" (the reference server's account chooser, for development
 *   builds pointed at a local server) or "providers" (Google and Apple). When unset, a
 *   build with a Google client id uses the providers and any other build the chooser.
 * - EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID, EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: the OAuth
 *   client ids the two apps sign in with (the server must list them in GOOGLE_CLIENT_IDS).
 *   Both are installed-app clients of Google's iOS type, which answer to their reversed id as
 *   a custom scheme; Google's Android type no longer does for new clients. Android uses the
 *   iOS app's client when it has none of its own.
 * - The app's own scheme ("quendra", app.config.ts), for the local chooser's answer.
 */
export interface SignInSettings {
  mode: 'local' | 'providers';
  googleIosClientId: string;
  googleAndroidClientId: string;
  appScheme: string;
}

const APP_SCHEME = 'quendra';
/** Where the local account chooser sends its answer on the phones. */
export const SIGN_IN_REDIRECT = `${APP_SCHEME}://signin`;

export function readSignInSettings(
  env: {
    EXPO_PUBLIC_SIGN_IN?: string;
    EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID?: string;
    EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID?: string;
  } = {
    EXPO_PUBLIC_SIGN_IN: process.env.EXPO_PUBLIC_SIGN_IN,
    EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
    EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID,
  },
): SignInSettings {
  const googleIosClientId = env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID ?? '';
  const googleAndroidClientId = env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID || googleIosClientId;
  const configured = env.EXPO_PUBLIC_SIGN_IN;
  const mode =
    configured === 'local' || configured === 'providers' ? configured : googleAndroidClientId ? 'providers' : 'local';
  return { mode, googleIosClientId, googleAndroidClientId, appScheme: APP_SCHEME };
}
