import { randomText, readIdentityAnswer, type RandomBytes } from './identityAnswer';
import { type AuthType, type SignInOutcome, SocialSignIn } from './socialSignIn';

/** The parts of the browser this adapter uses, so that tests can hand in their own. */
export interface BrowserWindow {
  location: { href: string; origin: string; pathname: string; search: string; hash: string; assign(url: string): void };
  history: { replaceState(data: unknown, unused: string, url?: string): void };
  sessionStorage: {
    getItem(key: string): string | null;
    setItem(key: string, value: string): void;
    removeItem(key: string): void;
  };
  crypto: { getRandomValues<T extends ArrayBufferView | null>(array: T): T };
}

const PENDING_KEY = 'quendra_pending_sign_in';

interface PendingSignIn {
  provider: AuthType;
  state: string;
  nonce: string;
}

/**
 * Sign-in through the reference server's identity stand-in, by a full-page redirect: the
 * app leaves for the account chooser at "/local/identity/authorize" and comes back to the
 * address it left with "#id_token=…&state=…" (or "#error=access_denied&state=…" when
 * the user cancels). The state and the nonce are kept in the tab's session storage; an
 * answer whose state does not match, or whose token carries another nonce, is refused.
 */
export class LocalIdentitySignIn extends SocialSignIn {
  constructor(
    private readonly identityOrigin: () => string,
    private readonly win: BrowserWindow = globalThis as unknown as BrowserWindow,
  ) {
    super();
  }

  signIn(provider: AuthType): Promise<SignInOutcome> {
    const random: RandomBytes = (count) => this.win.crypto.getRandomValues(new Uint8Array(count));
    const pending: PendingSignIn = { provider, state: randomText(random), nonce: randomText(random) };
    this.win.sessionStorage.setItem(PENDING_KEY, JSON.stringify(pending));
    const { origin, pathname, search } = this.win.location;
    const query = new URLSearchParams({
      provider,
      redirect_uri: `${origin}${pathname}${search}`,
      state: pending.state,
      nonce: pending.nonce,
    });
    this.win.location.assign(`${this.identityOrigin()}/local/identity/authorize?${query.toString()}`);
    // The page is being left; the outcome arrives after the reload.
    return new Promise<SignInOutcome>(() => {});
  }

  async takePendingOutcome(): Promise<{ provider: AuthType; outcome: SignInOutcome } | null> {
    const hash = this.win.location.hash.replace(/^#/, '');
    const answer = new URLSearchParams(hash);
    const isAnswer = answer.has('state') && (answer.has('id_token') || answer.has('error'));
    if (!isAnswer) return null;

    // The token must not stay in the address bar, the history or a reload.
    const { pathname, search } = this.win.location;
    this.win.history.replaceState(null, '', `${pathname}${search}`);

    const stored = this.win.sessionStorage.getItem(PENDING_KEY);
    this.win.sessionStorage.removeItem(PENDING_KEY);
    if (!stored) throw new Error('A sign-in answer arrived that this tab did not ask for');
    const pending = JSON.parse(stored) as PendingSignIn;
    return { provider: pending.provider, outcome: readIdentityAnswer(answer, pending) };
  }
}
