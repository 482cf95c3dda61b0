/*
 * Connects the profile screens to their view models, for the home tab bar and for three routes.
 * Each route component takes its inputs from the route, converts or checks them, and holds its
 * view model in useMemo, so a render with unchanged inputs keeps the screen's state.
 */
import { useEffect, useMemo } from 'react';
import { UserProfile } from '../models/userProfile';
import { GalleryPicker } from '../platform/images/galleryPicker';
import { requireParam, StringToBool, type RouteScreenProps } from '../platform/navigation';
import { registry } from '../platform/state';
import { FRIEND_LIST_ROUTE, FriendListScreen } from '../screens/profile/FriendListScreen';
import { MyProfileScreen } from '../screens/profile/MyProfileScreen';
import { OtherProfileScreen } from '../screens/profile/OtherProfileScreen';
import { makeFriendListViewModel, makeMyProfileViewModel, makeOtherProfileViewModel } from './profile';

/** The own profile as the last page of the home tab bar: one view model for the tab bar's life. */
export function buildMyProfilePage() {
  return (
    <MyProfileScreen
      viewModel={makeMyProfileViewModel()}
      canNavigateBack={false}
      gallery={registry.find(GalleryPicker)}
    />
  );
}

/** "/account?canNavigateBack=…": a new view model for each opening. */
export function MyProfileRouteScreen(route: RouteScreenProps) {
  const canNavigateBack = StringToBool.toBoolean(requireParam(route, 'canNavigateBack'));
  const viewModel = useMemo(makeMyProfileViewModel, []);
  // Nothing happens on mount; the cleanup disposes the view model when the screen unmounts, as the
  // dependency stays the same for the whole opening.
  useEffect(() => () => viewModel.dispose(), [viewModel]);
  return (
    <MyProfileScreen viewModel={viewModel} canNavigateBack={canNavigateBack} gallery={registry.find(GalleryPicker)} />
  );
}

/** "/user/:userId?isFollowing=…". */
export function OtherProfileRouteScreen(route: RouteScreenProps) {
  const userId = requireParam(route, 'userId');
  const isFollowing = StringToBool.toBoolean(requireParam(route, 'isFollowing'));
  const viewModel = useMemo(() => makeOtherProfileViewModel(userId, isFollowing), [userId, isFollowing]);
  return <OtherProfileScreen viewModel={viewModel} />;
}

/** "/friendList" with the arguments "isMineFollowers", "userId" and "userProfile". */
export function FriendListRouteScreen({ args }: RouteScreenProps) {
  const { isMineFollowers, userId, userProfile } = args;
  // The boolean false passes but the text "false" does not, and a plain object with the same
  // fields fails instanceof. Throwing ahead of useMemo is allowed, since such a render never
  // completes.
  if (typeof isMineFollowers !== 'boolean' || typeof userId !== 'string' || !(userProfile instanceof UserProfile))
    throw new Error(`${FRIEND_LIST_ROUTE} needs the arguments "isMineFollowers", "userId" and "userProfile"`);
  // userProfile is compared by reference: an equal but newly made object gives a new view model.
  const viewModel = useMemo(
    () => makeFriendListViewModel(isMineFollowers, userId, userProfile),
    [isMineFollowers, userId, userProfile],
  );
  return <FriendListScreen viewModel={viewModel} />;
}
