import type { FileStore } from '../../../platform/files/fileStore';
import type { Preferences } from '../../../platform/storage/preferences';
import { UserDataOnDevice } from '../interfaces/accountServices';
import { USER_PROFILE_FILE } from './fileUserProfileDataStorage';

/**
 * The per-user data this app writes: the cached own profile (and a half-written copy of
 * it) and the preference values of the given keys. Translations, the first-run flag and
 * other values of the installation stay.
 */
export class DeviceUserData extends UserDataOnDevice {
  constructor(
    private readonly files: FileStore,
    private readonly preferences: Preferences,
    private readonly preferenceKeys: readonly string[] = [],
  ) {
    super();
  }

  async forget(): Promise<void> {
    const profile = `${await this.files.documentsDirectory()}${USER_PROFILE_FILE}`;
    const results = await Promise.allSettled([
      this.files.delete(profile),
      this.files.delete(`${profile}.tmp`),
      ...this.preferenceKeys.map((key) => this.preferences.remove(key)),
    ]);
    const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failed) throw failed.reason;
  }
}
