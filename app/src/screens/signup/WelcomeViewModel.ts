import type { RegisterModel } from '../../models/registerModel';
import { errorText } from '../../network/exception/exceptions';
import { debugLog } from '../../platform/log/debugLog';
import { Observable } from '../../platform/state';
import type { SignUpService } from '../../repository/auth/interfaces/authServices';
import { capturedReferral, type ReferralValues } from '../../repository/referral/referralCapture';

/** The last sign-up step: the optional referral code and the registration. */
export class WelcomeViewModel {
  /** A failure's text, shown in an alert, then empty again. */
  readonly errorText = new Observable<string>('');
  readonly loading = new Observable<boolean>(false);

  constructor(
    private readonly signUpService: SignUpService,
    readonly registerModel: RegisterModel,
    private readonly referral: () => ReferralValues | undefined = capturedReferral,
  ) {
    // An invitation link's code fills the field; the user may still change it.
    const code = referral()?.code;
    if (code && !registerModel.referrerCode) registerModel.referrerCode = code;
  }

  handleReferralCodeChanged(text: string): void {
    this.registerModel.referrerCode = text;
  }

  async handleRegisterButtonClicked(): Promise<void> {
    if (this.loading.value) return;
    this.loading.value = true;
    const referral = this.referral();
    this.registerModel.referrerAuthorId = referral?.authorId;
    this.registerModel.referrerUserId = referral?.userId;
    try {
      await this.signUpService.register(this.registerModel);
    } catch (error) {
      const text = errorText(error);
      this.errorText.value = text;
      this.errorText.value = '';
      debugLog(text);
    } finally {
      this.loading.value = false;
    }
  }
}
