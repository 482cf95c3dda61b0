import { DeviceInfoService, PlatformIdentifierError, type PlatformOs } from '../../../platform/device/deviceInfo';
import { registry } from '../../../platform/state';

export const FAILED_UNIQUE_IDENTIFIER = 'Failed to get Unique Identifier';

/** A description of the device and the app build; every field is text, never absent. */
export class DeviceModel {
  constructor(
    readonly os: string,
    readonly model: string,
    readonly osVersion: string,
    readonly identifier: string,
    readonly appVersion: string,
  ) {}

  /** Collects the package information, then the device information. Not cached. */
  static async getDeviceModel(info: DeviceInfoService = registry.find(DeviceInfoService)): Promise<DeviceModel> {
    const pkg = await info.packageInfo();
    const platform: PlatformOs = info.platform;
    switch (platform) {
      case 'ios': {
        const device = await info.deviceInfo();
        return new DeviceModel(
          'ios',
          device.model ?? '',
          device.systemVersion ?? '',
          (await info.vendorIdentifier()) ?? '',
          pkg.version ?? '',
        );
      }
      case 'android': {
        const device = await info.deviceInfo();
        let identifier: string;
        try {
          identifier = (await info.uniqueIdentifier()) ?? '';
        } catch (error) {
          if (!(error instanceof PlatformIdentifierError)) throw error;
          identifier = FAILED_UNIQUE_IDENTIFIER;
        }
        return new DeviceModel(
          'android',
          device.model ?? '',
          `Android ${device.systemVersion ?? ''}`,
          identifier,
          pkg.version ?? '',
        );
      }
      case 'macos':
        return new DeviceModel('ios', '', '', '', '');
      case 'web':
        // The browser build reports its version so that the backend's version gates apply to it too.
        return new DeviceModel('android', '', '', '', pkg.version ?? '');
      default:
        return new DeviceModel('android', '', '', '', '');
    }
  }

  /** The full descriptor, keys in the order the backend expects; "language" is always "en". */
  toMap(): Record<string, string> {
    return {
      os: this.os,
      model: this.model,
      language: 'en',
      osVersion: this.osVersion,
      identifier: this.identifier,
      appVersion: this.appVersion,
    };
  }

  /** The short form sent with the app-status request. */
  toMapForAppStatus(): { os: string; appVersion: string } {
    return { os: this.os, appVersion: this.appVersion };
  }
}
