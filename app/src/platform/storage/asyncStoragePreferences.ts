import AsyncStorage from '@react-native-async-storage/async-storage';
import { TextBackedPreferences } from './preferences';

/** Preferences on AsyncStorage (localStorage in the browser). */
export class AsyncStoragePreferences extends TextBackedPreferences {
  protected read(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }
  protected write(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }
  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }
}
