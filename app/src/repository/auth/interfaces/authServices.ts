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

export abstract class SignUpService {
  abstract isUserNameAvailable(name: string): Promise<boolean>;
  abstract register(model: RegisterModel): Promise<void>;
}
