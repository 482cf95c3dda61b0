/*
 * Picks the provider from the platform and lets one sign-in run at a time.
 */
import type { PlatformOs } from '../../platform/device/deviceInfo';
import { usesAppleSignIn } from '../../platform/signin/socialSignIn';
import { Observable } from '../../platform/state';
import type { LoginService } from '../../repository/auth/interfaces/authServices';

/** The login screen's state: loading while the platform's sign-in runs. */
export class LoginViewModel {
  readonly loading = new Observable<boolean>(false);

  constructor(
    private readonly loginService: LoginService,
    readonly platform: PlatformOs,
  ) {}

  /**
   * Decides both the button drawn and the service called, so the two agree.
   */
  get showsAppleButton(): boolean {
    return usesAppleSignIn(this.platform);
  }

  async handleSignIn(): Promise<void> {
    // No await separates this check from the set below, so a second tap cannot slip between them.
    if (this.loading.value) return;
    this.loading.value = true;
    try {
      if (this.showsAppleButton) await this.loginService.signInWithApple();
      else await this.loginService.signInWithGoogle();
    } finally {
      // Runs on failure too; the error still reaches the caller.
      this.loading.value = false;
    }
  }
}
