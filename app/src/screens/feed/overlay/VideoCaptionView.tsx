import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { AppText } from '../../../common/views/AppText';
import { AppColors } from '../../../constants/colors';
import { interStyle } from '../../../constants/textStyles';

/** Lines of the caption shown until the user opens it. */
const COLLAPSED_LINES = 2;
/** About what two lines hold beside the action column; a longer caption (or one with a line break) offers "more". */
const COLLAPSED_CHARACTERS = 70;

/** Whether the caption may not fit in its two lines, so the view offers to open it. */
function captionMayOverflow(caption: string): boolean {
  return caption.length > COLLAPSED_CHARACTERS || caption.includes('\n');
}

/** The author's words under their name: two lines, and all of them after a tap (a second tap folds them again). */
export function VideoCaptionView({ caption }: { caption: string }) {
  const [expanded, setExpanded] = useState(false);
  const foldable = captionMayOverflow(caption);
  return (
    <Pressable
      testID="video-caption"
      accessibilityRole="button"
      accessibilityState={{ expanded }}
      accessibilityHint={foldable ? (expanded ? 'Shows less of the caption' : 'Shows the whole caption') : undefined}
      disabled={!foldable}
      onPress={() => setExpanded((open) => !open)}
    >
      <AppText
        testID="video-caption-text"
        style={styles.caption}
        numberOfLines={expanded ? undefined : COLLAPSED_LINES}
      >
        {caption}
      </AppText>
      {foldable ? (
        <AppText testID="video-caption-toggle" style={styles.toggle}>
          {expanded ? 'less' : 'more'}
        </AppText>
      ) : null}
    </Pressable>
  );
}

// White text stays readable on a light picture.
const textShadow = {
  textShadowColor: 'rgba(0,0,0,0.6)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 3,
} as const;

const styles = StyleSheet.create({
  caption: { ...interStyle(AppColors.white, 13, 500), ...textShadow, lineHeight: 18 },
  toggle: { ...interStyle(AppColors.white, 12, 700), ...textShadow, marginTop: 2 },
});
