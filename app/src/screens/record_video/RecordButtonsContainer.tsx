/*
 * Draws the controls at the bottom of the recorder in one of two layouts, chosen by isRecording,
 * which the parent owns. Presses go straight to the parent's callbacks; the same onRecord serves
 * both start and stop, so the parent must tell the two apart. The only state kept here is the last
 * second received from the time stream, which feeds the progress bar.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { AppAssets } from '../../constants/assets';
import type { EventChannel } from '../../platform/state';
import { RecordingProgressBar } from './RecordingProgressBar';

function ImageButton({
  source,
  size,
  label,
  testID,
  onPress,
}: {
  source: ImageSourcePropType;
  size: number;
  label: string;
  testID: string;
  onPress: () => void;
}) {
  // hitSlop widens the touch area by 8 on each side, so a 40-wide icon reacts over 56.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} testID={testID} onPress={onPress} hitSlop={8}>
      <Image source={source} style={{ width: size, height: size }} resizeMode="contain" />
    </Pressable>
  );
}

/** Idle: gallery, record and lens switch; recording: the progress line and the stop button. */
export function RecordButtonsContainer({
  isRecording,
  recordingTimeStream,
  maxRecordingSeconds,
  onRecord,
  onGallery,
  onSwitchCamera,
}: {
  isRecording: boolean;
  recordingTimeStream: EventChannel<number>;
  maxRecordingSeconds: number;
  onRecord: () => void;
  onGallery: () => void;
  onSwitchCamera: () => void;
}) {
  const [seconds, setSeconds] = useState(0);
  // The function returned by subscribe becomes the effect's cleanup, so unmounting or a new stream
  // ends the old subscription. It sits above the early return for the recording layout because
  // hooks must run in the same order on every render.
  useEffect(() => recordingTimeStream.subscribe(setSeconds), [recordingTimeStream]);
  // A stopped recording shows no time; the next one starts from zero.
  const [wasRecording, setWasRecording] = useState(isRecording);
  // State is set during render on purpose: React renders again before the children, so an old time
  // never reaches the screen. Updating wasRecording makes the condition false on that second pass;
  // without it the component would render in a loop.
  if (isRecording !== wasRecording) {
    setWasRecording(isRecording);
    if (!isRecording) setSeconds(0);
  }

  if (isRecording) {
    return (
      <View style={styles.container}>
        <RecordingProgressBar elapsedSeconds={seconds} maxRecordingSeconds={maxRecordingSeconds} />
        <View style={styles.row}>
          <ImageButton
            source={AppAssets.icCaptureStop}
            size={70}
            label="Stop recording"
            testID="record-stop"
            onPress={onRecord}
          />
        </View>
      </View>
    );
  }
  return (
    <View style={styles.container}>
      <View style={styles.row}>
        <ImageButton
          source={AppAssets.icGallery}
          size={40}
          label="Gallery"
          testID="record-gallery"
          onPress={onGallery}
        />
        <ImageButton
          source={AppAssets.icCaptureStart}
          size={70}
          label="Record"
          testID="record-start"
          onPress={onRecord}
        />
        <ImageButton
          source={AppAssets.icCameraSwitch}
          size={40}
          label="Switch camera"
          testID="record-switch-camera"
          onPress={onSwitchCamera}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { position: 'absolute', left: 0, right: 0, bottom: 40 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
});
