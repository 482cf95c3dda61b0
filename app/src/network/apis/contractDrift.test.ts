/*
 * Calls the adapters' methods on a fake client that records what is sent, then compares each
 * recorded request with the API document. findAdapters loads the classes, walks says how to build
 * and call them, and problems turns one request into a list of mismatches. The document supplies
 * the declared names, while the contract's endpoints supply the schemas for the values. A last
 * test feeds in wrong requests to show that the comparison does notice them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { api, documentedEndpoints, openApiDocument, openApiPath, type Endpoint } from '@quendra/contract';
import { Category } from '../../models/feedItem';
import { RegisterModel } from '../../models/registerModel';
import { FakeAuthClient, type SentRequest, useTestEnvironment } from '../../testing/fakeAuthClient';
import type { HTTPClient } from '../client/httpClient';
import { DeviceModel } from './common/deviceModel';

/*
 * Every request of every Remote…API adapter, held against the API document made from the
 * contract: its path and method must be an operation there, its query keys and body members
 * must be the ones the operation declares, and its values must pass the operation's schemas.
 * Adapters are found by their files, so a new one fails here until it is walked below.
 */

// The walk calls each adapter by name with the arguments its method takes: typed loosely on purpose.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Adapter = any;
/**
 * Keys must be the adapter's exact method names, since the first test compares them with the
 * methods on the class prototype.
 */
type Walk = Record<string, (adapter: Adapter) => Promise<unknown>>;

/**
 * Passed in explicitly so that the adapters do not fall back to DeviceModel.getDeviceModel(),
 * which needs a registered device service.
 */
const device = async () => new DeviceModel('android', 'Pixel', '15', 'device-1', '1.2.3');
const context = { authType: () => 'Google' as const, device };
const register = new RegisterModel('id-token', 'mina');
// All three referral fields are filled because SignUpRequest leaves out empty ones, and a member
// that is not sent is not checked against the contract.
register.referrerCode = 'ABCD2345';
register.referrerUserId = 'u-2';
register.referrerAuthorId = 'u-3';

