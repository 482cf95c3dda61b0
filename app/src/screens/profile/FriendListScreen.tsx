/*
 * Shows two user lists under tabs and owns their view model for as long as it is mounted. Both
 * lists start loading on mount, whichever tab is selected. The labels are observed, so a follower
 * removed in the list goes to the view model and comes back as new label text.
 */
import { FRIEND_LIST_ROUTE } from '../routeNames';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CommonHeader } from '../../common/views/headers';
import { AppColors } from '../../constants/colors';
import { useObservable } from '../../platform/state';
import { ListBriefUserProfileView } from '../views/list_brief_user_profile/ListBriefUserProfileView';
import type { FriendListViewModel } from './FriendListViewModel';
import { ProfileTabs } from './ProfileTabs';

/** A user's followers and followings under two tabs whose labels carry the counts. */
export function FriendListScreen({ viewModel }: { viewModel: FriendListViewModel }) {
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState(0);
  const followersLabel = useObservable(viewModel.numberOfFollowers);
  const followingLabel = useObservable(viewModel.numberOfFollowing);

  // A different view model disposes the old one and loads the new. Disposing ends the follow
  // subscription and both lists, so a view model isn't to be used after its screen.
  useEffect(() => {
    void viewModel.followersViewModel.load();
    void viewModel.followingViewModel.load();
    return () => viewModel.dispose();
  }, [viewModel]);

  // Both branches put the same component in the same place without a key, so React keeps one
  // instance and a tab change reaches it as new props.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]} testID="friend-list-screen">
      <CommonHeader.backArrow title={viewModel.userProfile.username} />
      <ProfileTabs
        testID="friend-list-tabs"
        labels={[followersLabel, followingLabel]}
        selected={tab}
        onSelect={setTab}
        background={AppColors.white}
        colors={{ selected: AppColors.accent, idle: '#868686' }}
      />
      {tab === 0 ? (
        <ListBriefUserProfileView
          testID="followers-list"
          viewModel={viewModel.followersViewModel}
          onFollowerRemoved={() => viewModel.onFollowerRemoved()}
        />
      ) : (
        <ListBriefUserProfileView testID="following-list" viewModel={viewModel.followingViewModel} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.white },
});

/**
 * The profile screens import the route name from here.
 */
export { FRIEND_LIST_ROUTE };
