import type { PlatformOs } from '../device/deviceInfo';

/** The account provider of the platform: Apple on iOS and macOS, Google elsewhere. */
export type AuthType = 'Google' | 'Apple';

/** The outcome of an interactive sign-in: the identity token, or null when the user cancelled. */
export type SignInOutcome = { idToken: string | null } | null;

/** Apple platforms sign in with Apple; every other platform with Google. */
export function usesAppleSignIn(platform: PlatformOs): boolean {
  return platform === 'ios' || platform === 'macos';
}

/** Raised by a provider adapter that this build cannot run. */
export class SignInUnavailableError extends Error {
  constructor(provider: AuthType) {
    super(`${provider === 'Apple' ? 'Sign in with Apple' : 'Google Sign-In'} is not available in this build`);
    this.name = 'SignInUnavailableError';
  }
}

/**
 * The platform's account providers (Google and Apple). `signIn` runs the interactive
 * sign-in with the scope "email"; a cancel gives null. A provider that signs in by
 * leaving the page hands its outcome back after the reload through `takePendingOutcome`.
 */
export abstract class SocialSignIn {
  abstract signIn(provider: AuthType): Promise<SignInOutcome>;
  /** An outcome that arrived while the app was not running (a redirect back), once. */
  abstract takePendingOutcome(): Promise<{ provider: AuthType; outcome: SignInOutcome } | null>;
}

/** For tests: answers with what it is told to. */
export class InMemorySocialSignIn extends SocialSignIn {
  readonly requests: AuthType[] = [];
  next: () => Promise<SignInOutcome> = async () => null;
  pending: { provider: AuthType; outcome: SignInOutcome } | null = null;

  signIn(provider: AuthType): Promise<SignInOutcome> {
    this.requests.push(provider);
    return this.next();
  }

  async takePendingOutcome(): Promise<{ provider: AuthType; outcome: SignInOutcome } | null> {
    const pending = this.pending;
    this.pending = null;
    return pending;
  }
}
