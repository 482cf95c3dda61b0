/*
 * Loops the chosen part of a recorded clip and hands the same part on to the upload form. The
 * route arguments give the path and an optional range in milliseconds; a player listener keeps
 * playback inside that range and turns player positions into the whole seconds shown in the
 * progress row. Playback pauses while another route lies on top, tracked in a ref that the
 * asynchronous player start also reads. Pressing "next" saves to the gallery first and navigates
 * only if that succeeded.
 */
import { PLAYBACK_ROUTE } from '../routeNames';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../common/views/AppText';
import { PrimaryTextButton } from '../../common/views/buttons';
import { Strings } from '../../constants/strings';
import { TextStyles } from '../../constants/textStyles';
import { errorText } from '../../network/exception/exceptions';
import { saveVideoToGallery } from '../../platform/gallery/saveToGallery';
import { debugLog } from '../../platform/log/debugLog';
import { navigation, useRouteAware, type RouteScreenProps } from '../../platform/navigation';
import { contentFitFor } from '../../platform/player/contentFit';
import { PlayerSurface } from '../../platform/player/PlayerSurface';
import { aspectRatioOf } from '../../platform/player/videoPlayerController';
import { VideoCloseButton } from '../views/CloseButton';
import { isRouteCovered } from '../views/routeCover';
import { usePoolPlayer } from '../views/usePoolPlayers';
import { minutesSeconds, progressFraction } from './playbackProgress';

/**
 * The user's freshly recorded clip before upload: the part chosen on the trim screen loops
 * with a progress row, and "next" saves the clip to the gallery (where the platform has one)
 * and opens the upload form with the range. Going back returns to the trim screen.
 */
export function VideoPlaybackScreen({ args, routeId }: RouteScreenProps) {
  // Route arguments are untyped, so each is checked here. A missing path throws, while a missing
  // trim bound stays undefined and means the clip's own start or end.
  const videoPath = args.videoPath;
  if (typeof videoPath !== 'string') throw new Error(`${PLAYBACK_ROUTE} needs the argument "videoPath"`);
  // The part chosen on the trim screen: the preview plays only that, and the upload sends it.
  const trimStartMs = typeof args.trimStartMs === 'number' ? args.trimStartMs : undefined;
  const trimEndMs = typeof args.trimEndMs === 'number' ? args.trimEndMs : undefined;
  const fromSeconds = (trimStartMs ?? 0) / 1000;
  const controller = usePoolPlayer(videoPath, videoPath);
  const [positionSeconds, setPositionSeconds] = useState(0);
  const [durationSeconds, setDurationSeconds] = useState(0);
  const [ratio, setRatio] = useState<number | null>(null);
  // A ref and not state: the callback after `initialize()` needs the current value, and a change
  // needs no new render.
  const covered = useRef(false);

  useEffect(() => {
    if (!controller) return undefined;
    // Subscribed before `initialize()`, so the values reported during start-up are not missed.
    const stop = controller.addListener((value) => {
      const untilSeconds = trimEndMs !== undefined ? trimEndMs / 1000 : value.duration;
      // With a range of 2000 to 5000 ms, reaching 5.0 s jumps back to 2.0 s, and so does a
      // position below 1.75 s. The quarter second of tolerance keeps a seek that lands slightly
      // early from causing another. Without the duration check, an unloaded untrimmed clip would
      // seek at once, as position 0 already equals its end of 0.
      if (value.duration > 0 && (value.position >= untilSeconds || value.position < fromSeconds - 0.25))
        controller.seekTo(fromSeconds);
      // Both times count from the start of the range: at 3.7 s in a clip trimmed from 2 s the row
      // shows 1 second. Cutting to whole seconds also spares renders, because React skips a state
      // update with an equal value.
      setDurationSeconds(Math.trunc(Math.max(0, untilSeconds - fromSeconds)));
      setPositionSeconds(Math.trunc(Math.max(0, value.position - fromSeconds)));
      setRatio(aspectRatioOf(value));
    });
    void controller.initialize().then(() => {
      controller.setPlaybackSpeed(1.0);
      // Looping restarts the file at 0; for a trimmed start the listener above then moves playback
      // to the range.
      controller.setLooping(true);
      controller.setVolume(1.0);
      if (fromSeconds > 0) controller.seekTo(fromSeconds);
      // Initializing takes time, and another route may have been opened meanwhile. Playing
      // regardless would let the clip sound beneath it.
      if (!covered.current && !isRouteCovered(routeId)) controller.play();
    });
    return stop;
  }, [controller, routeId, fromSeconds, trimEndMs]);

  useRouteAware({
    didPushNext: () => {
      covered.current = true;
      controller?.pause();
    },
    didPopNext: () => {
      covered.current = false;
      controller?.play();
    },
  });

  const next = async () => {
    // A failed save is logged and ends the step, so the upload form does not open.
    try {
      await saveVideoToGallery(videoPath);
    } catch (error) {
      debugLog(errorText(error));
      return;
    }
    try {
      // A bound that was not chosen is left out of the arguments instead of being passed as
      // undefined.
      navigation.to('/uploadVideo', {
        videoFilePath: videoPath,
        ...(trimStartMs !== undefined ? { trimStartMs } : {}),
        ...(trimEndMs !== undefined ? { trimEndMs } : {}),
      });
    } catch (error) {
      debugLog(errorText(error));
    }
  };

  return (
    <View style={styles.root} testID="video-playback-screen">
      <PlayerSurface controller={controller} contentFit={contentFitFor(ratio)} />
      <VideoCloseButton />
      <View style={styles.bottom}>
        <View style={styles.progressRow}>
          <AppText style={TextStyles.normalWhiteText} testID="playback-position">
            {minutesSeconds(durationSeconds > 0 ? positionSeconds : 0)}
          </AppText>
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${progressFraction(positionSeconds, durationSeconds) * 100}%` }]} />
          </View>
          <AppText style={TextStyles.normalWhiteText} testID="playback-duration">
            {minutesSeconds(durationSeconds)}
          </AppText>
        </View>
        <View style={{ height: 16 }} />
        <PrimaryTextButton text={Strings.next} extendFullWidth onPress={() => void next()} testID="playback-next" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  bottom: { position: 'absolute', left: 24, right: 24, bottom: 52 },
  progressRow: { height: 20, flexDirection: 'row', alignItems: 'center' },
  track: {
    flex: 1,
    height: 6,
    borderRadius: 3,
    backgroundColor: '#9E676767',
    marginHorizontal: 10,
    overflow: 'hidden',
  },
  fill: { height: 6, backgroundColor: '#5538EE' },
});

export { PLAYBACK_ROUTE };
