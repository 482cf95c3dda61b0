/*
 * Takes LocalIdentitySignIn through its redirect round trip against an in-memory browser window.
 * startSignIn begins a sign-in and reads the state and nonce from the chooser address the adapter
 * assigned; a test then places an answer in the fragment with land and asks takePendingOutcome for
 * the result. Both steps need the same fake window, because the pending sign-in travels between
 * them in its session storage.
 */
import { LocalIdentitySignIn, type BrowserWindow } from './localIdentitySignIn';

function fakeWindow(start: string) {
  const store = new Map<string, string>();
  let url = new URL(start);
  const assigned: string[] = [];
  let counter = 0;
  const win: BrowserWindow = {
    location: {
      get href() {
        return url.href;
      },
      get origin() {
        return url.origin;
      },
      get pathname() {
        return url.pathname;
      },
      get search() {
        return url.search;
      },
      get hash() {
        return url.hash;
      },
      // Records the address without moving there, so the test plays the return trip itself with
      // land.
      assign: (next: string) => assigned.push(next),
    },
    history: { replaceState: (_d, _u, next) => (url = new URL(next ?? '', url)) },
    sessionStorage: {
      getItem: (key) => store.get(key) ?? null,
      setItem: (key, value) => void store.set(key, value),
      removeItem: (key) => void store.delete(key),
    },
    crypto: {
      getRandomValues: <T extends ArrayBufferView | null>(array: T): T => {
        // The counter makes successive calls differ: the state, drawn first, is sixteen 01 bytes
        // and the nonce sixteen 02 bytes.
        if (array instanceof Uint8Array) array.fill((counter += 1));
        return array;
      },
    },
  };
  return {
    win,
    assigned,
    // Keeps the path and query and replaces only the fragment, as a chooser answering to the
    // return address would.
    land: (hash: string) => (url = new URL(`${url.origin}${url.pathname}${url.search}#${hash}`)),
    url: () => url.href,
  };
}

/**
 * The padding is stripped as in a real JWT, so the decoder has to restore it. Only the middle part
 * is ever read, hence the dummy header and signature.
 */
const jwtWith = (claims: Record<string, unknown>) => `h.${btoa(JSON.stringify(claims)).replace(/=+$/, '')}.s`;

async function startSignIn(start = 'http://127.0.0.1:9/referral?authorId=a&userId=u') {
  const browser = fakeWindow(start);
  const signIn = new LocalIdentitySignIn(() => 'http://127.0.0.1:9', browser.win);
  // This promise never settles, so awaiting it would hang the test. The storage entry and the
  // chooser address are already written when the call returns.
  void signIn.signIn('Google');
  const chooser = new URL(browser.assigned[0] ?? '');
  return {
    browser,
    signIn,
    state: chooser.searchParams.get('state') ?? '',
    nonce: chooser.searchParams.get('nonce') ?? '',
    chooser,
  };
}

describe('LocalIdentitySignIn', () => {
  it('leaves for the chooser with a return address on the same page, then takes the token and clears it from the address', async () => {
    const { browser, signIn, state, nonce, chooser } = await startSignIn();
    expect(chooser.pathname).toBe('/local/identity/authorize');
    expect(chooser.searchParams.get('provider')).toBe('Google');
    expect(chooser.searchParams.get('redirect_uri')).toBe('http://127.0.0.1:9/referral?authorId=a&userId=u');
    const token = jwtWith({ nonce });
    browser.land(`id_token=${token}&state=${state}`);
    expect(await signIn.takePendingOutcome()).toEqual({ provider: 'Google', outcome: { idToken: token } });
    expect(browser.url()).toBe('http://127.0.0.1:9/referral?authorId=a&userId=u');
    // The answer is used once.
    expect(await signIn.takePendingOutcome()).toBeNull();
  });

  it('a cancel in the chooser is the provider cancel', async () => {
    const { browser, signIn, state } = await startSignIn();
    browser.land(`error=access_denied&state=${state}`);
    expect(await signIn.takePendingOutcome()).toEqual({ provider: 'Google', outcome: null });
  });

  it.each([
    ['another state', (state: string, nonce: string) => `id_token=${jwtWith({ nonce })}&state=${state}x`],
    ['another nonce', (state: string) => `id_token=${jwtWith({ nonce: 'other' })}&state=${state}`],
    ['a token that is not a JWT', (state: string) => `id_token=garbage&state=${state}`],
  ])('refuses an answer with %s', async (_case, answer) => {
    const { browser, signIn, state, nonce } = await startSignIn();
    browser.land(answer(state, nonce));
    await expect(signIn.takePendingOutcome()).rejects.toThrow();
  });

  it('refuses an answer this tab never asked for', async () => {
    // The session storage starts empty, so the answer is refused before its token is looked at.
    const browser = fakeWindow('http://127.0.0.1:9/#id_token=x.y.z&state=s');
    await expect(new LocalIdentitySignIn(() => '', browser.win).takePendingOutcome()).rejects.toThrow(/did not ask/);
  });
});
