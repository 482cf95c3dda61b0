/*
 * Hosts the camera preview and lays the recorder's controls over it. Mounting builds one view
 * model, whose camera opening decides between the record buttons, a gallery-only page and neither.
 * Finished recordings come back through the view model's output stream and are handed to its
 * handleVideoFile, the same method that picked gallery clips go through. Unmounting stops that
 * listening first and then disposes the view model.
 */
import { RECORD_VIDEO_ROUTE, TRIM_VIDEO_ROUTE } from '../routeNames';
import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../common/views/AppText';
import { AppDialog, DialogButtonActionType } from '../../common/views/dialogs';
import { AppAssets } from '../../constants/assets';
import { Strings } from '../../constants/strings';
import { TextStyles } from '../../constants/textStyles';
import { appGlobals } from '../../dependencies';
import { errorText } from '../../network/exception/exceptions';
import { CameraPlatform } from '../../platform/camera/cameraController';
import { CrashReporter } from '../../platform/crash/crashReporter';
import { AppLifecycle } from '../../platform/lifecycle/appLifecycle';
import { debugLog } from '../../platform/log/debugLog';
import { MediaInformationService } from '../../platform/media/mediaInformation';
import { MediaPicker } from '../../platform/media/mediaPicker';
import { navigation, showDialog, type RouteScreenProps } from '../../platform/navigation';
import { registry, useObservable } from '../../platform/state';
import { NoCameraError } from './CameraEngine';
import { RecordButtonsContainer } from './RecordButtonsContainer';
import { maxRecordingSeconds, RecordVideoScreenViewModel } from './RecordVideoScreenViewModel';
import { onHardwareBack } from '../../platform/navigation/hardwareBack';

/** Shown instead of a black page when the device has no camera to open. */
const NO_CAMERA_MESSAGE = 'No camera was found on this device. You can still post a video from the gallery.';

function showTooShortDialog(): void {
  showDialog(() => (
    <AppDialog
      testID="too-short-dialog"
      title={Strings.tooShortVideo}
      message={Strings.videoShouldBeFrom5ToMax}
      actions={[
        {
          type: DialogButtonActionType.cancel,
          title: Strings.cancel,
          onTap: () => navigation.back(),
          testID: 'too-short-cancel',
        },
      ]}
    />
  ));
}

/**
 * Services are looked up when the screen mounts, not when the module loads.
 */
function makeViewModel(): RecordVideoScreenViewModel {
  return new RecordVideoScreenViewModel({
    cameras: appGlobals.cameras,
    platform: registry.find(CameraPlatform),
    lifecycle: registry.find(AppLifecycle),
    mediaPicker: registry.find(MediaPicker),
    mediaInformation: registry.find(MediaInformationService),
    openTrim: (videoPath) => navigation.to(TRIM_VIDEO_ROUTE, { videoPath }),
    showTooShort: showTooShortDialog,
  });
}

/**
 * Outcome of the opening on mount. 'opening' and 'failed' show neither the record buttons nor a
 * message; 'noCamera' shows the message with a gallery button, since posting a picked video needs
 * no camera.
 */
type CameraState = 'opening' | 'ready' | 'failed' | 'noCamera';

