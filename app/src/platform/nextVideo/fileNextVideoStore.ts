/*
 * Keeps one video and its record as two files with fixed names in a folder of their own. Saving
 * empties the folder first and loading needs both files, so a save that stopped halfway reads as
 * nothing kept.
 */
import * as FileSystem from 'expo-file-system/legacy';
import { NextVideoStore, type StoredNextVideo } from './nextVideoStore';

const FOLDER = 'next-video/';
const RECORD = 'record.json';
const VIDEO = 'video.mp4';

/** Files in the app's cache folder on phones: the record as a text file beside the downloaded video. */
export class FileNextVideoStore extends NextVideoStore {
  private folder(): string {
    const base = FileSystem.cacheDirectory;
    if (!base) throw new Error('The platform has no cache directory');
    // Callers append file names directly, so the result must end in a slash: both `x/cache` and
    // `x/cache/` give `x/cache/next-video/`.
    return `${base.endsWith('/') ? base : `${base}/`}${FOLDER}`;
  }

  async save(record: string, videoUrl: string): Promise<void> {
    await this.clear();
    const folder = this.folder();
    await FileSystem.makeDirectoryAsync(folder, { intermediates: true });
    const result = await FileSystem.downloadAsync(videoUrl, `${folder}${VIDEO}`);
    if (result.status < 200 || result.status >= 300) {
      // An HTTP error does not reject the download; the body of the error answer is written as the
      // video file, so it is removed before throwing.
      await this.clear();
      throw new Error(`The video could not be downloaded (${result.status})`);
    }
    // Written last: a record is only ever kept next to its file.
    await FileSystem.writeAsStringAsync(`${folder}${RECORD}`, record, { encoding: FileSystem.EncodingType.UTF8 });
  }

  async load(): Promise<StoredNextVideo | null> {
    const folder = this.folder();
    const [recordInfo, videoInfo] = await Promise.all([
      FileSystem.getInfoAsync(`${folder}${RECORD}`),
      FileSystem.getInfoAsync(`${folder}${VIDEO}`),
    ]);
    if (!recordInfo.exists || !videoInfo.exists) return null;
    const record = await FileSystem.readAsStringAsync(`${folder}${RECORD}`, { encoding: FileSystem.EncodingType.UTF8 });
    return { record, videoUri: `${folder}${VIDEO}` };
  }

  async clear(): Promise<void> {
    // `idempotent` keeps this from failing when the folder does not exist, as before the first
    // save.
    await FileSystem.deleteAsync(this.folder(), { idempotent: true });
  }
}
