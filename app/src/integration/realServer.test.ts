/**
 * The data layer against the reference server: a child process on a free port with a
 * fresh embedded database and its seed, signed in through the local identity stand-in,
 * driven over HTTP through the real clients, adapters and repositories.
 * Every step runs: a route the server no longer serves fails its step.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Environment } from '../config/environment';
import { Category } from '../models/feedItem';
import { RemoteFeedLoaderAPI } from '../network/apis/feed/remoteFeedLoaderAPI';
import { RemoteGetTranslationListAPI } from '../network/apis/localized/remoteGetTranslationListAPI';
import { RemoteReportPostAPI } from '../network/apis/moderation/remoteModerationAPI';
import { RemoteNextPostAvailableGetterAPI } from '../network/apis/next_post/remoteNextPostAvailableGetterAPI';
import { RemotePointAPI } from '../network/apis/point/remotePointAPI';
import { RemoteUserProfileAPI } from '../network/apis/profile/remoteUserProfileAPI';
import { RemoteWatchVideoRewardAPI } from '../network/apis/reward/remoteWatchVideoRewardAPI';
import { RemoteGetRecommendedHashtagsAPI, RemoteUserSearchAPI } from '../network/apis/search/remoteSearchAPI';
import { RemoteGetFollowingAPI } from '../network/apis/social/remoteSocialAPI';
import { RemoteGetInterestsAPI, RemoteUploadVideoAPI } from '../network/apis/upload/remoteUploadVideoAPI';
import { RemoteUserActionAPI } from '../network/apis/user_action/remoteUserActionAPI';
import { AllItemLoadedException } from '../network/exception/exceptions';
import { LocalAttestationService } from '../platform/attestation/localAttestation';
import { InMemoryFileStore } from '../platform/files/fileStore';
import { NodeMultipartUploader } from '../platform/http/nodeMultipartUploader';
import { ManualAppLifecycle } from '../platform/lifecycle/appLifecycle';
import { setDebugLogSink } from '../platform/log/debugLog';
import type { Unsubscribe } from '../platform/state';
import { UserSessionStorage } from '../repository/auth/interfaces/userSessionStorage';
import { FeedLoaders } from '../repository/feed_loader/implementations/feedLoaders';
import { PAGE_SIZE } from '../network/apis/common/pagination';
import { FeedRepositoryImp } from '../repository/feed_loader/implementations/feedRepositoryImp';
import { CachedLocalizedStringsImp } from '../repository/localized/implementations/cachedLocalizedStringsImp';
import { LocalizedStringRepositoryImp } from '../repository/localized/implementations/localizedStringRepositoryImp';
import { FileUserProfileDataStorage } from '../repository/loggedInUser/implementations/fileUserProfileDataStorage';
import { UserProfileRepositoryImp } from '../repository/loggedInUser/implementations/userProfileRepositoryImp';
import { NextPostAvailableManager } from '../repository/next_post_manager/nextPostAvailableManager';
import { VideoInfoNotifierImp } from '../repository/notifiers/videoInfoNotifier';
import { PointRepositoryImp } from '../repository/point/implementations/pointRepositoryImp';
import { RewardManager } from '../repository/reward_manager/rewardManager';
import { UserSearchServiceImp } from '../repository/search/implementations/searchServicesImp';
import { AuthenticatedHTTPClient, HTTPClientImp } from '../network/client/httpClient';

/**
 * Three levels up from this directory is the folder that holds both the app and the server.
 */
const SERVER_DIR = path.resolve(__dirname, '../../../server');
const MEDIA_DIR = path.join(SERVER_DIR, 'seed/media');

/** One step of the flow; the server is slow to answer the first requests of a fresh database. */
function step(name: string, body: () => Promise<void>, timeout = 20_000): void {
  // Steps run in the order they are declared and share one signed-in user, so a later step can
  // depend on what an earlier one did on the server.
  it(name, body, timeout);
}

/**
 * Keeps the session token in memory in place of the device's storage. `signIn` saves it, and the
 * authenticated client is given this same object to read it from.
 */
class MemorySession extends UserSessionStorage {
  token: string | null = null;
  async save(token: string): Promise<void> {
    this.token = token;
  }
  async load(): Promise<string | null> {
    return this.token;
  }
  async delete(): Promise<void> {
    this.token = null;
  }
  /**
   * Listeners are never called here; the returned function has nothing to undo.
   */
  listenUserSession(): Unsubscribe {
    return () => {};
  }
}

