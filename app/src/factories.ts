// Factory functions that screens call to build feed loaders, feed repositories and
// follower-list view models; each call builds new objects, every adapter on the
// authenticated client.
import { appGlobals } from './dependencies';
import type { FeedItem } from './models/feedItem';
import { RemoteFeedLoaderAPI } from './network/apis/feed/remoteFeedLoaderAPI';
import type { FeedLoader } from './repository/feed_loader/interfaces/feedLoader';
import {
  CategoryVideosFeedLoader,
  HashTagVideosFeedLoader,
  LoadAFeedLoader,
  UserGenesisVideosFeedLoader,
  UserLikedVideosFeedLoader,
  UserSavedVideosFeedLoader,
} from './repository/feed_loader/implementations/feedLoaders';
import { FeedRepositoryImp } from './repository/feed_loader/implementations/feedRepositoryImp';
import { VideoInfoNotifierImp } from './repository/notifiers/implementations/videoInfoNotifierImp';
import {
  RemoteGetFollowersAPI,
  RemoteGetFollowingAPI,
  RemoteRemoveFollowerAPI,
} from './network/apis/social/remoteSocialAPI';
import {
  FollowersGetterImp,
  FollowingGetterImp,
  RemoveFollowerServiceImp,
} from './repository/social/implementations/socialServicesImp';
import { ListBriefUserProfileViewModel } from './screens/views/list_brief_user_profile/listBriefUserProfileViewModel';

/**
 * The client is read inside the function, not when the module loads, so importing these factories
 * does not need a filled registry.
 */
function feedApi(): RemoteFeedLoaderAPI {
  return new RemoteFeedLoaderAPI(appGlobals.authHttpClient);
}

/**
 * The hashtag goes to the loader as given; nothing here trims it, checks it or strips a leading
 * "#".
 */
export function makeHashtagVideosFeedLoader(hashtag: string): HashTagVideosFeedLoader {
  return new HashTagVideosFeedLoader(feedApi(), hashtag);
}

export function makeCategoryVideosFeedLoader(category: string): CategoryVideosFeedLoader {
  return new CategoryVideosFeedLoader(feedApi(), category);
}

/**
 * Takes no user id, unlike the liked and genesis loaders: the saved list is requested without one,
 * so it is the list of whoever the session belongs to.
 */
export function getSavedFeedLoaders(): UserSavedVideosFeedLoader {
  return new UserSavedVideosFeedLoader(feedApi());
}

/**
 * The id chooses whose likes are listed, so the loader serves other users' profiles as well as the
 * signed-in user's own.
 */
export function getLikedFeedLoaders(userId: string): UserLikedVideosFeedLoader {
  return new UserLikedVideosFeedLoader(feedApi(), userId);
}

/**
 * The genesis list holds the videos a user has posted; a new upload appears there under the
 * uploader's id.
 */
export function getGenesisFeedLoaders(userId: string): UserGenesisVideosFeedLoader {
  return new UserGenesisVideosFeedLoader(feedApi(), userId);
}

/** A repository over the given loader, sharing (not copying) the preloaded list. */
export function makeFeedRepo(preloadedItems: FeedItem[], loader: FeedLoader): FeedRepositoryImp {
  return new FeedRepositoryImp(loader, VideoInfoNotifierImp.shared, preloadedItems);
}

/**
 * Gives the same result as `makeFeedRepo` with a hashtag loader. The loader must be for the
 * hashtag the preloaded items came from, or further loads would continue a different list; nothing
 * here checks that.
 */
export function makeHashtagPreloadedVideosFeedRepo(preloadedItems: FeedItem[], hashtag: string): FeedRepositoryImp {
  return new FeedRepositoryImp(makeHashtagVideosFeedLoader(hashtag), VideoInfoNotifierImp.shared, preloadedItems);
}

/** The repository of the single-video route, over the route's "postId". */
export function makeSingleVideoFeedRepo(postId: string): FeedRepositoryImp {
  // Starts with a new empty array, so the video has to come from the first load and no list is
  // shared between two openings of the route.
  return new FeedRepositoryImp(new LoadAFeedLoader(feedApi(), postId), VideoInfoNotifierImp.shared, []);
}

/** The followers list of a user; the signed-in user's own list shows the remove buttons. */
export function getFollowersViewModel(isMineFollowers: boolean, userId: string): ListBriefUserProfileViewModel {
  // Both adapters take this one client, so listing and removing go out under the same session.
  const client = appGlobals.authHttpClient;
  return new ListBriefUserProfileViewModel(
    new FollowersGetterImp(userId, new RemoteGetFollowersAPI(client)),
    new RemoveFollowerServiceImp(new RemoteRemoveFollowerAPI(client)),
    VideoInfoNotifierImp.shared,
    isMineFollowers,
  );
}

/**
 * The closing `false` fills the flag that `getFollowersViewModel` takes as `isMineFollowers`, so
 * the remove buttons stay off even on the signed-in user's own following list. The view model's
 * constructor takes a removal service in either case, which is why one is still built.
 */
export function getFollowingViewModel(userId: string): ListBriefUserProfileViewModel {
  const client = appGlobals.authHttpClient;
  return new ListBriefUserProfileViewModel(
    new FollowingGetterImp(userId, new RemoteGetFollowingAPI(client)),
    new RemoveFollowerServiceImp(new RemoteRemoveFollowerAPI(client)),
    VideoInfoNotifierImp.shared,
    false,
  );
}
