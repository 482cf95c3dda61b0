import { type AuthType, type SignInOutcome, SignInUnavailableError, SocialSignIn } from './socialSignIn';

/** Each provider's sign-in by its own adapter; a provider this build has none for fails clearly. */
export class ProviderSignIn extends SocialSignIn {
  constructor(private readonly providers: Partial<Record<AuthType, SocialSignIn>>) {
    super();
  }

  signIn(provider: AuthType): Promise<SignInOutcome> {
    const adapter = this.providers[provider];
    if (!adapter) return Promise.reject(new SignInUnavailableError(provider));
    return adapter.signIn(provider);
  }

  async takePendingOutcome(): Promise<null> {
    return null;
  }
}
