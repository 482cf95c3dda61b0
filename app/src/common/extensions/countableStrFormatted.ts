import { printf } from '../utils/printf';

/**
 * A count as a thumbnail shows it: below 1000 as it is, then thousands with "K" and
 * millions with "M", one decimal place, rounded (999,999 gives "1000.0K").
 */
export function countableStrFormatted(n: number): string {
  if (n < 1000) return String(Math.trunc(n));
  if (n < 1_000_000) return printf('%.1fK', n / 1000);
  return printf('%.1fM', n / 1_000_000);
}
