import { MediaInformation, MediaInformationService } from './mediaInformation';

const LOAD_TIMEOUT_MS = 10_000;

/** Loads the clip's metadata into a `<video>` element that is never shown. */
export class WebMediaInformationService extends MediaInformationService {
  getMediaInformation(path: string): Promise<MediaInformation | null> {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    return new Promise<MediaInformation | null>((resolve) => {
      let done = false;
      const finish = (info: MediaInformation | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        video.removeAttribute('src');
        video.load();
        resolve(info);
      };
      const timer = setTimeout(() => finish(null), LOAD_TIMEOUT_MS);
      const read = () => {
        if (Number.isFinite(video.duration) && video.duration > 0)
          finish({ durationMs: Math.round(video.duration * 1000) });
        else if (video.duration === Infinity) {
          // A recording without a length in its header: seeking far past the end makes
          // the element find out the real length.
          video.currentTime = Number.MAX_SAFE_INTEGER;
        } else finish({});
      };
      video.onloadedmetadata = read;
      video.ondurationchange = () => {
        if (Number.isFinite(video.duration) && video.duration > 0) read();
      };
      video.onerror = () => finish(null);
      video.src = path;
    });
  }
}
