import { appGlobals } from '../dependencies';
import type { UserProfile } from '../models/userProfile';
import { PAGE_SIZE } from '../network/apis/common/pagination';
import { RemoteFeedLoaderAPI } from '../network/apis/feed/remoteFeedLoaderAPI';
import { RemoteUserProfileAPI } from '../network/apis/profile/remoteUserProfileAPI';
import {
  RemoteGetFollowersAPI,
  RemoteGetFollowingAPI,
  RemoteRemoveFollowerAPI,
} from '../network/apis/social/remoteSocialAPI';
import { ImageEncoder } from '../platform/images/imageEncoder';
import { registry } from '../platform/state/registry';
import { FeedLoaders } from '../repository/feed_loader/implementations/feedLoaders';
import { FileUserProfileDataStorage } from '../repository/loggedInUser/implementations/fileUserProfileDataStorage';
import { UserProfileRepositoryImp } from '../repository/loggedInUser/implementations/userProfileRepositoryImp';
import { UserProfileRepository } from '../repository/loggedInUser/interfaces/userProfileRepository';
import { VideoInfoNotifierImp } from '../repository/notifiers/videoInfoNotifier';
import { pagedSource } from '../repository/paging/pagedSource';
import { FriendListViewModel } from '../screens/profile/FriendListViewModel';
import { MyProfileViewModel, type ProfileGridLoaders } from '../screens/profile/MyProfileViewModel';
import { OtherProfileViewModel } from '../screens/profile/OtherProfileViewModel';
import { ListBriefUserProfileViewModel } from '../screens/views/list_brief_user_profile/listBriefUserProfileViewModel';
import { UserActionRepository } from '../network/apis/user_action/remoteUserActionAPI';
import { OtherUserActionAPI, RemoteOtherUserActionAPI } from '../network/apis/moderation/remoteModerationAPI';

/** The signed-in user's own profile, kept in a file between runs. */
function makeUserProfileRepository(): UserProfileRepository {
  return new UserProfileRepositoryImp(
    new RemoteUserProfileAPI(appGlobals.authHttpClient),
    new FileUserProfileDataStorage(),
  );
}

export function registerProfile(): void {
  registry.lazyPut(UserProfileRepository, makeUserProfileRepository);
}

function feedApi(): RemoteFeedLoaderAPI {
  return new RemoteFeedLoaderAPI(appGlobals.authHttpClient);
}

/** The loaders of the profile grids, each on a new feed adapter. */
const profileGridLoaders: ProfileGridLoaders = {
  genesis: (userId) => FeedLoaders.genesis(feedApi(), userId),
  liked: (userId) => FeedLoaders.liked(feedApi(), userId),
  saved: () => FeedLoaders.saved(feedApi()),
};

/** What the own profile's route registers again when it opens. */
export function registerMyProfileScreen(): void {
  registry.lazyPut(UserProfileRepository, makeUserProfileRepository);
}

/** What another user's profile looks up: the profile, follows, and block, unblock and report. */
export function registerOtherProfileScreen(): void {
  registry.lazyPut(UserProfileRepository, makeUserProfileRepository);
  registry.lazyPut(OtherUserActionAPI, () => new RemoteOtherUserActionAPI(appGlobals.authHttpClient));
}

/** The own profile's view model: made once by the home tab bar, and anew for each "/account". */
export function makeMyProfileViewModel(): MyProfileViewModel {
  return new MyProfileViewModel({
    userProfileRepository: registry.find(UserProfileRepository),
    imageEncoder: registry.find(ImageEncoder),
    wiring: { notifier: VideoInfoNotifierImp.shared },
    loaders: profileGridLoaders,
  });
}

/** The view model of one opening of "/user/:userId". */
export function makeOtherProfileViewModel(userId: string, isFollowing: boolean): OtherProfileViewModel {
  return new OtherProfileViewModel(userId, isFollowing, {
    userProfileRepository: registry.find(UserProfileRepository),
    userActionRepository: registry.find(UserActionRepository),
    otherUserActionAPI: registry.find(OtherUserActionAPI),
    videoInfoNotifier: VideoInfoNotifierImp.shared,
    genesisLoader: profileGridLoaders.genesis,
  });
}

/** A user's followers; on the signed-in user's own list the rows can be removed. */
function getFollowersViewModel(isMineFollowers: boolean, userId: string): ListBriefUserProfileViewModel {
  const api = new RemoteGetFollowersAPI(appGlobals.authHttpClient);
  return new ListBriefUserProfileViewModel(
    pagedSource((page) => api.getFollowers(page, PAGE_SIZE, userId)),
    new RemoteRemoveFollowerAPI(appGlobals.authHttpClient),
    VideoInfoNotifierImp.shared,
    isMineFollowers,
  );
}

function getFollowingViewModel(userId: string): ListBriefUserProfileViewModel {
  const api = new RemoteGetFollowingAPI(appGlobals.authHttpClient);
  return new ListBriefUserProfileViewModel(
    pagedSource((page) => api.getFollowing(page, PAGE_SIZE, userId)),
    new RemoteRemoveFollowerAPI(appGlobals.authHttpClient),
    VideoInfoNotifierImp.shared,
    false,
  );
}

/** The view model of "/friendList": both lists of the user, with the counts of the profile handed over. */
export function makeFriendListViewModel(
  isMineFollowers: boolean,
  userId: string,
  userProfile: UserProfile,
): FriendListViewModel {
  return new FriendListViewModel(
    getFollowersViewModel(isMineFollowers, userId),
    getFollowingViewModel(userId),
    userProfile,
    VideoInfoNotifierImp.shared,
    isMineFollowers,
  );
}
