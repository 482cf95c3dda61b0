import type { FeedItem } from '../../../models/feedItem';

/**
 * The candidates, in their order, whose id is not the id of any item of `current`.
 * Repeats among the candidates themselves are let through.
 */
export function getNotIncludedItems(current: readonly FeedItem[], candidates: readonly FeedItem[]): FeedItem[] {
  const ids = new Set(current.map((item) => item.id));
  return candidates.filter((item) => !ids.has(item.id));
}
