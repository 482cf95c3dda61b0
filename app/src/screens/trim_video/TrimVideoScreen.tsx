/*
 * Lets the user pick a time range of a clip by dragging two handles over a strip of its frames.
 * The view model holds the clip's length and the chosen range in milliseconds; handles, player and
 * labels all follow it, while the player works in seconds. The length comes from the media
 * information or from the player, and until it is known the handles move nothing and the next
 * button is disabled. Leaving without going on deletes the clip, whereas going on passes its path
 * and range to the preview.
 */
import { PLAYBACK_ROUTE, TRIM_VIDEO_ROUTE } from '../routeNames';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, PanResponder, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { AppText } from '../../common/views/AppText';
import { PrimaryTextButton } from '../../common/views/buttons';
import { Strings } from '../../constants/strings';
import { TextStyles } from '../../constants/textStyles';
import { errorText } from '../../network/exception/exceptions';
import { debugLog } from '../../platform/log/debugLog';
import { MediaInformationService } from '../../platform/media/mediaInformation';
import { ThumbnailMaker } from '../../platform/media/thumbnailMaker';
import { navigation, useRouteAware, type RouteScreenProps } from '../../platform/navigation';
import { contentFitFor } from '../../platform/player/contentFit';
import { PlayerSurface } from '../../platform/player/PlayerSurface';
import { aspectRatioOf } from '../../platform/player/videoPlayerController';
import { registry, useObservable } from '../../platform/state';
import { maxRecordingSeconds } from '../record_video/RecordVideoScreenViewModel';
import { VideoCloseButton } from '../views/CloseButton';
import { usePoolPlayer } from '../views/usePoolPlayers';
import { deleteClip } from '../video_playback/deleteClip';
import { minutesSeconds } from '../video_playback/playbackProgress';
import { TrimVideoViewModel } from './TrimVideoViewModel';

const FRAMES = 8;
/**
 * The strip is inset by this much on both sides, so the handles stand outside the range they
 * bound.
 */
const HANDLE_WIDTH = 16;
/** A step of the handles for keyboards and screen readers. */
const STEP_MS = 500;

/**
 * Rounded to whole seconds first: 12600 ms is shown as 13 seconds.
 */
const clock = (ms: number) => minutesSeconds(Math.round(ms / 1000));

/** The frames of the strip, made one after another (each needs the clip decoded at its time). */
function useFilmStrip(videoPath: string, durationMs: number): Array<string | null> {
  const [frames, setFrames] = useState<Array<string | null>>([]);
  useEffect(() => {
    // Without a known length there are no times to take frames at, and without a thumbnail maker
    // the strip's cells stay blank.
    if (durationMs <= 0 || !registry.isRegistered(ThumbnailMaker)) return undefined;
    const maker = registry.find(ThumbnailMaker);
    // Cleared by the cleanup, which ends the loop after the frame in progress and keeps a late
    // frame of the old clip out of the new strip.
    let live = true;
    void (async () => {
      const made: Array<string | null> = [];
      for (let i = 0; i < FRAMES && live; i++) {
        // Taken from the middle of each eighth: a 16000 ms clip gives 1000, 3000 and so on up to
        // 15000. A failed frame becomes null, so the ones after it keep their places.
        made.push(await maker.makeThumbnail(videoPath, ((i + 0.5) * durationMs) / FRAMES).catch(() => null));
        // A fresh array each time, because React skips the update when it is handed the same array
        // again.
        if (live) setFrames([...made]);
      }
    })();
    return () => {
      live = false;
    };
  }, [videoPath, durationMs]);
  return frames;
}

/**
 * Chooses the part of a clip to post: the clip plays within the chosen part, a film strip with
 * two handles sets its start and end (at least 3 s, at most the recorder's limit), and "next"
 * opens the preview with the range. The file stays as it was; the server cuts the range out.
 */
