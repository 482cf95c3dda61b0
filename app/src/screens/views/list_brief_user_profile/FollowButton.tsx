/*
 * Draws a pill-shaped button whose label, colours and accessibility state all follow from
 * `following`. It keeps no state, so a press changes nothing here until the parent passes a new
 * value.
 */
import { Pressable, StyleSheet } from 'react-native';
import { AppText } from '../../../common/views/AppText';
import { AppColors } from '../../../constants/colors';
import { Strings } from '../../../constants/strings';
import { interStyle } from '../../../constants/textStyles';

/**
 * Shared by the border and the label of the "following" look, so the two match.
 */
const GREY = '#868686';

/** "following" on white with a grey border, or "follow" filled in the brand colour. */
export function FollowButton({ following, onPress }: { following: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={following ? Strings.following : Strings.follow}
      accessibilityState={{ selected: following }}
      aria-pressed={following}
      testID="row-follow-button"
      onPress={onPress}
      style={[styles.button, following ? styles.following : styles.follow]}
    >
      <AppText style={following ? styles.followingText : styles.followText}>
        {following ? Strings.following : Strings.follow}
      </AppText>
    </Pressable>
  );
}

/**
 * The radius is half the height of 30, which makes the ends round. The border is drawn inside that
 * height, so both looks are equally tall.
 */
const styles = StyleSheet.create({
  button: { height: 30, borderRadius: 15, paddingHorizontal: 14, justifyContent: 'center', alignItems: 'center' },
  follow: { backgroundColor: AppColors.accent },
  following: { backgroundColor: AppColors.white, borderWidth: 1, borderColor: GREY },
  followText: interStyle(AppColors.white, 13, 600),
  followingText: interStyle(GREY, 13, 600),
});
