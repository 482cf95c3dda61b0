/*
 * Checks the choice of provider and the loading flag against a fake service that records its
 * calls.
 */
import { LoginService } from '../../repository/auth/interfaces/authServices';
import { LoginViewModel } from './LoginViewModel';

class FakeLoginService extends LoginService {
  calls: string[] = [];
  release: () => void = () => {};
  signInWithGoogle(): Promise<void> {
    this.calls.push('Google');
    // Stays pending until the test calls release, which holds the view model in its loading state.
    return new Promise((resolve) => (this.release = resolve));
  }
  async signInWithApple(): Promise<void> {
    this.calls.push('Apple');
  }
}

describe('LoginViewModel', () => {
  it.each([
    ['ios', 'Apple'],
    ['macos', 'Apple'],
    ['android', 'Google'],
    ['web', 'Google'],
  ] as const)('on %s signs in with %s', async (platform, provider) => {
    const service = new FakeLoginService();
    const viewModel = new LoginViewModel(service, platform);
    const done = viewModel.handleSignIn();
    // handleSignIn runs up to its await at once, so release is already the Google resolver here;
    // for Apple it is still the empty default.
    service.release();
    await done;
    expect(service.calls).toEqual([provider]);
  });

  it('shows loading while the sign-in runs and ignores a second tap meanwhile', async () => {
    const service = new FakeLoginService();
    const viewModel = new LoginViewModel(service, 'android');
    const first = viewModel.handleSignIn();
    expect(viewModel.loading.value).toBe(true);
    // Returns at once because loading is true, so no second call is recorded.
    await viewModel.handleSignIn();
    expect(service.calls).toEqual(['Google']);
    service.release();
    await first;
    expect(viewModel.loading.value).toBe(false);
  });
});
