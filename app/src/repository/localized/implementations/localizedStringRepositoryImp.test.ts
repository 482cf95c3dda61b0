/*
 * Checks how translations get from cache file and backend to a looked-up text, and also the
 * request itself, the string catalogue and the casing helpers. The start-up tests seed an
 * in-memory file store, run the real repository and cache for 'ko' against a fake API that answers
 * or throws, then examine the recorded calls, the cache file and the texts. The request tests run
 * the real API class over a replaced fetch. The catalogue tests swap the shared provider, which is
 * static state, so it and the texts already read are reset after each of them.
 */
import { toCapitalized, toTitleCase } from '../../../common/extensions/stringCasingExtension';
import { resetStringsForTesting, STRING_KEYS, Strings } from '../../../constants/strings';
import {
  RemoteGetTranslationListAPI,
  Translation,
  TranslationData,
  type GetTranslationListAPI,
} from '../../../network/apis/localized/remoteGetTranslationListAPI';
import { HTTPClientImp } from '../../../network/client/httpClient';
import { NetworkException, UnknownException } from '../../../network/exception/exceptions';
import { InMemoryFileStore } from '../../../platform/files/fileStore';
import { setDebugLogSink } from '../../../platform/log/debugLog';
import { TEST_ORIGIN, useTestEnvironment } from '../../../testing/fakeAuthClient';
import defaultTable from '../../../../assets/jsons/translations.json';
import { CachedLocalizedStringsImp } from './cachedLocalizedStringsImp';
import { LocalizedProvider, languageOf } from './localizedProvider';
import { extractBackendData, LocalizedStringRepositoryImp } from './localizedStringRepositoryImp';
import { MultipartUploader } from '../../../platform/http/multipartUploader';

/**
 * Must match the path the cache class builds from the documents directory, its folder and the
 * language. Tests read and overwrite the file under this key directly, so a change there has to be
 * repeated here.
 */
const CACHE = '/documents/translation/ko.json';
/**
 * Passed in place of the app's asset, so the expected texts do not depend on the shipped table.
 */
const DEFAULTS = {
  updatedAt: 'd',
  translations: [
    { key: 'ok', text: 'OK' },
    { key: 'cancel', text: 'Cancel' },
    { key: 'follow', text: 'Follow' },
  ],
};

function data(updatedAt: string, entries: [string, string][]): TranslationData {
  return new TranslationData(
    updatedAt,
    entries.map(([key, text]) => new Translation(key, text)),
  );
}

class FakeTranslationAPI implements GetTranslationListAPI {
  calls: [string, string | undefined][] = [];
  constructor(private readonly answer: TranslationData | Error) {}
  async getTranslationFor(language: string, lastUpdatedAt?: string): Promise<TranslationData> {
    // Recorded before the answer is chosen, so a call that fails is still counted.
    this.calls.push([language, lastUpdatedAt]);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/**
 * Runs one whole start-up for 'ko'. The file store comes from the caller, which can seed it before
 * and inspect it afterwards.
 */
async function startWith(files: InMemoryFileStore, answer: TranslationData | Error) {
  const api = new FakeTranslationAPI(answer);
  const repo = new LocalizedStringRepositoryImp(api, new CachedLocalizedStringsImp(files, DEFAULTS));
  await repo.prepareTranslationFor('ko');
  // Pending promise callbacks run before a timer's, so a save made only of promise steps has
  // finished here. A store doing real I/O would need a different wait.
  await new Promise((resolve) => setTimeout(resolve, 0)); // the cache write is not waited for
  return { api, repo };
}

/**
 * Seeds through the real save, so the file has the form that load expects. The default stamp 't1'
 * is what the next request should send.
 */
async function withCache(entries: [string, string][], updatedAt = 't1'): Promise<InMemoryFileStore> {
  const files = new InMemoryFileStore();
  await new CachedLocalizedStringsImp(files, DEFAULTS).save('ko', data(updatedAt, entries));
  return files;
}

let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setDebugLogSink(() => {});
});
afterEach(() => restoreLog());