/** Each adapter class: how to make it, and one call of each of its methods. */
const walks: Record<string, { make: (client: FakeAuthClient) => object; calls: Walk }> = {
  RemoteAppLaunchAPI: {
    // The arrow function matters: adapters is a const set further down, and reading it while this
    // table is being built would throw a ReferenceError.
    make: (c) => new adapters.RemoteAppLaunchAPI(c, context),
    calls: { notifyAppLaunch: (a) => a.notifyAppLaunch('push-token') },
  },
  RemoteLoginAPI: {
    make: (c) => new adapters.RemoteLoginAPI(c as unknown as HTTPClient, context),
    calls: { loginWithGoogle: (a) => a.loginWithGoogle('id-token'), isRegistered: (a) => a.isRegistered('id-token') },
  },
  RemoteSignUpAPI: {
    make: (c) => new adapters.RemoteSignUpAPI(c as unknown as HTTPClient, context),
    calls: {
      isUserNameAvailable: (a) => a.isUserNameAvailable('mina'),
      // Both values are given so that both query keys end up in the URL.
      findInviter: (a) => a.findInviter({ code: 'ABCD2345', userId: 'u-2' }),
      register: (a) => a.register(register),
    },
  },
  RemoteLogoutAPI: { make: (c) => new adapters.RemoteLogoutAPI(c), calls: { logout: (a) => a.logout() } },
  RemoteDeleteAccountAPI: {
    make: (c) => new adapters.RemoteDeleteAccountAPI(c),
    calls: { deleteAccount: (a) => a.deleteAccount() },
  },
  RemoteBlockAppApi: {
    // The device function replaces the constructor's default, which would look in the registry.
    make: (c) => new adapters.RemoteBlockAppApi(c as unknown as HTTPClient, device),
    calls: { checkAppStatus: (a) => a.checkAppStatus() },
  },
  RemoteFeedLoaderAPI: {
    make: (c) => new adapters.RemoteFeedLoaderAPI(c),
    calls: {
      loadForYou: (a) => a.loadForYou(),
      loadFollowing: (a) => a.loadFollowing(),
      loadChallenge: (a) => a.loadChallenge(1, 10),
      loadCategoryVideos: (a) => a.loadCategoryVideos('Music', 0, 10),
      loadHashtagsVideos: (a) => a.loadHashtagsVideos('#fun', 0, 10),
      searchVideos: (a) => a.searchVideos('dance', 0),
      loadGenesis: (a) => a.loadGenesis(0, 10, 'u-1'),
      loadLiked: (a) => a.loadLiked(0, 10, 'u-1'),
      loadSaved: (a) => a.loadSaved(0, 10),
      loadAFeed: (a) => a.loadAFeed('p-1'),
    },
  },
  RemoteShortLinkAPI: {
    make: (c) => new adapters.RemoteShortLinkAPI(c),
    calls: { buildShortLink: (a) => a.buildShortLink('http://backend.test/referral?code=X', {}) },
  },
  RemoteGetTranslationListAPI: {
    make: (c) => new adapters.RemoteGetTranslationListAPI(c as unknown as HTTPClient),
    calls: { getTranslationFor: (a) => a.getTranslationFor('en', '2026-01-01T00:00:00Z') },
  },
  RemoteReportPostAPI: {
    make: (c) => new adapters.RemoteReportPostAPI(c),
    calls: { report: (a) => a.report({ postId: 'p-1', reason: 'Spam' }) },
  },
  RemoteDeleteMyVideoAPI: {
    make: (c) => new adapters.RemoteDeleteMyVideoAPI(c),
    calls: { delete: (a) => a.delete({ postId: 'p-1' }) },
  },
  RemoteOtherUserActionAPI: {
    make: (c) => new adapters.RemoteOtherUserActionAPI(c),
    calls: {
      reportUser: (a) => a.reportUser({ userId: 'u-2', reason: 'Impersonation' }),
      blockUser: (a) => a.blockUser('u-2'),
      unblockUser: (a) => a.unblockUser('u-2'),
    },
  },
  RemoteNextPostAvailableGetterAPI: {
    make: (c) => new adapters.RemoteNextPostAvailableGetterAPI(c),
    calls: { getNextAvailable: (a) => a.getNextAvailable(), getPostingWait: (a) => a.getPostingWait() },
  },
  RemotePointAPI: {
    make: (c) => new adapters.RemotePointAPI(c),
    calls: {
      getPoint: (a) => a.getPoint(),
      getPointHistory: (a) => a.getPointHistory(0, 10, { type: 'Sent' }),
      swapPoint: (a) => a.swapPoint('0x52908400098527886E0F7030069857D2E4169EE7', 3),
    },
  },
  RemoteUserProfileAPI: {
    make: (c) => new adapters.RemoteUserProfileAPI(c),
    calls: {
      getMyUserProfile: (a) => a.getMyUserProfile(),
      getOtherUserProfile: (a) => a.getOtherUserProfile('u-2'),
      updateMyUserProfile: (a) => a.updateMyUserProfile({ imageFilePath: '/tmp/me.jpg' }),
    },
  },
  RemoteWatchVideoRewardAPI: {
    make: (c) => new adapters.RemoteWatchVideoRewardAPI(c),
    calls: {
      isAvailable: (a) => a.isAvailable(),
      askForReward: (a) => a.askForReward({ items: [{ postId: 'p-1', seconds: 60 }] }),
    },
  },
  RemoteGetRecommendedHashtagsAPI: {
    make: (c) => new adapters.RemoteGetRecommendedHashtagsAPI(c),
    calls: { getRecommendedHashtags: (a) => a.getRecommendedHashtags() },
  },
  RemoteUserSearchAPI: {
    make: (c) => new adapters.RemoteUserSearchAPI(c),
    calls: { searchUsers: (a) => a.searchUsers('@mina', 0, 10) },
  },
  RemoteGetFollowersAPI: {
    make: (c) => new adapters.RemoteGetFollowersAPI(c),
    calls: { getFollowers: (a) => a.getFollowers(0, 10, 'u-2') },
  },
  RemoteGetFollowingAPI: {
    make: (c) => new adapters.RemoteGetFollowingAPI(c),
    calls: { getFollowing: (a) => a.getFollowing(0, 10, 'u-2') },
  },
  RemoteRemoveFollowerAPI: {
    make: (c) => new adapters.RemoteRemoveFollowerAPI(c),
    calls: { remove: (a) => a.remove('u-2') },
  },
  RemoteUploadVideoAPI: {
    make: (c) => new adapters.RemoteUploadVideoAPI(c),
    calls: {
      createPost: (a) =>
        a.createPost({
          videoFilePath: '/tmp/clip.mp4',
          thumbnailFilePath: '/tmp/clip.jpg',
          lengthInSeconds: 12,
          categories: [new Category('c-1', 'Music')],
          hashTags: ['#fun'],
          trimStartMs: 1000,
          trimEndMs: 5000,
        }),
      processingState: (a) => a.processingState('p-1'),
      retryProcessing: (a) => a.retryProcessing('p-1'),
      discardFailed: (a) => a.discardFailed('p-1'),
    },
  },
  RemoteGetInterestsAPI: {
    make: (c) => new adapters.RemoteGetInterestsAPI(c),
    calls: { getInterests: (a) => a.getInterests() },
  },
  RemoteUserActionAPI: {
    make: (c) => new adapters.RemoteUserActionAPI(c),
    calls: {
      likeVideo: (a) => a.likeVideo('p-1'),
      unlikeVideo: (a) => a.unlikeVideo('p-1'),
      saveVideo: (a) => a.saveVideo('p-1'),
      unsaveVideo: (a) => a.unsaveVideo('p-1'),
      follow: (a) => a.follow('u-2'),
      unfollow: (a) => a.unfollow('u-2'),
      videoStartWatching: (a) => a.videoStartWatching('p-1'),
      videoWatched: (a) => a.videoWatched('w-1'),
    },
  },
  RemoteCommentAPI: {
    make: (c) => new adapters.RemoteCommentAPI(c),
    calls: {
      loadComments: (a) => a.loadComments('p-1', 0, 'top'),
      loadReplies: (a) => a.loadReplies('c-1', 1),
      // The parent id is passed because create leaves the member out without one, and it would
      // then go unchecked.
      create: (a) => a.create('p-1', 'nice', 'c-1'),
      delete: (a) => a.delete('c-1'),
      setLiked: (a) => a.setLiked('c-1', true),
      report: (a) => a.report('c-1', 'Spam'),
    },
  },
  RemoteActivityAPI: {
    make: (c) => new adapters.RemoteActivityAPI(c),
    calls: {
      load: (a) => a.load(0),
      unreadCount: (a) => a.unreadCount(),
      markRead: (a) => a.markRead(),
    },
  },
};

