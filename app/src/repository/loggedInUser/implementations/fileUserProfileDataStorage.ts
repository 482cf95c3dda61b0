import { UserProfile } from '../../../models/userProfile';
import { errorText } from '../../../network/exception/exceptions';
import { AppFiles } from '../../../platform/files/appFiles';
import type { FileStore } from '../../../platform/files/fileStore';
import { debugLog } from '../../../platform/log/debugLog';
import { UserProfileDataStorage } from '../interfaces/userProfileRepository';

const FOLDER = '/cached';
const FILE_NAME = 'userProfile.json';
/** Where the own profile is kept, under the documents directory. */
export const USER_PROFILE_FILE = `${FOLDER}/${FILE_NAME}`;

/**
 * The signed-in user's profile in "<documents>/cached/userProfile.json". Saves run one
 * after another, and each writes a temporary file that then replaces the real one, so
 * overlapping saves never leave a torn file and a reader sees either profile whole.
 */
export class FileUserProfileDataStorage extends UserProfileDataStorage {
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly files: FileStore = AppFiles.store) {
    super();
  }

  save(profile: UserProfile): Promise<void> {
    const text = profile.encode();
    const next = this.queue.then(() => this.write(text));
    this.queue = next;
    return next;
  }

  async get(): Promise<UserProfile | undefined> {
    try {
      const path = await this._filePath();
      if (!(await this.files.exists(path))) return undefined;
      return UserProfile.fromJson(JSON.parse(await this.files.readText(path)));
    } catch {
      return undefined;
    }
  }

  private async write(text: string): Promise<void> {
    try {
      const path = await this._filePath();
      const temporary = `${path}.tmp`;
      await this.files.writeText(temporary, text);
      await this.files.rename(temporary, path);
    } catch (error) {
      debugLog(errorText(error));
    }
  }

  private async _cachedFolder(): Promise<string> {
    const folder = `${await this.files.documentsDirectory()}${FOLDER}`;
    if (!(await this.files.exists(folder))) await this.files.mkdir(folder);
    return folder;
  }

  private async _filePath(): Promise<string> {
    return `${await this._cachedFolder()}/${FILE_NAME}`;
  }
}
