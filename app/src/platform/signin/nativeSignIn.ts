import type { AuthType } from '../../network/apis/auth/authRequests';
import { SignInUnavailableError, SocialSignIn, type SignInOutcome } from './socialSignIn';

/**
 * The phone builds' providers. Google Sign-In and Sign in with Apple need their native
 * modules and the app's registration with each provider (the client ids are read from
 * EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID, EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID and the bundle's
 * Apple capability). Neither module is part of this build, so a sign-in fails with a
 * clear error instead of pretending.
 */
export class NativeSocialSignIn extends SocialSignIn {
  async signIn(provider: AuthType): Promise<SignInOutcome> {
    throw new SignInUnavailableError(provider);
  }

  async takePendingOutcome(): Promise<null> {
    return null;
  }
}
