import { appGlobals } from './dependencies';
import { registerAuthRepository } from './authComposition';
import { Strings } from './constants/strings';
import {
  makeRemoveFollowerService,
  makeTabFeedRepository,
  makeUserActionRepository,
  makeUserProfileRepository,
} from './dataLayerCompositions';
import { RemoteDeleteMyVideoAPI, RemoteReportPostAPI } from './network/apis/moderation/remoteModerationAPI';
import { RemotePointAPI } from './network/apis/point/remotePointAPI';
import { RemoteGetRecommendedHashtagsAPI, RemoteUserSearchAPI } from './network/apis/search/remoteSearchAPI';
import { Point } from './models/point';
import { registry } from './platform/state/registry';
import {
  ChallengeFeedLoader,
  FollowingFeedLoader,
  ForYouFeedLoader,
} from './repository/feed_loader/implementations/feedLoaders';
import { FeedRepository } from './repository/feed_loader/interfaces/feedRepository';
import { UserProfileRepository } from './repository/loggedInUser/interfaces/userProfileRepository';
import {
  DeleteMyVideoServiceImp,
  ReportPostServiceImp,
} from './repository/moderation/implementations/moderationServicesImp';
import { DeleteMyVideoService, ReportPostService } from './repository/moderation/interfaces/moderationServices';
import { PointRepositoryImp } from './repository/point/implementations/pointRepositoryImp';
import { PointRepository } from './repository/point/interfaces/pointRepository';
import {
  GetRecommendedHashtagsServiceImp,
  UserSearchServiceImp,
} from './repository/search/implementations/searchServicesImp';
import { GetRecommendedHashtagsAPI, UserSearchService } from './repository/search/interfaces/searchServices';
import { RemoveFollowerService } from './repository/social/interfaces/socialServices';
import { UserActionRepository } from './repository/video_user_action/interfaces/userActionRepository';

let done = false;

/**
 * Fills the service registry, once, in this order. The feed repositories are tagged
 * with the localized tab titles, so this runs after the translations are loaded.
 */
export function initDependencies(): void {
  if (done) return;
  done = true;
  // Touching the session storage here makes it start reading the stored token now.
  void appGlobals.userSessionStorage;

  // Rows 1-2: LoggedInStatusProvider and AuthRepository (eager, the same instance).
  registerAuthRepository();

  // Rows 3-13: feed repositories by tab title, user actions, points, profile, search,
  // follower removal (rebuilt after disposal), reports and own-video removal.
  const auth = () => appGlobals.authHttpClient;
  registry.lazyPut(FeedRepository, () => makeTabFeedRepository((api) => new ForYouFeedLoader(api)), {
    tag: Strings.tab_forYou,
  });
  registry.lazyPut(FeedRepository, () => makeTabFeedRepository((api) => new ChallengeFeedLoader(api)), {
    tag: Strings.tab_best,
  });
  registry.lazyPut(FeedRepository, () => makeTabFeedRepository((api) => new FollowingFeedLoader(api)), {
    tag: Strings.tab_following,
  });
  registry.lazyPut(UserActionRepository, makeUserActionRepository);
  registry.lazyPut(PointRepository, () => new PointRepositoryImp(new RemotePointAPI(auth()), Point.empty));
  registry.lazyPut(UserProfileRepository, makeUserProfileRepository);
  registry.lazyPut(
    GetRecommendedHashtagsAPI,
    () => new GetRecommendedHashtagsServiceImp(new RemoteGetRecommendedHashtagsAPI(auth())),
  );
  registry.lazyPut(UserSearchService, () => new UserSearchServiceImp(new RemoteUserSearchAPI(auth())));
  registry.lazyPut(RemoveFollowerService, makeRemoveFollowerService, { rebuild: true });
  registry.lazyPut(ReportPostService, () => new ReportPostServiceImp(new RemoteReportPostAPI(auth())));
  registry.lazyPut(DeleteMyVideoService, () => new DeleteMyVideoServiceImp(new RemoteDeleteMyVideoAPI(auth())));
}

/** For tests that start the app again from nothing. */
export function resetInitDependenciesForTests(): void {
  done = false;
}
