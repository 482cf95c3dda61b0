import { appGlobals } from '../dependencies';
import type { FeedItem } from '../models/feedItem';
import { RemoteFeedLoaderAPI } from '../network/apis/feed/remoteFeedLoaderAPI';
import { registry } from '../platform/state/registry';
import { FeedLoaders } from '../repository/feed_loader/implementations/feedLoaders';
import { FeedRepositoryImp } from '../repository/feed_loader/implementations/feedRepositoryImp';
import type { FeedLoader } from '../repository/feed_loader/interfaces/feedLoader';
import { FeedRepository, FeedTab } from '../repository/feed_loader/interfaces/feedRepository';
import { VideoInfoNotifierImp } from '../repository/notifiers/videoInfoNotifier';
import { createNextVideoStore } from '../platform/nextVideo/defaultNextVideoStore';
import { prefetchVideo } from '../platform/nextVideo/prefetchVideo';
import { sessionTag } from '../platform/firstVideo/sessionTag';
import { FirstForYouPage } from '../repository/feed_loader/implementations/firstForYouPage';
import { NextUnseenVideo } from '../repository/feed_loader/implementations/nextUnseenVideo';
import { UserProfileRepository } from '../repository/loggedInUser/interfaces/userProfileRepository';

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

/** The search screen's videos for a search text. */
export function makeSearchVideosFeedLoader(text: string): FeedLoader {
  return FeedLoaders.search(feedApi(), text);
}

/** The videos of a category; the backend also takes a recommended hashtag's name here. */
export function makeCategoryVideosFeedLoader(name: string): FeedLoader {
  return FeedLoaders.category(feedApi(), name);
}

let firstPage: FirstForYouPage | undefined;

/** The for-you tab's first page, asked for during start-up; one for the process. */
export function firstForYouPage(): FirstForYouPage {
  firstPage ??= new FirstForYouPage({
    storedSession: () => appGlobals.userSessionStorage.load(),
    myUserId: async () => {
      if (!registry.isRegistered(UserProfileRepository)) return null;
      try {
        return (await registry.find(UserProfileRepository).getMyCachedUserProfile()).id;
      } catch {
        return null;
      }
    },
    nextUnseen: new NextUnseenVideo(createNextVideoStore()),
    prefetchVideo,
    sessionTag,
  });
  return firstPage;
}

/** For tests that start the app again from nothing, or bring their own page. */
export function setFirstForYouPageForTests(page: FirstForYouPage | undefined): void {
  firstPage = page;
}

/** Start-up: reads the stored session now; with one, the for-you request goes out once `ready` settles. */
export function startFirstForYouPage(ready: Promise<void>): void {
  void firstForYouPage().start(feedApi(), ready);
}

/** The three tab feeds of the home screen: one lazy repository per tab, nothing preloaded. */
export function registerFeed(): void {
  registry.lazyPut(FeedRepository, () => makeFeedRepo([], firstForYouPage().loader(feedApi())), {
    tag: FeedTab.forYou,
  });
  registry.lazyPut(FeedRepository, () => makeFeedRepo([], FeedLoaders.challenge(feedApi())), { tag: FeedTab.best });
  registry.lazyPut(FeedRepository, () => makeFeedRepo([], FeedLoaders.following(feedApi())), {
    tag: FeedTab.following,
  });
}
