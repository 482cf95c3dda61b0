import * as ExpoSecureStore from 'expo-secure-store';
import { SecureStore } from './secureStore';

/** The device keychain (iOS) or keystore-backed storage (Android), with default options. */
export class ExpoSecureStoreAdapter extends SecureStore {
  getItem(key: string): Promise<string | null> {
    return ExpoSecureStore.getItemAsync(key);
  }
  setItem(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value);
  }
  deleteItem(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key);
  }
}
