import {
  Translation,
  TranslationData,
  type GetTranslationListAPI,
} from '../../../network/apis/localized/remoteGetTranslationListAPI';
import { errorText } from '../../../network/exception/exceptions';
import { debugLog } from '../../../platform/log/debugLog';
import { LocalizedStringRepository, type CachedLocalizedStrings } from '../interfaces/localizedStringRepository';

/**
 * Merges a download into the cached table: with no cached entries the download is the
 * result; otherwise the cached list is kept in its order, each received entry replacing
 * the cached one of the same key in place or going to the end, under the received time stamp.
 */
export function extractBackendData(cached: TranslationData | undefined, received: TranslationData): TranslationData {
  if (!cached || cached.translations.length === 0) return received;
  const list: Translation[] = [...cached.translations];
  const positionByKey = new Map<string, number>();
  list.forEach((entry, index) => {
    if (!positionByKey.has(entry.key)) positionByKey.set(entry.key, index);
  });
  for (const entry of received.translations) {
    const position = positionByKey.get(entry.key);
    if (position === undefined) {
      positionByKey.set(entry.key, list.length);
      list.push(entry);
    } else {
      list[position] = entry;
    }
  }
  return new TranslationData(received.updatedAt, list);
}

export class LocalizedStringRepositoryImp extends LocalizedStringRepository {
  readonly table = new Map<string, string>();

  constructor(
    private readonly api: GetTranslationListAPI,
    private readonly cache: CachedLocalizedStrings,
  ) {
    super();
  }

  async prepareTranslationFor(language: string): Promise<void> {
    const cached = await this.cache.load(language);
    try {
      const lastUpdatedAt = cached?.updatedAt;
      const received = await this.api.getTranslationFor(language, lastUpdatedAt);
      const merged = extractBackendData(cached, received);
      if (received.translations.length > 0) {
        // Not waited for; a failed write only means the next start downloads more.
        this.cache.save(language, merged).catch((error: unknown) => debugLog(errorText(error)));
      }
      await this.fill(merged);
    } catch (error) {
      debugLog(errorText(error));
      await this.fill(undefined);
    }
  }

  localizedFor(key: string): string {
    return this.table.get(key) ?? key;
  }

  private async fill(merged: TranslationData | undefined): Promise<void> {
    const defaults = await this.cache.loadDefault();
    for (const entry of defaults.translations) this.table.set(entry.key, entry.text);
    for (const entry of merged?.translations ?? []) this.table.set(entry.key, entry.text);
  }
}
