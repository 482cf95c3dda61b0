/*
 * Finds a clip's length by letting three outcomes compete: loaded, failed or timed out. The first
 * to arrive settles the promise and frees the player; later ones are ignored.
 */
import { createVideoPlayer } from 'expo-video';
import { MediaInformation, MediaInformationService } from './mediaInformation';

const LOAD_TIMEOUT_MS = 10_000;

/** Opens the clip in a player that is never shown, reads the length it loads with, and lets it go. */
export class ExpoVideoMediaInformationService extends MediaInformationService {
  getMediaInformation(path: string): Promise<MediaInformation | null> {
    const player = createVideoPlayer(path);
    return new Promise<MediaInformation | null>((resolve) => {
      let done = false;
      const finish = (info: MediaInformation | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        loaded.remove();
        status.remove();
        player.release();
        resolve(info);
      };
      const timer = setTimeout(() => finish(null), LOAD_TIMEOUT_MS);
      // The player gives seconds, so 12.3456 becomes 12346 ms. A zero or non-finite length answers
      // an empty object (loaded, length unknown), while null stands for an error or a timeout.
      const loaded = player.addListener('sourceLoad', ({ duration }) =>
        finish(Number.isFinite(duration) && duration > 0 ? { durationMs: Math.round(duration * 1000) } : {}),
      );
      const status = player.addListener('statusChange', ({ status: next }) => {
        if (next === 'error') finish(null);
      });
    });
  }
}
