/*
 * Checks how long the instances behind the registry's keys live: per feed tab, per route and per
 * signed-in session. Before each test the registry is reset, filled with in-memory or fixed
 * platform adapters and then with the app's own registrations, so the tests run the real bindings
 * without a device. Most checks compare object identity: the same object means the instance was
 * kept, another one means it was built again. The last tests add a for-you page requested at
 * start-up and watch whether its answer stays pending as the sign-in status changes.
 */
import { InMemoryClipboard } from '../platform/clipboard/clipboard';
import { InMemoryQrCodeScanner } from '../platform/qr/inMemoryQrScanner';
import { appGlobals } from '../dependencies';
import { setFirstForYouPageForTests } from './feed';
import { registerSettingsScreen } from './settings';
import { initDependencies, resetInitDependenciesForTests } from './initDependencies';
import { installPlatformAdapters } from '../platform/adapters';
import { InMemoryUrlLauncher } from '../platform/browser/urlLauncher';
import { NoStoreReview } from '../platform/review/storeReview';
import { InMemoryAttestationService } from '../platform/attestation/localAttestation';
import { FixedCameraListService } from '../platform/camera/cameraList';
import { InMemoryCrashReporter } from '../platform/crash/crashReporter';
import { FixedDeviceInfoService } from '../platform/device/deviceInfo';
import { NodeMultipartUploader } from '../platform/http/nodeMultipartUploader';
import { ManualAppLifecycle } from '../platform/lifecycle/appLifecycle';
import { InMemoryDynamicLinkReader } from '../platform/links/dynamicLinks';
import { InMemoryGalleryPicker } from '../platform/images/galleryPicker';
import { InMemoryImageEncoder } from '../platform/images/imageEncoder';
import { registry } from '../platform/state/registry';
import { InMemoryPreferences } from '../platform/storage/preferences';
import { InMemorySecureStore } from '../platform/storage/secureStore';
import { IntlTimeZoneNameSource } from '../platform/timezone/timezoneProvider';
import { FeedRepository, FeedTab } from '../repository/feed_loader/interfaces/feedRepository';
import { PointRepository } from '../repository/point/interfaces/pointRepository';
import { DeleteAccountService, LogoutService } from '../repository/loggedInUser/interfaces/accountServices';
import { Point } from '../models/point';
import { AuthRepository } from '../repository/auth/implementations/authRepository';
import { LoggedInStatus } from '../repository/auth/interfaces/authServices';
import { FirstForYouPage } from '../repository/feed_loader/implementations/firstForYouPage';
import { NextUnseenVideo } from '../repository/feed_loader/implementations/nextUnseenVideo';
import { InMemoryNextVideoStore } from '../platform/nextVideo/nextVideoStore';
import { RemoveFollowerService } from '../network/apis/social/remoteSocialAPI';

