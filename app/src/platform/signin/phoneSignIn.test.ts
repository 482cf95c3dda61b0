/*
 * Holds the three phone adapters to one contract: a matching answer gives its token, a closed or
 * refused sheet gives null, and a foreign state or nonce is rejected. Each entry of adapters turns
 * an Answer into a Harness whose fake provider echoes or falsifies the state and nonce it was
 * sent. The shared tests then run once per adapter, and the last group checks the addresses and
 * client ids the adapters are configured with.
 */
import { AppleNativeSignIn } from './appleNativeSignIn';
import { AuthSession, type AuthSessionResult } from './authSession';
import { readSignInSettings } from '../../config/signInSettings';
import { GoogleAuthSessionSignIn, googleRedirectUri, type CodeExchange } from './googleAuthSessionSignIn';
import { answerParams } from './identityAnswer';
import { LocalAuthSessionSignIn } from './localAuthSessionSignIn';
import type { SocialSignIn } from './socialSignIn';

const jwtWith = (claims: Record<string, unknown>) => `h.${btoa(JSON.stringify(claims)).replace(/=+$/, '')}.s`;

/** Distinct random bytes on every call, so that the state and the nonce differ. */
function counterRandom() {
  // Each call of makeAdapter's generator fills with the next number, starting at 1; a fresh
  // counter per adapter keeps the cases independent.
  let n = 0;
  return (count: number) => new Uint8Array(count).fill((n += 1));
}

type Answer = 'token' | 'closed' | 'refused' | 'other state' | 'other nonce';

/** The system browser sheet: records what it was opened with and answers as the provider would. */
class FakeAuthSession extends AuthSession {
  /**
   * Stays undefined until open is called, which lets a test inspect the exact address and redirect
   * it received.
   */
  opened: { url: string; redirectUrl: string } | undefined;
  constructor(private readonly answer: (request: URLSearchParams, redirectUrl: string) => AuthSessionResult) {
    super();
  }
  async open(url: string, redirectUrl: string): Promise<AuthSessionResult> {
    this.opened = { url, redirectUrl };
    // The request's own query is parsed and passed on, so the answer can echo the state and nonce
    // that were really sent.
    return this.answer(answerParams(url), redirectUrl);
  }
}

/** The answer of a chooser or of Google, in the shape each gives it. */
function sessionAnswer(answer: Answer, fragment: boolean, token: (nonce: string) => Record<string, string>) {
  return (request: URLSearchParams, redirectUrl: string): AuthSessionResult => {
    if (answer === 'closed') return { type: 'cancel' };
    const state = answer === 'other state' ? 'forged' : (request.get('state') ?? '');
    const nonce = answer === 'other nonce' ? 'replayed' : (request.get('nonce') ?? '');
    // A refusal still carries the right state, because readIdentityAnswer compares the state
    // before it looks for an error.
    const values: Record<string, string> =
      answer === 'refused' ? { error: 'access_denied', state } : { ...token(nonce), state };
    return { type: 'success', url: `${redirectUrl}${fragment ? '#' : '?'}${new URLSearchParams(values).toString()}` };
  };
}

interface Harness {
  signIn: SocialSignIn;
  /** The token a successful answer carries. */
  expectedToken: () => string;
}

