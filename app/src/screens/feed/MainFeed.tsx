/*
 * Draws the feed page: one full-screen video pager at a time, with two tab buttons, a bell and, on
 * the for-you tab, a reward ring laid over it. Playback events of the for-you pager go to the feed
 * view model, which turns them into watch ticks, and the ring reads its progress back from that
 * same view model. The following pager gets no playback callbacks, so its videos do not reach the
 * reward count from here.
 */
import { ActivityBell } from '../activity/ActivityBell';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { AppText } from '../../common/views/AppText';
import { Strings } from '../../constants/strings';
import { interStyle } from '../../constants/textStyles';
import { errorText } from '../../network/exception/exceptions';
import { debugLog } from '../../platform/log/debugLog';
import { navigation } from '../../platform/navigation';
import { useObservable } from '../../platform/state';
import { useTabPageShown } from '../home_tabbar/tabPageVisibility';
import { pushNotifications } from '../notifications/pushNotifications';
import { RewardProgressView } from '../reward/RewardProgressView';
import { NoFollowNoContentView, NoVideoFoundWithRefreshView } from '../views/emptyStateViews';
import { FOLLOWING_TAB, FOR_YOU_TAB, type MainFeedViewModel } from './MainFeedViewModel';
import { VideoScreen } from './VideoScreen';
import type { VideoScreenViewModel } from './VideoScreenViewModel';

/** The ring, dimmed while a replay plays, with the one-time notice of why under it. */
function ReplayDimming({ viewModel, children }: { viewModel: MainFeedViewModel; children: ReactNode }) {
  // The two flags end at different times: the dimming lasts as long as the replay, while the
  // notice goes off after 5 seconds. The disabled state is only announced; the button around the
  // ring still opens the reward page.
  const replaying = useObservable(viewModel.isReplaying);
  const notice = useObservable(viewModel.showReplayNotice);
  return (
    <View style={styles.replayColumn}>
      <View
        testID="reward-ring-box"
        style={replaying ? styles.dimmed : undefined}
        accessibilityState={{ disabled: replaying }}
      >
        {children}
      </View>
      {notice ? (
        <AppText testID="reward-replay-notice" style={styles.replayNotice}>
          {REPLAY_NOTICE}
        </AppText>
      ) : null}
    </View>
  );
}

/** Why the ring stands still on a replay. */
const REPLAY_NOTICE = 'Replays earn nothing: only new watching fills the ring.';

/**
 * The caller owns the three view models; nothing here disposes of them. Both callbacks are
 * optional and concern the for-you pager alone.
 */
interface MainFeedProps {
  forYouViewModel: VideoScreenViewModel;
  followingViewModel: VideoScreenViewModel;
  viewModel: MainFeedViewModel;
  /** Called each time a for-you video starts playing. */
  onForYouPlaying?: () => void;
  /** Called when the for-you video shown cannot be played. */
  onForYouFailed?: () => void;
}

/** The height of the tab button bar over the pager. */
function tabBarHeight(topInset: number): number {
  // Never less than the tabs' own height below the inset: without an inset (a browser) the
  // formula gives 16, and the tabs stood above the top edge.
  return Math.max(topInset * 2 + 16 + (Platform.OS === 'android' ? topInset : 0), topInset + 48);
}

/**
 * The reward ring sits 20 points above the bottom of the tab bar; where there is no top
 * inset (a browser) that would push it off the screen, so it keeps 8 points from the top.
 */
function rewardTop(barHeight: number): number {
  // On iOS an inset of 47 gives a bar of 110 and a ring at 90; a bar of 48, the height without an
  // inset, gives 28.
  return Math.max(barHeight - 20, 8);
}

function TabButton({
  title,
  selected,
  onPress,
  testID,
}: {
  title: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      testID={testID}
      style={styles.tabButton}
    >
      <AppText style={selected ? styles.tabSelected : styles.tabIdle}>{title}</AppText>
    </Pressable>
  );
}

