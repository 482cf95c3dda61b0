import { PAGE_SIZE } from '../../../network/apis/common/pagination';
import type { RemoteFeedLoaderAPI } from '../../../network/apis/feed/remoteFeedLoaderAPI';
import { AllItemLoadedException } from '../../../network/exception/exceptions';
import { pagedSource, repeatingSource } from '../../paging/pagedSource';
import type { FeedLoader } from '../interfaces/feedLoader';

/**
 * The video lists of the backend as feed loaders. For-you and following have no pages:
 * asking for more sends the same request again and the repository keeps only new ids.
 * A list that holds one post never has more.
 */
export const FeedLoaders = {
  forYou: (api: RemoteFeedLoaderAPI): FeedLoader => repeatingSource(() => api.loadForYou()),
  following: (api: RemoteFeedLoaderAPI): FeedLoader => repeatingSource(() => api.loadFollowing()),
  challenge: (api: RemoteFeedLoaderAPI): FeedLoader => pagedSource((page) => api.loadChallenge(page, PAGE_SIZE)),
  /** The videos carrying a hashtag. */
  hashtag: (api: RemoteFeedLoaderAPI, hashtag: string): FeedLoader =>
    pagedSource((page) => api.loadHashtagsVideos(hashtag, page, PAGE_SIZE)),
  /** The search screen's videos: hashtags beginning with the text, the very tag first. */
  search: (api: RemoteFeedLoaderAPI, text: string): FeedLoader => pagedSource((page) => api.searchVideos(text, page)),
  /** The videos of a category (or of a recommended hashtag's name). */
  category: (api: RemoteFeedLoaderAPI, category: string): FeedLoader =>
    pagedSource((page) => api.loadCategoryVideos(category, page, PAGE_SIZE)),
  /** A user's own posts. */
  genesis: (api: RemoteFeedLoaderAPI, userId: string): FeedLoader =>
    pagedSource((page) => api.loadGenesis(page, PAGE_SIZE, userId)),
  /** The videos a user liked. */
  liked: (api: RemoteFeedLoaderAPI, userId: string): FeedLoader =>
    pagedSource((page) => api.loadLiked(page, PAGE_SIZE, userId)),
  /** The signed-in user's saved videos. */
  saved: (api: RemoteFeedLoaderAPI): FeedLoader => pagedSource((page) => api.loadSaved(page, PAGE_SIZE)),
  onePost: (api: RemoteFeedLoaderAPI, postId: string): FeedLoader => ({
    load: async () => [await api.loadAFeed(postId)],
    loadMore: async () => {
      throw new AllItemLoadedException();
    },
  }),
};
