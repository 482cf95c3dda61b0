/*
 * Pins the threshold as inclusive, 80 of 100 but not 79, and unreachable for zero or negative
 * extents.
 */
import { reachedLoadMoreThreshold } from './gridPaging';

describe('the next-page threshold of lists and grids', () => {
  it.each([
    [0, 0, false],
    [79, 100, false],
    [80, 100, true],
    [100, 100, true],
    [10, -20, false],
  ])('offset %i of extent %i: %s', (offset, extent, reached) => {
    expect(reachedLoadMoreThreshold(offset, extent)).toBe(reached);
  });
});
