/*
 * Pins down the device descriptor for each platform branch, and the way an endpoint joins the
 * origin, base path and path. The descriptor cases use a fixed device service in place of the
 * registered one, so they need no device.
 */
import { Environment } from '../../../config/environment';
import { Endpoint } from './request';
import { DeviceModel, FAILED_UNIQUE_IDENTIFIER } from './deviceModel';
import { FixedDeviceInfoService, PlatformIdentifierError } from '../../../platform/device/deviceInfo';

describe('device descriptor', () => {
  // Each row gives a name, a device service and the full descriptor expected from it. The last two
  // rows supply version 1.0.0 but expect an empty appVersion, because those branches never use the
  // package information; macos is reported as "ios" and windows as "android".
  test.each([
    [
      'ios',
      new FixedDeviceInfoService('ios', {
        version: '1.2.0',
        model: 'iPhone 15',
        systemVersion: '17.4',
        vendorId: 'vendor-1',
      }),
      { os: 'ios', model: 'iPhone 15', language: 'en', osVersion: '17.4', identifier: 'vendor-1', appVersion: '1.2.0' },
    ],
    [
      'android',
      new FixedDeviceInfoService('android', {
        version: '1.2.0',
        model: 'Pixel 8',
        systemVersion: '14',
        uniqueId: async () => 'serial-9',
      }),
      {
        os: 'android',
        model: 'Pixel 8',
        language: 'en',
        osVersion: 'Android 14',
        identifier: 'serial-9',
        appVersion: '1.2.0',
      },
    ],
    [
      'android whose identifier service fails',
      new FixedDeviceInfoService('android', {
        version: '1.2.0',
        model: 'Pixel 8',
        systemVersion: '14',
        // This error type alone is replaced by the fixed failure text; the descriptor is still
        // built and its other fields stay filled.
        uniqueId: async () => {
          throw new PlatformIdentifierError();
        },
      }),
      {
        os: 'android',
        model: 'Pixel 8',
        language: 'en',
        osVersion: 'Android 14',
        identifier: FAILED_UNIQUE_IDENTIFIER,
        appVersion: '1.2.0',
      },
    ],
    [
      'ios without a vendor identifier',
      new FixedDeviceInfoService('ios', { version: '1.0.0' }),
      { os: 'ios', model: '', language: 'en', osVersion: '', identifier: '', appVersion: '1.0.0' },
    ],
    [
      'macos',
      new FixedDeviceInfoService('macos', { version: '1.0.0' }),
      { os: 'ios', model: '', language: 'en', osVersion: '', identifier: '', appVersion: '' },
    ],
    [
      'another platform',
      new FixedDeviceInfoService('windows', { version: '1.0.0' }),
      { os: 'android', model: '', language: 'en', osVersion: '', identifier: '', appVersion: '' },
    ],
  ])('%s', async (_name, info, expected) => {
    const device = await DeviceModel.getDeviceModel(info);
    expect(device.toMap()).toEqual(expected);
    // toEqual on objects ignores key order, so the order is checked separately on the key list.
    expect(Object.keys(device.toMap())).toEqual(['os', 'model', 'language', 'osVersion', 'identifier', 'appVersion']);
    expect(device.toMapForAppStatus()).toEqual({ os: expected.os, appVersion: expected.appVersion });
  });

  // Guards the rethrow in getDeviceModel: catching every error there would hide real faults behind
  // the failure text.
  test('any other failure of the identifier service reaches the caller', async () => {
    const info = new FixedDeviceInfoService('android', {
      uniqueId: async () => {
        throw new Error('binder died');
      },
    });
    await expect(DeviceModel.getDeviceModel(info)).rejects.toThrow('binder died');
  });
});

describe('endpoint', () => {
  test('the URL is the base ending in /api/v1.0 followed directly by the path', () => {
    Environment.set('production');
    Environment.setApiOrigin('https://api.example.test');
    // The origin is shared static state, so it is reset in finally; otherwise a failed expectation
    // would leave it set for later tests.
    try {
      expect(new Endpoint('/Auth/login').url).toBe('https://api.example.test/api/v1.0/Auth/login');
      // The space stays as it is because Endpoint does not encode. Whoever builds the path must
      // encode its variable parts first.
      expect(new Endpoint('/Auth/checkUsername/' + 'a b').url).toBe(
        'https://api.example.test/api/v1.0/Auth/checkUsername/a b',
      );
    } finally {
      Environment.setApiOrigin(undefined);
    }
  });
});
