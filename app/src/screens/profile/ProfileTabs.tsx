/*
 * Draws one pressable tab per label and reports a tap by its index. The parent owns the selection,
 * so the highlight moves only when a new selected index is passed in.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../common/views/AppText';
import { interStyle } from '../../constants/textStyles';

export interface ProfileTabsProps {
  labels: string[];
  /**
   * Zero-based; an index outside labels leaves every tab idle.
   */
  selected: number;
  /**
   * Also called when the tab that is already selected is tapped.
   */
  onSelect: (index: number) => void;
  /** Selected label and indicator colour, and the colour of the other labels. */
  colors: { selected: string; idle: string };
  background: string;
  /**
   * Prefix of the tab ids as well: "x" gives "x-0" and "x-1", and without it they are "tabs-0" and
   * "tabs-1".
   */
  testID?: string;
}

/** A 56-high bar of tab labels with a 2-thick indicator under the selected one. */
export function ProfileTabs({ labels, selected, onSelect, colors, background, testID }: ProfileTabsProps) {
  return (
    <View style={[styles.bar, { backgroundColor: background }]} accessibilityRole="tablist" testID={testID}>
      {labels.map((label, index) => (
        <Pressable
          key={index}
          accessibilityRole="tab"
          accessibilityState={{ selected: index === selected }}
          aria-selected={index === selected}
          testID={`${testID ?? 'tabs'}-${index}`}
          style={styles.tab}
          onPress={() => onSelect(index)}
        >
          <AppText
            style={[
              index === selected ? styles.selected : styles.idle,
              { color: index === selected ? colors.selected : colors.idle },
            ]}
          >
            {label}
          </AppText>
          <View style={[styles.indicator, index === selected && { backgroundColor: colors.selected }]} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Every tab keeps its indicator, transparent while idle, and both label styles share one bottom
 * margin, so selecting a tab does not move its label vertically.
 */
const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  selected: { ...interStyle('#FFFFFF', 15, 700), marginBottom: 14 },
  idle: { ...interStyle('#FFFFFF', 15, 500), marginBottom: 14 },
  indicator: { height: 2, alignSelf: 'stretch', backgroundColor: 'transparent' },
});
