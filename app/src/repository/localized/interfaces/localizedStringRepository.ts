import type { TranslationData } from '../../../network/apis/localized/remoteGetTranslationListAPI';

/** The one translation table of the app, filled once at start-up. */
export abstract class LocalizedStringRepository {
  abstract prepareTranslationFor(language: string): Promise<void>;
  /** The table's text for the key, or the key itself. */
  abstract localizedFor(key: string): string;
}

/** The downloaded tables, one file per language, and the default table among the app's assets. */
export abstract class CachedLocalizedStrings {
  /** The cached table, or undefined when there is none or it cannot be read or decoded. */
  abstract load(language: string): Promise<TranslationData | undefined>;
  abstract save(language: string, data: TranslationData): Promise<void>;
  abstract loadDefault(): Promise<TranslationData>;
}
