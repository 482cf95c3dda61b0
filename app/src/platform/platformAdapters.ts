/*
 * Builds the phone's set of platform services in one place, typed as `PlatformAdapters` so a
 * missing adapter fails to compile. A call to the factory constructs a new instance of each
 * adapter, so a caller that needs shared adapter state has to keep the object it got. The browser
 * build has a factory of the same name in `platformAdapters.web.ts`, which the bundler picks by
 * its suffix; a member added to the type has to be supplied in both.
 */
import { Environment } from '../config/environment';
import { LocalAttestationService } from './attestation/localAttestation';
import { ExpoCameraListService } from './camera/expoCameraList';
import { LocalCrashReporter } from './crash/crashReporter';
import { ExpoDeviceInfoService } from './device/expoDeviceInfo';
import { ExpoGalleryPicker } from './images/expoGalleryPicker';
import { ExpoImageEncoder } from './images/expoImageEncoder';
import { XhrMultipartUploader } from './http/xhrMultipartUploader';
import { ReactNativeAppLifecycle } from './lifecycle/appLifecycle';
import { LinkingDynamicLinkReader } from './links/linkingDynamicLinks';
import { AsyncStoragePreferences } from './storage/asyncStoragePreferences';
import { ExpoSecureStoreAdapter } from './storage/expoSecureStore';
import { IntlTimeZoneNameSource } from './timezone/timezoneProvider';
import { ExpoUrlLauncher } from './browser/expoUrlLauncher';
import { ExpoStoreReview } from './review/expoStoreReview';
import { ExpoQrCodeScanner } from './qr/expoQrScanner';
import { ExpoClipboardAdapter } from './clipboard/clipboard';
import { ExpoCameraPlatform } from './camera/expoCamera';
import { ExpoMediaPicker } from './media/expoMediaPicker';
import { ExpoThumbnailMaker } from './media/expoThumbnailMaker';
import { ExpoVideoMediaInformationService } from './media/expoVideoMediaInformation';
import { ExpoPermissionService } from './permissions/permissions';
import type { PlatformAdapters } from './adapters';

/**
 * Handed to the attestation service together with the token address; nothing else in this module
 * reads it.
 */
const APP_ID = 'app.quendra.client';

/** The adapters of the phone builds. */
export function createPlatformAdapters(): PlatformAdapters {
  return {
    secureStore: new ExpoSecureStoreAdapter(),
    preferences: new AsyncStoragePreferences(),
    deviceInfo: new ExpoDeviceInfoService(),
    cameraList: new ExpoCameraListService(),
    attestation: new LocalAttestationService(() => `${Environment.apiOrigin()}/local/attestation/token`, APP_ID),
    crashReporter: new LocalCrashReporter(() => `${Environment.apiOrigin()}/local/crash-reports`),
    dynamicLinks: new LinkingDynamicLinkReader(),
    // A local file is streamed from disk by the platform's form upload.
    uploader: new XhrMultipartUploader(async (filePath, name, type) => ({
      uri: filePath.startsWith('file://') ? filePath : `file://${filePath}`,
      name,
      type,
    })),
    lifecycle: new ReactNativeAppLifecycle(),
    timeZoneNames: new IntlTimeZoneNameSource(),
    urlLauncher: new ExpoUrlLauncher(),
    storeReview: new ExpoStoreReview(),
    galleryPicker: new ExpoGalleryPicker(),
    imageEncoder: new ExpoImageEncoder(),
    qrScanner: new ExpoQrCodeScanner(),
    clipboard: new ExpoClipboardAdapter(),
    recording: {
      camera: new ExpoCameraPlatform(),
      mediaPicker: new ExpoMediaPicker(),
      mediaInformation: new ExpoVideoMediaInformationService(),
      thumbnails: new ExpoThumbnailMaker(),
      permissions: new ExpoPermissionService(),
    },
  };
}
