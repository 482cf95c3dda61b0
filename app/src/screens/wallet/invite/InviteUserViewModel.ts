import type { Clipboard } from '../../../platform/clipboard/clipboard';
import type { ShortLinkService } from '../../../platform/links/shortLinks';
import type { ShareOutcome } from '../../../platform/share/shareText';
import { EventChannel, Observable } from '../../../platform/state';
import type { UserProfileRepository } from '../../../repository/loggedInUser/interfaces/userProfileRepository';
import { invitationLinkSettings, referralLinkOf } from './referralLink';
import { logFailure } from '../../../common/utils/failureReports';

export const COPIED_TEXT = 'Copied';
/** How long the "Copied" notice stays. */
export const COPIED_NOTICE_MILLIS = 500;

interface InviteUserDependencies {
  profileRepository: UserProfileRepository;
  clipboard: Clipboard;
  shortLinks: ShortLinkService;
  /** Hands a text to the share sheet; in a browser without one it copies the text instead. */
  share: (text: string) => Promise<ShareOutcome>;
  referralHost: () => string;
}

/** The invitation page: the own referral code, copying it, and sharing a short referral link. */
export class InviteUserViewModel {
  readonly invitationCode = new Observable<string>('');
  /** Fires each time the code was copied. */
  readonly copied = new EventChannel<void>();
  /** Fires with the short link when it could not be shared and was copied instead. */
  readonly linkCopied = new EventChannel<string>();

  constructor(private readonly deps: InviteUserDependencies) {}

  onReady(): Promise<void> {
    return this.init();
  }

  async init(): Promise<void> {
    try {
      const profile = await this.deps.profileRepository.getMyCachedUserProfile();
      this.invitationCode.value = profile.referalCode;
    } catch (error) {
      logFailure(error);
    }
  }

  async copy(): Promise<void> {
    try {
      await this.deps.clipboard.setText(this.invitationCode.value);
    } catch (error) {
      logFailure(error);
      return;
    }
    this.sendToastMessage();
  }

  sendToastMessage(): void {
    this.copied.emit();
  }

  /** The referral link made short, handed to the share sheet; a failure shares nothing. */
  async makeDynamicLinkWithReferalCode(): Promise<void> {
    const longLink = referralLinkOf(this.deps.referralHost(), this.invitationCode.value);
    try {
      const shortLink = await this.deps.shortLinks.buildShortLink(longLink, invitationLinkSettings());
      const outcome = await this.deps.share(shortLink);
      if (outcome === 'copied') this.linkCopied.emit(shortLink);
    } catch (error) {
      logFailure(error);
    }
  }
}
