import type { Preferences } from '../../../platform/storage/preferences';

/** The preference key of the last destination address; it belongs to the signed-in user. */
export const NEWEST_ADDRESS_KEY = 'newest_address';

/** The one destination address used last, kept in the device's preferences. */
export class AddressStorage {
  constructor(
    private readonly preferences: Preferences,
    readonly storageKey = NEWEST_ADDRESS_KEY,
  ) {}

  /** Replaces the stored address; the write is started and not waited for. */
  save(address: string): void {
    void this.preferences.setString(this.storageKey, address).catch(() => undefined);
  }

  async load(): Promise<string | undefined> {
    return (await this.preferences.getString(this.storageKey)) ?? undefined;
  }
}