/** The first page of the home tab bar: the for-you and following pagers under two tab buttons. */
export function MainFeed({
  forYouViewModel,
  followingViewModel,
  viewModel,
  onForYouPlaying,
  onForYouFailed,
}: MainFeedProps) {
  debugLog('Rebuild Main Feed');
  const insets = useSafeAreaInsets();
  const selectedTab = useObservable(viewModel.selectedTab);
  const [shownTab, setShownTab] = useState(selectedTab);
  const isRewardAvailable = useObservable(viewModel.isRewardAvailable);
  // One height places the bar, the ring and the bell, so they move together when the inset
  // changes: with a bar of 110 the bell sits at 97, 7 below the ring's top.
  const barHeight = tabBarHeight(insets.top);
  const hidden = !useTabPageShown();

  // The empty dependency list asks once per mount, not on each render. The feed does not wait for
  // the answer, and a failed request is only logged.
  useEffect(() => {
    pushNotifications()
      .requestPermission()
      .catch((error: unknown) => debugLog(errorText(error)));
  }, []);

  // A tab chosen from outside (the view model's) is shown at once.
  const [lastSelected, setLastSelected] = useState(selectedTab);
  // Setting state during render makes React render again before painting, so the old tab is not
  // drawn for a frame. Storing `lastSelected` ends the repeat: without it the condition would stay
  // true and React would stop with an error.
  if (selectedTab !== lastSelected) {
    setLastSelected(selectedTab);
    setShownTab(selectedTab);
  }

  // Both must be set. If the local tab alone went to 2, the view model would stay on 1, and a
  // later outside choice of tab 1 would not count as a change, leaving the following pager on
  // view.
  const select = (tab: number) => {
    viewModel.changeTab(tab);
    setShownTab(tab);
  };

  // Leaving a tab unmounts its `VideoScreen`, which releases its players to the shared pool. The
  // tab bar comes after the pager so that it is drawn on top, and `box-none` lets swipes that miss
  // its children reach the video.
  return (
    <View style={styles.root} testID="main-feed">
      <StatusBar style="light" />
      {shownTab === FOR_YOU_TAB ? (
        <View key={FOR_YOU_TAB} style={styles.fill} testID="feed-tab-for-you">
          <VideoScreen
            viewModel={forYouViewModel}
            hasTabBarBelow
            hidden={hidden}
            emptyState={<NoVideoFoundWithRefreshView onRefresh={() => void forYouViewModel.reloadVideos()} />}
            onVideoStartPlaying={({ postId, playedBefore }) => {
              // A looping video can report its start again. The view model ignores a start with
              // the same post id, so the tick keeps its rhythm, but `noteWatching` and the
              // caller's callback run on each report.
              viewModel.handleForYouStartPlaying(postId, playedBefore);
              forYouViewModel.noteWatching(postId);
              onForYouPlaying?.();
            }}
            onVideoEndPlaying={({ postId }) => viewModel.handleForYouEndPlaying(postId)}
            onVideoPaused={({ postId }) => viewModel.handleVideoPaused(postId)}
            onVideoResume={({ postId }) => viewModel.handleVideoResume(postId)}
            onVideoFailed={() => onForYouFailed?.()}
          />
          {isRewardAvailable ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Watch reward"
              testID="reward-progress-button"
              style={[styles.reward, { top: rewardTop(barHeight) }]}
              onPress={() =>
                navigation.to('/view/reward', {
                  receivedReward: viewModel.receivedReward.value,
                  totalReward: viewModel.totalReward.value,
                })
              }
            >
              <ReplayDimming viewModel={viewModel}>
                <RewardProgressView
                  size={50}
                  strokeWidth={4}
                  watchProgress={viewModel.watchProgress}
                  totalReward={viewModel.totalReward}
                  receivedReward={viewModel.receivedReward}
                />
              </ReplayDimming>
            </Pressable>
          ) : null}
        </View>
      ) : (
        <View key={FOLLOWING_TAB} style={styles.fill} testID="feed-tab-following">
          <VideoScreen
            viewModel={followingViewModel}
            hasTabBarBelow
            hidden={hidden}
            emptyState={<NoFollowNoContentView onFollowFriends={() => select(FOR_YOU_TAB)} />}
          />
        </View>
      )}
      <View style={[styles.tabBar, { height: barHeight }]} pointerEvents="box-none">
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
          <Defs>
            <LinearGradient id="feedTabShade" x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor="#000000" stopOpacity={0.6} />
              <Stop offset="1" stopColor="#000000" stopOpacity={0} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#feedTabShade)" />
        </Svg>
        <View style={[styles.tabRow, { paddingTop: insets.top }]} pointerEvents="box-none">
          <TabButton
            title={Strings.tab_forYou}
            selected={shownTab === FOR_YOU_TAB}
            onPress={() => select(FOR_YOU_TAB)}
            testID="tab-for-you"
          />
          <TabButton
            title={Strings.tab_following}
            selected={shownTab === FOLLOWING_TAB}
            onPress={() => select(FOLLOWING_TAB)}
            testID="tab-following"
          />
        </View>
        <View style={[styles.bell, { top: rewardTop(barHeight) + 7 }]}>
          <ActivityBell testID="feed-activity-bell" />
        </View>
      </View>
    </View>
  );
}

/**
 * Spread into both label styles, so the selected and the idle tab differ in colour and weight
 * only.
 */
const shadow = { textShadowColor: 'rgba(0,0,0,0.35)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 3 };

/**
 * The tab bar, ring and bell are positioned absolutely, so they cover the pager without taking
 * height from it. Ring and bell get their `top` inline because it depends on the inset.
 * `flex-start` in the replay column keeps the ring at the left edge when the wider notice appears.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  fill: { flex: 1 },
  tabBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  tabRow: { flex: 1, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  tabButton: { paddingHorizontal: 12, paddingVertical: 6 },
  tabSelected: { ...interStyle('#FFFFFF', 16, 700), ...shadow },
  tabIdle: { ...interStyle('rgba(211,211,211,0.7)', 16, 500), ...shadow },
  reward: { position: 'absolute', left: 20 },
  bell: { position: 'absolute', right: 16 },
  replayColumn: { alignItems: 'flex-start' },
  dimmed: { opacity: 0.35 },
  replayNotice: {
    ...interStyle('#FFFFFF', 12, 500),
    marginTop: 6,
    maxWidth: 200,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 6,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
});
