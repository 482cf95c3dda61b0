/** The scroll position at which lists and grids ask for their next page: 80 % of the scrollable extent. */
export function reachedLoadMoreThreshold(offset: number, maxScrollExtent: number): boolean {
  return maxScrollExtent > 0 && offset >= 0.8 * maxScrollExtent;
}
