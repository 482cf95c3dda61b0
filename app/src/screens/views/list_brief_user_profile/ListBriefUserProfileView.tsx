/*
 * Renders the users published by a view model and sends presses back to it by row index. The list
 * observes the rows and the loading flag, while each row observes its own follow state. Scrolling
 * near the end asks the model for the next page, and a removed follower is reported to the parent
 * through a subscription. Pressing a row opens a profile route that carries the row's current
 * follow state.
 */
import { useEffect } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { AppText } from '../../../common/views/AppText';
import { SvgAsset } from '../../../common/views/SvgAsset';
import { SvgAssets } from '../../../constants/assets';
import { AppColors } from '../../../constants/colors';
import { interStyle } from '../../../constants/textStyles';
import { navigation } from '../../../platform/navigation';
import { useObservable } from '../../../platform/state';
import { NoUserFoundView } from '../emptyStateViews';
import { UserAvatar } from '../UserAvatar';
import { reachedLoadMoreThreshold } from '../videos_grid/gridPaging';
import { FollowButton } from './FollowButton';
import type { BriefUserProfileViewModel, ListBriefUserProfileViewModel } from './listBriefUserProfileViewModel';

/** The route a row opens: the own profile with a back arrow, or the user's profile with the row's follow state. */
function briefProfileRoute(row: BriefUserProfileViewModel): string {
  if (row.isMineAccount) return '/account?canNavigateBack=true';
  // Encoding keeps an id with reserved characters in one path segment: "a/b" becomes "a%2Fb". The
  // follow state is read at the moment of the press, so a toggle made in the list is included.
  return `/user/${encodeURIComponent(row.userId)}?isFollowing=${row.following.value ? 'true' : 'false'}`;
}

function Row({
  row,
  index,
  model,
}: {
  row: BriefUserProfileViewModel;
  /**
   * Position in the list being rendered; the model finds the user by it when following or
   * removing.
   */
  index: number;
  model: ListBriefUserProfileViewModel;
}) {
  // Subscribing per row lets a follow change redraw this row without a new list being published.
  const following = useObservable(row.following);
  // Nobody follows themselves: the own row has no button.
  const button = row.isMineAccount ? null : (
    <FollowButton following={following} onPress={() => void model.toogleUserfollow(index)} />
  );
  // The follow and remove buttons sit inside the pressable row. The innermost pressable takes the
  // touch, so using them does not open the profile as well.
  return (
    <Pressable
      testID="user-row"
      accessibilityLabel={`user ${row.username}`}
      style={styles.row}
      onPress={() => navigation.to(briefProfileRoute(row))}
    >
      <UserAvatar path={row.profileMediaPath} size={48} />
      <View style={{ width: 12 }} />
      {row.isMineFollowers ? (
        <>
          <View style={styles.nameAndButton}>
            <AppText style={styles.name} numberOfLines={1} testID="user-row-name">
              @{row.username}
            </AppText>
            <View style={{ width: 8 }} />
            {button}
          </View>
          <View style={{ width: 6 }} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Remove follower"
            testID="remove-follower-button"
            hitSlop={8}
            onPress={() => model.removeFollowers(index)}
          >
            <SvgAsset source={SvgAssets.icTrash} width={20} height={20} />
          </Pressable>
        </>
      ) : (
        <>
          <AppText style={[styles.name, styles.fill]} numberOfLines={1} testID="user-row-name">
            @{row.username}
          </AppText>
          <View style={{ width: 6 }} />
          {button}
        </>
      )}
    </Pressable>
  );
}

export interface ListBriefUserProfileViewProps {
  viewModel: ListBriefUserProfileViewModel;
  /**
   * Pass a stable function: a new one on each render makes the list unsubscribe and subscribe
   * again.
   */
  onFollowerRemoved?: (userId: string) => void;
  testID?: string;
}

/** A paged list of users: a follow button on each row, a remove button on the own followers. */
export function ListBriefUserProfileView({ viewModel, onFollowerRemoved, testID }: ListBriefUserProfileViewProps) {
  const rows = useObservable(viewModel.userProfiles);
  const isLoading = useObservable(viewModel.isLoading);

  // The effect returns what `subscribe` returns, so the subscription ends on unmount or when the
  // model or callback changes.
  useEffect(
    () =>
      viewModel.removedFollowerId.subscribe((userId) => {
        // An empty id names no user and is not reported as a removal.
        if (userId !== '') onFollowerRemoved?.(userId);
      }),
    [viewModel, onFollowerRemoved],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // The second argument is the largest possible offset: content 2000 high in a view 800 high
    // scrolls to 1200 at most. Scroll events keep arriving near the end, so `loadMore` can be
    // called repeatedly.
    if (reachedLoadMoreThreshold(contentOffset.y, contentSize.height - layoutMeasurement.height))
      void viewModel.loadMore();
  };

  // The loading strip is placed absolutely at the bottom, over either the list or the empty view,
  // so neither moves when it appears. The row keys include the index because a user id occurring
  // twice would otherwise give duplicate keys.
  return (
    <View style={styles.root} testID={testID}>
      {rows.length === 0 ? (
        <NoUserFoundView />
      ) : (
        <ScrollView onScroll={onScroll} scrollEventThrottle={100} contentContainerStyle={styles.list}>
          {rows.map((row, index) => (
            <Row key={`${row.userId}-${index}`} row={row} index={index} model={viewModel} />
          ))}
        </ScrollView>
      )}
      {isLoading ? (
        <View style={styles.loadingStrip} testID="list-loading">
          <ActivityIndicator />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.white },
  list: { paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', height: 48, marginVertical: 10 },
  nameAndButton: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  name: { ...interStyle(AppColors.black, 14, 600), flexShrink: 1 },
  fill: { flex: 1 },
  loadingStrip: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 40, justifyContent: 'center' },
});
