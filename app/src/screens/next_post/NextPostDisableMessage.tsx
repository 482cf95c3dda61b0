/*
 * Draws a bar just below the top safe-area inset and rewrites its text whenever the observed
 * number of seconds changes: 3725 puts 01:02:05 into the sentence.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from '../../common/views/AppText';
import { AppColors } from '../../constants/colors';
import { TextStyles } from '../../constants/textStyles';
import { useObservable, type Observable } from '../../platform/state';
import { nextPostMessage } from './nextPostMessage';

/** The notice shown while posting is cooling down. */
export function NextPostDisableMessage({ remainingTime }: { remainingTime: Observable<number> }) {
  const insets = useSafeAreaInsets();
  const seconds = useObservable(remainingTime);
  return (
    <View testID="next-post-disable-message" style={[styles.bar, { top: insets.top }]}>
      <AppText style={[TextStyles.normalWhiteText, styles.text]}>{nextPostMessage(seconds)}</AppText>
    </View>
  );
}

/**
 * Absolute placement lays the bar over its siblings without taking layout space. The top offset is
 * missing here because it depends on the inset read at render.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    height: 33,
    borderRadius: 5,
    backgroundColor: AppColors.nextPostMessageBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { textAlign: 'center' },
});
