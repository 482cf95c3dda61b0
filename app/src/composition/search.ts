/*
 * Registers the search services and assembles the view models of the search tab and the hashtag
 * list. registerSearch stores factories only; makeSearchViewModel then looks the services up, so
 * it must run after registerSearch and after the follower-removal and user-action registrations.
 * Everything built here shares one video notifier.
 */
import { appGlobals } from '../dependencies';
import type { RecommendedHashTag } from '../models/recommendedData';
import { registry } from '../platform/state/registry';
import { VideoInfoNotifierImp } from '../repository/notifiers/videoInfoNotifier';
import { UserSearchServiceImp } from '../repository/search/implementations/searchServicesImp';
import { SearchViewModel } from '../screens/search/SearchViewModel';
import {
  CategoryVideosGridViewModel,
  SearchVideoResultViewModel,
} from '../screens/views/videos_grid/videosGridViewModel';
import { makeCategoryVideosFeedLoader, makeHashtagVideosFeedLoader, makeSearchVideosFeedLoader } from './feed';
import { RemoveFollowerService } from '../network/apis/social/remoteSocialAPI';
import { UserActionRepository } from '../network/apis/user_action/remoteUserActionAPI';
import {
  GetRecommendedHashtagsAPI,
  RemoteGetRecommendedHashtagsAPI,
  RemoteUserSearchAPI,
} from '../network/apis/search/remoteSearchAPI';
import { UserSearchService } from '../repository/search/interfaces/searchServices';

/** The recommended hashtags and the user search. */
export function registerSearch(): void {
  // A function, so the client is read when a service is first built and not at registration.
  const auth = () => appGlobals.authHttpClient;
  registry.lazyPut(GetRecommendedHashtagsAPI, () => new RemoteGetRecommendedHashtagsAPI(auth()));
  registry.lazyPut(UserSearchService, () => new UserSearchServiceImp(new RemoteUserSearchAPI(auth())));
}

/** The search tab's view model, made once with the home tab bar. */
export function makeSearchViewModel(): SearchViewModel {
  const notifier = VideoInfoNotifierImp.shared;
  return new SearchViewModel({
    recommendedHashtagsAPI: registry.find(GetRecommendedHashtagsAPI),
    userSearchService: registry.find(UserSearchService),
    removeFollowerService: registry.find(RemoveFollowerService),
    userActionRepository: registry.find(UserActionRepository),
    videoInfoNotifier: notifier,
    makeHashtagVideosFeedLoader,
    makeSearchVideosFeedLoader,
    // The view model supplies only the loader factory; this wrapper adds the same notifier that
    // the view model itself gets.
    makeVideoResults: (makeLoader) => new SearchVideoResultViewModel(makeLoader, { notifier }),
  });
}

/** The grid of a recommended hashtag's list screen: the entry's posts (the very list), then the category pages. */
export function makeHashtagVideoListGrid(hashtag: RecommendedHashTag): CategoryVideosGridViewModel {
  // The name selects the category for the loader, while the posts already at hand are passed
  // separately as the grid's first entries.
  return new CategoryVideosGridViewModel(makeCategoryVideosFeedLoader(hashtag.name), hashtag.posts, {
    notifier: VideoInfoNotifierImp.shared,
  });
}
