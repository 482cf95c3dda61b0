import { THUMBNAIL_MAX_HEIGHT, THUMBNAIL_QUALITY, ThumbnailMaker } from './thumbnailMaker';

const LOAD_TIMEOUT_MS = 10_000;

/** Draws the first frame of the clip from a `<video>` element onto a canvas and keeps it as a JPEG blob. */
export class WebThumbnailMaker extends ThumbnailMaker {
  makeThumbnail(videoPath: string, atMs = 0): Promise<string | null> {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    return new Promise<string | null>((resolve) => {
      let done = false;
      const finish = (path: string | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        video.removeAttribute('src');
        video.load();
        resolve(path);
      };
      const timer = setTimeout(() => finish(null), LOAD_TIMEOUT_MS);
      video.onerror = () => finish(null);
      video.onloadeddata = () => {
        // Seeking (to 0 too) makes sure the frame at that time is the one decoded.
        video.onseeked = () => {
          const height = Math.min(THUMBNAIL_MAX_HEIGHT, video.videoHeight);
          const width = Math.round((video.videoWidth * height) / (video.videoHeight || 1));
          if (width <= 0 || height <= 0) return finish(null);
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const context = canvas.getContext('2d');
          if (!context) return finish(null);
          context.drawImage(video, 0, 0, width, height);
          canvas.toBlob(
            (blob) => finish(blob ? URL.createObjectURL(blob) : null),
            'image/jpeg',
            THUMBNAIL_QUALITY / 100,
          );
        };
        video.currentTime = Math.min(atMs / 1000, Math.max(0, (video.duration || 0) - 0.05));
      };
      video.src = videoPath;
    });
  }
}
