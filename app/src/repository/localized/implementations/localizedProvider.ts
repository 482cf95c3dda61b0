import { getLocales } from 'expo-localization';
import { RemoteGetTranslationListAPI } from '../../../network/apis/localized/remoteGetTranslationListAPI';
import { HTTPClientImp } from '../../../network/client/httpClient';
import { registry } from '../../../platform/state';
import { CachedLocalizedStringsImp } from './cachedLocalizedStringsImp';
import { LocalizedStringRepositoryImp } from './localizedStringRepositoryImp';
import { MultipartUploader } from '../../../platform/http/multipartUploader';

/** Translation requests never upload; this stands in where no uploader is registered. */
class NoUploader extends MultipartUploader {
  async upload(): Promise<never> {
    throw new Error('The translation client does not upload files');
  }
}

function platformLocaleName(): string {
  const locale = getLocales()[0];
  return locale?.languageTag ?? locale?.languageCode ?? 'en';
}

/** The language code of a locale name: its first two characters ("ko" of "ko_KR"), else English. */
export function languageOf(localeName: string): string {
  const code = localeName.slice(0, 2);
  return /^[A-Za-z]{2}$/.test(code) ? code : 'en';
}

/**
 * The app's translation provider. It has an HTTP client of its own, so translation
 * requests never carry the session headers.
 */
export class LocalizedProvider {
  private static instance: LocalizedProvider | undefined;

  static get shared(): LocalizedProvider {
    if (!LocalizedProvider.instance) {
      const uploader = registry.isRegistered(MultipartUploader) ? registry.find(MultipartUploader) : new NoUploader();
      const repo = new LocalizedStringRepositoryImp(
        new RemoteGetTranslationListAPI(new HTTPClientImp(uploader)),
        new CachedLocalizedStringsImp(),
      );
      LocalizedProvider.instance = new LocalizedProvider(repo);
    }
    return LocalizedProvider.instance;
  }

  /** For tests: replace the shared provider (undefined makes a fresh one at next use). */
  static setSharedForTesting(provider: LocalizedProvider | undefined): void {
    LocalizedProvider.instance = provider;
  }

  constructor(
    readonly repo: LocalizedStringRepositoryImp,
    private readonly localeName: () => string = platformLocaleName,
  ) {}

  prepareTranslation(): Promise<void> {
    return this.repo.prepareTranslationFor(languageOf(this.localeName()));
  }

  localized(key: string): string {
    return this.repo.localizedFor(key);
  }
}

/** The localized text of a key, from the shared provider. */
export function localized(key: string): string {
  return LocalizedProvider.shared.localized(key);
}
