/*
 * Draws a page with one centred button and nothing else. Pressing it sends the navigation module
 * to SETTINGS_ROUTE; the page takes no props, keeps no state and passes no arguments along. The
 * same string is the visible label and the accessibility label, so the two cannot drift apart when
 * the wording changes.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../common/views/AppText';
import { AppColors } from '../../constants/colors';
import { Strings } from '../../constants/strings';
import { TextStyles } from '../../constants/textStyles';
import { navigation } from '../../platform/navigation';
import { SETTINGS_ROUTE } from './routes';

/** Stands in the profile tab until the own profile exists: its settings button only. */
export function SettingsEntryPage() {
  return (
    <View testID="settings-entry-page" style={styles.page}>
      <Pressable
        testID="profile-settings"
        accessibilityRole="button"
        accessibilityLabel={Strings.settings}
        style={styles.button}
        onPress={() => navigation.to(SETTINGS_ROUTE)}
      >
        <AppText style={TextStyles.normalBlackText}>{Strings.settings}</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white, alignItems: 'center', justifyContent: 'center' },
  button: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 24, backgroundColor: '#E7E7FF' },
});
