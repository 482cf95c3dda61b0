/*
 * Checks the pager's index arithmetic with plain values, without rendering a pager.
 */
import { pagerWindow, positionAfterChange, settleTarget } from './pagerWindow';

describe('pager window and settling', () => {
  it.each([
    [0, 1, [0]],
    [0, 5, [0, 1]],
    [2, 5, [2, 3, 1]],
    [4, 5, [4, 3]],
  ])('page %p of %p keeps players for %j', (index, count, expected) => {
    expect(pagerWindow(index, count)).toEqual(expected);
  });

  // At height 800 the distance limit is 160: 300 turns the page and 50 does not, unless the speed
  // passes 0.5, as -1.2 does.
  it.each([
    [-300, 0, 3],
    [-50, 0, 2],
    [-50, -1.2, 3],
    [250, 0, 1],
    [-300, 0, 3],
  ])('a drag of %p at speed %p from page 2 of 4 settles on %p', (dy, vy, expected) => {
    expect(settleTarget(2, 4, dy, vy, 800)).toBe(expected);
  });

  it('does not pass the ends', () => {
    expect(settleTarget(3, 4, -700, -2, 800)).toBe(3);
    expect(settleTarget(0, 4, 700, 2, 800)).toBe(0);
  });

  // In the 'abxcxd' case, a, b and c stay from the four before index 4, giving 3, where d now
  // stands. Removing the last video gives 2, one past the end of 'ab'.
  it.each([
    ['more videos appended', 'abcd', 'abcdef', 2, 2],
    ['a video before the shown one removed', 'abcd', 'acd', 2, 1],
    ['the shown one and an earlier one of its author removed', 'abxcxd', 'abcd', 4, 3],
    ['the shown one, the last, removed', 'abc', 'ab', 2, 2],
    ['the list replaced by another', 'abc', 'xyz', 2, 0],
    ['a removal after the shown one', 'abcd', 'abd', 1, 1],
  ])('%s: %p at %p becomes %p at %p', (_case, before, after, index, expected) => {
    expect(positionAfterChange([...before], [...after], index)).toBe(expected);
  });
});
