import type { PointHistory } from '../../../models/point';

export const TRANSACTION_TYPES = ['All', 'Sent', 'Received'] as const;

/** The period chips and their length in days; "All" reaches back far enough for any history. */
export const PERIOD_DAYS: ReadonlyMap<string, number> = new Map([
  ['All', 99999],
  ['1 week', 7],
  ['1 month', 30],
  ['3 months', 90],
  ['6 months', 180],
  ['1 year', 360],
]);

export const PERIOD_LABELS: readonly string[] = [...PERIOD_DAYS.keys()];

const DAY_MILLIS = 24 * 60 * 60 * 1000;

/**
 * The loaded entries that the chips let through: none older than the period, and with a
 * type other than "All", only those whose direction is the lower-cased type ("sent",
 * "received"). `now` is on the same clock as the entries' `updatedAt`, which are moved
 * into the device's zone.
 */
export function filterHistory(
  all: readonly PointHistory[],
  periodIndex: number,
  typeIndex: number,
  now: number,
): PointHistory[] {
  const days = PERIOD_DAYS.get(PERIOD_LABELS[periodIndex] ?? 'All') ?? 99999;
  const cutOff = now - days * DAY_MILLIS;
  const direction = typeIndex === 0 ? undefined : TRANSACTION_TYPES[typeIndex]?.toLowerCase();
  return all.filter(
    (entry) => entry.updatedAt.getTime() >= cutOff && (direction === undefined || entry.direction === direction),
  );
}
