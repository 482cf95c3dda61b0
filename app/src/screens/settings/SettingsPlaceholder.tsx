import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CommonHeader } from '../../common/views/headers';
import { AppColors } from '../../constants/colors';
import { Strings } from '../../constants/strings';

/** The settings page until the settings screen exists: its title and a way back. */
export function SettingsPlaceholder() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.root, { paddingTop: insets.top }]} testID="settings-placeholder">
      <CommonHeader.backArrow title={Strings.settings} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.white },
});
