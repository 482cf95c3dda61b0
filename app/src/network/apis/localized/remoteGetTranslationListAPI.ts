/*
 * Fetches the translation table of one language and turns it into TranslationData. The request
 * carries the language and, if there is one, the time stamp of an earlier table; the client runs
 * TranslationData.fromJson on the answer. The same class converts itself back to plain objects, in
 * the shape that fromJson reads.
 */
import { api } from '@quendra/contract';
import type { HTTPClient } from '../../client/httpClient';
import { UnknownException } from '../../exception/exceptions';
import { Endpoint, Requestable, type QueryMap } from '../common/request';

export class Translation {
  constructor(
    readonly key: string,
    readonly text: string,
  ) {}

  toJson(): { key: string; text: string } {
    return { key: this.key, text: this.text };
  }
}

/** A translation table with the backend's time stamp (passed back, never interpreted). */
export class TranslationData {
  constructor(
    readonly updatedAt: string,
    readonly translations: Translation[],
  ) {}

  toJson(): { updatedAt: string; translations: { key: string; text: string }[] } {
    return { updatedAt: this.updatedAt, translations: this.translations.map((t) => t.toJson()) };
  }

  /** The cache-file and asset form; every member required. */
  static fromJson(json: unknown): TranslationData {
    const data = remoteTranslationDataSchema.parse(json);
    // The entries are rebuilt as Translation instances because toJson above calls a method on each
    // of them, which the parsed plain objects lack.
    return new TranslationData(
      data.updatedAt,
      data.translations.map((t) => new Translation(t.key, t.text)),
    );
  }
}

/**
 * Declared after the class that uses it, which works because fromJson reads it only when called. A
 * call made while the module is still loading, before this line, would throw a ReferenceError.
 */
const remoteTranslationDataSchema = api.localization.translations.response;

class GetTranslationListRequest extends Requestable {
  override readonly query: QueryMap;

  constructor(language: string, lastUpdatedAt?: string) {
    super();
    this.query = { language };
    // Undefined, '' and '  ' all leave the key out. Trimming serves only this test: any other
    // stamp is sent exactly as received.
    if (lastUpdatedAt !== undefined && lastUpdatedAt.trim() !== '') this.query.LastUpdatedAt = lastUpdatedAt;
  }

  get url(): string {
    return new Endpoint('/Localization/translation/list').url;
  }
}

const TRANSLATION_TIMEOUT_MS = 3_000;

export interface GetTranslationListAPI {
  getTranslationFor(language: string, lastUpdatedAt?: string): Promise<TranslationData>;
}

/**
 * Reads the decoded body directly: a missing body is "Can't get translation data";
 * any other failure of the call propagates as it is.
 */
export class RemoteGetTranslationListAPI implements GetTranslationListAPI {
  constructor(private readonly client: HTTPClient) {}

  async getTranslationFor(language: string, lastUpdatedAt?: string): Promise<TranslationData> {
    const response = await this.client.get(
      (data) => TranslationData.fromJson(data),
      new GetTranslationListRequest(language, lastUpdatedAt),
      TRANSLATION_TIMEOUT_MS,
    );
    // Only undefined counts as missing. A table with an empty translations array is still an
    // object and is returned normally.
    if (response.data === undefined) throw new UnknownException("Can't get translation data");
    return response.data;
  }
}
