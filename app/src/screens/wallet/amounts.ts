import { Strings } from '../../constants/strings';

/** The fixed fee of a send, in Yolt; the backend deducts it, the screens show it and check for it. */
export const TRANSACTION_FEE = 2;

/**
 * An amount as the shortest decimal text that reads back as the same number, with at
 * least one digit after the point: 12 → "12.0", 12.5 → "12.5", 0.25 → "0.25".
 */
export function formatYolt(amount: number): string {
  const text = String(amount);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** An amount, a space and the unit text ("12.5 Yolt"). */
export function yoltText(amount: number): string {
  return `${formatYolt(amount)} ${Strings.yolt}`;
}

/**
 * Whole hundredths of an amount. The backend keeps hundredths, so every amount the wallet
 * adds or compares is first brought to them: 0.1 + 2 must be 2.1, never 2.1000000000000001.
 */
export function toHundredths(amount: number): number {
  return Math.round(amount * 100);
}

/** The amount plus the fee, exactly to the hundredth. */
export function totalWithFee(amount: number): number {
  return (toHundredths(amount) + toHundredths(TRANSACTION_FEE)) / 100;
}

/** A dollar value in whole cents, as prices are written: 0.5 → "$0.50". */
export function usdText(amount: number): string {
  return `$${(toHundredths(amount) / 100).toFixed(2)}`;
}

/** The readable kind the backend gives a send's fee row ("type"), so the row can say what it is. */
export const FEE_TRANSACTION_TYPE = 'Transaction fee';
