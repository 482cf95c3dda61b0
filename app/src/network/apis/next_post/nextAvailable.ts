/**
 * The cool-down in seconds from an answer's "nextAvailable", a number of hours. Any JSON
 * number counts, written with a fraction or not (24 is 24 hours); anything else is 0.
 */
export function nextAvailableSeconds(data: unknown): number {
  if (typeof data !== 'object' || data === null) return 0;
  const hours = (data as Record<string, unknown>).nextAvailable;
  if (typeof hours !== 'number' || !Number.isFinite(hours)) return 0;
  return Math.trunc(hours * 60 * 60);
}

/** The cool-down and what a post starts, as the upload screen tells them before posting. */
export interface PostingWait {
  /** Seconds until the next upload is allowed (0 when it is allowed now). */
  remainingSeconds: number;
  /** Seconds of the cool-down a post starts; undefined from a server that does not say. */
  cooldownSeconds: number | undefined;
}

/** Both waits of an answer of "/Post/nextAvailable"; its "cooldownHours" is hours, as "nextAvailable". */
export function postingWaitOf(data: unknown): PostingWait {
  const hours = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).cooldownHours : undefined;
  return {
    remainingSeconds: nextAvailableSeconds(data),
    cooldownSeconds:
      typeof hours === 'number' && Number.isFinite(hours) && hours >= 0 ? Math.round(hours * 60 * 60) : undefined,
  };
}
