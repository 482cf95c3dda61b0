import { pagerWindow, settleTarget } from './pagerWindow';

describe('pager window and settling', () => {
  it.each([
    [0, 1, [0]],
    [0, 5, [0, 1]],
    [2, 5, [2, 3, 1]],
    [4, 5, [4, 3]],
  ])('page %p of %p keeps players for %j', (index, count, expected) => {
    expect(pagerWindow(index, count)).toEqual(expected);
  });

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
});
