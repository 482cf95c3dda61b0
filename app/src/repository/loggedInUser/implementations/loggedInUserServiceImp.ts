import type { DeleteAccountAPI, LogoutAPI } from '../../../network/apis/auth/remoteAuthAPIs';
import { errorText } from '../../../network/exception/exceptions';
import { debugLog } from '../../../platform/log/debugLog';
import type { UserSessionStorage } from '../../auth/interfaces/userSessionStorage';
import { DeleteAccountService, type LogoutService, type UserDataOnDevice } from '../interfaces/accountServices';

/**
 * Sign-out and account deletion. Deleting the stored session is what sends the app root
 * back to the login screen.
 *
 * After a deletion the backend holds nothing of the user any more, so the device must
 * not either: the cached profile and the other per-user files go too, after the session.
 * A sign-out keeps them, as the next sign-in replaces them. (What the app holds in memory
 * for the user goes whenever the session ends: see composition/auth.ts.)
 */
export class LoggedInUserServiceImp extends DeleteAccountService implements LogoutService {
  constructor(
    private readonly logoutAPI: LogoutAPI,
    private readonly deleteAccountAPI: DeleteAccountAPI,
    private readonly sessionStorage: UserSessionStorage,
    private readonly userData: UserDataOnDevice,
  ) {
    super();
  }

  async logout(): Promise<void> {
    try {
      await this.logoutAPI.logout();
    } catch (error) {
      // Without network the session still has to go: the user asked to leave.
      debugLog(errorText(error));
    }
    await this.sessionStorage.delete();
  }

  async deleteAccount(): Promise<void> {
    await this.deleteAccountAPI.deleteAccount();
    await this.sessionStorage.delete();
    try {
      await this.userData.forget();
    } catch (error) {
      // The account is gone and the user is signed out; a file that could not be removed
      // is overwritten by the next sign-in's profile.
      debugLog(errorText(error));
    }
  }
}
