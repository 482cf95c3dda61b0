import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type ViewStyle } from 'react-native';
import { AppColors } from '../../constants/colors';
import { interStyle } from '../../constants/textStyles';
import { AppText } from './AppText';

interface PrimaryTextButtonProps {
  text: string;
  onPress: () => void;
  extendFullWidth?: boolean;
  height?: number;
  isEnabled?: boolean;
  testID?: string;
}

/** The accent pill button; grey and inert when not enabled. */
export function PrimaryTextButton({
  text,
  onPress,
  extendFullWidth = false,
  height = 48,
  isEnabled = true,
  testID,
}: PrimaryTextButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !isEnabled }}
      disabled={!isEnabled}
      onPress={isEnabled ? onPress : undefined}
      style={[
        styles.pill,
        {
          height,
          borderRadius: height / 2,
          backgroundColor: isEnabled ? AppColors.accent : AppColors.disabledPrimary,
        },
        extendFullWidth ? styles.fullWidth : styles.hug,
      ]}
    >
      <AppText style={styles.primaryText}>{text}</AppText>
    </Pressable>
  );
}

/** The light full-width button with accent text. */
export function SecondaryTextButton({ text, onPress, testID }: { text: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={[styles.pill, styles.secondary]}>
      <AppText style={styles.secondaryText}>{text}</AppText>
    </Pressable>
  );
}

interface CommonRoundedButtonProps {
  children: ReactNode;
  backgroundColor: string;
  borderColor?: string;
  /** Space inside the box. */
  padding?: number;
  /** Space around the box. */
  margin?: number;
  onTap: () => void;
  radius?: number;
  height?: number;
  testID?: string;
}

/** A tappable box with rounded corners; a border only when a colour is given. */
export function CommonRoundedButton({
  children,
  backgroundColor,
  borderColor,
  padding = 0,
  margin = 0,
  onTap,
  radius = 10,
  height,
  testID,
}: CommonRoundedButtonProps) {
  const border: ViewStyle = borderColor ? { borderColor, borderWidth: 1 } : {};
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.center, { backgroundColor, padding, margin, borderRadius: radius, height }, border]}
    >
      {children}
    </Pressable>
  );
}

/** Accent background, radius 30, the text centred in white "Inter" 16. */
CommonRoundedButton.primaryRoundedButton = function PrimaryRoundedButton({
  onTap,
  text,
  testID,
}: {
  onTap: () => void;
  text: string;
  testID?: string;
}) {
  return (
    <CommonRoundedButton testID={testID} onTap={onTap} backgroundColor={AppColors.accent} radius={30} padding={12}>
      <AppText style={styles.roundedText}>{text}</AppText>
    </CommonRoundedButton>
  );
};

const styles = StyleSheet.create({
  pill: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  fullWidth: { alignSelf: 'stretch' },
  hug: { alignSelf: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  primaryText: { ...interStyle(AppColors.white, 16, 500), textAlign: 'center' },
  secondary: {
    alignSelf: 'stretch',
    height: 48,
    borderRadius: 24,
    backgroundColor: AppColors.secondaryButtonBackground,
  },
  secondaryText: { ...interStyle(AppColors.accent, 16, 500), textAlign: 'center' },
  roundedText: { ...interStyle(AppColors.white, 16, 400), textAlign: 'center' },
});
