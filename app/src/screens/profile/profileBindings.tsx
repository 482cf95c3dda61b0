/*
 * Connects the profile routes to their screens. A route's binding registers services, a route
 * component reads its parameters, and a factory function looks the services up and builds the view
 * model that the screen shows. The factories depend on that order, since they take their services
 * from the registry. Each route component memoises its view model, so rendering again does not
 * throw away what was loaded.
 */
import { useEffect, useMemo } from 'react';
import { appGlobals } from '../../dependencies';
import {
  getFollowersViewModel,
  getFollowingViewModel,
  getGenesisFeedLoaders,
  getLikedFeedLoaders,
  getSavedFeedLoaders,
} from '../../factories';
import { makeUserActionRepository, makeUserProfileRepository } from '../../dataLayerCompositions';
import { UserProfile } from '../../models/userProfile';
import { RemoteOtherUserActionAPI } from '../../network/apis/moderation/remoteModerationAPI';
import { GalleryPicker } from '../../platform/images/galleryPicker';
import { ImageEncoder } from '../../platform/images/imageEncoder';
import { requireParam, StringToBool, type RouteDefinition, type RouteScreenProps } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { UserProfileRepository } from '../../repository/loggedInUser/interfaces/userProfileRepository';
import { OtherUserActionServiceImp } from '../../repository/moderation/implementations/moderationServicesImp';
import { OtherUserActionAPI } from '../../repository/moderation/interfaces/moderationServices';
import { VideoInfoNotifierImp } from '../../repository/notifiers/implementations/videoInfoNotifierImp';
import { UserActionRepository } from '../../repository/video_user_action/interfaces/userActionRepository';
import { NOT_FOUND_ROUTE, NotFoundScreen } from '../not_found/NotFoundScreen';
import { SettingsPlaceholder } from '../settings/SettingsPlaceholder';
import { AVATAR_REVIEW_ROUTE, AvatarReviewRouteScreen } from './AvatarReviewScreen';
import { FRIEND_LIST_ROUTE, FriendListScreen } from './FriendListScreen';
import { FriendListViewModel } from './FriendListViewModel';
import { MyProfileScreen, SETTINGS_ROUTE } from './MyProfileScreen';
import { MyProfileViewModel } from './MyProfileViewModel';
import { OtherProfileScreen } from './OtherProfileScreen';
import { OtherProfileViewModel } from './OtherProfileViewModel';

/** The services both profile screens look up, registered again for their routes. */
function MyProfileScreenBindings(): void {
  registry.lazyPut(UserProfileRepository, makeUserProfileRepository);
}

/**
 * Adds the follow and moderation services to the profile repository, because
 * makeOtherProfileViewModel looks up all three.
 */
function OtherProfileScreenBinding(): void {
  registry.lazyPut(UserProfileRepository, makeUserProfileRepository);
  registry.lazyPut(UserActionRepository, makeUserActionRepository);
  registry.lazyPut(
    OtherUserActionAPI,
    () => new OtherUserActionServiceImp(new RemoteOtherUserActionAPI(appGlobals.authHttpClient)),
  );
}

/**
 * ImageEncoder is not registered by the bindings here, so it has to be in the registry before this
 * runs. The feed loaders are handed over as functions, since the liked and genesis grids need a
 * user id that is known only after the profile has loaded.
 */
export function makeMyProfileViewModel(): MyProfileViewModel {
  return new MyProfileViewModel({
    userProfileRepository: registry.find(UserProfileRepository),
    imageEncoder: registry.find(ImageEncoder),
    wiring: { notifier: VideoInfoNotifierImp.shared },
    loaders: { genesis: getGenesisFeedLoaders, liked: getLikedFeedLoaders, saved: getSavedFeedLoaders },
  });
}

/**
 * isFollowing is what the opening screen believed; it decides the first follow state only if the
 * loaded profile does not carry one. The shared notifier lets a follow made on another screen that
 * uses it reach this view model.
 */
