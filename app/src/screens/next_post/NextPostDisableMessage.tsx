import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from '../../common/views/AppText';
import { AppColors } from '../../constants/colors';
import { Strings } from '../../constants/strings';
import { TextStyles } from '../../constants/textStyles';
import { useObservable, type Observable } from '../../platform/state';

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "hh:mm:ss" of a number of seconds. */
function remainingTimeText(seconds: number): string {
  return `${pad2(Math.trunc(seconds / 3600))}:${pad2(Math.trunc((seconds % 3600) / 60))}:${pad2(seconds % 60)}`;
}

/** The sentence of the notice: the time put into the localized text's one "%s". */
function nextPostMessage(seconds: number, template: string = Strings.youHaveTimeLeftToPost): string {
  const time = remainingTimeText(seconds);
  return template.includes('%s') ? template.replace('%s', time) : template;
}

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
