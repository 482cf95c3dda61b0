import { printf } from '../utils/printf';
import { countableStrFormatted } from './countableStrFormatted';

describe('countableStrFormatted', () => {
  it.each([
    [-5, '-5'],
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1049, '1.0K'],
    [1050, '1.1K'],
    [1500, '1.5K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
    [2_500_000, '2.5M'],
  ])('%i reads %s', (n, text) => {
    expect(countableStrFormatted(n)).toBe(text);
  });
});

describe('printf', () => {
  it.each([
    ['%d followers', [12], '12 followers'],
    ['%02d:%02d', [1, 5], '01:05'],
    ['%s of %s', ['a', 'b'], 'a of b'],
    ['Followers', [3], 'Followers'],
    ['100%% %d', [7], '100% 7'],
    ['%d and %d', [1], '1 and %d'],
  ])('%s with %j gives %s', (format, values, text) => {
    expect(printf(format, ...values)).toBe(text);
  });
});