/** Every class named Remote…API (or …Api) exported by the files of this folder. */
function findAdapters(): Record<string, new (...args: never[]) => object> {
  // Keyed by class name, so two files exporting the same name would share one entry, with the
  // later visited one winning.
  const found: Record<string, new (...args: never[]) => object> = {};
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      // Subfolders are searched too, so an adapter is found however deep it lies. Test files are
      // skipped: requiring one would register its tests here, and this file would load itself
      // again.
      if (entry.isDirectory()) visit(file);
      else if (/\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) {
        const exports = require(file) as Record<string, unknown>;
        // The pattern ignores case, so RemoteLoginAPI and RemoteBlockAppApi both match.
        // RemoteUploadedMediaFile does not end in "Api", and the abstract LoginAPI lacks the
        // prefix, so neither is taken for an adapter.
        for (const [name, value] of Object.entries(exports))
          if (/^Remote\w+Api$/i.test(name) && typeof value === 'function')
            found[name] = value as new (...args: never[]) => object;
      }
    }
  };
  visit(__dirname);
  return found;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const adapters = findAdapters() as unknown as Record<string, new (...args: any[]) => Adapter> & Record<string, any>;

/**
 * Describes just the parts of an operation that the checks read. The document is cast to this
 * shape, so the compiler does not verify it.
 */
interface Operation {
  operationId: string;
  parameters: Array<{ name: string; in: 'query' | 'path'; required: boolean }>;
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, { properties?: object }> } }> };
}

/**
 * Made from the contract when the test loads, so there is no stored copy that could fall behind
 * it.
 */
const document = openApiDocument(documentedEndpoints(api), {
  serverUrl: 'http://backend.test/api/v1.0',
  version: '1.0',
}) as { paths: Record<string, Record<string, Operation>> };
/**
 * Leads from an operation in the document back to its contract endpoint, whose schemas can check
 * values. This relies on operationId being the same id that documentedEndpoints gives.
 */
