import type { VideoPlayerController, VideoPlayerValue } from '../../../platform/player/videoPlayerController';

interface PlaybackHookArgs {
  postId: string;
}

interface StartArgs extends PlaybackHookArgs {
  /** Seconds of the video shown before this viewing's start (by the page's early video); 0 mostly. */
  playedBefore: number;
}

/** The owner's hooks of one page (the main feed counts watch rewards with them). */
export interface PlaybackHooks {
  onVideoStartPlaying?: (args: StartArgs) => void;
  onVideoEndPlaying?: (args: PlaybackHookArgs) => void;
  onVideoPaused?: (args: PlaybackHookArgs) => void;
  onVideoResume?: (args: PlaybackHookArgs) => void;
  /** The video cannot be played (said once). */
  onVideoFailed?: (args: PlaybackHookArgs) => void;
}

/** The viewing reports of one page. */
interface ViewingReporter {
  handleVideoStartPlaying(): Promise<void>;
  handleVideoEndPlaying(): Promise<void>;
}

/**
 * The rules a page applies to every change of its player's value, the first that fits:
 * 0. the player failed: the page says so, once;
 * 1. playing at position exactly 0: a viewing starts;
 * 2. position equals the duration: the viewing finished, and the video starts over by
 *    hand (the player's own looping is off, so each loop is a new viewing);
 * 3. otherwise: a stop away from the start is a pause, and playing again after a pause
 *    is a resume.
 */
export function makePlaybackListener(
  postId: string,
  controller: VideoPlayerController,
  reporter: ViewingReporter,
  hooks: PlaybackHooks,
): (value: VideoPlayerValue) => void {
  let wasPaused = false;
  let failed = false;
  return (value) => {
    if (value.hasError) {
      if (!failed) hooks.onVideoFailed?.({ postId });
      failed = true;
      return;
    }
    if (value.isPlaying && value.position === 0) {
      void reporter.handleVideoStartPlaying();
      hooks.onVideoStartPlaying?.({ postId, playedBefore: controller.takeStartOffset() });
      return;
    }
    if (value.duration > 0 && value.position === value.duration) {
      void reporter.handleVideoEndPlaying();
      hooks.onVideoEndPlaying?.({ postId });
      controller.play();
      return;
    }
    if (value.isInitialized && !value.isPlaying && value.position !== 0) {
      wasPaused = true;
      hooks.onVideoPaused?.({ postId });
    }
    if (wasPaused && value.isPlaying) {
      wasPaused = false;
      hooks.onVideoResume?.({ postId });
    }
  };
}
