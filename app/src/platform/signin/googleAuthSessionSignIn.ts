import {
  AuthRequest,
  exchangeCodeAsync,
  ResponseType,
  type AuthDiscoveryDocument,
  type TokenResponse,
} from 'expo-auth-session';
import type { AuthSession } from './authSession';
import { carriesNonce, ForeignAnswerError, randomText, type RandomBytes } from './identityAnswer';
import { type AuthType, type SignInOutcome, SocialSignIn } from './socialSignIn';

const googleDiscovery: AuthDiscoveryDocument & { tokenEndpoint: string } = {
  authorizationEndpoint: 'https://accounts.google.com/o/oauth2/v2/auth',
  tokenEndpoint: 'https://oauth2.googleapis.com/token',
};

export interface GoogleClient {
  /** The OAuth client id of this platform's app. */
  clientId: string;
  /** The address Google sends the answer to: the client's reversed id (`googleRedirectUri`). */
  redirectUri: string;
}

/** Exchanges the authorization code (with the PKCE verifier) at the token endpoint. */
export type CodeExchange = (
  config: Parameters<typeof exchangeCodeAsync>[0],
  discovery: typeof googleDiscovery,
) => Promise<Pick<TokenResponse, 'idToken'>>;

/**
 * Google's ID token for a phone app, through expo-auth-session: the authorization code
 * flow with PKCE in an authentication session, the state checked by the request, then
 * the code exchanged for the tokens and the ID token's nonce checked against the one
 * sent. A cancel, or the user refusing the consent, is a cancel.
 */
export class GoogleAuthSessionSignIn extends SocialSignIn {
  constructor(
    private readonly client: GoogleClient,
    private readonly session: AuthSession,
    private readonly random: RandomBytes,
    private readonly exchange: CodeExchange = exchangeCodeAsync,
  ) {
    super();
  }

  async signIn(_provider: AuthType): Promise<SignInOutcome> {
    const nonce = randomText(this.random);
    const { clientId, redirectUri } = this.client;
    const request = new AuthRequest({
      clientId,
      redirectUri,
      scopes: ['openid', 'email'],
      responseType: ResponseType.Code,
      usePKCE: true,
      extraParams: { nonce },
    });
    const url = await request.makeAuthUrlAsync(googleDiscovery);
    const result = await this.session.open(url, redirectUri);
    if (result.type !== 'success') return null;

    const answer = request.parseReturnUrl(result.url);
    if (answer.type === 'error' && answer.params.error === 'access_denied') return null;
    if (answer.type === 'error' && answer.error?.code === 'state_mismatch')
      throw new ForeignAnswerError('The sign-in answer does not belong to this sign-in');
    if (answer.type !== 'success') {
      const reason = answer.type === 'error' ? answer.error?.code : answer.type;
      throw new Error(`The Google sign-in failed (${reason ?? 'unknown'})`);
    }
    const code = answer.params.code;
    if (!code) return { idToken: null };
    const tokens = await this.exchange(
      { clientId, code, redirectUri, extraParams: { code_verifier: request.codeVerifier ?? '' } },
      googleDiscovery,
    );
    const idToken = tokens.idToken;
    if (!idToken) return { idToken: null };
    if (!carriesNonce(idToken, nonce))
      throw new ForeignAnswerError('The identity token was not issued for this sign-in');
    return { idToken };
  }

  async takePendingOutcome(): Promise<null> {
    return null;
  }
}

/**
 * Where Google sends the answer for an installed-app client: the client id reversed, as a
 * custom scheme ("com.googleusercontent.apps.<id>:/oauthredirect"). The same on both phones:
 * Android signs in with a client of the same type, since Google's Android clients answer only
 * to its native sign-in.
 */
export function googleRedirectUri(clientId: string): string {
  const reversed = clientId.split('.').reverse().join('.');
  return `${reversed}:/oauthredirect`;
}
