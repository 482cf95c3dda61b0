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
 * A sign-out keeps them, as the next sign-in replaces them. Either way what the app holds
 * in memory for the user (the feeds, the balance) is dropped, so that the next user of
 * this process starts from nothing of theirs.
 */
export class LoggedInUserServiceImp extends DeleteAccountService implements LogoutService {
  constructor(
    private readonly logoutAPI: LogoutAPI,
    private readonly deleteAccountAPI: DeleteAccountAPI,
    private readonly sessionStorage: UserSessionStorage,
    private readonly userData: UserDataOnDevice,
    /** Drops what the app holds in memory for the signed-in user (feeds, balance), for the next one. */
    private readonly forgetInMemory: () => void = () => {},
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
    this.forgetInMemory();
  }

  async deleteAccount(): Promise<void> {
    await this.deleteAccountAPI.deleteAccount();
    await this.sessionStorage.delete();
    this.forgetInMemory();
    try {
      await this.userData.forget();
    } catch (error) {
      // The account is gone and the user is signed out; a file that could not be removed
      // is overwritten by the next sign-in's profile.
      debugLog(errorText(error));
    }
  }
}
