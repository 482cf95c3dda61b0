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
