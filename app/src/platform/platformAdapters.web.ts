/*
 * Builds the browser's set of platform services, under the same function name and type as the
 * phone factory, so importing code needs no platform check. Adapters that work on both platforms
 * are the same classes as on the phone; the others are replaced by browser versions. Attestation
 * is a ready-made object from its module, so repeated calls share it, while the other adapters are
 * constructed anew.
 */
import { Environment } from '../config/environment';
import { webAttestation } from './attestation/webAttestation';
import { WebCameraListService } from './camera/webCameraList';
import { LocalCrashReporter } from './crash/crashReporter';
import { ExpoDeviceInfoService } from './device/expoDeviceInfo';
import { WebGalleryPicker } from './images/webGalleryPicker';
import { CanvasImageEncoder } from './images/webImageEncoder';
import { XhrMultipartUploader } from './http/xhrMultipartUploader';
import { ReactNativeAppLifecycle } from './lifecycle/appLifecycle';
import { LinkingDynamicLinkReader } from './links/linkingDynamicLinks';
import { AsyncStoragePreferences } from './storage/asyncStoragePreferences';
import { WebSecureStore } from './storage/webSecureStore';
import { IntlTimeZoneNameSource } from './timezone/timezoneProvider';
import { WebUrlLauncher } from './browser/webUrlLauncher';
import { NoStoreReview } from './review/storeReview';
import { WebQrCodeScanner } from './qr/webQrScanner';
import { ExpoClipboardAdapter } from './clipboard/clipboard';
import { WebCameraPlatform } from './camera/webCamera';
import { ExpoMediaPicker } from './media/expoMediaPicker';
import { WebMediaInformationService } from './media/webMediaInformation';
import { WebThumbnailMaker } from './media/webThumbnailMaker';
import { WebPermissionService } from './permissions/webPermissions';
import type { PlatformAdapters } from './adapters';

/** The adapters of the browser build. */
export function createPlatformAdapters(): PlatformAdapters {
  // The crash address is again a function, read when the reporter calls it. The uploader's
  // callback takes only the path and gives back a blob, where the phone's gives a description of a
  // file on disk.
  return {
    secureStore: new WebSecureStore(),
    preferences: new AsyncStoragePreferences(),
    deviceInfo: new ExpoDeviceInfoService(),
    cameraList: new WebCameraListService(),
    attestation: webAttestation,
    crashReporter: new LocalCrashReporter(() => `${Environment.apiOrigin()}/local/crash-reports`),
    dynamicLinks: new LinkingDynamicLinkReader(),
    // In the browser a file path is the address of a blob (a recorded or picked file).
    uploader: new XhrMultipartUploader(async (filePath) => {
      // An object URL can be fetched only until it is revoked, so the recorded or picked file's
      // address has to stay valid until this read; after that the fetch rejects and no blob is
      // returned.
      const response = await fetch(filePath);
      // A fetch resolves for HTTP error statuses too. Without this check a 404 page's body would
      // be returned as if it were the file.
      if (!response.ok) throw new Error(`The file to upload cannot be read (${response.status})`);
      // The blob carries its own content type.
      return response.blob();
    }),
    lifecycle: new ReactNativeAppLifecycle(),
    timeZoneNames: new IntlTimeZoneNameSource(),
    urlLauncher: new WebUrlLauncher(),
    storeReview: new NoStoreReview(),
    galleryPicker: new WebGalleryPicker(),
    imageEncoder: new CanvasImageEncoder(),
    qrScanner: new WebQrCodeScanner(),
    clipboard: new ExpoClipboardAdapter(),
    recording: {
      camera: new WebCameraPlatform(),
      mediaPicker: new ExpoMediaPicker(),
      mediaInformation: new WebMediaInformationService(),
      thumbnails: new WebThumbnailMaker(),
      permissions: new WebPermissionService(),
    },
  };
}
