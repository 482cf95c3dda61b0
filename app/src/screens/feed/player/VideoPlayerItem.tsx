import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useCurrentRoute, useRouteAware } from '../../../platform/navigation';
import { contentFitFor } from '../../../platform/player/contentFit';
import { PlayerSurface } from '../../../platform/player/PlayerSurface';
import { aspectRatioOf, type VideoPlayerController } from '../../../platform/player/videoPlayerController';
import { registry } from '../../../platform/state';
import { VideoInfoNotifierImp } from '../../../repository/notifiers/videoInfoNotifier';
import { VideoFeedUserActionViewModel } from '../viewModels/videoFeedUserActionViewModel';
import { UserActionRepository } from '../../../repository/video_user_action/interfaces/userActionRepository';
import { VideoAuthorView } from '../overlay/VideoAuthorView';
import { VideoUserActions } from '../overlay/VideoUserActions';
import { isRouteCovered } from '../../views/routeCover';
import type { VideoItemViewModel } from '../viewModels/videoItemViewModel';
import { makePlaybackListener, type PlaybackHooks } from './playbackListener';

interface VideoPlayerItemProps extends PlaybackHooks {
  viewModel: VideoItemViewModel;
  /** The page's player from the pool; null while it has none (covered and taken back). */
  controller: VideoPlayerController | null;
  /** The page the pager shows now: only it plays and reports. */
  isActive: boolean;
  hasTabBarBelow: boolean;
  onMenuTap: () => void;
}

/**
 * One page of a pager: plays its video full screen while it is the shown page, reports
 * viewings, loops by hand, pauses while another screen covers it, and draws the overlay.
 * Its neighbours keep their players ready (paused at the start) so a swipe shows the
 * next picture at once.
 */
export function VideoPlayerItem(props: VideoPlayerItemProps) {
  const { viewModel, controller, isActive, hasTabBarBelow, onMenuTap } = props;
  const insets = useSafeAreaInsets();
  const userActionVM = useMemo(
    () => new VideoFeedUserActionViewModel(registry.find(UserActionRepository), VideoInfoNotifierImp.shared, viewModel),
    [viewModel],
  );
  const hooks = useRef<PlaybackHooks>(props);
  hooks.current = props;
  const route = useCurrentRoute();
  const covered = useRef(isRouteCovered(route.id));
  const [ratio, setRatio] = useState<number | null>(() => (controller ? aspectRatioOf(controller.value) : null));

  // Prepare the player as soon as the page has one, shown or not.
  useEffect(() => {
    if (!controller) return undefined;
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
      }),
    );
    controller.setPlaybackSpeed(1.0);
    controller.setLooping(false);
    controller.setVolume(1.0);
    covered.current = covered.current || isRouteCovered(route.id);
    if (!covered.current) controller.play();
    return () => {
      stopRules();
      controller.pause();
      controller.seekToStart();
    };
  }, [controller, isActive, viewModel.postId, userActionVM, route.id]);

  useRouteAware({
    didPushNext: () => {
      covered.current = true;
      if (isActive) controller?.pause();
    },
    didPopNext: () => {
      covered.current = false;
      if (isActive) controller?.play();
    },
  });

  const bottom = 26 + (hasTabBarBelow ? 0 : insets.bottom);
  return (
    <View
      style={styles.page}
      testID={isActive ? 'video-page-active' : 'video-page'}
      accessibilityLabel={`video ${viewModel.postId}`}
    >
      <PlayerSurface
        controller={controller}
        contentFit={contentFitFor(ratio)}
        testID={`video-surface-${viewModel.postId}`}
      />
      <View style={[styles.overlay, { bottom }]} pointerEvents="box-none">
        <VideoAuthorView author={viewModel.authorViewModel} userActionVM={userActionVM} />
        <VideoUserActions userActionVM={userActionVM} actions={viewModel.userActionViewModel} onMenuTap={onMenuTap} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  overlay: { position: 'absolute', left: 20, right: 20, flexDirection: 'row', alignItems: 'flex-end' },
});
