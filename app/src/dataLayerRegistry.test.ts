/*
 * Checks what `initDependencies` leaves in the service registry: separate feed repositories under
 * the tab tags, the starting balance, and a service that is rebuilt with its route. Each test
 * starts the app's wiring again on in-memory or fixed adapters, then looks services up as a screen
 * would. Nothing is loaded, so no request is sent.
 */
import { appGlobals } from './dependencies';
import { STRING_KEYS } from './constants/strings';
import { initDependencies, resetInitDependenciesForTests } from './initDependencies';
import { installPlatformAdapters } from './platform/adapters';
import { InMemoryAttestationService } from './platform/attestation/localAttestation';
import { FixedCameraListService } from './platform/camera/cameraList';
import { InMemoryCrashReporter } from './platform/crash/crashReporter';
import { FixedDeviceInfoService } from './platform/device/deviceInfo';
import { NodeMultipartUploader } from './platform/http/nodeMultipartUploader';
import { ManualAppLifecycle } from './platform/lifecycle/appLifecycle';
import { InMemoryDynamicLinkReader } from './platform/links/dynamicLinks';
import { registry } from './platform/state/registry';
import { InMemoryPreferences } from './platform/storage/preferences';
import { InMemorySecureStore } from './platform/storage/secureStore';
import { IntlTimeZoneNameSource } from './platform/timezone/timezoneProvider';
import { FeedRepository } from './repository/feed_loader/interfaces/feedRepository';
import { PointRepository } from './repository/point/interfaces/pointRepository';
import { RemoveFollowerService } from './repository/social/interfaces/socialServices';
import { Point } from './models/point';
import { InMemoryGalleryPicker } from './platform/images/galleryPicker';
import { InMemoryImageEncoder } from './platform/images/imageEncoder';

describe('data layer registrations', () => {
  // All three resets are needed. The registry loses its entries, `appGlobals` drops clients built
  // on the previous test's adapters, and the run-once flag is cleared; with that flag still set,
  // `initDependencies` would return at once and leave the registry without the repositories.
  beforeEach(() => {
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
      galleryPicker: new InMemoryGalleryPicker(),
      imageEncoder: new InMemoryImageEncoder(),
    });
    // Runs after the adapters are installed because it touches the session storage at once, and
    // that looks up the secure store and the preferences in the registry.
    initDependencies();
  });

  it('tags the feed repositories with the tab titles: one instance per tab', () => {
    // No translation table is loaded here, so each title reads as its key.
    const forYou = registry.find(FeedRepository, STRING_KEYS.tab_forYou);
    expect(registry.find(FeedRepository, STRING_KEYS.tab_forYou)).toBe(forYou);
    expect(registry.find(FeedRepository, STRING_KEYS.tab_best)).not.toBe(forYou);
    expect(registry.find(FeedRepository, STRING_KEYS.tab_following)).not.toBe(forYou);
  });

  it('the point repository starts from the empty balance', () => {
    // `toBe` compares identity: the repository must hold the very `Point.empty` object it was
    // registered with, as nothing has been fetched yet.
    expect(registry.find(PointRepository).lastPoint).toBe(Point.empty);
  });

  it('builds a new follower-removal service after the route that used it closes', () => {
    // The route is set before the lookup so that the service belongs to `friendList-1`; closing
    // that route is then what ends it.
    registry.setCurrentRoute('friendList-1');
    const first = registry.find(RemoveFollowerService);
    registry.routeClosed('friendList-1');
    registry.setCurrentRoute('home');
    const second = registry.find(RemoveFollowerService);
    // Checked first because `not.toBe(first)` alone would also pass for a lookup that gave
    // undefined.
    expect(second).toBeInstanceOf(RemoveFollowerService);
    expect(second).not.toBe(first);
  });
});