const adapters: Record<string, (answer: Answer) => Harness> = {
  'the local chooser': (answer) => {
    // Filled in only when the session answers, so expectedToken is a function to be called after
    // signIn.
    let issued = '';
    const session = new FakeAuthSession(
      sessionAnswer(answer, true, (nonce) => ({ id_token: (issued = jwtWith({ nonce })) })),
    );
    const signIn = new LocalAuthSessionSignIn(
      () => 'http://10.0.2.2:8080',
      session,
      'quendra://signin',
      counterRandom(),
    );
    return { signIn, expectedToken: () => issued };
  },
  Google: (answer) => {
    // Google's redirect carries a code and no token, so the nonce is kept here until the exchange
    // puts it into one.
    let nonceSent = '';
    let issued = '';
    const session = new FakeAuthSession((request, redirectUrl) => {
      nonceSent = request.get('nonce') ?? '';
      // The callback ignores the nonce, so in the "other nonce" case the redirect is a normal one
      // and the mismatch first shows in the exchanged token.
      return sessionAnswer(answer, false, () => ({ code: 'code-1' }))(request, redirectUrl);
    });
    const exchange: CodeExchange = async (config) => {
      expect(config.code).toBe('code-1');
      // The verifier has to reach the exchange, since PKCE ties the code to the request that asked
      // for it.
      expect(config.extraParams?.code_verifier).toBeTruthy();
      return { idToken: (issued = jwtWith({ nonce: answer === 'other nonce' ? 'replayed' : nonceSent })) };
    };
    const client = { clientId: 'web.apps.googleusercontent.com', redirectUri: 'com.example:/oauthredirect' };
    return {
      signIn: new GoogleAuthSessionSignIn(client, session, counterRandom(), exchange),
      expectedToken: () => issued,
    };
  },
  Apple: (answer) => {
    let issued = '';
    const signIn = new AppleNativeSignIn(async (options) => {
      // There is no redirect address here, so closing and refusing both arrive as a rejection with
      // this code, which the adapter has to turn into null.
      if (answer === 'closed' || answer === 'refused')
        throw Object.assign(new Error('The user canceled'), { code: 'ERR_REQUEST_CANCELED' });
      issued = jwtWith({ nonce: answer === 'other nonce' ? 'replayed' : options.nonce });
      return {
        user: 'apple-user',
        state: answer === 'other state' ? 'forged' : (options.state ?? null),
        identityToken: issued,
        authorizationCode: 'c',
        email: null,
        fullName: null,
        realUserStatus: 1,
      };
    }, counterRandom());
    return { signIn, expectedToken: () => issued };
  },
};

describe.each(Object.keys(adapters))('phone sign-in with %s', (name) => {
  // The cast holds because the names come from the keys of this same record.
  const make = adapters[name] as (answer: Answer) => Harness;

  it('hands back the identity token of an answer to this sign-in', async () => {
    const { signIn, expectedToken } = make('token');
    const outcome = await signIn.signIn(name === 'Apple' ? 'Apple' : 'Google');
    expect(outcome).toEqual({ idToken: expectedToken() });
    // Without this check the test would also pass if both tokens were the empty starting value.
    expect(expectedToken()).not.toBe('');
  });

  it.each(['closed', 'refused'] as const)('a sheet %s by the user is a cancel', async (answer) => {
    await expect(make(answer).signIn.signIn('Google')).resolves.toBeNull();
  });

  it.each(['other state', 'other nonce'] as const)('refuses an answer with an %s', async (answer) => {
    // The pattern covers both refusals, "does not belong" for the state and "was not issued" for
    // the nonce, so an unrelated failure does not pass.
    await expect(make(answer).signIn.signIn('Google')).rejects.toThrow(/not (belong|issued)/);
  });
});

describe('the addresses the sign-in pages answer to', () => {
  it('the local chooser is asked to answer to the app scheme, for the provider the login chose', async () => {
    // Cancelling ends the sign-in straight after open, leaving just the request to inspect.
    const session = new FakeAuthSession(() => ({ type: 'cancel' }));
    await new LocalAuthSessionSignIn(() => 'http://10.0.2.2:8080', session, 'quendra://signin', counterRandom()).signIn(
      'Apple',
    );
    const url = new URL(session.opened?.url ?? '');
    expect(`${url.origin}${url.pathname}`).toBe('http://10.0.2.2:8080/local/identity/authorize');
    expect(url.searchParams.get('provider')).toBe('Apple');
    expect(url.searchParams.get('redirect_uri')).toBe('quendra://signin');
    expect(session.opened?.redirectUrl).toBe('quendra://signin');
  });

  // The dot-separated labels are reversed as whole units: "1234-abc", "apps", "googleusercontent",
  // "com" become "com.googleusercontent.apps.1234-abc".
  it.each([
    ['1234-abc.apps.googleusercontent.com', 'com.googleusercontent.apps.1234-abc:/oauthredirect'],
    ['77-other.apps.googleusercontent.com', 'com.googleusercontent.apps.77-other:/oauthredirect'],
  ])('Google for the client %s answers to %s, on both phones', (clientId, expected) => {
    expect(googleRedirectUri(clientId)).toBe(expected);
  });

  it("Android signs in with the iOS app's Google client unless it has one of its own", () => {
    const ios = '1-ios.apps.googleusercontent.com';
    const android = '2-android.apps.googleusercontent.com';
    expect(readSignInSettings({ EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: ios })).toMatchObject({
      mode: 'providers',
      googleAndroidClientId: ios,
    });
    expect(
      readSignInSettings({ EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: ios, EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: android }),
    ).toMatchObject({ googleIosClientId: ios, googleAndroidClientId: android });
    // With no client id set at all, the settings fall back to the local chooser.
    expect(readSignInSettings({}).mode).toBe('local');
  });
});