const byId = new Map<string, Endpoint>(documentedEndpoints(api).map(({ id, endpoint }) => [id, endpoint]));

/** The document's operation for a path as sent ("/Post/p-1/watch"), with the path parameters it names. */
function operationFor(method: string, sentPath: string) {
  // For "/Post/{postId}/watch" the pattern becomes ^/Post/([^/]+)/watch$ and names becomes
  // ['postId']. The sent path "/Post/p-1/watch" then yields params { postId: 'p-1' }. The names
  // are pushed in the order of the groups, which is why group i + 1 belongs to name i.
  for (const [template, operations] of Object.entries(document.paths)) {
    const names: string[] = [];
    const pattern = new RegExp(
      `^${template.replace(/\{(\w+)\}/g, (_, name: string) => {
        names.push(name);
        return '([^/]+)';
      })}$`,
    );
    const match = pattern.exec(sentPath);
    const operation = operations[method.toLowerCase()];
    // A template that fits the path but lacks the method does not end the search, as a later one
    // may have both. If several fit, the first in the document's order is used.
    if (match && operation)
      return {
        operation,
        params: Object.fromEntries(names.map((name, i) => [name, decodeURIComponent(match[i + 1]!)])),
      };
  }
  return undefined;
}

/** What is wrong with one request against the document; nothing when it fits. */
function problems(sent: SentRequest): string[] {
  // The fake client records uploads under method names of its own; in the document they are POST
  // operations.
  const upload = sent.method === 'UPLOAD_IMAGE' || sent.method === 'UPLOAD_VIDEO';
  const method = upload ? 'POST' : sent.method;
  // Some requests, such as FindReferrerRequest, write the query into the URL, while others pass it
  // as a map. Both forms are merged below, and a key present in both takes its value from the URL.
  const [pathPart, queryText] = sent.path.split('?');
  const found = operationFor(method, pathPart!);
  // Without an operation there is nothing to compare against, so this is the only problem
  // reported.
  if (!found) return [`${method} ${pathPart} is not in the document`];
  const { operation, params } = found;
  const endpoint = byId.get(operation.operationId)!;
  const wrong: string[] = [];
  // Values become texts, as they would in a URL: a page size of 10 is checked as '10'. The schema
  // therefore has to accept the text form.
  const query: Record<string, string> = Object.fromEntries(
    Object.entries(sent.query ?? {}).map(([key, value]) => [key, String(value)]),
  );
  for (const [key, value] of new URLSearchParams(queryText ?? '')) query[key] = value;
  const declared = operation.parameters.filter((p) => p.in === 'query');
  // Names are checked apart from the schema because a zod object by default drops unknown keys
  // without failing, so a misspelt optional key would go unnoticed.
  for (const key of Object.keys(query))
    if (!declared.some((p) => p.name === key)) wrong.push(`query key "${key}" is not declared`);
  for (const p of declared) if (p.required && !(p.name in query)) wrong.push(`query key "${p.name}" is missing`);
  if (endpoint.query && !endpoint.query.safeParse(query).success)
    wrong.push(`query ${JSON.stringify(query)} does not fit`);
  if (endpoint.params && !endpoint.params.safeParse(params).success) wrong.push(`path ${pathPart} does not fit`);
  const content = operation.requestBody?.content;
  // An upload is held to its content type; the member checks below apply to JSON bodies.
  if (upload) {
    if (!content?.['multipart/form-data']) wrong.push('is not an upload');
  } else if (sent.body !== undefined) {
    const schema = content?.['application/json']?.schema;
    if (!schema) wrong.push('sends a body the operation does not take');
    else {
      // Walks the body alongside the declared properties and reports undeclared names with their
      // full position: an unknown member "x" inside device appears as "device.x". It descends only
      // where the declaration lists nested properties, so arrays and free-form objects are not
      // entered.
      const extra = (
        body: Record<string, unknown>,
        properties: Record<string, { properties?: object }>,
        at: string,
      ) => {
        for (const [key, value] of Object.entries(body)) {
          const property = properties[key];
          if (!property) wrong.push(`body member "${at}${key}" is not declared`);
          else if (property.properties && value && typeof value === 'object')
            extra(value as Record<string, unknown>, property.properties as typeof properties, `${at}${key}.`);
        }
      };
      extra(sent.body, schema.properties ?? {}, '');
      // Complements the name check by catching missing members and wrong types. Only the first
      // issue is quoted, so fixing one may bring up the next.
      const parsed = endpoint.body?.safeParse(sent.body);
      if (parsed && !parsed.success) wrong.push(`body does not fit: ${parsed.error.issues[0]?.message}`);
    }
  } else if (endpoint.body) wrong.push('sends no body');
  return wrong.map((text) => `${method} ${pathPart}: ${text}`);
}

