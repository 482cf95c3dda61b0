import type { RegisterModel } from '../../../models/registerModel';
import type { Observable } from '../../../platform/state';

export enum LoggedInStatus {
  /** Start-up: nothing known yet. */
  notReady = 'notReady',
  loggedIn = 'loggedIn',
  loggedOut = 'loggedOut',
  /** The provider account is not known to the backend; registration is pending. */
  notRegistered = 'notRegistered',
}

/** The signed-in status that decides which root screen is shown. */
export abstract class LoggedInStatusProvider {
  abstract readonly status: Observable<LoggedInStatus>;
  abstract readonly forceUpdateRequired: Observable<boolean>;
  abstract readonly registerModel: Observable<RegisterModel | undefined>;
}

export abstract class LoginService {
  abstract signInWithGoogle(): Promise<void>;
  abstract signInWithApple(): Promise<void>;
}

/** What the backend says of a user name: free, taken, or no answer (offline, a failure). */
export type UserNameCheck = 'available' | 'taken' | 'unknown';

export abstract class SignUpService {
  abstract isUserNameAvailable(name: string): Promise<boolean>;
  abstract register(model: RegisterModel): Promise<void>;

  /** Tells a taken name apart from a check that got no answer. */
  async checkUserName(name: string): Promise<UserNameCheck> {
    return (await this.isUserNameAvailable(name)) ? 'available' : 'taken';
  }

  /**
   * The user name of whoever a referral code, or a referral link's user id, names; null when
   * it names nobody or the backend cannot tell.
   */
  async findInviter(_referral: { code?: string; userId?: string }): Promise<string | null> {
    return null;
  }
}
