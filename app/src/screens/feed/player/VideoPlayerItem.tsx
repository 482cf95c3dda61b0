import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { navigation, useCurrentRoute, useRouteAware } from '../../../platform/navigation';
import { commentsRoute } from '../../routeNames';
import { contentFitFor } from '../../../platform/player/contentFit';
import { PlayerSurface } from '../../../platform/player/PlayerSurface';
import { aspectRatioOf, type VideoPlayerController } from '../../../platform/player/videoPlayerController';
import { registry, useLatest, useObservable } from '../../../platform/state';
import { VideoInfoNotifierImp } from '../../../repository/notifiers/videoInfoNotifier';
import { VideoFeedUserActionViewModel } from '../viewModels/videoFeedUserActionViewModel';
import { VideoAuthorView } from '../overlay/VideoAuthorView';
import { VideoUserActions } from '../overlay/VideoUserActions';
import { isRouteCovered } from '../../views/routeCover';
import type { VideoItemViewModel } from '../viewModels/videoItemViewModel';
import { makePlaybackListener, type PlaybackHooks } from './playbackListener';
import { feedMuted, MuteButton, PausedMark, ProgressLine } from './playerControls';
import { UserActionRepository } from '../../../network/apis/user_action/remoteUserActionAPI';

interface VideoPlayerItemProps extends PlaybackHooks {
  viewModel: VideoItemViewModel;
  /** The page's player from the pool; null while it has none (covered and taken back). */
  controller: VideoPlayerController | null;
  /** The page the pager shows now, or the one a swipe is settling on: only it plays and reports. */
  isActive: boolean;
  /**
   * The page is on screen though not active: the one a swipe is leaving while it slides out.
   * It is paused at once and goes back to its start only when it is out of view.
   */
  inView?: boolean;
  /** The page the pager has landed on (the active one unless a swipe is settling); it carries the shown page's test id. */
  isShown?: boolean;
  hasTabBarBelow: boolean;
  onMenuTap: () => void;
  /** The page's screen is not on view (another tab of the home tab bar is shown): it stays paused. */
  hidden?: boolean;
}

/**
 * One page of a pager: plays its video full screen while it is the shown page, reports
 * viewings, loops by hand, pauses while another screen covers it, and draws the overlay.
 * A tap pauses the shown video (the play mark says so) and a second tap plays it on; a
 * thin line shows how far it has played, and a button turns the sound of every video off.
 * Its neighbours keep their players ready (paused at the start) so a swipe shows the
 * next picture at once.
 */
