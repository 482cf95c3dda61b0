import * as ImagePicker from 'expo-image-picker';
import { MediaPicker } from './mediaPicker';

/** expo-image-picker for one video; in a browser its file input. */
export class ExpoMediaPicker extends MediaPicker {
  async pickVideo(): Promise<string | null> {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['videos'],
      allowsMultipleSelection: false,
    });
    if (result.canceled) return null;
    return result.assets[0]?.uri ?? null;
  }
}