describe('data layer registrations', () => {
  // Both are replaced by startedFirstPage, so a test may read them only after awaiting it.
  let store: InMemoryNextVideoStore;
  let firstPage: FirstForYouPage;

  /** A start-up with a stored session, after the registry is filled: its for-you answer waits for the feed. */
  async function startedFirstPage(): Promise<void> {
    store = new InMemoryNextVideoStore();
    firstPage = new FirstForYouPage({
      storedSession: async () => 'token',
      myUserId: async () => 'me',
      nextUnseen: new NextUnseenVideo(store),
      prefetchVideo: () => {},
    });
    setFirstForYouPageForTests(firstPage);
    // The for-you load answers with an empty page, while the other loader rejects when called, so
    // a start that turned to it would not go unnoticed as a normal answer.
    await firstPage.start({ loadForYou: async () => [], loadAFeed: () => Promise.reject(new Error('unused')) });
    // Filled in after start, so the later null check shows what the end of the session did to the
    // kept video and not what the start did.
    store.kept = { record: '{}', videoUri: 'blob:kept' };
  }

  // The beforeEach resets do not take this replacement out of the feed module, hence the separate
  // step after the last test.
  afterAll(() => setFirstForYouPageForTests(undefined));

  beforeEach(() => {
    // The resets come before the adapters and initDependencies: run afterwards, they would undo
    // the set-up that the tests rely on.
    registry.reset();
    appGlobals.resetForTests();
    resetInitDependenciesForTests();
    installPlatformAdapters({
      secureStore: new InMemorySecureStore(),
      preferences: new InMemoryPreferences(),
      deviceInfo: new FixedDeviceInfoService('android', { version: '1.0.0' }),
      cameraList: new FixedCameraListService([]),
      attestation: new InMemoryAttestationService(),
      crashReporter: new InMemoryCrashReporter(),
      dynamicLinks: new InMemoryDynamicLinkReader(),
      uploader: new NodeMultipartUploader(),
      lifecycle: new ManualAppLifecycle(),
      timeZoneNames: new IntlTimeZoneNameSource(),
      urlLauncher: new InMemoryUrlLauncher(),
      storeReview: new NoStoreReview(),
      galleryPicker: new InMemoryGalleryPicker(),
      imageEncoder: new InMemoryImageEncoder(),
      qrScanner: new InMemoryQrCodeScanner(),
      clipboard: new InMemoryClipboard(),
    });
    initDependencies();
  });

  it('tags the feed repositories by tab: one instance per tab', () => {
    const forYou = registry.find(FeedRepository, FeedTab.forYou);
    // toBe compares identity, so a second repository with equal contents would fail here.
    expect(registry.find(FeedRepository, FeedTab.forYou)).toBe(forYou);
    expect(registry.find(FeedRepository, FeedTab.best)).not.toBe(forYou);
    expect(registry.find(FeedRepository, FeedTab.following)).not.toBe(forYou);
  });

  it('the point repository starts from the empty balance', () => {
    // The very Point.empty object is expected, not just a balance with equal values.
    expect(registry.find(PointRepository).lastPoint).toBe(Point.empty);
  });

  it('builds a new follower-removal service after the route that used it closes', () => {
    // The route that is current during the first find is the one whose closing ends the instance.
    // The registration uses rebuild: true, so the key can still be found afterwards and its
    // factory runs again under "home".
    registry.setCurrentRoute('friendList-1');
    const first = registry.find(RemoveFollowerService);
    registry.routeClosed('friendList-1');
    registry.setCurrentRoute('home');
    const second = registry.find(RemoveFollowerService);
    // Needed beside the identity check, which undefined would pass as well.
    expect(second).toBeInstanceOf(RemoveFollowerService);
    expect(second).not.toBe(first);
  });

  it('settings: a second opening keeps the first services; each key has its own, gone with the screen', () => {
    registry.setCurrentRoute('settings-1');
    registerSettingsScreen();
    const logout = registry.find(LogoutService);
    const deletion = registry.find(DeleteAccountService);
    // Both keys are registered with the same factory, but it runs once for each key, so sign-out
    // and deletion get separate objects.
    expect(deletion).not.toBe(logout);

    registry.setCurrentRoute('settings-2');
    registerSettingsScreen();
    // The second registration found the key taken and left it alone: the object made under
    // settings-1 is still the answer under settings-2.
    expect(registry.find(LogoutService)).toBe(logout);

    // The screens close in the reverse of their opening order. Without the rebuild option the keys
    // themselves go, so isRegistered is false and not merely the instance new.
    registry.routeClosed('settings-2');
    registry.routeClosed('settings-1');
    expect(registry.isRegistered(LogoutService)).toBe(false);
    expect(registry.isRegistered(DeleteAccountService)).toBe(false);
  });

  it('when a signed-in session ends, the next user gets new feeds and a new balance', () => {
    registry.setCurrentRoute('root');
    const status = registry.find(AuthRepository).status;
    // The session has to begin before it can end: the feed and the balance are fetched while
    // signed in, then the change to loggedOut must replace both at once, as the next lines look
    // them up without waiting.
    status.value = LoggedInStatus.loggedIn;
    const feed = registry.find(FeedRepository, FeedTab.forYou);
    const points = registry.find(PointRepository);
    status.value = LoggedInStatus.loggedOut;
    expect(registry.find(FeedRepository, FeedTab.forYou)).not.toBe(feed);
    expect(registry.find(PointRepository)).not.toBe(points);
  });

  // Each row holds a title, the action that ends the start-up and whether the kept video must be
  // forgotten. Only the signed-out row expects that; a forced update or a pending registration
  // drops the page's answer but leaves the stored video.
  it.each([
    [
      'a signed-out status (a refused launch report, a sign-out)',
      (auth: AuthRepository) => {
        auth.status.value = LoggedInStatus.notReady;
        auth.status.value = LoggedInStatus.loggedOut;
      },
      true,
    ],
    ['a forced update', (auth: AuthRepository) => (auth.forceUpdateRequired.value = true), false],
    ['a pending registration', (auth: AuthRepository) => (auth.status.value = LoggedInStatus.notRegistered), false],
  ])('the for-you page asked for at start-up is dropped on %s', async (_, end, forgetsKept) => {
    const auth = registry.find(AuthRepository);
    await startedFirstPage();
    // Without this check, an answer that was never pending would pass the one after the end.
    expect(firstPage.answer.isPending).toBe(true);
    end(auth);
    // Gives the drop one microtask turn to take effect; the test expects no longer delay than
    // that.
    await Promise.resolve();
    expect(firstPage.answer.isPending).toBe(false);
    // For the signed-out row kept must be null, so true equals true; for the other two the record
    // is still there and false equals false.
    expect(store.kept === null).toBe(forgetsKept);
  });

  it('a signed-in start keeps the for-you page for the feed', async () => {
    await startedFirstPage();
    registry.find(AuthRepository).status.value = LoggedInStatus.loggedIn;
    // Signing in must leave the answer waiting, because the feed has not taken it yet.
    expect(firstPage.answer.isPending).toBe(true);
  });
});
