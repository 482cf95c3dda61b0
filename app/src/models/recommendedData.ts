/*
 * Holds recommended hashtags, each with its posts; the arrays are kept by reference.
 */
import type { FeedItem } from './feedItem';

export class RecommendedHashTag {
  constructor(
    readonly hashtagId: string,
    readonly name: string,
    readonly posts: FeedItem[],
  ) {}
}

export class RecommendedData {
  constructor(readonly hashtags: RecommendedHashTag[]) {}
}
