import { Observable } from '../../platform/state';

/** The shortest part of a clip that may be kept (clips shorter than this are refused before). */
export const MIN_TRIM_MS = 3000;

/** The part of a clip to post, in milliseconds; absent ends mean the clip's own start or end. */
export interface TrimRange {
  trimStartMs?: number;
  trimEndMs?: number;
}

/**
 * The trim screen's state: the clip's length and the two handles of the film strip. The
 * handles keep at least `MIN_TRIM_MS` and at most `maxMs` between them, and stay inside the
 * clip. Until the length is known both sit at 0 and nothing can be chosen.
 */
export class TrimVideoViewModel {
  readonly durationMs = new Observable<number>(0);
  readonly startMs = new Observable<number>(0);
  readonly endMs = new Observable<number>(0);

  constructor(private readonly maxMs: number) {}

  /** The clip's length became known: the whole clip is chosen, or its first `maxMs`. */
  setDuration(durationMs: number): void {
    if (!(durationMs > 0) || durationMs === this.durationMs.value) return;
    this.durationMs.value = durationMs;
    this.startMs.value = 0;
    this.endMs.value = Math.min(durationMs, this.maxMs);
  }

  /** Moves the start handle; it stops where the kept part would be too short or too long. */
  moveStart(ms: number): void {
    const end = this.endMs.value;
    const lowest = Math.max(0, end - this.maxMs);
    const highest = Math.max(lowest, end - MIN_TRIM_MS);
    this.startMs.value = Math.round(clamp(ms, lowest, highest));
  }

  /** Moves the end handle, within the clip and the same bounds. */
  moveEnd(ms: number): void {
    const start = this.startMs.value;
    const highest = Math.min(this.durationMs.value, start + this.maxMs);
    const lowest = Math.min(highest, start + MIN_TRIM_MS);
    this.endMs.value = Math.round(clamp(ms, lowest, highest));
  }

  /**
   * The range to send with the post: nothing for the whole clip, else both ends (the server
   * need not rely on a length it measured, which a browser's recording may not state).
   */
  range(): TrimRange {
    const whole = this.startMs.value === 0 && this.endMs.value >= this.durationMs.value;
    if (this.durationMs.value <= 0 || whole) return {};
    return { trimStartMs: this.startMs.value, trimEndMs: this.endMs.value };
  }

  /** Where playback goes back to once it reaches the chosen end (it loops within the range). */
  loopTarget(positionMs: number): number | null {
    if (this.durationMs.value <= 0) return null;
    if (positionMs >= this.endMs.value || positionMs < this.startMs.value - 250) return this.startMs.value;
    return null;
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
