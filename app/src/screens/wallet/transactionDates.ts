import { format } from 'date-fns';

/**
 * The transaction times are already moved into the device's zone (their UTC fields are the
 * local time), so they are printed from their UTC fields without any further conversion.
 */
function asLocalFields(time: Date): Date {
  return new Date(
    time.getUTCFullYear(),
    time.getUTCMonth(),
    time.getUTCDate(),
    time.getUTCHours(),
    time.getUTCMinutes(),
    time.getUTCSeconds(),
  );
}

/** The date of a history row: "2026/03/07". */
export function rowDateText(time: Date): string {
  return format(asLocalFields(time), 'yyyy/MM/dd');
}

/** The time on the detail page: "2026.03.07, 03:07" (12-hour clock, no AM/PM marker). */
export function detailTimeText(time: Date): string {
  return format(asLocalFields(time), 'yyyy.MM.dd, hh:mm');
}
