/*
 * Lets a test play the part of the video engine. Commands are recorded as text in `calls`, in
 * order, and at most move the position without notifying anyone; listeners hear only of `emit`.
 * Starting playback therefore leaves `isPlaying` as it was until the test emits the change.
 */
import type { Unsubscribe } from '../state';
import { EMPTY_PLAYER_VALUE, VideoPlayerController, type VideoPlayerValue } from './videoPlayerController';

/** A player driven by the test: it changes its value only when told to. */
export class FakeVideoPlayerController extends VideoPlayerController {
  value: VideoPlayerValue = { ...EMPTY_PLAYER_VALUE };
  readonly calls: string[] = [];
  isReleased = false;
  private readonly listeners = new Set<(value: VideoPlayerValue) => void>();

  constructor(readonly source: string) {
    super();
  }

  addListener(listener: (value: VideoPlayerValue) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Sets members of the value and calls the listeners, as a real player's change would. */
  emit(change: Partial<VideoPlayerValue>): void {
    // A new object replaces the old one, so a value kept from before stays as it was.
    this.value = { ...this.value, ...change };
    // Runs over a copy, so a listener may unsubscribe or add another during the call.
    for (const listener of [...this.listeners]) listener(this.value);
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }
  play(): void {
    this.calls.push('play');
    // The duration check keeps an unloaded player, 0 of 0 seconds, from counting as ended. At 10
    // of 10 the position returns to 0; at 9 of 10 it stays.
    if (this.value.duration > 0 && this.value.position >= this.value.duration)
      this.value = { ...this.value, position: 0 };
  }
  pause(): void {
    this.calls.push('pause');
  }
  seekToStart(): void {
    this.calls.push('seekToStart');
    this.value = { ...this.value, position: 0 };
  }
  seekTo(seconds: number): void {
    this.calls.push(`seekTo ${seconds}`);
    this.value = { ...this.value, position: seconds };
  }
  setLooping(looping: boolean): void {
    this.calls.push(`looping ${looping}`);
  }
  setVolume(volume: number): void {
    this.calls.push(`volume ${volume}`);
  }
  setMuted(muted: boolean): void {
    this.calls.push(`muted ${muted}`);
  }
  setPlaybackSpeed(speed: number): void {
    this.calls.push(`speed ${speed}`);
  }
  release(): void {
    this.calls.push('release');
    // A second release is recorded again, so a test can detect it in `calls`.
    this.isReleased = true;
    this.listeners.clear();
  }
}
