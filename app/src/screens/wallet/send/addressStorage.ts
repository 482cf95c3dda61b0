import type { Preferences } from '../../../platform/storage/preferences';

/** The one destination address used last, kept in the device's preferences. */
export class AddressStorage {
  constructor(
    private readonly preferences: Preferences,
    readonly storageKey = 'newest_address',
  ) {}

  /** Replaces the stored address; the write is started and not waited for. */
  save(address: string): void {
    void this.preferences.setString(this.storageKey, address).catch(() => undefined);
  }

  async load(): Promise<string | undefined> {
    return (await this.preferences.getString(this.storageKey)) ?? undefined;
  }
}
