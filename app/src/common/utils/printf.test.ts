import { printf } from './printf';

describe('printf', () => {
  it.each([
    ['Invited by @%s: you get %s Yolt', ['mina', '5'], 'Invited by @mina: you get 5 Yolt'],
    ['%02d:%02d', [3, 7], '03:07'],
    ['%d left', [12.9], '12 left'],
    ['%.1f Yolt', [0.25], '0.3 Yolt'],
    ['%d%%', [50], '50%'],
    ['%s and %s', ['one'], 'one and %s'],
    ['%03d', [-4], '-004'],
  ] as const)('"%s" with %j reads "%s"', (format, values, expected) => {
    expect(printf(format, ...values)).toBe(expected);
  });
});
