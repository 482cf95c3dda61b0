import { toHundredths, TRANSACTION_FEE } from '../amounts';

/** Which step of the send page is shown. */
export enum SendPageStatus {
  to = 'to',
  sendMoney = 'sendMoney',
  sendMoneyCheck = 'sendMoneyCheck',
}

/** What the amount check says about the typed amount. */
export enum SendMoneyCondition {
  Satisfaction = 'Satisfaction',
  NotEnough = 'NotEnough',
  Minimum = 'Minimum',
  /** Nothing to send yet: the amount is 0. */
  Zero = 'Zero',
}

export const KEYPAD_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', '<'] as const;
const BACKSPACE_KEY = '<';

/**
 * The amount text after one key of the keypad. The text always reads as a number:
 * "." on "0" gives "0." (not "."), a second "." is ignored, at most two decimals are
 * taken, a leading zero is replaced by the next digit, and removing the last character
 * leaves "0".
 */
export function nextAmountText(current: string, key: string): string {
  let next: string;
  const point = current.indexOf('.');
  if (key === BACKSPACE_KEY) next = current.slice(0, -1);
  else if (point >= 0 && current.length - point - 1 >= 2) next = current;
  else if (key === '.' && point >= 0) next = current;
  else if (current === '0' && key !== '.') next = key;
  else next = current + key;
  return next === '' ? '0' : next;
}

/**
 * The amount check against the balance the wallet fetched last, in whole hundredths so
 * that 8.01 against a balance of 10 is refused and 8 is not.
 */
export function sendMoneyConditionOf(amount: number, balance: number): SendMoneyCondition {
  const a = toHundredths(amount);
  const b = toHundredths(balance);
  const fee = toHundredths(TRANSACTION_FEE);
  if (a > b - fee) return SendMoneyCondition.NotEnough;
  if (b <= fee) return SendMoneyCondition.Minimum;
  // The backend takes no amount below its smallest unit, so 0 is refused here already.
  if (a <= 0) return SendMoneyCondition.Zero;
  return SendMoneyCondition.Satisfaction;
}

/**
 * What is wrong with a typed destination address, in words a person can act on; undefined
 * when it has the form of an address on the chain ("0x" and 40 hexadecimal digits). The
 * checksum of a mixed-case address is the backend's to check (its refusal is shown).
 */
export function addressProblem(address: string): string | undefined {
  const text = address.trim();
  if (text === '') return 'Enter the wallet address to send to.';
  if (!/^0x[0-9a-fA-F]{40}$/.test(text))
    return 'This is not a wallet address: it starts with "0x", followed by 40 digits and letters from a to f.';
  return undefined;
}

const HEAD = 8;
const TAIL = 5;

/**
 * The stored address on the "Load" line: its first 8 characters, "..." and its last 5. An
 * address too short to shorten without the two parts overlapping is shown whole.
 */
export function shortAddressText(address: string): string {
  if (address.length <= HEAD + TAIL) return address;
  return `${address.slice(0, HEAD)}...${address.slice(-TAIL)}`;
}
