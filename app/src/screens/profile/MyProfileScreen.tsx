/*
 * Draws the signed-in user's own profile: a header with picture, counts and actions above one of
 * three video grids. Coming into view triggers a load, and while the view model's loading flag is
 * set a spinner replaces the header and grid alike. A new picture passes from the bottom sheet to
 * the gallery, then to the review screen, and is uploaded by the view model; the result returns
 * through the observed profile.
 */
import { ActivityBell } from '../activity/ActivityBell';
import { SETTINGS_ROUTE } from '../routeNames';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from '../../common/views/AppText';
import { AppMenuBottomSheet } from '../../common/views/dialogs';
import { PrimaryTextButton } from '../../common/views/buttons';
import { SvgAsset } from '../../common/views/SvgAsset';
import { SvgAssets } from '../../constants/assets';
import { AppColors } from '../../constants/colors';
import { Strings } from '../../constants/strings';
import { interStyle } from '../../constants/textStyles';
import { errorText } from '../../network/exception/exceptions';
import type { GalleryPicker } from '../../platform/images/galleryPicker';
import { debugLog } from '../../platform/log/debugLog';
import { navigation, showBottomSheet } from '../../platform/navigation';
import { useObservable } from '../../platform/state';
import { useTabPageShown } from '../home_tabbar/tabPageVisibility';
import { UserAvatar } from '../views/UserAvatar';
import { VideosGridView } from '../views/videos_grid/VideosGridView';
import { openAvatarReview } from './AvatarReviewScreen';
import { FRIEND_LIST_ROUTE } from './FriendListScreen';
import type { MyProfileViewModel } from './MyProfileViewModel';
import { ProfileInfoView } from './ProfileInfoView';
import { ProfileTabs } from './ProfileTabs';

export interface MyProfileScreenProps {
  viewModel: MyProfileViewModel;
  /**
   * Chosen by whoever builds the screen: true draws the back arrow, false an empty view that keeps
   * the actions at the right end of the row.
   */
  canNavigateBack: boolean;
  gallery: GalleryPicker;
}

/** The action sheet of the edit button: its one action opens the gallery for a picture. */
function changePicture(viewModel: MyProfileViewModel, gallery: GalleryPicker): void {
  showBottomSheet(() => (
    <AppMenuBottomSheet
      items={[
        <PrimaryTextButton
          key="gallery"
          testID="gallery-photo-library"
          text={Strings.photoLibrary}
          extendFullWidth
          onPress={() => {
            // The sheet is closed before the gallery is asked, so that the review screen later
            // opens over the profile and not over the sheet.
            navigation.back();
            // The second handler covers only a failing `pickImage`; it doesn't see an error thrown
            // by the first handler.
            gallery.pickImage().then(
              (picked) => {
                // No picked picture ends the chain silently. The upload starts only from the
                // review's choose button, and its promise can be dropped because
                // `uploadUserAvatar` catches and logs its own failures.
                if (picked) openAvatarReview(picked.path, (path) => void viewModel.uploadUserAvatar(path));
              },
              (error: unknown) => debugLog(errorText(error)),
            );
          }}
        />,
      ]}
    />
  ));
}