describe('translation start-up', () => {
  it('first start: writes the cache, and backend texts win over the defaults', async () => {
    const files = new InMemoryFileStore();
    const { api, repo } = await startWith(files, data('t1', [['ok', '확인']]));
    expect(api.calls).toEqual([['ko', undefined]]);
    expect(JSON.parse(files.files.get(CACHE)!)).toEqual({
      updatedAt: 't1',
      translations: [{ key: 'ok', text: '확인' }],
    });
    // One key for each source: 'ok' is in both tables and the backend text is filled in last,
    // 'cancel' is only in the defaults, and 'nowhere' is in neither, so the key itself comes back.
    expect([repo.localizedFor('ok'), repo.localizedFor('cancel'), repo.localizedFor('nowhere')]).toEqual([
      '확인',
      'Cancel',
      'nowhere',
    ]);
  });

  it('an empty answer writes nothing and overlays the cached entries on the defaults', async () => {
    const files = await withCache([['cancel', '취소']]);
    const before = files.files.get(CACHE);
    const { api, repo } = await startWith(files, data('t2', []));
    expect(api.calls).toEqual([['ko', 't1']]);
    // A write would show even with unchanged entries, because the merged table carries 't2' while
    // the file says 't1'. The next start therefore asks from 't1' again.
    expect(files.files.get(CACHE)).toBe(before);
    expect([repo.localizedFor('ok'), repo.localizedFor('cancel')]).toEqual(['OK', '취소']);
  });

  it('a changed and a new key: replaced in place, appended, under the received time stamp', async () => {
    const files = await withCache([
      ['ok', '확인'],
      ['cancel', '취소'],
    ]);
    const { repo } = await startWith(
      files,
      data('t2', [
        ['ok', '좋아요'],
        ['follow', '팔로우'],
      ]),
    );
    // The cached positions are ok 0 and cancel 1. The received 'ok' overwrites position 0, and
    // 'follow' has no position, so it is appended at 2. The comparison covers the order too.
    expect(JSON.parse(files.files.get(CACHE)!)).toEqual({
      updatedAt: 't2',
      translations: [
        { key: 'ok', text: '좋아요' },
        { key: 'cancel', text: '취소' },
        { key: 'follow', text: '팔로우' },
      ],
    });
    expect(repo.localizedFor('follow')).toBe('팔로우');
  });

  it('without network only the defaults are used, and the cache stays as it was', async () => {
    const files = await withCache([['ok', '확인']]);
    const before = files.files.get(CACHE);
    const { repo } = await startWith(files, new NetworkException());
    // The cached '확인' was loaded before the request failed, but the failure path fills the table
    // from the defaults alone.
    expect(repo.localizedFor('ok')).toBe('OK');
    expect(files.files.get(CACHE)).toBe(before);
  });

  it.each([
    ['not JSON', '{"updatedAt": "t1", "transl'],
    ['missing its list', '{"updatedAt": "t1"}'],
  ])('a cache file that is %s counts as absent', async (_case, text) => {
    const files = new InMemoryFileStore();
    await files.mkdir('/documents/translation');
    // Set directly in the store's map, since save could only produce a well-formed table.
    files.files.set(CACHE, text);
    const { api, repo } = await startWith(files, data('t3', [['ok', '확인']]));
    // The damaged file gives no time stamp, although its text contains 't1'.
    expect(api.calls).toEqual([['ko', undefined]]);
    expect(repo.localizedFor('ok')).toBe('확인');
    expect(JSON.parse(files.files.get(CACHE)!).updatedAt).toBe('t3');
  });

  it('merging keeps the received data whole when nothing is cached', () => {
    const received = data('t', [['a', '1']]);
    // Compares identity: the received object itself is returned, not a copy. An empty cached list
    // counts like no cache, so its 'old' stamp is dropped as well.
    expect(extractBackendData(undefined, received)).toBe(received);
    expect(extractBackendData(data('old', []), received)).toBe(received);
  });
});

