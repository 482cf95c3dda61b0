/*
 * Reads the sign-in settings and builds the matching sign-in for a phone. Local mode returns the
 * chooser adapter at once; otherwise a ProviderSignIn routes each request to its provider's
 * adapter. The browser-based adapters receive their session and random source from here.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import * as Crypto from 'expo-crypto';
import { Platform } from 'react-native';
import { Environment } from '../../config/environment';
import { readSignInSettings, SIGN_IN_REDIRECT } from '../../config/signInSettings';
import { AppleNativeSignIn } from './appleNativeSignIn';
import { ExpoAuthSession } from './expoAuthSession';
import { GoogleAuthSessionSignIn, googleRedirectUri } from './googleAuthSessionSignIn';
import { LocalAuthSessionSignIn } from './localAuthSessionSignIn';
import { ProviderSignIn } from './providerSignIn';
import type { SocialSignIn } from './socialSignIn';

const randomBytes = (count: number) => Crypto.getRandomBytes(count);

/**
 * The providers of the phone builds, chosen by the sign-in settings: the reference
 * server's account chooser in an authentication session, or Google (expo-auth-session)
 * and Apple (expo-apple-authentication, iOS only).
 */
export function createSocialSignIn(): SocialSignIn {
  const settings = readSignInSettings();
  const session = new ExpoAuthSession();
  if (settings.mode === 'local') {
    // The origin is passed as a function, so it is looked up at each sign-in instead of once at
    // creation.
    return new LocalAuthSessionSignIn(() => Environment.apiOrigin(), session, SIGN_IN_REDIRECT, randomBytes);
  }
  // Any system other than iOS takes the Android client id and gets no Apple adapter.
  const platform = Platform.OS === 'ios' ? 'ios' : 'android';
  const clientId = platform === 'ios' ? settings.googleIosClientId : settings.googleAndroidClientId;
  // An undefined entry is allowed: ProviderSignIn then rejects that provider with
  // SignInUnavailableError when it is asked for.
  return new ProviderSignIn({
    Google: clientId
      ? new GoogleAuthSessionSignIn({ clientId, redirectUri: googleRedirectUri(clientId) }, session, randomBytes)
      : undefined,
    Apple:
      platform === 'ios'
        ? new AppleNativeSignIn((options) => AppleAuthentication.signInAsync(options), randomBytes)
        : undefined,
  });
}
