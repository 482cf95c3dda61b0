import type { AppleAuthenticationCredential, AppleAuthenticationSignInOptions } from 'expo-apple-authentication';
import { carriesNonce, ForeignAnswerError, newChallenge, type RandomBytes } from './identityAnswer';
import { type AuthType, type SignInOutcome, SocialSignIn } from './socialSignIn';

/** The system's Sign in with Apple sheet. */
export type AppleSignInSheet = (options: AppleAuthenticationSignInOptions) => Promise<AppleAuthenticationCredential>;

const EMAIL_SCOPE = 1; // AppleAuthenticationScope.EMAIL

/**
 * Sign in with Apple on iOS through expo-apple-authentication, with the scope "email".
 * The credential must carry back the state sent, and its identity token the nonce.
 * Closing the sheet ("ERR_REQUEST_CANCELED") is a cancel.
 */
export class AppleNativeSignIn extends SocialSignIn {
  constructor(
    private readonly sheet: AppleSignInSheet,
    private readonly random: RandomBytes,
  ) {
    super();
  }

  async signIn(_provider: AuthType): Promise<SignInOutcome> {
    const challenge = newChallenge(this.random);
    let credential: AppleAuthenticationCredential;
    try {
      credential = await this.sheet({ requestedScopes: [EMAIL_SCOPE], state: challenge.state, nonce: challenge.nonce });
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === 'ERR_REQUEST_CANCELED') return null;
      throw error;
    }
    if (credential.state !== challenge.state)
      throw new ForeignAnswerError('The sign-in answer does not belong to this sign-in');
    const idToken = credential.identityToken;
    if (!idToken) return { idToken: null };
    if (!carriesNonce(idToken, challenge.nonce))
      throw new ForeignAnswerError('The identity token was not issued for this sign-in');
    return { idToken };
  }

  async takePendingOutcome(): Promise<null> {
    return null;
  }
}
