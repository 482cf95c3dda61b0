/*
 * Renders the name line and the two counts of a profile from a plain model, keeping no state of
 * its own. Two optional flags in the model choose what stands beside the name: nothing, a follow
 * toggle or an unblock button. Taps leave through the parent's callbacks, so a new follow state or
 * count shows only after the parent renders again with a changed model.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../common/views/AppText';
import { AppColors } from '../../constants/colors';
import { Strings } from '../../constants/strings';
import { interStyle } from '../../constants/textStyles';

/**
 * blocked is looked at only when followState is defined. With followState false and blocked true
 * the unblock button shows; with blocked true alone neither button does.
 */
interface ProfileInfoViewModel {
  username: string;
  /**
   * Exactly 1 picks the singular label; 0 and 2 both take the plural. The following count has one
   * label for every number.
   */
  followers: number;
  following: number;
  /** Absent on the own profile; the current follow state on another user's profile. */
  followState?: boolean;
  /** On another user's profile: the signed-in user blocked them, so "Unblock" takes the follow toggle's place. */
  blocked?: boolean;
}

export interface ProfileInfoViewProps {
  model: ProfileInfoViewModel;
  /**
   * A button is drawn even if its handler is left out; a tap then does nothing.
   */
  onFollowTap?: () => void;
  onUnblockTap?: () => void;
  onCountsTap: () => void;
  /** Text colour: white on the own profile's coloured header, black on white. */
  color?: string;
}

/** The name (with the follow toggle on another user's profile) and the tappable counts row. */
export function ProfileInfoView({
  model,
  onFollowTap,
  onUnblockTap,
  onCountsTap,
  color = AppColors.black,
}: ProfileInfoViewProps) {
  // followState is compared with undefined, not tested for truth, because false must still draw
  // the toggle.
  return (
    <View style={styles.column}>
      <View style={styles.nameRow}>
        <AppText style={[styles.name, { color }]} numberOfLines={1} testID="profile-username">
          {model.username}
        </AppText>
        {model.followState !== undefined && model.blocked ? (
          <Pressable accessibilityRole="button" testID="profile-unblock-button" hitSlop={8} onPress={onUnblockTap}>
            <AppText style={styles.follow}>{Strings.unblockTheUserButton}</AppText>
          </Pressable>
        ) : model.followState !== undefined ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={model.followState ? Strings.following : Strings.follow}
            testID="profile-follow-toggle"
            accessibilityState={{ selected: model.followState }}
            aria-pressed={model.followState}
            hitSlop={8}
            onPress={onFollowTap}
          >
            <AppText style={model.followState ? styles.following : styles.follow}>
              {model.followState ? Strings.following : Strings.follow}
            </AppText>
          </Pressable>
        ) : null}
      </View>
      <View style={{ height: 8 }} />
      <Pressable accessibilityRole="button" testID="profile-counts" style={styles.counts} onPress={onCountsTap}>
        <AppText style={[styles.count, { color }]} testID="profile-followers-count">
          {String(model.followers)}
        </AppText>
        <AppText style={[styles.label, { color }]}>
          {' '}
          {model.followers === 1 ? Strings.follower : Strings.followers}
        </AppText>
        <View style={{ width: 16 }} />
        <AppText style={[styles.count, { color }]} testID="profile-following-count">
          {String(model.following)}
        </AppText>
        <AppText style={[styles.label, { color }]}> {Strings.followings}</AppText>
      </Pressable>
    </View>
  );
}

/**
 * The black in name, count and label is overridden by the colour that follows them in each style
 * array, while follow and following are used alone and keep theirs.
 */
const styles = StyleSheet.create({
  column: { flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  name: { ...interStyle(AppColors.black, 20, 700), flexShrink: 1 },
  follow: interStyle(AppColors.accent, 14, 600),
  following: interStyle('#868686', 14, 500),
  counts: { flexDirection: 'row', alignItems: 'center' },
  count: interStyle(AppColors.black, 14, 700),
  label: interStyle(AppColors.black, 14, 400),
});
