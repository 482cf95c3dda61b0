import * as MediaLibrary from 'expo-media-library';

/** Saves a local video into the device's gallery; true when it was saved. */
export async function saveVideoToGallery(path: string): Promise<boolean> {
  const permission = await MediaLibrary.requestPermissionsAsync(true);
  if (!permission.granted) throw new Error('No permission to save into the gallery');
  await MediaLibrary.saveToLibraryAsync(path);
  return true;
}
