/*
 * Wires the remote adapters into the concrete repositories and services and hands them back under
 * their interface types. Each call builds new objects; what they have in common is the
 * authenticated client from `appGlobals` and, for feeds, the shared notifier. Reading that client
 * makes it at first use from adapters found in the registry, so the platform adapters must be
 * installed before a function here runs.
 */
import { appGlobals } from './dependencies';
import { RemoteFeedLoaderAPI } from './network/apis/feed/remoteFeedLoaderAPI';
import { RemoteUserProfileAPI } from './network/apis/profile/remoteUserProfileAPI';
import { RemoteRemoveFollowerAPI } from './network/apis/social/remoteSocialAPI';
import { RemoteUserActionAPI } from './network/apis/user_action/remoteUserActionAPI';
import { FeedRepositoryImp } from './repository/feed_loader/implementations/feedRepositoryImp';
import type { FeedLoader } from './repository/feed_loader/interfaces/feedLoader';
import type { FeedRepository } from './repository/feed_loader/interfaces/feedRepository';
import { FileUserProfileDataStorage } from './repository/loggedInUser/implementations/fileUserProfileDataStorage';
import { UserProfileRepositoryImp } from './repository/loggedInUser/implementations/userProfileRepositoryImp';
import type { UserProfileRepository } from './repository/loggedInUser/interfaces/userProfileRepository';
import { VideoInfoNotifierImp } from './repository/notifiers/implementations/videoInfoNotifierImp';
import { RemoveFollowerServiceImp } from './repository/social/implementations/socialServicesImp';
import type { RemoveFollowerService } from './repository/social/interfaces/socialServices';
import { UserActionRepoImp } from './repository/video_user_action/implementations/userActionRepoImp';
import type { UserActionRepository } from './repository/video_user_action/interfaces/userActionRepository';

/**
 * How the registry composes the data layer's repositories and services; start-up and
 * the screens' bindings use the same compositions.
 */

/** A tab feed's repository: its loader on a new feed adapter, the shared notifier, nothing preloaded. */
export function makeTabFeedRepository(makeLoader: (api: RemoteFeedLoaderAPI) => FeedLoader): FeedRepository {
  return new FeedRepositoryImp(
    makeLoader(new RemoteFeedLoaderAPI(appGlobals.authHttpClient)),
    VideoInfoNotifierImp.shared,
    [],
  );
}

/**
 * The registry takes this function itself as its builder, so it must stay callable without
 * arguments. The file storage gets no file store here and so uses its default one.
 */
export function makeUserProfileRepository(): UserProfileRepository {
  return new UserProfileRepositoryImp(
    new RemoteUserProfileAPI(appGlobals.authHttpClient),
    new FileUserProfileDataStorage(),
  );
}

export function makeUserActionRepository(): UserActionRepository {
  return new UserActionRepoImp(new RemoteUserActionAPI(appGlobals.authHttpClient));
}

/**
 * Registered with `rebuild: true`, so the registry can call it again after a route closes. It must
 * return a new service each time; keeping one in a module variable would hand a closed route's
 * service to the next screen.
 */
export function makeRemoveFollowerService(): RemoveFollowerService {
  return new RemoveFollowerServiceImp(new RemoteRemoveFollowerAPI(appGlobals.authHttpClient));
}