export function TrimVideoScreen({ args, routeId }: RouteScreenProps) {
  const videoPath = args.videoPath;
  if (typeof videoPath !== 'string') throw new Error(`${TRIM_VIDEO_ROUTE} needs the argument "videoPath"`);
  const viewModel = useMemo(() => new TrimVideoViewModel(maxRecordingSeconds * 1000), []);
  // The prefix keeps this key apart from the bare post ids that other screens use.
  const controller = usePoolPlayer(`trim:${videoPath}`, videoPath);
  const durationMs = useObservable(viewModel.durationMs);
  const startMs = useObservable(viewModel.startMs);
  const endMs = useObservable(viewModel.endMs);
  const [ratio, setRatio] = useState<number | null>(null);
  const [stripWidth, setStripWidth] = useState(0);
  const frames = useFilmStrip(videoPath, durationMs);
  // True while another screen lies on top; a ref, so that the initialisation callback reads the
  // present value and not the one from its render.
  const covered = useRef(false);
  // True from the press of "next" until the preview is left again; tells the cleanup that the clip
  // is still needed.
  const goingOn = useRef(false);

  // Popped by the user (back to the recorder, not on to the preview): the clip is not wanted any more.
  useEffect(
    () => () => {
      // The cleanup also runs when its dependencies change, so a route that can still be found on
      // the stack keeps its clip.
      if (goingOn.current || navigation.find(routeId)) return;
      deleteClip(videoPath).then(
        () => debugLog('Deleted'),
        (error: unknown) => debugLog(errorText(error)),
      );
    },
    [routeId, videoPath],
  );

  // The length as the media information tells it (a browser's recording may not say it to the player).
  useEffect(() => {
    // The service is optional; without it the length comes from the player's listener below.
    if (!registry.isRegistered(MediaInformationService)) return;
    registry
      .find(MediaInformationService)
      .getMediaInformation(videoPath)
      .then(
        (info) => info?.durationMs && viewModel.setDuration(info.durationMs),
        (error: unknown) => debugLog(errorText(error)),
      );
  }, [videoPath, viewModel]);

  useEffect(() => {
    if (!controller) return undefined;
    const stop = controller.addListener((value) => {
      setRatio(aspectRatioOf(value));
      // The player's length counts only when it is a real one and none is known yet; an infinite
      // or zero duration is passed over. 12.3456 seconds becomes 12346 ms.
      if (Number.isFinite(value.duration) && value.duration > 0 && viewModel.durationMs.value === 0)
        viewModel.setDuration(Math.round(value.duration * 1000));
      // Null means that playback may go on; otherwise the player jumps to the returned time, which
      // keeps it within the chosen part.
      const back = viewModel.loopTarget(value.position * 1000);
      if (back !== null) controller.seekTo(back / 1000);
    });
    void controller.initialize().then(() => {
      controller.setLooping(true);
      controller.setVolume(1.0);
      // Initialising takes time, and the user may have gone on meanwhile; playing then would sound
      // underneath the next screen.
      if (!covered.current) controller.play();
    });
    return stop;
  }, [controller, viewModel]);

  // A handle moved: the picture shows where the chosen part now starts.
  useEffect(() => {
    // Runs too when the length first becomes known. The end is not among the dependencies, so
    // moving the end handle does not jump the picture.
    if (durationMs > 0) controller?.seekTo(startMs / 1000);
  }, [controller, durationMs, startMs]);

  useRouteAware({
    didPushNext: () => {
      covered.current = true;
      controller?.pause();
    },
    didPopNext: () => {
      covered.current = false;
      // Back from the preview, the clip belongs to this screen again, so closing it now deletes
      // the file.
      goingOn.current = false;
      controller?.play();
    },
  });

  // With a 30000 ms clip on a 300 pixel strip, one pixel is worth 100 ms. Zero until both are
  // known, which makes a drag move nothing and avoids a division by zero.
  const msPerPixel = stripWidth > 0 && durationMs > 0 ? durationMs / stripWidth : 0;
  // The time is read from the view model when a drag begins, not from this render's startMs,
  // because the responder keeps the functions of its first render.
  const startHandle = useHandle(
    () => viewModel.startMs.value,
    (ms) => viewModel.moveStart(ms),
    msPerPixel,
  );
  const endHandle = useHandle(
    () => viewModel.endMs.value,
    (ms) => viewModel.moveEnd(ms),
    msPerPixel,
  );
  // Pixels from the strip's inner edge: a start of 6000 ms in a 30000 ms clip lies at 60 of 300
  // pixels.
  const left = durationMs > 0 ? (startMs / durationMs) * stripWidth : 0;
  // Full width while the length is unknown, so nothing is shaded yet.
  const right = durationMs > 0 ? (endMs / durationMs) * stripWidth : stripWidth;

  const next = () => {
    // Set before navigating, so that the cleanup spares the clip should this screen be removed on
    // the way.
    goingOn.current = true;
    try {
      navigation.to(PLAYBACK_ROUTE, { videoPath, ...viewModel.range() });
    } catch (error) {
      // Navigation failed, so the user is still here and leaving must delete the clip after all.
      goingOn.current = false;
      debugLog(errorText(error));
    }
  };

  return (
    <View style={styles.root} testID="trim-video-screen">
      <PlayerSurface controller={controller} contentFit={contentFitFor(ratio)} />
      <VideoCloseButton />
      <View style={styles.bottom}>
        <AppText style={[TextStyles.normalWhiteText, styles.title]}>{Strings.trimVideoTitle}</AppText>
        <AppText style={[TextStyles.smallWhiteText, styles.hint]}>{Strings.trimVideoHint}</AppText>
        <View style={styles.times}>
          <AppText style={TextStyles.normalWhiteText} testID="trim-start">
            {clock(startMs)}
          </AppText>
          <AppText style={TextStyles.normalWhiteText} testID="trim-length">
            {`${((endMs - startMs) / 1000).toFixed(1)} s`}
          </AppText>
          <AppText style={TextStyles.normalWhiteText} testID="trim-end">
            {clock(endMs)}
          </AppText>
        </View>
        <View
          style={styles.strip}
          testID="trim-strip"
          onLayout={(event) => setStripWidth(event.nativeEvent.layout.width - HANDLE_WIDTH * 2)}
        >
          <View style={styles.frames}>
            {Array.from({ length: FRAMES }, (_, i) => {
              // Undefined while the frame is still to be made and null when making it failed; both
              // leave a plain cell of the same width.
              const frame = frames[i];
              return (
                <View key={i} style={styles.frame}>
                  {frame ? <Image source={{ uri: frame }} style={styles.frameImage} resizeMode="cover" /> : null}
                </View>
              );
            })}
          </View>
          <View style={[styles.shade, { left: HANDLE_WIDTH, width: left }]} />
          <View style={[styles.shade, { left: HANDLE_WIDTH + right, right: HANDLE_WIDTH }]} />
          <View style={[styles.chosen, { left: HANDLE_WIDTH + left, width: Math.max(0, right - left) }]} />
          <View
            {...startHandle.panHandlers}
            testID="trim-handle-start"
            accessible
            accessibilityRole="adjustable"
            accessibilityLabel="Start"
            aria-valuemin={0}
            aria-valuemax={durationMs}
            aria-valuenow={startMs}
            aria-valuetext={clock(startMs)}
            accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
            onAccessibilityAction={(event: AccessibilityActionEvent) =>
              viewModel.moveStart(startMs + (event.nativeEvent.actionName === 'increment' ? STEP_MS : -STEP_MS))
            }
            style={[styles.handle, { left }]}
          />
          <View
            {...endHandle.panHandlers}
            testID="trim-handle-end"
            accessible
            accessibilityRole="adjustable"
            accessibilityLabel="End"
            aria-valuemin={0}
            aria-valuemax={durationMs}
            aria-valuenow={endMs}
            aria-valuetext={clock(endMs)}
            accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
            onAccessibilityAction={(event: AccessibilityActionEvent) =>
              viewModel.moveEnd(endMs + (event.nativeEvent.actionName === 'increment' ? STEP_MS : -STEP_MS))
            }
            style={[styles.handle, { left: HANDLE_WIDTH + right }]}
          />
        </View>
        <View style={{ height: 20 }} />
        <PrimaryTextButton
          text={Strings.next}
          extendFullWidth
          isEnabled={durationMs > 0}
          onPress={next}
          testID="trim-next"
        />
      </View>
    </View>
  );
}

