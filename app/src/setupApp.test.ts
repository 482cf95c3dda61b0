import { InMemoryClipboard } from './platform/clipboard/clipboard';
import { InMemoryQrCodeScanner } from './platform/qr/inMemoryQrScanner';
import { appGlobals } from './dependencies';
import { InMemoryUrlLauncher } from './platform/browser/urlLauncher';
import { NoStoreReview } from './platform/review/storeReview';
import { resetInitDependenciesForTests } from './composition/initDependencies';
import type { PlatformAdapters } from './platform/adapters';
import { InMemoryAttestationService } from './platform/attestation/localAttestation';
import { FixedCameraListService, type CameraDescription } from './platform/camera/cameraList';
import { InMemoryCrashReporter } from './platform/crash/crashReporter';
import { FixedDeviceInfoService, type PlatformOs } from './platform/device/deviceInfo';
import { NodeMultipartUploader } from './platform/http/nodeMultipartUploader';
import { ManualAppLifecycle } from './platform/lifecycle/appLifecycle';
import { InMemoryDynamicLinkReader } from './platform/links/dynamicLinks';
import { registry } from './platform/state/registry';
import { InMemoryPreferences } from './platform/storage/preferences';
import { InMemorySecureStore } from './platform/storage/secureStore';
import { TimeZoneNameSource, TimezoneProvider, zoneOffsetMillis } from './platform/timezone/timezoneProvider';
import { setupApp } from './setupApp';
import { InMemoryGalleryPicker } from './platform/images/galleryPicker';
import { InMemoryImageEncoder } from './platform/images/imageEncoder';

/**
 * Gives the zone name chosen by the test, or rejects with the given error, so the machine's own
 * zone plays no part.
 */
class FixedZone extends TimeZoneNameSource {
  constructor(private readonly name: string | Error) {
    super();
  }
  async localTimeZone(): Promise<string> {
    if (this.name instanceof Error) throw this.name;
    return this.name;
  }
}

/**
 * Builds new objects on every call, so nothing stored in an adapter passes between tests. Without
 * overrides: Android, no cameras, UTC.
 */
function adapters(
  overrides: { platform?: PlatformOs; cameras?: CameraDescription[] | Error; zone?: string | Error } = {},
): PlatformAdapters {
  return {
    secureStore: new InMemorySecureStore(),
    preferences: new InMemoryPreferences(),
    deviceInfo: new FixedDeviceInfoService(overrides.platform ?? 'android', { version: '1.0.0' }),
    cameraList: new FixedCameraListService(overrides.cameras ?? []),
    attestation: new InMemoryAttestationService(),
    crashReporter: new InMemoryCrashReporter(),
    dynamicLinks: new InMemoryDynamicLinkReader(),
    uploader: new NodeMultipartUploader(),
    lifecycle: new ManualAppLifecycle(),
    timeZoneNames: new FixedZone(overrides.zone ?? 'UTC'),
    urlLauncher: new InMemoryUrlLauncher(),
    storeReview: new NoStoreReview(),
    galleryPicker: new InMemoryGalleryPicker(),
    imageEncoder: new InMemoryImageEncoder(),
    qrScanner: new InMemoryQrCodeScanner(),
    clipboard: new InMemoryClipboard(),
  };
}

describe('start-up', () => {
  beforeEach(() => {
    registry.reset();
    appGlobals.resetForTests();
    resetInitDependenciesForTests();
    // The Seoul test sets this to nine hours; left in place, it could reach the next test, which
    // expects 0.
    TimezoneProvider.shared.offset = 0;
  });

  test('a camera list that cannot be read leaves it empty and the app still starts', async () => {
    const showRoot = jest.fn();
    await setupApp({ adapters: adapters({ cameras: new Error('camera service died') }), showRoot });
    expect(appGlobals.cameras).toEqual([]);
    expect(showRoot).toHaveBeenCalledTimes(1);
  });

  test('the cameras are kept and the zone offset is set', async () => {
    const back: CameraDescription = { id: 'back', lensDirection: 'back', label: 'Back camera' };
    await setupApp({ adapters: adapters({ cameras: [back], zone: 'Asia/Seoul' }), showRoot: jest.fn() });
    expect(appGlobals.cameras).toEqual([back]);
    // Nine hours are 32,400,000 ms. Seoul keeps no daylight saving time, so the day of the run
    // does not matter.
    expect(TimezoneProvider.shared.offset).toBe(9 * 3_600_000);
  });

  test('a zone that cannot be read or is unknown leaves the offset at 0', async () => {
    await setupApp({ adapters: adapters({ zone: new Error('no zone') }), showRoot: jest.fn() });
    expect(TimezoneProvider.shared.offset).toBe(0);
    // This name is read without error but belongs to no zone, so the failure comes later, when the
    // offset is worked out.
    TimezoneProvider.shared.useSource(new FixedZone('Not/AZone'));
    await TimezoneProvider.shared.init();
    expect(TimezoneProvider.shared.offset).toBe(0);
  });

  test('an unsupported platform stops start-up before the root is shown', async () => {
    const showRoot = jest.fn();
    // The lookup of the service options throws before the error hooks exist, so setupApp rethrows
    // without sending a crash report.
    await expect(setupApp({ adapters: adapters({ platform: 'windows' }), showRoot })).rejects.toThrow(/not supported/);
    expect(showRoot).not.toHaveBeenCalled();
  });

  // Fixed instants keep the clock out of it. New York gives -14,400,000 ms in July and -18,000,000
  // in January, so the offset must follow the date; Kolkata's 19,800,000 covers a half-hour zone.
  test.each([
    ['America/New_York', new Date('2026-07-01T12:00:00Z'), -4 * 3_600_000],
    ['America/New_York', new Date('2026-01-15T12:00:00Z'), -5 * 3_600_000],
    ['Asia/Kolkata', new Date('2026-03-01T00:00:00Z'), 5.5 * 3_600_000],
  ])('the offset of %s at %s', (zone, at, expected) => {
    expect(zoneOffsetMillis(zone, at)).toBe(expected);
  });
});
