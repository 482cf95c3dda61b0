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
import { deleteClip } from './deleteClip';
import { minutesSeconds, progressFraction } from './playbackProgress';

/**
 * The user's freshly recorded clip before upload: it loops with a progress row, and
 * "next" saves it to the gallery (where the platform has one) and opens the upload form.
 * Going back deletes the clip.
 */
export function VideoPlaybackScreen({ args, routeId }: RouteScreenProps) {
  const videoPath = args.videoPath;
  if (typeof videoPath !== 'string') throw new Error(`${PLAYBACK_ROUTE} needs the argument "videoPath"`);
  const controller = usePoolPlayer(videoPath, videoPath);
  const [positionSeconds, setPositionSeconds] = useState(0);
  const [durationSeconds, setDurationSeconds] = useState(0);
  const [ratio, setRatio] = useState<number | null>(null);
  const goingOn = useRef(false);
  const covered = useRef(false);

  useEffect(() => {
    if (!controller) return undefined;
    const stop = controller.addListener((value) => {
      setDurationSeconds(Math.trunc(value.duration));
      setPositionSeconds(Math.trunc(value.position));
      setRatio(aspectRatioOf(value));
    });
    void controller.initialize().then(() => {
      controller.setPlaybackSpeed(1.0);
      controller.setLooping(true);
      controller.setVolume(1.0);
      if (!covered.current && !isRouteCovered(routeId)) controller.play();
    });
    return stop;
  }, [controller, routeId]);

  useRouteAware({
    didPushNext: () => {
      covered.current = true;
      controller?.pause();
    },
    didPopNext: () => {
      covered.current = false;
      goingOn.current = false;
      controller?.play();
    },
  });

  // Popped by the user (not replaced by the upload form): the clip is not wanted any more.
  useEffect(
    () => () => {
      if (goingOn.current || navigation.find(routeId)) return;
      deleteClip(videoPath).then(
        () => debugLog('Deleted'),
        (error: unknown) => debugLog(errorText(error)),
      );
    },
    [routeId, videoPath],
  );

  const next = async () => {
    try {
      await saveVideoToGallery(videoPath);
    } catch (error) {
      debugLog(errorText(error));
      return;
    }
    goingOn.current = true;
    try {
      navigation.to('/uploadVideo', { videoFilePath: videoPath });
    } catch (error) {
      goingOn.current = false;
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