/** A handle dragged along the strip: its time when the drag began plus the distance moved. */
function useHandle(current: () => number, move: (ms: number) => void, msPerPixel: number) {
  // What a drag reads when it moves: where it began and the strip's scale (kept up to date after each render).
  const [drag] = useState(() => ({ from: 0, scale: 0 }));
  // The responder is created once and cannot see a later msPerPixel, so the new scale is handed
  // over through the shared drag object.
  useEffect(() => {
    drag.scale = msPerPixel;
  }, [drag, msPerPixel]);
  // Made once by the state initialiser, as a new responder during a drag would lose the gesture's
  // state. It holds on to the first current and move, which keep working because the view model
  // they use is the same for the screen's whole life.
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        drag.from = current();
      },
      // gesture.dx counts from the start of the gesture, so it is added to the time stored at the
      // grant; adding it to the current time would count the distance again on each move. From
      // 5000 ms, 20 pixels at 100 ms each give 7000. Limits are left to the move function.
      onPanResponderMove: (_event, gesture) => move(drag.from + gesture.dx * drag.scale),
      // Refuses to hand a running drag to another view that asks for it, such as a surrounding
      // scroller.
      onPanResponderTerminationRequest: () => false,
    }),
  );
  return responder;
}

/**
 * The frames' side insets and the handle's width use the same constant as the offsets in the
 * markup; they have to change together, or the shading no longer lines up with the frames.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  bottom: { position: 'absolute', left: 16, right: 16, bottom: 40 },
  title: { fontWeight: '600', textAlign: 'center' },
  hint: { textAlign: 'center', marginTop: 4, marginBottom: 12 },
  times: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 8 },
  strip: { height: 56, justifyContent: 'center' },
  frames: {
    position: 'absolute',
    left: HANDLE_WIDTH,
    right: HANDLE_WIDTH,
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: '#333',
  },
  frame: { flex: 1, borderRightWidth: 1, borderColor: '#222' },
  frameImage: { width: '100%', height: '100%' },
  shade: { position: 'absolute', top: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.6)' },
  chosen: { position: 'absolute', top: 0, bottom: 0, borderTopWidth: 3, borderBottomWidth: 3, borderColor: '#5538EE' },
  handle: {
    position: 'absolute',
    top: -4,
    bottom: -4,
    width: HANDLE_WIDTH,
    borderRadius: 4,
    backgroundColor: '#5538EE',
  },
});
