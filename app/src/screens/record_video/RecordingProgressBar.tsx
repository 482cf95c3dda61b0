/*
 * Lays out one row from two numbers and keeps no state or timer of its own, so the bar moves only
 * when the parent renders it with a new elapsed time.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../common/views/AppText';
import { AppColors } from '../../constants/colors';
import { TextStyles } from '../../constants/textStyles';
import { minutesSeconds } from '../video_playback/playbackProgress';

/** The elapsed time, a bar at elapsed ÷ limit, and the limit ("05:00"). */
export function RecordingProgressBar({
  elapsedSeconds,
  maxRecordingSeconds,
}: {
  elapsedSeconds: number;
  maxRecordingSeconds: number;
}) {
  // Held between 0 and 1 so the fill never leaves its track: 75 of 300 seconds gives 0.25 and a
  // width of "25%", while 310 of 300 is cut to 1. The label beside it still shows the uncut time.
  const share = Math.max(0, Math.min(1, elapsedSeconds / maxRecordingSeconds));
  return (
    <View style={styles.row} testID="recording-progress">
      <AppText style={TextStyles.normalWhiteText} testID="recording-elapsed">
        {minutesSeconds(elapsedSeconds)}
      </AppText>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${share * 100}%` }]} />
      </View>
      <AppText style={TextStyles.normalWhiteText}>{minutesSeconds(maxRecordingSeconds)}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, marginBottom: 16 },
  track: {
    flex: 1,
    height: 6,
    borderRadius: 3,
    backgroundColor: '#9E676767',
    marginHorizontal: 10,
    overflow: 'hidden',
  },
  fill: { height: 6, backgroundColor: AppColors.accent },
});
