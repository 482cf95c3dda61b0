import type { RegisterModel } from '../../models/registerModel';
import { errorText } from '../../network/exception/exceptions';
import { debugLog } from '../../platform/log/debugLog';
import { Observable } from '../../platform/state';
import type { SignUpService } from '../../repository/auth/interfaces/authServices';
import { capturedReferral, type ReferralValues } from '../../repository/referral/referralCapture';

/** Whether the registration will count as invited: by whom, or that the code names nobody. */
export type Invitation = { inviter: string } | 'notFound' | null;

const LOOKUP_DELAY_MS = 350;

/** The last sign-up step: the optional referral code and the registration. */
export class WelcomeViewModel {
  /** A failure's text, shown in an alert, then empty again. */
  readonly errorText = new Observable<string>('');
  readonly loading = new Observable<boolean>(false);
  /** The invitation the registration will carry, as the backend reads the code and the link. */
  readonly invitation = new Observable<Invitation>(null);
  /** Tells apart the lookups of earlier texts, which no longer count. */
  private lookups = 0;

  constructor(
    private readonly signUpService: SignUpService,
    readonly registerModel: RegisterModel,
    private readonly referral: () => ReferralValues | undefined = capturedReferral,
    /** Waits between typing and asking, so a code is looked up once it is typed. */
    private readonly pause: () => Promise<void> = () => new Promise((resolve) => setTimeout(resolve, LOOKUP_DELAY_MS)),
  ) {
    // An invitation link's code fills the field; the user may still change it.
    const code = referral()?.code;
    if (code && !registerModel.referrerCode) registerModel.referrerCode = code;
    // A referral link's invitation is known before anything is typed.
    void this.lookUpInvitation(registerModel.referrerCode ?? '');
  }

  handleReferralCodeChanged(text: string): void {
    this.registerModel.referrerCode = text;
    void this.lookUpInvitation(text, true);
  }

  /**
   * Asks who the code (or, without one, the referral link) names; the backend answers with
   * the rule the registration itself follows, so the line says what the registration will do.
   */
  async lookUpInvitation(text: string, typed = false): Promise<void> {
    const lookup = ++this.lookups;
    const code = text.trim();
    const userId = this.referral()?.userId || undefined;
    if (code === '' && !userId) {
      this.invitation.value = null;
      return;
    }
    if (typed) await this.pause();
    if (lookup !== this.lookups) return;
    const inviter = await this.signUpService.findInviter({ code: code || undefined, userId });
    if (lookup !== this.lookups) return;
    this.invitation.value = inviter === null ? 'notFound' : { inviter };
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
