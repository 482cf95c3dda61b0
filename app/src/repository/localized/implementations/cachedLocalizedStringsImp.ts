import defaultTable from '../../../../assets/jsons/translations.json';
import { TranslationData } from '../../../network/apis/localized/remoteGetTranslationListAPI';
import { AppFiles } from '../../../platform/files/appFiles';
import type { FileStore } from '../../../platform/files/fileStore';
import { CachedLocalizedStrings } from '../interfaces/localizedStringRepository';

const FOLDER = '/translation';

/** Only a two-letter code names a cache file, so a locale text can never reach outside the folder. */
function safeLanguage(language: string): string {
  if (!/^[A-Za-z]{2}$/.test(language)) throw new Error(`Not a language code: ${JSON.stringify(language)}`);
  return language;
}

export class CachedLocalizedStringsImp extends CachedLocalizedStrings {
  constructor(
    private readonly files: FileStore = AppFiles.store,
    private readonly defaultJson: unknown = defaultTable,
  ) {
    super();
  }

  async load(language: string): Promise<TranslationData | undefined> {
    try {
      const path = await this.filePath(language);
      if (!(await this.files.exists(path))) return undefined;
      return TranslationData.fromJson(JSON.parse(await this.files.readText(path)));
    } catch {
      // A file that cannot be read or decoded counts as no file.
      return undefined;
    }
  }

  /** Writes a temporary file and moves it over the old one, so a reader never meets half a table. */
  async save(language: string, data: TranslationData): Promise<void> {
    const folder = await this.folder();
    if (!(await this.files.exists(folder))) await this.files.mkdir(folder);
    const path = await this.filePath(language);
    await this.files.writeText(`${path}.tmp`, JSON.stringify(data.toJson()));
    await this.files.rename(`${path}.tmp`, path);
  }

  async loadDefault(): Promise<TranslationData> {
    return TranslationData.fromJson(this.defaultJson);
  }

  private async folder(): Promise<string> {
    return `${await this.files.documentsDirectory()}${FOLDER}`;
  }

  private async filePath(language: string): Promise<string> {
    return `${await this.folder()}/${safeLanguage(language)}.json`;
  }
}
