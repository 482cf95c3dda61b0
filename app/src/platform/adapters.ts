/*
 * Gathers the app's platform adapters into one object and hands them out at start-up. Most go into
 * the shared registry, each under its service class, while the time zone source goes to the shared
 * TimezoneProvider and the optional recording group to its own installer. Whoever builds the
 * object chooses the implementations, so the same installation serves real and in-memory adapters.
 */
import { AttestationService } from './attestation/attestation';
import { Clipboard } from './clipboard/clipboard';
import { QrCodeScanner } from './qr/qrScanner';
import { CameraListService } from './camera/cameraList';
import { CrashReporter } from './crash/crashReporter';
import { DeviceInfoService } from './device/deviceInfo';
import { GalleryPicker } from './images/galleryPicker';
import { ImageEncoder } from './images/imageEncoder';
import { UrlLauncher } from './browser/urlLauncher';
import { AppLifecycle } from './lifecycle/appLifecycle';
import { DynamicLinkReader } from './links/dynamicLinks';
import { installRecordingAdapters, type RecordingAdapters } from './recordingAdapters';
import { registry } from './state/registry';
import { StoreReview } from './review/storeReview';
import { Preferences } from './storage/preferences';
import { SecureStore } from './storage/secureStore';
import { TimeZoneNameSource, TimezoneProvider } from './timezone/timezoneProvider';
import { MultipartUploader } from './http/multipartUploader';

/** One adapter for each outside component the app talks to. */
export interface PlatformAdapters {
  secureStore: SecureStore;
  preferences: Preferences;
  deviceInfo: DeviceInfoService;
  cameraList: CameraListService;
  attestation: AttestationService;
  crashReporter: CrashReporter;
  dynamicLinks: DynamicLinkReader;
  uploader: MultipartUploader;
  lifecycle: AppLifecycle;
  /**
   * Unlike its neighbours, this one is not put in the registry; installation passes it to
   * TimezoneProvider.shared.
   */
  timeZoneNames: TimeZoneNameSource;
  urlLauncher: UrlLauncher;
  storeReview: StoreReview;
  galleryPicker: GalleryPicker;
  imageEncoder: ImageEncoder;
  qrScanner: QrCodeScanner;
  clipboard: Clipboard;
  /** Camera, gallery, media information, thumbnails, editor and permissions; absent in tests that record nothing. */
  recording?: RecordingAdapters;
}

/**
 * Registers the adapters in the registry. This runs before the first route exists, so
 * none of them is ever tied to a screen. Tests call it with in-memory adapters.
 */
export function installPlatformAdapters(adapters: PlatformAdapters): void {
  // The key is the service class named here, not the adapter's own class: a
  // LocalAttestationService and an InMemoryAttestationService would both be stored under
  // AttestationService. A new field in PlatformAdapters needs its own line here as well, because
  // the compiler does not notice an adapter that is never registered.
  registry.put(SecureStore, adapters.secureStore);
  registry.put(Preferences, adapters.preferences);
  registry.put(DeviceInfoService, adapters.deviceInfo);
  registry.put(CameraListService, adapters.cameraList);
  registry.put(AttestationService, adapters.attestation);
  registry.put(CrashReporter, adapters.crashReporter);
  registry.put(DynamicLinkReader, adapters.dynamicLinks);
  registry.put(MultipartUploader, adapters.uploader);
  registry.put(AppLifecycle, adapters.lifecycle);
  registry.put(UrlLauncher, adapters.urlLauncher);
  registry.put(StoreReview, adapters.storeReview);
  registry.put(GalleryPicker, adapters.galleryPicker);
  registry.put(ImageEncoder, adapters.imageEncoder);
  registry.put(QrCodeScanner, adapters.qrScanner);
  registry.put(Clipboard, adapters.clipboard);
  // The provider is a shared object that already exists, so it receives its source instead of
  // being replaced.
  TimezoneProvider.shared.useSource(adapters.timeZoneNames);
  // Without the recording group this step is skipped, and nothing is installed in its place.
  if (adapters.recording) installRecordingAdapters(adapters.recording);
}
