export type PlatformOs = 'ios' | 'android' | 'macos' | 'web' | 'windows' | 'other';

export interface PackageInfo {
  /** The app's version name, such as "1.0.0". */
  version: string | null;
  buildNumber: string | null;
}

export interface DeviceDetails {
  model: string | null;
  /** iOS: the system version ("16.2"); Android: the release version ("13"). */
  systemVersion: string | null;
}

/** Package information, device information and the device's identifiers. */
export abstract class DeviceInfoService {
  abstract readonly platform: PlatformOs;
  abstract packageInfo(): Promise<PackageInfo>;
  abstract deviceInfo(): Promise<DeviceDetails>;
  /** iOS: the identifier for the vendor, which may be missing. */
  abstract vendorIdentifier(): Promise<string | null>;
  /** Android: the device's serial through the unique-identifier service; throws `PlatformIdentifierError` when refused. */
  abstract uniqueIdentifier(): Promise<string | null>;
}

export class FixedDeviceInfoService extends DeviceInfoService {
  constructor(
    readonly platform: PlatformOs,
    private readonly values: {
      version?: string | null;
      model?: string | null;
      systemVersion?: string | null;
      vendorId?: string | null;
      uniqueId?: () => Promise<string | null>;
    } = {},
  ) {
    super();
  }
  async packageInfo(): Promise<PackageInfo> {
    return { version: this.values.version ?? null, buildNumber: null };
  }
  async deviceInfo(): Promise<DeviceDetails> {
    return { model: this.values.model ?? null, systemVersion: this.values.systemVersion ?? null };
  }
  async vendorIdentifier(): Promise<string | null> {
    return this.values.vendorId ?? null;
  }
  uniqueIdentifier(): Promise<string | null> {
    return this.values.uniqueId ? this.values.uniqueId() : Promise.resolve(null);
  }
}

/** Raised by the unique-identifier service when the platform refuses to give the serial. */
export class PlatformIdentifierError extends Error {
  constructor(message = 'The platform did not give a unique identifier') {
    super(message);
    this.name = 'PlatformIdentifierError';
  }
}
