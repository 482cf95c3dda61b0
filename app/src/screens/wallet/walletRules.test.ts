/*
 * Checks the wallet's pure rules with tables of inputs and expected results: amount texts, keypad
 * typing, the balance check, address form and shortening, scanned codes and printed times. No view
 * model or backend takes part, so each row stands alone and a new edge case is one more row. The
 * rows sit mostly on the borders of a rule, where a changed comparison or a changed order of
 * checks shows first.
 */
import { formatYolt, totalWithFee, usdText } from './amounts';
import { barcodeParse } from './send/barcodeParse';
import {
  addressProblem,
  nextAmountText,
  SendMoneyCondition,
  sendMoneyConditionOf,
  shortAddressText,
} from './send/sendRules';
import { detailTimeText, rowDateText } from './transactionDates';

/**
 * Plays a string of keys one by one, starting from the "0" an untouched keypad shows; "005" goes
 * 0, 0, 5 because a lone zero is replaced each time.
 */
const typed = (keys: string) => [...keys].reduce(nextAmountText, '0');

describe('amount texts', () => {
  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [0.25, '0.25'],
    [0, '0.0'],
    [1234567.89, '1234567.89'],
  ])('%d is written %s', (amount, text) => expect(formatYolt(amount)).toBe(text));

  it.each([
    [10, 12],
    [0.1, 2.1],
    [1.15, 3.15],
    [8.01, 10.01],
  ])('the total of %d with the fee is exactly %d', (amount, total) => {
    // toBe compares exactly, so a total that carries a binary rounding remainder fails here.
    expect(totalWithFee(amount)).toBe(total);
    // A whole total such as 12 prints without a point in JavaScript, so the expected text gets
    // ".0" added; 2.1 is taken as it is.
    expect(formatYolt(totalWithFee(amount))).toBe(String(total).includes('.') ? String(total) : `${total}.0`);
  });
});

describe('the keypad', () => {
  // "1.5." and "12.34." end in different branches: the first drops a second point, the second is
  // already full at two decimals. Backspace still works on a full text, as "1.507<" shows.
  it.each([
    ['1.507', '1.50'],
    ['1.507<', '1.5'],
    ['005', '5'],
    ['005<', '0'],
    ['<', '0'],
    ['.', '0.'],
    ['.5', '0.5'],
    ['.<', '0'],
    ['1..5', '1.5'],
    ['1.5.', '1.5'],
    ['12.34.', '12.34'],
    ['10', '10'],
  ])('keys %s give %s', (keys, text) => {
    const amount = typed(keys);
    expect(amount).toBe(text);
    // The text is turned into a number later, so even a half-typed "0." has to convert; a lone "."
    // would give NaN.
    expect(Number.isNaN(Number(amount))).toBe(false);
  });
});

describe('the amount check with the fee of 2', () => {
  // The order of the checks decides the rows with amount 0. With balance 2, 0 is not above 2 - 2,
  // so the next check answers Minimum; with balance 0, 0 is above -2 and NotEnough comes first.
  it.each([
    [8, 10, SendMoneyCondition.Satisfaction],
    [8.01, 10, SendMoneyCondition.NotEnough],
    [0, 10, SendMoneyCondition.Zero],
    [0.01, 10, SendMoneyCondition.Satisfaction],
    [0, 2, SendMoneyCondition.Minimum],
    [0.01, 2, SendMoneyCondition.NotEnough],
    [8.3, 10.3, SendMoneyCondition.Satisfaction],
    [0, 0, SendMoneyCondition.NotEnough],
  ])('amount %d with balance %d is %s', (amount, balance, condition) =>
    expect(sendMoneyConditionOf(amount, balance)).toBe(condition),
  );
});

describe('the destination address', () => {
  // The last three have 39 digits, 41 digits, and 40 characters ending in "g", so length and
  // alphabet are each tested alone.
  it.each([
    ['', 'Enter the wallet address to send to.'],
    ['   ', 'Enter the wallet address to send to.'],
    ['abc', 'This is not a wallet address'],
    ['0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAe', 'This is not a wallet address'],
    ['0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAedd', 'This is not a wallet address'],
    ['0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeg', 'This is not a wallet address'],
  ])('%j is refused: %s…', (address, reason) => {
    expect(addressProblem(address)).toMatch(new RegExp(`^${reason}`));
  });

  it.each(['0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', ' 0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed '])(
    '%j has the form of an address',
    (address) => expect(addressProblem(address)).toBeUndefined(),
  );
});

describe('texts of money', () => {
  it.each([
    [0.5, '$0.50'],
    [0, '$0.00'],
    [12.345, '$12.35'],
    [3, '$3.00'],
  ])('%d dollars read %s', (amount, text) => expect(usdText(amount)).toBe(text));
});

describe('the stored address on the "Load" line', () => {
  // Thirteen characters are exactly head plus tail and stay whole; with fourteen, only the "8" in
  // the middle is replaced by the dots.
  it.each([
    ['0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', '0x5aAeb6...BeAed'],
    ['0x12', '0x12'],
    ['0123456789abc', '0123456789abc'],
    ['0123456789abcd', '01234567...9abcd'],
  ])('%s shows as %s', (address, shown) => expect(shortAddressText(address)).toBe(shown));
});

describe('reading an address from a scanned code', () => {
  // In the ":extra" row the second colon cuts the text to "0xabc123@137" first, so "@" is the last
  // separator and the address comes out clean of the chain.
  it.each<[string | undefined, string | undefined]>([
    ['ethereum:0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed@137', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'],
    ['ethereum:0xabc123@137/transfer', '0xabc123@137'],
    ['ethereum:0xabc123@137:extra', '0xabc123'],
    ['ethereum:0xabc123', '0xabc123'],
    ['0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'],
    ['https://example.com/pay', undefined],
    ['not an address', undefined],
    ['ethereum:', undefined],
    [undefined, ''],
  ])('%s gives %s', (raw, address) => expect(barcodeParse(raw)).toBe(address));
});

describe('transaction times', () => {
  // Already moved into the device's zone: the UTC fields are what is printed.
  const time = new Date(Date.UTC(2026, 2, 7, 15, 7));
  // 15:07 reads 03:07 because the detail format has twelve hours and no marker.
  it('prints the row date and the detail time on the 12-hour clock', () => {
    expect(rowDateText(time)).toBe('2026/03/07');
    expect(detailTimeText(time)).toBe('2026.03.07, 03:07');
  });
});