function MyProfileHeaderView({ viewModel, canNavigateBack, gallery }: MyProfileScreenProps) {
  const insets = useSafeAreaInsets();
  // Still undefined when the first load has failed: the header then keeps its settings and picture
  // buttons but leaves out the name and counts.
  const profile = useObservable(viewModel.userProfile);
  return (
    <View style={[styles.header, { paddingTop: insets.top }]} testID="my-profile-header">
      <View style={styles.topRow}>
        {canNavigateBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            testID="profile-back"
            onPress={() => navigation.back()}
          >
            <SvgAsset source={SvgAssets.icBackArrow} width={20} height={20} />
          </Pressable>
        ) : (
          <View />
        )}
        <View style={styles.topActions}>
          <ActivityBell testID="profile-activity-bell" />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Settings"
            testID="profile-settings"
            hitSlop={8}
            onPress={() => navigation.to(SETTINGS_ROUTE)}
          >
            <AppText style={styles.settings}>⚙</AppText>
          </Pressable>
        </View>
      </View>
      <View style={styles.identity}>
        <View>
          <UserAvatar path={profile?.profileImagePath} size={64} testID="my-profile-avatar" />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Change picture"
            testID="profile-edit-picture"
            style={styles.edit}
            onPress={() => changePicture(viewModel, gallery)}
          >
            <AppText style={styles.editIcon}>✎</AppText>
          </Pressable>
        </View>
        <View style={{ width: 16 }} />
        {profile ? (
          <ProfileInfoView
            color={AppColors.white}
            model={{ username: profile.username, followers: profile.followers ?? 0, following: profile.following ?? 0 }}
            onCountsTap={() =>
              navigation.to(FRIEND_LIST_ROUTE, { isMineFollowers: true, userId: profile.id, userProfile: profile })
            }
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The order must match the tab labels and the `grids` array below: index 1 is 'My Liked', the
 * likes label and `likedViewModel`. Each entry serves both as React key and as storage key of its
 * grid.
 */
const GRID_KEYS = ['My Genesis', 'My Liked', 'My Saved'] as const;

/** The signed-in user's profile: header, and the grids of own, liked and saved videos. */
export function MyProfileScreen(props: MyProfileScreenProps) {
  const { viewModel } = props;
  const isLoading = useObservable(viewModel.isLoading);
  // The value is unused here, but the subscription is needed: `userId` below is a plain getter,
  // and without this line a changed profile wouldn't by itself redraw the screen.
  useObservable(viewModel.userProfile);
  const shown = useTabPageShown();
  const [tab, setTab] = useState(0);
  // The tab bar builds its pages with the feed; this one draws nothing until it is first
  // shown, so the start of the app does not wait for it.
  const [everShown, setEverShown] = useState(shown);
  // State is set during render, which React answers by rendering again before it goes on to the
  // children. The `!everShown` check stops this from looping, and as nothing sets the flag back, a
  // page hidden later keeps its content.
  if (shown && !everShown) setEverShown(true);

  // Each time the screen comes on view (the route opens, the profile tab is selected) the
  // profile is loaded again; the tab starts on the first grid.
  const [wasShown, setWasShown] = useState(shown);
  // Runs only when visibility differs from the previous render. Leaving on tab 2 keeps 2 while
  // hidden; coming back sets 0 before anything is painted, so the old grid doesn't flash up.
  if (shown !== wasShown) {
    setWasShown(shown);
    if (shown) setTab(0);
  }
  // Hiding the page also runs this effect, but the check lets only the change to shown start a
  // load.
  useEffect(() => {
    if (shown) void viewModel.loadMyProfile();
  }, [viewModel, shown]);

  const userId = viewModel.userId;
  // Functions instead of view models, because reading one of these getters creates the grid's view
  // model and its loader. With tab 2 selected only the saved grid is made.
  const grids = [
    () => viewModel.genesisViewModel,
    () => viewModel.likedViewModel,
    () => viewModel.savedViewModel,
  ] as const;
  // An index outside the three tabs falls back to the first grid, here and where the view model is
  // picked.
  const key = GRID_KEYS[tab] ?? GRID_KEYS[0];

  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render.
  if (!everShown) return <View style={styles.root} />;

  // The status bar style is set only while shown, since a hidden page stays mounted. The grid
  // waits for a user id because the view model builds the own and liked loaders with the id it has
  // at that moment and keeps them. The changing `key` makes React mount a fresh grid for each tab.
  return (
    <View style={styles.root} testID="my-profile-screen">
      {shown ? <StatusBar style="light" /> : null}
      {isLoading ? (
        <View style={styles.centre} testID="profile-loading">
          <ActivityIndicator />
        </View>
      ) : (
        <>
          <MyProfileHeaderView {...props} />
          <ProfileTabs
            testID="my-profile-tabs"
            labels={[Strings.genesis, Strings.likes, Strings.saved]}
            selected={tab}
            onSelect={setTab}
            background={AppColors.accent}
            colors={{ selected: AppColors.white, idle: 'rgba(255,255,255,0.5)' }}
          />
          {userId !== '' ? (
            <VideosGridView key={key} storageKey={key} padding={0} viewModel={(grids[tab] ?? grids[0])()} />
          ) : (
            <View style={styles.centre} />
          )}
        </>
      )}
    </View>
  );
}

/**
 * The edit badge is a circle, its radius of 11 being half of 22. Beside a 64 wide avatar the
 * offset of -2 makes it span 44 to 66, just past the corner.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { backgroundColor: AppColors.accent, paddingHorizontal: 20, minHeight: 160, justifyContent: 'center' },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', height: 40 },
  settings: interStyle(AppColors.white, 22, 500),
  topActions: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  identity: { flexDirection: 'row', alignItems: 'center', paddingBottom: 16 },
  edit: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  editIcon: interStyle(AppColors.accent, 12, 700),
});