/**
 * Filled in by `beforeAll` and read by the steps and by `afterAll`. The clean-up checks the child
 * and the directory first, since a failed start may leave either unset.
 */
let child: ChildProcess | undefined;
let dataDir = '';
let origin = '';
let auth: AuthenticatedHTTPClient;
let plain: HTTPClientImp;
const session = new MemorySession();
const notifier = VideoInfoNotifierImp.makeForTesting();
/**
 * Does nothing until `beforeAll` replaces it, so `afterAll` can call it whatever happened.
 */
let restoreLog: () => void = () => {};

/**
 * Posts with plain `fetch`, because signing in comes before the authenticated client has a token.
 * An error status does not throw: the caller gets the body and can read its `errorCode`. A body
 * that is not JSON rejects.
 */
async function postJson(
  url: string,
  body: unknown,
  contentType = 'application/json; charset=utf-8',
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Starts the server as a child process and resolves with the address it prints. It rejects if the
 * process exits first or no address appears within 25 seconds, with everything printed so far in
 * the message.
 */
function startServer(): Promise<string> {
  // A new directory for each run gives the server an empty database and keeps parallel runs apart.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-client-it-'));
  // Port 0 lets the system choose a free port, which is why the address must be read from the
  // output. The inherited environment is spread first so that the settings after it win.
  child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, LOCAL_MODE: 'true', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    // Shorter than the 40 seconds `beforeAll` is allowed, so a slow start fails with the server's
    // own output and not with a bare hook timeout.
    const timer = setTimeout(() => reject(new Error(`The server did not start in time:\n${output}`)), 25_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /open (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    // These listeners stay attached after the address is found. That keeps both pipes drained, so
    // a server that goes on logging does not block on a full one.
    child!.stdout!.on('data', read);
    child!.stderr!.on('data', read);
    // Matters only before the address is known. When `afterAll` stops the server later, the
    // promise is already settled and this rejection has no effect.
    child!.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server stopped (code ${code}):\n${output}`));
    });
  });
}

async function signIn(email: string, username: string): Promise<void> {
  const identity = await postJson(`${origin}/local/identity/token`, { provider: 'Google', email, name: username });
  const idToken = (identity.json.data as { idToken: string }).idToken;
  const device = {
    os: 'android',
    model: 'jest',
    language: 'en',
    osVersion: 'Android 14',
    identifier: 'it-device',
    appVersion: '1.0.0',
  };
  const login = await postJson(
    `${origin}/api/v1.0/Auth/login`,
    { type: 'Google', device, token: idToken },
    'application/json-patch+json',
  );
  // An unknown user gets a null `data`, so the token is read with optional access; its absence
  // leads to registration.
  let token = (login.json.data as { token?: string } | null)?.token;
  if (!token) {
    // This 200 is the error code inside the body, not the HTTP status.
    expect(login.json.errorCode).toBe(200); // not registered yet
    // Registration takes the identity as `authType` and `authToken`, where login calls the same
    // values `type` and `token`.
    const registered = await postJson(`${origin}/api/v1.0/Auth/Register`, {
      authType: 'Google',
      device,
      authToken: idToken,
      username,
    });
    token = (registered.json.data as { token: string }).token;
  }
  await session.save(token);
}

// The server starts first because its origin is known only then, and the clients and `signIn` need
// it. The authenticated client is built while `session` is still empty, which is fine because no
// step uses it before `signIn` has finished.
beforeAll(async () => {
  restoreLog = setDebugLogSink(() => {});
  origin = await startServer();
  Environment.set('production');
  Environment.setApiOrigin(origin);
  plain = new HTTPClientImp(new NodeMultipartUploader());
  auth = new AuthenticatedHTTPClient(
    plain,
    session,
    new LocalAttestationService(() => `${origin}/local/attestation/token`, 'app.quendra.client.tests'),
  );
  // The process id keeps the user distinct: process 4321 signs in as `client_it_4321`. Later steps
  // look for exactly this name.
  await signIn(`client-it-${process.pid}@example.com`, `client_it_${process.pid}`);
}, 40_000);

afterAll(async () => {
  restoreLog();
  Environment.setApiOrigin(undefined);
  // Skipped when the process never started or has already exited with a code; waiting for its exit
  // would then only run into the time limit.
  if (child?.pid !== undefined && child.exitCode === null) {
    // The listener is attached before the signal is sent, so a quick exit is not missed.
    const exited = new Promise((resolve) => child!.once('exit', resolve));
    process.kill(child.pid, 'SIGTERM');
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Waits at most five seconds for an orderly stop. The timer is cleared afterwards so that it
    // does not keep the test process alive.
    await Promise.race([exited, new Promise((resolve) => (timer = setTimeout(resolve, 5_000)))]);
    clearTimeout(timer);
    // A process ended by a signal has a null `exitCode` and a set `signalCode`, so only both being
    // null means it is still running.
    if (child.exitCode === null && child.signalCode === null) process.kill(child.pid, 'SIGKILL');
  }
  // Comes after the server has been stopped, since its database files are in this directory.
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function and not a value, because `auth` is not assigned yet when this line runs; each step
 * calls it after `beforeAll`.
 */
const feedApi = () => new RemoteFeedLoaderAPI(auth);
const myProfile = () =>
  new UserProfileRepositoryImp(
    new RemoteUserProfileAPI(auth),
    new FileUserProfileDataStorage(new InMemoryFileStore()),
  ).getMyUserProfile();

describe('client data layer against the reference server', () => {
  step('translations: downloads the table, caches it, and overlays the defaults', async () => {
    const files = new InMemoryFileStore();
    const repo = new LocalizedStringRepositoryImp(
      new RemoteGetTranslationListAPI(plain),
      new CachedLocalizedStringsImp(files),
    );
    await repo.prepareTranslationFor('en');
    // The cache file is read straight from the store below; the pause gives a write still under
    // way time to land.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const cached = JSON.parse(files.files.get('/documents/translation/en.json') ?? '{}') as {
      translations?: unknown[];
    };
    expect(cached.translations?.length).toBeGreaterThan(100);
    // A key with no text reads as the key itself, so any other result shows that a text was found
    // for it.
    expect(repo.localizedFor('feed_tab_for_you')).not.toBe('feed_tab_for_you');
  });

  step('the own profile decodes and is cached', async () => {
    const files = new InMemoryFileStore();
    const storage = new FileUserProfileDataStorage(files);
    const repo = new UserProfileRepositoryImp(new RemoteUserProfileAPI(auth), storage);
    const profile = await repo.getMyUserProfile();
    expect(profile.username).toBe(`client_it_${process.pid}`);
    // The step saves the profile itself, so the cached read that follows tests the storage's round
    // trip whether or not the fetch also saved it.
    await storage.save(profile);
    expect((await repo.getMyCachedUserProfile()).id).toBe(profile.id);
  });

  step('the for-you feed grows on a second load without repeating a video', async () => {
    const repo = new FeedRepositoryImp(FeedLoaders.forYou(feedApi()), notifier);
    // Only the number is kept, so the sum below holds even if `loadMore` extends the same array
    // that `load` returned.
    const first = (await repo.load()).length;
    expect(first).toBeGreaterThan(0);
    const added = await repo.loadMore();
    expect(added.length).toBeGreaterThan(0);
    const ids = repo.items.map((item) => item.id);
    expect(ids).toHaveLength(first + added.length);
    // With 3 videos loaded and 2 added there must be 5 ids, and the set must also hold 5; a
    // repeated video would make the set smaller.
    expect(new Set(ids).size).toBe(ids.length);
    repo.dispose();
  });

  step('like and unlike change the video on the server', async () => {
    const [video] = await FeedLoaders.forYou(feedApi()).load();
    expect(video).toBeDefined();
    const actions = new RemoteUserActionAPI(auth);
    // Fetches the post anew each time, so the checks see the server's state and not a count
    // changed on the client.
    const reload = async () => (await FeedLoaders.onePost(feedApi(), video!.id).load())[0]!;
    const before = await reload();
    await actions.likeVideo(video!.id);
    const liked = await reload();
    expect([liked.liked, liked.counts.likes]).toEqual([true, before.counts.likes + 1]);
    // A second like must be refused without being counted. From 7 likes the count goes to 8 and,
    // after the unlike, back to 7; a counted repeat would leave it at 8.
    await expect(actions.likeVideo(video!.id)).rejects.toThrow();
    await actions.unlikeVideo(video!.id);
    const unliked = await reload();
    expect([unliked.liked, unliked.counts.likes]).toEqual([false, before.counts.likes]);
  });

  step('follow shows the author as followed and in the following list', async () => {
    const [video] = await FeedLoaders.forYou(feedApi()).load();
    const author = video!.author.userId;
    await new RemoteUserActionAPI(auth).follow(author);
    // The video loaded earlier still carries the old follow state, so the post is fetched again
    // before it is checked.
    const again = (await FeedLoaders.onePost(feedApi(), video!.id).load())[0]!;
    expect(again.author.followed).toBe(true);
    const me = await myProfile();
    // One page is enough, as this user was registered for the run and follows only the author
    // followed above.
    const following = await new RemoteGetFollowingAPI(auth).getFollowing(0, PAGE_SIZE, me.id).then((page) => page.data);
    expect(following.map((user) => user.userId)).toContain(author);
  });

  step('reporting a video is accepted', async () => {
    const [video] = await FeedLoaders.forYou(feedApi()).load();
    await expect(
      new RemoteReportPostAPI(auth).report({ postId: video!.id, reason: 'Impersonation' }),
    ).resolves.toBeUndefined();
  });

  step('save and unsave move the video in and out of the saved list', async () => {
    const [video] = await FeedLoaders.forYou(feedApi()).load();
    const actions = new RemoteUserActionAPI(auth);
    // Asks the server for the first page of the saved list at each call, so the two checks see the
    // state after the save and after the unsave.
    const saved = async () =>
      (
        await feedApi()
          .loadSaved(0, PAGE_SIZE)
          .then((page) => page.data)
      ).map((item) => item.id);
    await actions.saveVideo(video!.id);
    expect(await saved()).toContain(video!.id);
    await actions.unsaveVideo(video!.id);
    expect(await saved()).not.toContain(video!.id);
  });

  step('search finds users by name, and recommendations decode', async () => {
    const found = await new UserSearchServiceImp(new RemoteUserSearchAPI(auth)).searchUsers('client_it');
    expect(found.map((user) => user.username)).toContain(`client_it_${process.pid}`);
    // The search must also recognise the signed-in user among the results, not just return the
    // name.
    expect(found.find((user) => user.username === `client_it_${process.pid}`)?.isMineAccount).toBe(true);
    const recommended = await new RemoteGetRecommendedHashtagsAPI(auth).getRecommendedHashtags();
    expect(recommended.hashtags.length).toBeGreaterThan(0);
    expect(recommended.hashtags.every((hashtag) => hashtag.posts.length > 0)).toBe(true);
  });

  // Carries the cool-down from the upload step to the next one. It stays undefined if the upload
  // failed, and the next step checks that first.
  let postedCooldown: number | undefined;

  step(
    'uploading a clip posts it to the genesis list',
    async () => {
      const categories = await new RemoteGetInterestsAPI(auth).getInterests();
      expect(categories.length).toBeGreaterThan(0);
      expect(new Set(categories.map((category) => category.id)).size).toBe(categories.length);
      const progress: number[] = [];
      // The outer parentheses are required: a statement that begins with a brace would be parsed
      // as a block, not as a destructuring assignment.
      ({ seconds: postedCooldown } = await new RemoteUploadVideoAPI(auth).createPost(
        {
          videoFilePath: path.join(MEDIA_DIR, 'v01.mp4'),
          thumbnailFilePath: path.join(MEDIA_DIR, 'v01.jpg'),
          lengthInSeconds: 5,
          categories: [categories[0] as Category],
          hashTags: ['#clienttest'],
        },
        (sent) => progress.push(sent),
      ));
      // More than one call shows that progress is reported during the upload and not just once at
      // its end.
      expect(progress.length).toBeGreaterThan(1);
      expect(postedCooldown).toBeGreaterThanOrEqual(0);
      const me = await myProfile();
      const genesis = await feedApi()
        .loadGenesis(0, PAGE_SIZE, me.id)
        .then((page) => page.data);
      // Exactly one, because the user is new and no other step uploads. The tag was sent as
      // "#clienttest" and comes back without the "#".
      expect(genesis).toHaveLength(1);
      expect(genesis[0]).toMatchObject({ isMine: true, hashtags: ['clienttest'] });
    },
    30_000,
  );

  step('after the upload the posting cool-down runs', async () => {
    expect(postedCooldown).toBeDefined();
    const cooldown = NextPostAvailableManager.makeForTesting(
      new RemoteNextPostAvailableGetterAPI(auth),
      new ManualAppLifecycle(),
    );
    await cooldown.handleAppStart();
    expect(cooldown.remainingSeconds).toBeGreaterThan(0);
    // The five extra seconds are leeway over the value the upload returned: for a cool-down of 60,
    // anything above 0 and up to 65 passes.
    expect(cooldown.remainingSeconds).toBeLessThanOrEqual(postedCooldown! + 5);
    expect(cooldown.canPostNewvideo.value).toBe(false);
    cooldown.onClose();
  });

  step(
    'watching 60 seconds reports screen time, and the server credits only what its clock can back',
    async () => {
      // The minute is watched as 4 seconds each of 15 videos, all started at once; the client's
      // clock is fake, so the sixty one-second ticks pass at once. The server credits only
      // seconds its own clock can back, with one budget for all of a user's viewings: about
      // 1.5 s passed for real, so the minute the client reports earns no step.
      const posts: string[] = [];
      const best = FeedLoaders.challenge(feedApi());
      try {
        // The loop has no end condition; it stops when `loadMore` throws at the end of the list.
        // Any other error is caught too, but fails the check on its type.
        for (let items = await best.load(); ; items = await best.loadMore())
          posts.push(...items.map((item) => item.id));
      } catch (error) {
        expect(error).toBeInstanceOf(AllItemLoadedException);
      }
      expect(posts.length).toBeGreaterThanOrEqual(15);
      const watched = posts.slice(0, 15);
      const actions = new RemoteUserActionAPI(auth);
      for (const postId of watched) await actions.videoStartWatching(postId);
      await new Promise((resolve) => setTimeout(resolve, 1_500));

      const points = new PointRepositoryImp(new RemotePointAPI(auth));
      const before = (await points.getPoint()).balance;
      // The injected `sleep` returns at once, so pauses the manager makes through it cost the test
      // no time.
      const manager = RewardManager.makeForTesting(new RemoteWatchVideoRewardAPI(auth), { sleep: async () => {} });
      await manager.ready;
      expect(manager.isAvailable).toBe(true);
      const reported: number[] = [];
      // These three stay real because the requests to the server still depend on them; with them
      // faked, a report sent during a tick could hang.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        for (const postId of watched) {
          await manager.changeWatchingVideo(postId);
          let last: Promise<void> = Promise.resolve();
          const timer = setInterval(() => {
            // Keeps the promise of the latest tick so that the loop can await it. Without that,
            // the next second could start, or the results be read, while a report is still on its
            // way.
            last = manager.increaseVideoWatchTime(postId);
          }, 1000);
          // Advances one second at a time, one tick for each pass: 15 videos of 4 seconds make the
          // 60 ticks.
          for (let second = 0; second < 4; second += 1) {
            await jest.advanceTimersByTimeAsync(1000);
            await last;
          }
          clearInterval(timer);
          // Read right after the video's own four seconds, before the next switch; a video with
          // nothing stored yet counts as 0.
          reported.push(manager.storedSeconds.get(postId) ?? 0);
        }
      } finally {
        // Placed in `finally` so that a failed check does not leave the fake clock on for the
        // steps after it.
        jest.useRealTimers();
      }
      // Every switch reported the video before; the 60th second reported the last one.
      expect(reported).toEqual([...Array(14).fill(0), 4]);
      // Read again after all the switches: the same 14 videos that showed 0 during their own turn
      // now each hold their 4 seconds.
      expect(watched.slice(0, 14).map((postId) => manager.storedSeconds.get(postId))).toEqual(Array(14).fill(4));
      expect(manager.rewardStatus.value).toEqual({ isAvailable: true, progress: 0 });
      expect((await new RemoteWatchVideoRewardAPI(auth).isAvailable()).received).toBe(0);
      expect((await points.getPoint()).balance).toBe(before);
    },
    30_000,
  );

  step('the wallet history pages to its end', async () => {
    const points = new PointRepositoryImp(new RemotePointAPI(auth));
    // Copied into a new array, so pushing further pages does not alter the list the repository
    // returned.
    const seen = [...(await points.load())];
    for (;;) {
      try {
        seen.push(...(await points.loadMore()));
      } catch (error) {
        expect(error).toBeInstanceOf(AllItemLoadedException);
        break;
      }
    }
    // The sign-up reward at least is in the history.
    expect(seen.length).toBeGreaterThanOrEqual(1);
    // The two checks work together: the count must equal the server's total, and the hashes must
    // be distinct, so a skipped entry cannot be hidden by a repeated one.
    expect(seen.length).toBe(points.lastPagination?.total);
    expect(new Set(seen.map((entry) => entry.hash)).size).toBe(seen.length);
  });
});
