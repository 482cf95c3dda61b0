import { forwardRef } from 'react';
import { Text, TextInput, type TextInputProps, type TextProps } from 'react-native';
import { noFocusRing } from './focusRing';

/**
 * Text of the app: shown at a text scale of 1.0 whatever the device's large-text
 * setting, so layouts keep their fixed sizes.
 */
export function AppText(props: TextProps) {
  return <Text {...props} allowFontScaling={false} maxFontSizeMultiplier={1} />;
}

/** A text field at the fixed text scale of 1.0, without the browser's focus ring. */
export const AppTextInput = forwardRef<TextInput, TextInputProps>(function AppTextInput({ style, ...props }, ref) {
  return (
    <TextInput ref={ref} {...props} style={[noFocusRing, style]} allowFontScaling={false} maxFontSizeMultiplier={1} />
  );
});
