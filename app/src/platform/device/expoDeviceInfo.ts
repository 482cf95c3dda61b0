/*
 * Answers questions about the platform, package and device from Expo modules, with null where an
 * identifier does not apply to the running system. The platform name is fixed when the service is
 * constructed.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';
import {
  DeviceInfoService,
  PlatformIdentifierError,
  type DeviceDetails,
  type PackageInfo,
  type PlatformOs,
} from './deviceInfo';

function currentPlatform(): PlatformOs {
  switch (Platform.OS) {
    case 'ios':
      return 'ios';
    case 'android':
      return 'android';
    case 'macos':
      return 'macos';
    case 'web':
      return 'web';
    case 'windows':
      return 'windows';
    default:
      return 'other';
  }
}

/** Device and package facts from the Expo modules. */
export class ExpoDeviceInfoService extends DeviceInfoService {
  readonly platform = currentPlatform();

  async packageInfo(): Promise<PackageInfo> {
    // The browser build takes its version from the Expo config, as there is no native package to
    // ask.
    if (Platform.OS === 'web') return { version: Constants.expoConfig?.version ?? null, buildNumber: null };
    return { version: Application.nativeApplicationVersion, buildNumber: Application.nativeBuildVersion };
  }

  async deviceInfo(): Promise<DeviceDetails> {
    return { model: Device.modelName, systemVersion: Device.osVersion };
  }

  async vendorIdentifier(): Promise<string | null> {
    return Platform.OS === 'ios' ? Application.getIosIdForVendorAsync() : null;
  }

  async uniqueIdentifier(): Promise<string | null> {
    if (Platform.OS !== 'android') return null;
    try {
      // This call answers synchronously, so the `try` catches its failure without an `await`; a
      // promise returned here would reject past the `catch`.
      return Application.getAndroidId();
    } catch (error) {
      // Callers meet one error type whatever was thrown.
      throw new PlatformIdentifierError(error instanceof Error ? error.message : String(error));
    }
  }
}