// Runs before the tests because the adapters need an environment to build their URLs.
beforeAll(useTestEnvironment);

test('every adapter found is walked, method by method', () => {
  // Works in both directions: an adapter without a walk fails, and so does a walk whose class was
  // renamed or removed.
  expect(Object.keys(adapters).sort()).toEqual(Object.keys(walks).sort());
  for (const [name, walk] of Object.entries(walks)) {
    // Lists what the class itself defines, not what it inherits. TypeScript's private is gone at
    // run time, so a private helper method counts as well unless its name starts with an
    // underscore.
    const methods = Object.getOwnPropertyNames(adapters[name]!.prototype).filter(
      (member) => member !== 'constructor' && !member.startsWith('_'),
    );
    // The name is part of the compared object so that a failure shows which adapter it concerns.
    expect({ name, methods: methods.sort() }).toEqual({ name, methods: Object.keys(walk.calls).sort() });
  }
});

test('every request of every adapter is an operation of the API document, with its declared keys and valid values', async () => {
  const wrong: string[] = [];
  const sent = new Set<string>();
  for (const walk of Object.values(walks)) {
    // A new client for each adapter keeps its sent list free of the others' requests, which the
    // count check below depends on.
    const client = new FakeAuthClient();
    // Uploads answer like the server, so flows of several steps go on to their next request.
    for (const key of ['UPLOAD_IMAGE /Utils/uploadImage', 'UPLOAD_VIDEO /Utils/uploadVideo'])
      client.on(key, { data: { filePath: 'http://backend.test/media/x', mediaId: 'm-1' } });
    const adapter = walk.make(client) as Adapter;
    // Calls run one after another, and their rejections are ignored: the fake's answer may not
    // decode, but only the request that went out matters here.
    for (const call of Object.values(walk.calls)) await call(adapter).catch(() => undefined);
    // Since rejections are swallowed, an adapter that failed before sending anything would
    // otherwise pass unnoticed.
    expect(client.sent.length).toBeGreaterThan(0);
    for (const request of client.sent) {
      sent.add(`${request.method} ${request.path}`);
      wrong.push(...problems(request));
    }
  }
  // Problems are gathered over all adapters first, so a single run shows the whole list.
  expect(wrong).toEqual([]);
  // The walk reaches the multi-step flows' later requests too.
  expect([...sent]).toEqual(expect.arrayContaining(['POST /Post/create', 'POST /User/profile/update']));
});

test('a renamed member or path on either side is caught', () => {
  // One wrong name gives two problems: post_id is unknown to the document, and the member the
  // schema requires is missing. The second text is zod's own message, so a change of its wording
  // shows up here.
  expect(problems({ method: 'POST', path: '/Post/like', body: { post_id: 'p-1' } })).toEqual([
    'POST /Post/like: body member "post_id" is not declared',
    'POST /Post/like: body does not fit: Invalid input: expected string, received undefined',
  ]);
  // Key names are case-sensitive: "page" is not accepted for "Page", while "PageSize" passes.
  expect(problems({ method: 'GET', path: '/Post/list/challenges', query: { page: '0', PageSize: '10' } })).toEqual([
    'GET /Post/list/challenges: query key "page" is not declared',
  ]);
  expect(problems({ method: 'GET', path: '/Post/p-1/watchStart' })).toEqual([
    'GET /Post/p-1/watchStart is not in the document',
  ]);
  // The contract writes path parameters as ":postId" and the document as "{postId}"; operationFor
  // recognises only the second form.
  expect(openApiPath('/Post/:postId/watch')).toBe('/Post/{postId}/watch');
});
