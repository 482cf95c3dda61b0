import * as ImagePicker from 'expo-image-picker';
import { GalleryPicker, type PickedImage } from './galleryPicker';

/** The phone's photo gallery through the image picker: one picture, as it is stored. */
export class ExpoGalleryPicker extends GalleryPicker {
  async pickImage(): Promise<PickedImage | undefined> {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    return { path: asset.uri, width: asset.width, height: asset.height };
  }
}
