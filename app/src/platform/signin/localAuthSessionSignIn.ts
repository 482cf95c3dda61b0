import type { AuthSession } from './authSession';
import { answerParams, newChallenge, readIdentityAnswer, type RandomBytes } from './identityAnswer';
import { type AuthType, type SignInOutcome, SocialSignIn } from './socialSignIn';

/**
 * Sign-in on a phone against the reference server: its account chooser opens in an
 * authentication session and answers to the app's own scheme ("quendra://signin"), which
 * closes the session and hands the answer back. The same chooser, state and nonce checks
 * as in the browser, without leaving the app.
 */
export class LocalAuthSessionSignIn extends SocialSignIn {
  constructor(
    private readonly identityOrigin: () => string,
    private readonly session: AuthSession,
    private readonly redirectUrl: string,
    private readonly random: RandomBytes,
  ) {
    super();
  }

  async signIn(provider: AuthType): Promise<SignInOutcome> {
    const challenge = newChallenge(this.random);
    const query = new URLSearchParams({
      provider,
      redirect_uri: this.redirectUrl,
      state: challenge.state,
      nonce: challenge.nonce,
    });
    const result = await this.session.open(
      `${this.identityOrigin()}/local/identity/authorize?${query.toString()}`,
      this.redirectUrl,
    );
    if (result.type !== 'success') return null;
    return readIdentityAnswer(answerParams(result.url), challenge);
  }

  async takePendingOutcome(): Promise<null> {
    return null;
  }
}
