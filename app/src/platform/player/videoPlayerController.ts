import type { Unsubscribe } from '../state';

export interface VideoSize {
  width: number;
  height: number;
}

/** What a player shows now; every change of any member is one listener call. */
export interface VideoPlayerValue {
  /** Seconds from the start. Reads exactly 0 when playback starts from the beginning. */
  position: number;
  /** Seconds; 0 until known. */
  duration: number;
  isPlaying: boolean;
  isInitialized: boolean;
  isBuffering: boolean;
  /** The picture's natural size once known. */
  size: VideoSize | null;
  hasError: boolean;
}

export const EMPTY_PLAYER_VALUE: VideoPlayerValue = {
  position: 0,
  duration: 0,
  isPlaying: false,
  isInitialized: false,
  isBuffering: false,
  size: null,
  hasError: false,
};

/** Width ÷ height of the picture, or null while the size is unknown. */
export function aspectRatioOf(value: VideoPlayerValue): number | null {
  const size = value.size;
  if (!size || size.width <= 0 || size.height <= 0) return null;
  return size.width / size.height;
}

/**
 * One video player, made apart from the view that draws it so a pager can keep a few
 * ready (the previous, current and next videos).
 */
export abstract class VideoPlayerController {
  abstract readonly source: string;
  abstract readonly value: VideoPlayerValue;
  abstract addListener(listener: (value: VideoPlayerValue) => void): Unsubscribe;
  /** Resolves once the player can play (or has failed). */
  abstract initialize(): Promise<void>;
  /** Plays; standing at the end, it first goes back to the beginning. */
  abstract play(): void;
  abstract pause(): void;
  abstract seekToStart(): void;
  /** Goes to the position, in seconds from the start. */
  abstract seekTo(seconds: number): void;
  abstract setLooping(looping: boolean): void;
  abstract setVolume(volume: number): void;
  abstract setMuted(muted: boolean): void;
  abstract setPlaybackSpeed(speed: number): void;
  abstract release(): void;
  abstract readonly isReleased: boolean;
  /**
   * Seconds of the video already shown when the viewing that just started began (a start that
   * took over a video drawn before the app goes on from there); 0 otherwise. Taken once.
   */
  takeStartOffset(): number {
    return 0;
  }
}

/** Makes a player for a URL or local file path; `key` is what its owner shows with it (a post). */
export type VideoPlayerFactory = (source: string, key?: string) => VideoPlayerController;
