import * as VideoThumbnails from 'expo-video-thumbnails';
import { THUMBNAIL_QUALITY, ThumbnailMaker } from './thumbnailMaker';

/**
 * expo-video-thumbnails writes the frame into the app's cache folder (the platform's
 * temporary directory). It has no size option, so the picture keeps the clip's size.
 */
export class ExpoThumbnailMaker extends ThumbnailMaker {
  async makeThumbnail(videoPath: string, atMs = 0): Promise<string | null> {
    try {
      const { uri } = await VideoThumbnails.getThumbnailAsync(videoPath, {
        time: atMs,
        quality: THUMBNAIL_QUALITY / 100,
      });
      return uri;
    } catch {
      return null;
    }
  }
}
