/*
 * Draws another user's profile and turns taps into calls on its view model: follow, block, report
 * and opening the follower lists. Mounting starts the load, which yields a header model whose
 * follower count and follow state are observables of their own, so a follow tap redraws the header
 * without another load. Menu actions close the bottom sheet first and then act or open a dialog.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppMenuBottomSheet, showConfirmation } from '../../common/views/dialogs';
import { PrimaryTextButton, SecondaryTextButton } from '../../common/views/buttons';
import { SvgAsset } from '../../common/views/SvgAsset';
import { SvgAssets } from '../../constants/assets';
import { AppColors } from '../../constants/colors';
import { Strings } from '../../constants/strings';
import { navigation, showBottomSheet, showDialog } from '../../platform/navigation';
import { useObservable } from '../../platform/state';
import { ReportReasonDialog, showReportThanks } from '../feed/overlay/videoMenus';
import { UserAvatar } from '../views/UserAvatar';
import { VideosGridView } from '../views/videos_grid/VideosGridView';
import { FRIEND_LIST_ROUTE } from './FriendListScreen';
import { USER_REPORT_REASONS, type OtherProfileHeaderModel, type OtherProfileViewModel } from './OtherProfileViewModel';
import { ProfileInfoView } from './ProfileInfoView';
import { ProfileTabs } from './ProfileTabs';

function _showBlockUserPopup(viewModel: OtherProfileViewModel): void {
  // Closes the menu sheet. This has to come before the confirmation opens, or `back` could close
  // the confirmation instead.
  navigation.back();
  // Unblocking happens at once, while blocking asks first. `toogleBlockUser` has no direction
  // argument: it flips the state it finds, so this check also tells what the call will do.
  if (viewModel.isBlocked.value) {
    void viewModel.toogleBlockUser();
    return;
  }
  showConfirmation({
    testID: 'block-user-dialog',
    title: Strings.blockTheUserTitle,
    message: Strings.blockTheUserDescription,
    cancelTestID: 'block-cancel',
    confirm: { title: Strings.blockButton, testID: 'block-confirm', onTap: () => void viewModel.toogleBlockUser() },
  });
}

function _showReportUserPopUp(viewModel: OtherProfileViewModel): void {
  navigation.back();
  // The thanks appear only when `reportUser` resolves to true. A failure is logged by the view
  // model and resolves to false, so it ends here without a message.
  showDialog(() => (
    <ReportReasonDialog
      title={Strings.reportTheUserTitle}
      reasons={USER_REPORT_REASONS}
      onReport={({ reason }) =>
        void viewModel.reportUser(reason).then((done) => done && showReportThanks(Strings.reportThanksUser))
      }
    />
  ));
}

/** The menu, built with the block state at the moment it opens. */
function showMenu(viewModel: OtherProfileViewModel): void {
  const blocked = viewModel.isBlocked.value;
  // The buttons don't close the sheet themselves; both popup functions begin with that step, and a
  // new item would need it too.
  showBottomSheet(() => (
    <AppMenuBottomSheet
      items={[
        <SecondaryTextButton
          key="block"
          testID="menu-block-user"
          text={blocked ? Strings.unblockTheUserButton : Strings.blockTheUserButton}
          onPress={() => _showBlockUserPopup(viewModel)}
        />,
        <PrimaryTextButton
          key="report"
          testID="menu-report-user"
          text={Strings.reportTheUserButton}
          extendFullWidth
          onPress={() => _showReportUserPopUp(viewModel)}
        />,
      ]}
    />
  ));
}

function OtherProfileHeaderView({
  viewModel,
  header,
}: {
  viewModel: OtherProfileViewModel;
  header: OtherProfileHeaderModel;
}) {
  const insets = useSafeAreaInsets();
  // These two are observed because a follow tap changes them, while `following` is a plain value
  // that this toggle doesn't touch. From 10 followers, a tap on follow shows 11 before the backend
  // has answered, and a failed request brings back 10.
  const followers = useObservable(header.followers);
  const isFollowing = useObservable(header.isFollowing);
  // Kept on the view model and not on the header model, since the menu and the video grid depend
  // on it as well.
  const isBlocked = useObservable(viewModel.isBlocked);
  return (
    <View style={[styles.header, { paddingTop: insets.top }]} testID="other-profile-header">
      <View style={styles.topRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="profile-back"
          onPress={() => navigation.back()}
        >
          <SvgAsset source={SvgAssets.icBackArrow} width={20} height={20} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Menu"
          testID="profile-menu"
          hitSlop={8}
          style={styles.menuButton}
          onPress={() => showMenu(viewModel)}
        >
          <SvgAsset source={SvgAssets.icThreeDotMenu} width={20} height={20} />
        </Pressable>
      </View>
      <View style={styles.identity}>
        <UserAvatar path={header.profileImagePath} size={64} testID="other-profile-avatar" />
        <View style={{ width: 16 }} />
        <ProfileInfoView
          model={{
            username: header.username,
            followers: followers ?? 0,
            following: header.following ?? 0,
            followState: isFollowing,
            blocked: isBlocked,
          }}
          onFollowTap={() => void viewModel.toogleUserfollow()}
          onUnblockTap={() => void viewModel.toogleBlockUser()}
          onCountsTap={() => {
            // Passes on the count as shown, not as loaded: if 10 were loaded and follow was tapped
            // since, the list's tab starts from 11. The loaded profile is stored before the header
            // model is set, so it is present whenever this header is drawn.
            const userProfile = viewModel.profileWithShownCounts();
            if (userProfile)
              navigation.to(FRIEND_LIST_ROUTE, { isMineFollowers: false, userId: viewModel.userId, userProfile });
          }}
        />
      </View>
    </View>
  );
}

/** Another user's profile: header with the follow toggle and the menu, and the user's videos. */
export function OtherProfileScreen({ viewModel }: { viewModel: OtherProfileViewModel }) {
  const isLoading = useObservable(viewModel.isLoading);
  const header = useObservable(viewModel.headerModel);
  // Observed here as well as in the header, so that the grid gets the new block state as soon as
  // it changes.
  const isBlocked = useObservable(viewModel.isBlocked);

  // The clean-up ends the view model's follow subscription and disposes its grid, if one was made.
  // A different view model runs the clean-up for the old one before the new one loads.
  useEffect(() => {
    void viewModel.loadProfile();
    return () => viewModel.dispose();
  }, [viewModel]);

  // The last branch draws only the background. It covers the first render, before the effect has
  // set the loading flag, and a first load that failed and so left no header model.
  return (
    <View style={styles.root} testID="other-profile-screen">
      <StatusBar style="dark" />
      {isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator />
        </View>
      ) : header ? (
        <>
          <OtherProfileHeaderView viewModel={viewModel} header={header} />
          <ProfileTabs
            labels={[Strings.genesis]}
            selected={0}
            onSelect={() => {}}
            background={AppColors.white}
            colors={{ selected: AppColors.accent, idle: '#868686' }}
          />
          <VideosGridView
            storageKey="Genesis"
            padding={0}
            isBlocked={isBlocked}
            viewModel={viewModel.genesisViewModel}
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * The disc is 32 wide with radius 16, a full circle, and leaves 6 on each side of the 20 wide
 * icon.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { backgroundColor: AppColors.white, paddingHorizontal: 20, minHeight: 160, justifyContent: 'center' },
  // The menu icon is white (it is drawn over videos elsewhere): it sits on a dark disc here.
  menuButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', height: 40 },
  identity: { flexDirection: 'row', alignItems: 'center', paddingBottom: 16 },
});