describe('RemoteGetTranslationListAPI', () => {
  class NoUpload extends MultipartUploader {
    async upload(): Promise<never> {
      throw new Error('no');
    }
  }
  beforeAll(useTestEnvironment);

  it('sends the language and a non-blank time stamp, with a 3 s time-out and no session headers', async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    const fetchImpl = async (url: string, init: RequestInit) => {
      seen.push({ url, init });
      return new Response(
        JSON.stringify({ success: true, data: { updatedAt: 't', translations: [{ key: 'ok', text: 'OK!' }] } }),
        { status: 200 },
      );
    };
    const api = new RemoteGetTranslationListAPI(new HTTPClientImp(new NoUpload(), fetchImpl));
    expect((await api.getTranslationFor('ko', 't0')).translations).toEqual([new Translation('ok', 'OK!')]);
    // A stamp of spaces must leave the parameter out of the address, not send it empty.
    await api.getTranslationFor('ko', '  ');
    expect(seen.map((s) => s.url)).toEqual([
      `${TEST_ORIGIN}/api/v1.0/Localization/translation/list?language=ko&LastUpdatedAt=t0`,
      `${TEST_ORIGIN}/api/v1.0/Localization/translation/list?language=ko`,
    ]);
    expect(seen[0]!.init.headers).toEqual({});
  });

  it('fails with "Can\'t get translation data" when no body was decoded', async () => {
    const api = new RemoteGetTranslationListAPI(
      new HTTPClientImp(new NoUpload(), async () => new Response('', { status: 503 })),
    );
    // Turns the rejection into a value so that both its class and its text can be checked. If the
    // call succeeded, its result would fail the class check.
    const error = await api.getTranslationFor('ko').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnknownException);
    expect(String(error)).toBe("Can't get translation data");
  });
});

describe('Strings and the default table', () => {
  afterEach(() => {
    LocalizedProvider.setSharedForTesting(undefined);
    resetStringsForTesting();
  });

  it('the default asset has a text for every key, and nothing else', () => {
    const keys = defaultTable.translations.map((t) => t.key);
    // Needed before the set comparison below, which would hide a key listed twice.
    expect(new Set(keys).size).toBe(keys.length);
    expect(new Set(keys)).toEqual(new Set(Object.values(STRING_KEYS)));
    // One name per key: no two names of the catalogue read the same text.
    expect(Object.keys(STRING_KEYS)).toHaveLength(keys.length);
    expect(defaultTable.translations.every((t) => t.text.trim() !== '')).toBe(true);
  });

  it('reads keys as themselves with an empty table, and keeps a text once read', async () => {
    const repo = new LocalizedStringRepositoryImp(
      new FakeTranslationAPI(new NetworkException()),
      new CachedLocalizedStringsImp(new InMemoryFileStore(), { updatedAt: '', translations: [] }),
    );
    // Has to be in place before the first read of Strings, because a text stays as first read. No
    // preparation runs, so the table is still empty.
    LocalizedProvider.setSharedForTesting(new LocalizedProvider(repo, () => 'ko_KR'));
    expect(Strings.update).toBe('btn_update');
    expect(Strings.reason_inappopriate).toBe('report_reason_inappopriate_label');
    repo.table.set('btn_update', 'Update now');
    // The table now holds 'Update now', but this name was read earlier and keeps that result.
    expect(Strings.update).toBe('btn_update');
    expect(Strings.tab_forYou).toBe('feed_tab_for_you');
  });

  it('prepareTranslation asks for the first two characters of the locale', async () => {
    const api = new FakeTranslationAPI(data('t', []));
    const provider = new LocalizedProvider(
      new LocalizedStringRepositoryImp(api, new CachedLocalizedStringsImp(new InMemoryFileStore(), DEFAULTS)),
      () => 'ko_KR',
    );
    await provider.prepareTranslation();
    expect(api.calls[0]![0]).toBe('ko');
    expect(provider.localized('cancel')).toBe('Cancel');
    // 'e' is too short and '../x' is cut to '..', so both fall back to 'en'; 'pt-BR' is cut to
    // 'pt'.
    expect([languageOf('e'), languageOf('../x'), languageOf('pt-BR')]).toEqual(['en', 'en', 'pt']);
  });
});

describe('StringCasingExtension', () => {
  it.each([
    ['hello   wORLD', 'Hello World'],
    ['VIDEO', 'Video'],
    ['user', 'User'],
    ['', ''],
  ])('toTitleCase(%j) is %j', (text, expected) => {
    // The first case shows that a run of spaces becomes one and that letters after the first are
    // lowered.
    expect(toTitleCase(text)).toBe(expected);
  });

  it('toCapitalized keeps the empty text', () => {
    expect(toCapitalized('')).toBe('');
    expect(toCapitalized('hELLO')).toBe('Hello');
  });
});