export function makeOtherProfileViewModel(userId: string, isFollowing: boolean): OtherProfileViewModel {
  return new OtherProfileViewModel(userId, isFollowing, {
    userProfileRepository: registry.find(UserProfileRepository),
    userActionRepository: registry.find(UserActionRepository),
    otherUserActionAPI: registry.find(OtherUserActionAPI),
    videoInfoNotifier: VideoInfoNotifierImp.shared,
    genesisLoader: getGenesisFeedLoaders,
  });
}

/**
 * isMineFollowers goes both to the followers list and to the friend list view model; the following
 * list is built from the user id alone.
 */
export function makeFriendListViewModel(
  isMineFollowers: boolean,
  userId: string,
  userProfile: UserProfile,
): FriendListViewModel {
  // Both lists are view models of the same kind, told apart only by position: followers first,
  // then following.
  return new FriendListViewModel(
    getFollowersViewModel(isMineFollowers, userId),
    getFollowingViewModel(userId),
    userProfile,
    VideoInfoNotifierImp.shared,
    isMineFollowers,
  );
}

/** The own profile as the last page of the home tab bar: one view model for the tab bar's life. */
export function buildMyProfilePage() {
  // Each call makes another view model, so the caller has to keep the returned element instead of
  // building it on every render.
  return (
    <MyProfileScreen
      viewModel={makeMyProfileViewModel()}
      canNavigateBack={false}
      gallery={registry.find(GalleryPicker)}
    />
  );
}

function MyProfileRouteScreen(route: RouteScreenProps) {
  const canNavigateBack = StringToBool.toBoolean(requireParam(route, 'canNavigateBack'));
  // Keyed by the route entry: a second opening of the route gets its own view model, while a new
  // render of the same entry keeps the old one.
  const viewModel = useMemo(makeMyProfileViewModel, [route.routeId]);
  // The effect does no work at the start; its cleanup disposes the view model when the screen goes
  // away or another view model takes its place.
  useEffect(() => () => viewModel.dispose(), [viewModel]);
  return (
    <MyProfileScreen viewModel={viewModel} canNavigateBack={canNavigateBack} gallery={registry.find(GalleryPicker)} />
  );
}

function OtherProfileRouteScreen(route: RouteScreenProps) {
  const userId = requireParam(route, 'userId');
  const isFollowing = StringToBool.toBoolean(requireParam(route, 'isFollowing'));
  // The user and the follow flag are keys too, so an entry whose parameters change does not go on
  // showing the previous user.
  const viewModel = useMemo(() => makeOtherProfileViewModel(userId, isFollowing), [route.routeId, userId, isFollowing]);
  return <OtherProfileScreen viewModel={viewModel} />;
}

function FriendListRouteScreen(route: RouteScreenProps) {
  const { isMineFollowers, userId, userProfile } = route.args;
  // The arguments carry no usable type, so they are checked at run time, which also narrows them
  // for the calls below. The text "true" is refused as isMineFollowers, and so is a plain object
  // with the fields of a UserProfile.
  if (typeof isMineFollowers !== 'boolean' || typeof userId !== 'string' || !(userProfile instanceof UserProfile))
    throw new Error(`${FRIEND_LIST_ROUTE} needs the arguments "isMineFollowers", "userId" and "userProfile"`);
  // userProfile is compared by reference: an equal but newly made object builds a new view model
  // and drops the loaded lists.
  const viewModel = useMemo(
    () => makeFriendListViewModel(isMineFollowers, userId, userProfile),
    [route.routeId, isMineFollowers, userId, userProfile],
  );
  return <FriendListScreen viewModel={viewModel} />;
}

/** The routes of the profile screens, the friend list and the pages around them. */
export const profileRoutes: readonly RouteDefinition[] = [
  { name: '/account', component: MyProfileRouteScreen, binding: MyProfileScreenBindings },
  { name: '/user/:userId', component: OtherProfileRouteScreen, binding: OtherProfileScreenBinding },
  { name: FRIEND_LIST_ROUTE, component: FriendListRouteScreen },
  { name: AVATAR_REVIEW_ROUTE, component: AvatarReviewRouteScreen },
  // Replaced by the settings screen once it exists.
  { name: SETTINGS_ROUTE, component: SettingsPlaceholder },
  { name: NOT_FOUND_ROUTE, component: NotFoundScreen },
];
