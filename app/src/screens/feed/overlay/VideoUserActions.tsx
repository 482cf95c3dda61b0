/*
 * Draws the column of buttons over a video. State comes in through the observables on `actions`,
 * and taps go out to `userActionVM` for like and save, to the share pop-up, or to the parent's
 * callbacks for comments and the menu. The component keeps no state of its own, so a tap changes a
 * button's look only once the observable behind it changes. `ActionButton` gives the five buttons
 * one shape, and the column sets the gaps between them.
 */
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { AppText } from '../../../common/views/AppText';
import { SvgAsset } from '../../../common/views/SvgAsset';
import { AppAssets, SvgAssets } from '../../../constants/assets';
import { AppColors } from '../../../constants/colors';
import { interStyle } from '../../../constants/textStyles';
import { useObservable } from '../../../platform/state';
import type { VideoFeedUserActionViewModel } from '../viewModels/videoFeedUserActionViewModel';
import type { VideoUserActionViewModel } from '../viewModels/videoItemViewModel';
import { overlayShadow } from '../player/playerControls';
import { showSharePopUp } from './videoMenus';

interface ActionButtonProps {
  /**
   * An image source is tinted by `highlighted`; an object with an `svg` key goes to `SvgAsset`
   * without a tint. The `typeof` test must come before `in`, since a bundled image can be a plain
   * number and `in` throws on a number.
   */
  icon: ImageSourcePropType | { svg: number };
  highlighted: boolean;
  /** A toggle (like, save) reports whether it is on; a plain button (share, menu) leaves this out. */
  toggle?: boolean;
  /**
   * No text is drawn when this is missing or empty. Counts are passed as strings, so 0 arrives as
   * "0", which is truthy and stays visible.
   */
  label?: string;
  /**
   * A minimum, not a fixed height. Slots with a label use 44: the 28 icon and the 4 margin leave
   * 12 for the text. Icon-only slots use 28.
   */
  slotHeight: number;
  onPress: () => void;
  /**
   * Also names the label, as in `like-button-label`.
   */
  testID: string;
  accessibilityLabel: string;
}

function ActionButton({
  icon,
  highlighted,
  toggle = false,
  label,
  slotHeight,
  onPress,
  testID,
  accessibilityLabel,
}: ActionButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={toggle ? { selected: highlighted } : undefined}
      aria-pressed={toggle ? highlighted : undefined}
      testID={testID}
      onPress={onPress}
      style={[styles.slot, { minHeight: slotHeight }]}
    >
      {typeof icon === 'object' && 'svg' in icon ? (
        <SvgAsset source={icon.svg} width={28} height={28} />
      ) : (
        <Image source={icon} style={[styles.icon, { tintColor: highlighted ? AppColors.accent : AppColors.white }]} />
      )}
      {label ? (
        <AppText style={styles.label} testID={`${testID}-label`}>
          {label}
        </AppText>
      ) : null}
    </Pressable>
  );
}

interface VideoUserActionsProps {
  userActionVM: VideoFeedUserActionViewModel;
  actions: VideoUserActionViewModel;
  /**
   * The parent decides what opens; this view only passes the tap on.
   */
  onMenuTap: () => void;
  onCommentsTap: () => void;
}

/** Like with its count, comments with theirs, save, share and the menu, top to bottom. */
export function VideoUserActions({ userActionVM, actions, onMenuTap, onCommentsTap }: VideoUserActionsProps) {
  // Each value has its own subscription. These are hooks, so they must run on every render in the
  // same order, before any conditional return.
  const isLiked = useObservable(actions.isLiked);
  const likeCount = useObservable(actions.likeCount);
  const replyCount = useObservable(actions.replyCount);
  const isCommented = useObservable(actions.isCommented);
  const isSaved = useObservable(actions.isSaved);
  return (
    <View style={styles.column} testID="video-actions">
      <ActionButton
        icon={AppAssets.icFeedUnlike}
        highlighted={isLiked}
        toggle
        label={String(likeCount)}
        slotHeight={44}
        onPress={() => void userActionVM.toogleFeedLike()}
        testID="like-button"
        accessibilityLabel={isLiked ? 'Liked' : 'Like'}
      />
      <View style={{ height: 16 }} />
      <ActionButton
        icon={{ svg: SvgAssets.icPostNoOfReplies }}
        highlighted={isCommented}
        label={String(replyCount)}
        slotHeight={44}
        onPress={onCommentsTap}
        testID="comment-button"
        accessibilityLabel="Comments"
      />
      <View style={{ height: 16 }} />
      <ActionButton
        icon={AppAssets.icFeedSaveForLater}
        highlighted={isSaved}
        toggle
        slotHeight={28}
        onPress={() => void userActionVM.toogleFeedSave()}
        testID="save-button"
        accessibilityLabel={isSaved ? 'Saved' : 'Save'}
      />
      <View style={{ height: 24 }} />
      <ActionButton
        icon={AppAssets.icFeedShare}
        highlighted={false}
        slotHeight={28}
        onPress={() => showSharePopUp(actions.shareLink)}
        testID="share-button"
        accessibilityLabel="Share"
      />
      <View style={{ height: 16 }} />
      <ActionButton
        icon={AppAssets.icFeedReport}
        highlighted={false}
        slotHeight={28}
        onPress={onMenuTap}
        testID="menu-button"
        accessibilityLabel="Menu"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  // A soft shadow keeps the white and the highlighted marks readable on any picture.
  slot: { alignItems: 'center', ...overlayShadow },
  icon: { width: 28, height: 28, resizeMode: 'contain' },
  label: {
    ...interStyle(AppColors.white, 10, 500),
    marginTop: 4,
    textShadowColor: 'rgba(0,0,0,0.5)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
});