function VideoPlayerPage(props: VideoPlayerItemProps) {
  const { viewModel, controller, isActive, hasTabBarBelow, onMenuTap, hidden = false, inView = false } = props;
  const insets = useSafeAreaInsets();
  const userActionVM = useMemo(
    () => new VideoFeedUserActionViewModel(registry.find(UserActionRepository), VideoInfoNotifierImp.shared, viewModel),
    [viewModel],
  );
  const hooks = useLatest<PlaybackHooks>(props);
  const route = useCurrentRoute();
  const covered = useRef(isRouteCovered(route.id));
  const hiddenNow = useLatest(hidden);
  const [ratio, setRatio] = useState<number | null>(() => (controller ? aspectRatioOf(controller.value) : null));
  const [pausedByTap, setPausedByTap] = useState(false);
  const paused = useRef(false);
  /** Stopped being the shown page while still on screen: it goes back to its start once out of view. */
  const rewindPending = useRef(false);
  const [played, setPlayed] = useState(0);
  const muted = useObservable(feedMuted);

  // Prepare the player as soon as the page has one, shown or not.
  useEffect(() => {
    if (!controller) return undefined;
    // The player's size as it is when the listener starts, so no change between is missed.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setRatio(aspectRatioOf(controller.value));
    const stopSize = controller.addListener((value) => setRatio(aspectRatioOf(value)));
    void controller.initialize().then(() => {
      controller.setPlaybackSpeed(1.0);
      controller.setLooping(false);
      controller.setVolume(1.0);
    });
    return stopSize;
  }, [controller]);

  // The shown page plays and applies the playback rules; a page that stops being shown
  // goes back to its start, so returning to it is a new viewing.
  useEffect(() => {
    if (!controller || !isActive) return undefined;
    const stopRules = controller.addListener(
      makePlaybackListener(viewModel.postId, controller, userActionVM, {
        onVideoStartPlaying: (args) => hooks.current.onVideoStartPlaying?.(args),
        onVideoEndPlaying: (args) => hooks.current.onVideoEndPlaying?.(args),
        onVideoPaused: (args) => hooks.current.onVideoPaused?.(args),
        onVideoResume: (args) => hooks.current.onVideoResume?.(args),
        onVideoFailed: (args) => hooks.current.onVideoFailed?.(args),
      }),
    );
    controller.setPlaybackSpeed(1.0);
    controller.setLooping(false);
    controller.setVolume(1.0);
    const stopProgress = controller.addListener((value) =>
      setPlayed(value.duration > 0 ? value.position / value.duration : 0),
    );
    covered.current = covered.current || isRouteCovered(route.id);
    if (rewindPending.current) {
      rewindPending.current = false;
      controller.seekToStart();
    }
    if (!covered.current && !hiddenNow.current) controller.play();
    return () => {
      stopRules();
      stopProgress();
      controller.pause();
      rewindPending.current = true;
      paused.current = false;
      setPausedByTap(false);
      setPlayed(0);
    };
  }, [controller, isActive, viewModel.postId, userActionVM, route.id, hooks, hiddenNow]);

  useEffect(() => {
    if (!controller || isActive || inView || !rewindPending.current) return;
    rewindPending.current = false;
    controller.seekToStart();
  }, [controller, isActive, inView]);

  useEffect(() => {
    controller?.setMuted(muted);
  }, [controller, muted]);

  const togglePause = () => {
    if (!controller || !isActive) return;
    paused.current = !paused.current;
    setPausedByTap(paused.current);
    if (paused.current) controller.pause();
    else if (!covered.current && !paused.current) controller.play();
  };

  useRouteAware({
    didPushNext: () => {
      covered.current = true;
      if (isActive) controller?.pause();
    },
    didPopNext: () => {
      covered.current = false;
      // A video the viewer paused stays paused when the screen above it closes; so does a
      // page whose tab is hidden.
      if (isActive && !paused.current && !hiddenNow.current) controller?.play();
    },
  });

  // Another tab shown over this page's screen pauses it; coming back plays it on.
  const wasHidden = useRef(hidden);
  useEffect(() => {
    if (wasHidden.current === hidden) return;
    wasHidden.current = hidden;
    if (!controller || !isActive) return;
    if (hidden) controller.pause();
    else if (!covered.current && !paused.current) controller.play();
  }, [hidden, controller, isActive]);

  const bottom = 26 + (hasTabBarBelow ? 0 : insets.bottom);
  return (
    <View
      style={styles.page}
      testID={(props.isShown ?? isActive) ? 'video-page-active' : 'video-page'}
      accessibilityLabel={`video ${viewModel.postId}`}
    >
      <PlayerSurface
        controller={controller}
        contentFit={contentFitFor(ratio)}
        testID={`video-surface-${viewModel.postId}`}
      />
      <Pressable
        testID="video-tap-area"
        accessibilityRole="button"
        accessibilityLabel={pausedByTap ? 'Play' : 'Pause'}
        onPress={togglePause}
        style={styles.tapArea}
      />
      {pausedByTap ? <PausedMark /> : null}
      {isActive ? <MuteButton top={insets.top + 56} /> : null}
      <View style={[styles.overlay, { bottom }]} pointerEvents="box-none">
        <VideoAuthorView author={viewModel.authorViewModel} userActionVM={userActionVM} />
        <VideoUserActions
          userActionVM={userActionVM}
          actions={viewModel.userActionViewModel}
          onMenuTap={onMenuTap}
          onCommentsTap={() =>
            navigation.to(commentsRoute(viewModel.postId), {
              count: viewModel.userActionViewModel.replyCount.value,
              commented: viewModel.userActionViewModel.isCommented.value,
            })
          }
        />
      </View>
      {isActive ? <ProgressLine fraction={played} /> : null}
    </View>
  );
}

/** Drawn again only when its own props change (a swipe's settle leaves the landed page alone). */
export const VideoPlayerItem = memo(VideoPlayerPage);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  overlay: { position: 'absolute', left: 20, right: 20, flexDirection: 'row', alignItems: 'flex-end' },
  tapArea: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
