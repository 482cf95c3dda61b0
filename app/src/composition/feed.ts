import { appGlobals } from '../dependencies';
import type { FeedItem } from '../models/feedItem';
import { RemoteFeedLoaderAPI } from '../network/apis/feed/remoteFeedLoaderAPI';
import { registry } from '../platform/state/registry';
import { FeedLoaders } from '../repository/feed_loader/implementations/feedLoaders';
import { FeedRepositoryImp } from '../repository/feed_loader/implementations/feedRepositoryImp';
import type { FeedLoader } from '../repository/feed_loader/interfaces/feedLoader';
import { FeedRepository, FeedTab } from '../repository/feed_loader/interfaces/feedRepository';
import { VideoInfoNotifierImp } from '../repository/notifiers/videoInfoNotifier';

function feedApi(): RemoteFeedLoaderAPI {
  return new RemoteFeedLoaderAPI(appGlobals.authHttpClient);
}

/** A repository over the given loader and the shared notifier, sharing (not copying) the preloaded list. */
export function makeFeedRepo(preloadedItems: FeedItem[], loader: FeedLoader): FeedRepositoryImp {
  return new FeedRepositoryImp(loader, VideoInfoNotifierImp.shared, preloadedItems);
}

/** The repository of the single-video route, over the route's "postId". */
export function makeSingleVideoFeedRepo(postId: string): FeedRepositoryImp {
  return makeFeedRepo([], FeedLoaders.onePost(feedApi(), postId));
}

/** The videos carrying a hashtag (the search results, the hashtag rows). */
export function makeHashtagVideosFeedLoader(hashtag: string): FeedLoader {
  return FeedLoaders.hashtag(feedApi(), hashtag);
}

/** The videos of a category; the backend also takes a recommended hashtag's name here. */
export function makeCategoryVideosFeedLoader(name: string): FeedLoader {
  return FeedLoaders.category(feedApi(), name);
}

/** The three tab feeds of the home screen: one lazy repository per tab, nothing preloaded. */
export function registerFeed(): void {
  registry.lazyPut(FeedRepository, () => makeFeedRepo([], FeedLoaders.forYou(feedApi())), { tag: FeedTab.forYou });
  registry.lazyPut(FeedRepository, () => makeFeedRepo([], FeedLoaders.challenge(feedApi())), { tag: FeedTab.best });
  registry.lazyPut(FeedRepository, () => makeFeedRepo([], FeedLoaders.following(feedApi())), {
    tag: FeedTab.following,
  });
}
