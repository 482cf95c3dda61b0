/** Signs the user out: the backend is told, and the stored session is deleted whatever it answers. */
export abstract class LogoutService {
  abstract logout(): Promise<void>;
}

/** Deletes the account on the backend; only once that succeeded is anything removed from the device. */
export abstract class DeleteAccountService {
  abstract deleteAccount(): Promise<void>;
}

/** What the device keeps of the signed-in user besides the session: the cached profile and the like. */
export abstract class UserDataOnDevice {
  /** Removes it all; never fails for data that is already gone. */
  abstract forget(): Promise<void>;
}
