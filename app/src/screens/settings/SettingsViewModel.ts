import type { InfoPages } from '../../config/infoPages';
import { errorText } from '../../network/exception/exceptions';
import { failureSentence } from '../../network/exception/failureSentence';
import type { UrlLauncher } from '../../platform/browser/urlLauncher';
import { debugLog } from '../../platform/log/debugLog';
import type { StoreReview } from '../../platform/review/storeReview';
import { Observable } from '../../platform/state';
import type { DeleteAccountService, LogoutService } from '../../repository/loggedInUser/interfaces/accountServices';
import { logFailure } from '../../common/utils/failureReports';

export interface SettingsViewModelDeps {
  logoutService: LogoutService;
  deleteAccountService: DeleteAccountService;
  urlLauncher: UrlLauncher;
  storeReview: StoreReview;
  pages: InfoPages;
  /** Closes screens and dialogs until the app root is on top. */
  backToRoot: () => void;
}

/** The settings screen's state and actions; one for each opening of the screen. */
export class SettingsViewModel {
  /** A failed account deletion's text form, as written to the debug log. */
  readonly errorText = new Observable<string>('');
  /** The same failure in words for the user; the screen shows each change to a non-empty value. */
  readonly errorMessage = new Observable<string>('');

  constructor(private readonly deps: SettingsViewModelDeps) {}

  get pages(): InfoPages {
    return this.deps.pages;
  }

  /** Hands the address to the launcher when it says it can open it; otherwise nothing happens. */
  async openPage(url: string): Promise<void> {
    try {
      if (await this.deps.urlLauncher.canLaunch(url)) await this.deps.urlLauncher.launch(url);
    } catch (error) {
      logFailure(error);
    }
  }

  /**
   * The platform's review prompt where it has one; else the app's store page when the
   * build knows it; else nothing. Never an error for the user.
   */
  async rateReview(): Promise<void> {
    try {
      if (await this.deps.storeReview.isAvailable()) {
        await this.deps.storeReview.requestReview();
        return;
      }
      const page = this.deps.storeReview.storePageUrl();
      if (page) await this.openPage(page);
    } catch (error) {
      logFailure(error);
    }
  }

  /** Signs out (the session goes even when the backend cannot be told), then back to the root. */
  async logout(): Promise<void> {
    try {
      await this.deps.logoutService.logout();
      this.deps.backToRoot();
    } catch (error) {
      logFailure(error);
    }
  }

  /**
   * Deletes the account, then goes back to the root. A failure leaves the user signed in
   * on this screen, with the deletion dialog open under the error alert.
   */
  async deleteAccount(): Promise<void> {
    // Cleared first, so that the same failure twice in a row is shown twice.
    this.errorText.value = '';
    this.errorMessage.value = '';
    try {
      await this.deps.deleteAccountService.deleteAccount();
    } catch (error) {
      this.errorText.value = errorText(error);
      debugLog(this.errorText.value);
      this.errorMessage.value = failureSentence(error);
      return;
    }
    this.deps.backToRoot();
  }
}
