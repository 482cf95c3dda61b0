import { createVideoPlayer, type VideoPlayer } from 'expo-video';
import type { Unsubscribe } from '../state';
import { startsMuted, trackForUnmute } from './autoplayPolicy';
import { firstVideoPosition } from './firstVideoHandover';
import { naturalSizeOf } from './naturalSize';
import { EMPTY_PLAYER_VALUE, VideoPlayerController, type VideoPlayerValue } from './videoPlayerController';

/** Time updates while playing, in seconds. */
const TIME_UPDATE_INTERVAL = 0.25;
/** A stop this close to the duration counts as standing at the end. */
const END_TOLERANCE = 0.05;

let liveCount = 0;

/** The count is also readable from outside the bundle, for the watching benchmark. */
function publishLiveCount(): void {
  (globalThis as { __quendraLivePlayers?: number }).__quendraLivePlayers = liveCount;
}

/** One expo-video player behind the small player interface the pages use. */
export class ExpoVideoPlayerController extends VideoPlayerController {
  readonly player: VideoPlayer;
  value: VideoPlayerValue = { ...EMPTY_PLAYER_VALUE };
  isReleased = false;
  private readonly listeners = new Set<(value: VideoPlayerValue) => void>();
  private readonly subscriptions: Array<{ remove(): void }> = [];
  private readonly stopUnmuteTracking: () => void;
  /** Set when playback is asked to start from the beginning; the first playing value then reads 0. */
  private startPending = true;
  private endReported = false;
  private ready: Promise<void>;
  private markReady: () => void = () => undefined;
  /** The post this player shows, until its first start has looked for the page's early video. */
  private firstStartKey: string | undefined;
  /** Where the viewing begun by the first start began (seconds), until it is taken. */
  private startOffset = 0;

  constructor(
    readonly source: string,
    key?: string,
  ) {
    super();
    this.firstStartKey = key;
    this.player = createVideoPlayer({ uri: source });
    liveCount += 1;
    publishLiveCount();
    this.player.timeUpdateEventInterval = TIME_UPDATE_INTERVAL;
    if (startsMuted()) this.player.muted = true;
    this.stopUnmuteTracking = trackForUnmute(this);
    this.ready = new Promise((resolve) => {
      this.markReady = resolve;
    });
    this.subscriptions.push(
      this.player.addListener('statusChange', ({ status }) => {
        if (status === 'readyToPlay' || status === 'error') this.markReady();
        this.update();
      }),
      this.player.addListener('playingChange', () => this.update()),
      this.player.addListener('timeUpdate', () => this.update()),
      this.player.addListener('playToEnd', () => this.update(true)),
      this.player.addListener('sourceLoad', () => this.update()),
      this.player.addListener('videoTrackChange', () => this.update()),
    );
  }

  addListener(listener: (value: VideoPlayerValue) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  initialize(): Promise<void> {
    if (this.player.status === 'readyToPlay' || this.player.status === 'error') this.markReady();
    return this.ready;
  }

  play(): void {
    if (this.isReleased) return;
    const duration = this.player.duration;
    if (this.endReported || (duration > 0 && this.player.currentTime >= duration - END_TOLERANCE)) {
      this.player.currentTime = 0;
      this.startPending = true;
    } else if (this.player.currentTime === 0) {
      this.startPending = true;
    }
    if (this.startPending && this.firstStartKey !== undefined) {
      // The same video already playing on the page before the app (the browser's first video):
      // this player goes on from where it is, so the picture does not jump back.
      const position = firstVideoPosition(this.player, this.firstStartKey);
      if (position !== null && position > 0) {
        this.player.currentTime = position;
        this.startOffset = position;
      }
    }
    this.firstStartKey = undefined;
    this.endReported = false;
    this.player.play();
  }

  override takeStartOffset(): number {
    const offset = this.startOffset;
    this.startOffset = 0;
    return offset;
  }

  pause(): void {
    if (!this.isReleased) this.player.pause();
  }

  seekToStart(): void {
    if (this.isReleased) return;
    this.player.currentTime = 0;
    this.startPending = true;
    this.endReported = false;
    this.update();
  }

  seekTo(seconds: number): void {
    if (this.isReleased) return;
    this.player.currentTime = Math.max(0, seconds);
    this.endReported = false;
    this.update();
  }

  setLooping(looping: boolean): void {
    if (!this.isReleased) this.player.loop = looping;
  }

  setVolume(volume: number): void {
    if (!this.isReleased) this.player.volume = volume;
  }

  setMuted(muted: boolean): void {
    if (this.isReleased) return;
    // Before the page's first gesture a browser pauses a video that is unmuted (and says so on
    // the console): the sound comes on with that gesture instead (see `trackForUnmute`).
    if (!muted && startsMuted()) return;
    this.player.muted = muted;
  }

  setPlaybackSpeed(speed: number): void {
    if (!this.isReleased) this.player.playbackRate = speed;
  }

  release(): void {
    if (this.isReleased) return;
    this.isReleased = true;
    liveCount -= 1;
    publishLiveCount();
    this.stopUnmuteTracking();
    for (const subscription of this.subscriptions) subscription.remove();
    this.listeners.clear();
    this.markReady();
    try {
      this.player.pause();
    } catch {
      // A player that never got a view has nothing to pause.
    }
    this.player.release();
  }

  private update(reachedEnd = false): void {
    if (this.isReleased) return;
    const player = this.player;
    const duration = Number.isFinite(player.duration) && player.duration > 0 ? player.duration : 0;
    const isPlaying = player.playing;
    let position = Math.max(0, player.currentTime || 0);
    const atEnd = duration > 0 && !isPlaying && (reachedEnd || position >= duration - END_TOLERANCE);
    if (atEnd) {
      if (this.endReported) return;
      this.endReported = true;
      position = duration;
    } else if (isPlaying && this.startPending) {
      this.startPending = false;
      position = 0;
    } else if (isPlaying && position === 0) {
      // Only the first playing value after a start from the beginning reads exactly 0.
      position = Number.EPSILON;
    }
    const next: VideoPlayerValue = {
      position,
      duration,
      isPlaying,
      isInitialized: player.status === 'readyToPlay' || (this.value.isInitialized && player.status !== 'error'),
      isBuffering: player.status === 'loading',
      size: naturalSizeOf(player) ?? this.value.size,
      hasError: player.status === 'error',
    };
    this.value = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}

export function createExpoVideoPlayerController(source: string, key?: string): VideoPlayerController {
  return new ExpoVideoPlayerController(source, key);
}