/** Records a clip with the device camera, or takes one from the gallery, and opens its preview. */
export function RecordVideoScreen({ args, routeId }: RouteScreenProps) {
  // The route arguments are loosely typed, so anything but a function is ignored. Memoised to keep
  // the hardware back subscription below from being renewed on each render.
  const onClose = useCallback(() => {
    if (typeof args.onClose === 'function') (args.onClose as () => void)();
  }, [args.onClose]);
  // The empty dependency list keeps one view model for the life of the screen; a new one per
  // render would open the camera again through the effect below.
  const viewModel = useMemo(makeViewModel, []);
  const [cameraState, setCameraState] = useState<CameraState>('opening');
  // The view model's controller is a plain getter, not an observable, so React does not notice
  // when it is replaced. Bumping this unused counter forces the render that reads it again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const isRecording = useObservable(viewModel.isRecording);

  useEffect(() => {
    // Guards the callbacks that may still arrive after unmounting, such as a camera that finishes
    // opening late.
    let shown = true;
    viewModel.initCameraController().then(
      () => shown && setCameraState('ready'),
      (error: unknown) => {
        if (!shown) return;
        // A device without a camera is an expected case with its own page, so it is neither logged
        // nor reported as an error.
        if (error instanceof NoCameraError) {
          setCameraState('noCamera');
          return;
        }
        setCameraState('failed');
        debugLog(errorText(error));
        // The crash reporter is optional, hence the check before find.
        if (registry.isRegistered(CrashReporter))
          void registry.find(CrashReporter).recordError(error, (error as Error | undefined)?.stack, false);
      },
    );
    viewModel.setCameraStateChangedListener(() => shown && rebuild());
    const stopListening = viewModel.outputVideo.listen((path) => void viewModel.handleVideoFile(path));
    return () => {
      // Cleared before dispose, so a camera state change raised while disposing cannot render a
      // screen that is going away.
      shown = false;
      stopListening();
      viewModel.dispose();
    };
  }, [viewModel]);

  // The system back action closes the recorder like the close button.
  useEffect(
    () =>
      onHardwareBack(() => {
        // Only when the recorder itself is on top, not a preview opened over it.
        if (navigation.current?.id === routeId) onClose();
        // Only the caller's handler has run at this point; unlike close below, nothing here
        // navigates back.
        return false;
      }),
    [onClose, routeId],
  );

  // The caller's handler runs while the recorder is still the current route; only then does the
  // screen go back.
  const close = () => {
    onClose();
    navigation.back();
  };
  const controller = viewModel.controller;
  const Preview = controller?.Preview;
  // Two separate conditions: the first says that the opening on mount succeeded, the second that
  // the controller in use now is initialised. A lens switch or a return from the background brings
  // in another controller, and the buttons stay hidden until that one is ready.
  const ready = cameraState === 'ready' && controller?.isInitialized === true;

  // Order matters: later siblings are drawn over earlier ones, so the preview comes first and the
  // close button last. Close depends on no state, which leaves a way out even when the camera
  // fails.
  return (
    <View style={styles.root} testID="record-video-screen">
      {Preview ? (
        <View style={StyleSheet.absoluteFill}>
          <Preview testID="camera-preview" />
        </View>
      ) : null}
      {cameraState === 'noCamera' ? (
        <View style={styles.message}>
          <AppText style={[TextStyles.normalWhiteText, styles.centred]} testID="no-camera-message">
            {NO_CAMERA_MESSAGE}
          </AppText>
        </View>
      ) : null}
      {ready ? (
        <RecordButtonsContainer
          isRecording={isRecording}
          recordingTimeStream={viewModel.recordingTimeStream}
          maxRecordingSeconds={maxRecordingSeconds}
          onRecord={() => void viewModel.handleRecordButtonClicked()}
          onGallery={() => void viewModel.handleGalleryButtonPressed()}
          onSwitchCamera={() => viewModel.toggleCameraLens()}
        />
      ) : null}
      {cameraState === 'noCamera' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Gallery"
          testID="record-gallery"
          style={styles.galleryOnly}
          onPress={() => void viewModel.handleGalleryButtonPressed()}
        >
          <Image source={AppAssets.icGallery} style={styles.closeIcon} />
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID="record-close"
        style={styles.close}
        onPress={close}
      >
        <Image source={AppAssets.icClose} style={styles.closeIcon} />
      </Pressable>
    </View>
  );
}

/**
 * galleryOnly at bottom 55 puts the centre of its 40-high icon 75 above the edge, level with the
 * button row of RecordButtonsContainer (bottom 40 plus half of the 70-high record button).
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  message: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  centred: { textAlign: 'center' },
  close: { position: 'absolute', left: 16, top: 40, width: 40, height: 40 },
  closeIcon: { width: 40, height: 40, resizeMode: 'contain' },
  galleryOnly: { position: 'absolute', bottom: 55, alignSelf: 'center', width: 40, height: 40 },
});

/**
 * Lets importers of the screen take its route name from here as well.
 */
export { RECORD_VIDEO_ROUTE };
