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
