import { useState } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { AppText, AppTextInput } from '../../common/views/AppText';
import { AppColors } from '../../constants/colors';
import { interStyle } from '../../constants/textStyles';
import { hashtagSegments, MAX_CAPTION_LENGTH, normalizedHashtagInput } from './hashtags';

const textStyle: TextStyle = { ...interStyle(AppColors.black, 14, 500), lineHeight: 20 };

/**
 * The description field. Hashtags are highlighted by drawing the text beneath a field
 * whose own letters are transparent, so it works alike where a field cannot style
 * parts of its text (the browser). An emptied field holds "#" again, and a "#" typed right
 * after that one is not doubled.
 */
export function HashTagInputView({ placeholder, onChange }: { placeholder: string; onChange: (text: string) => void }) {
  const [text, setText] = useState('');
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(undefined);

  const change = (next: string) => {
    const value = normalizedHashtagInput(text, next);
    setText(value);
    setSelection(value !== next ? { start: value.length, end: value.length } : undefined);
    onChange(value);
  };

  return (
    <View style={styles.box}>
      <AppText style={[textStyle, styles.layer]} accessibilityElementsHidden importantForAccessibility="no">
        {text === ''
          ? ''
          : hashtagSegments(text).map((segment, index) => (
              <AppText key={index} style={segment.isHashtag ? styles.hashtag : undefined}>
                {segment.text}
              </AppText>
            ))}
      </AppText>
      <AppTextInput
        testID="hashtag-input"
        multiline
        maxLength={MAX_CAPTION_LENGTH}
        value={text}
        selection={selection}
        placeholder={placeholder}
        placeholderTextColor="#9E9E9E"
        onChangeText={change}
        onFocus={() => {
          if (text === '') change('');
        }}
        onSelectionChange={() => {
          if (text === '') change('');
          else if (selection) setSelection(undefined);
        }}
        style={[textStyle, styles.input, text !== '' && styles.transparentText]}
        cursorColor={AppColors.black}
        selectionColor={AppColors.accent}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: 100, borderWidth: 1, borderColor: '#E0E0E0', borderRadius: 10, marginTop: 8 },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, padding: 12 },
  input: { minHeight: 100, padding: 12, textAlignVertical: 'top' },
  // The caret stays black where the field's letters are hidden.
  transparentText: { color: 'transparent', caretColor: AppColors.black } as TextStyle,
  hashtag: { color: AppColors.accent },
});
