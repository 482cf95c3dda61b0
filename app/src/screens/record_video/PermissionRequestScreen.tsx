/*
 * Explains which permissions recording needs and offers a button to the system's app settings. It
 * asks for no permission itself and does not watch for one being granted, so whoever renders it
 * decides when the recorder takes its place. The outcome of the button press feeds one piece of
 * state, which decides whether the browser help is shown.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../common/views/AppText';
import { PrimaryTextButton } from '../../common/views/buttons';
import { AppColors } from '../../constants/colors';
import { Strings } from '../../constants/strings';
import { TextStyles } from '../../constants/textStyles';
import { hasAppSettingsPage } from '../../platform/permissions/appSettings';
import type { PermissionService } from '../../platform/permissions/permissions';

/** Where the system gives no settings page to open (a browser), the user is told where to look. */
const BROWSER_PERMISSION_HELP =
  'Camera or microphone access was refused. Allow both for this site in the browser (the camera icon in the address bar, or the site settings), then tap the record tab again.';

/** Shown in the record tab while the camera or the microphone is not allowed. */
export function PermissionRequestScreen({ permissions }: { permissions: PermissionService }) {
  // Starts as true where the platform has no settings page, so the help is there before any press.
  // Elsewhere it stays hidden until openAppSettings answers false or rejects; both count as "no
  // page opened", and handling the rejection keeps it from going unhandled. A later press that
  // does open the page hides the help again.
  const [noSettingsPage, setNoSettingsPage] = useState(!hasAppSettingsPage);
  return (
    <View style={styles.root} testID="permission-request-screen">
      <AppText style={[TextStyles.headerBlackText, styles.centred]}>{Strings.applictionPermissions}</AppText>
      <AppText style={[TextStyles.normalBlackText, styles.centred, styles.space]}>
        {Strings.permissionMessage.replace(/\n/g, ' ')}
      </AppText>
      {[Strings.camera, Strings.microphone, Strings.storage].map((name) => (
        <AppText key={name} style={[TextStyles.normalBlackText, styles.item]}>
          {`• ${name}`}
        </AppText>
      ))}
      {noSettingsPage ? (
        <AppText testID="permission-browser-help" style={[TextStyles.normalBlackText, styles.centred, styles.space]}>
          {BROWSER_PERMISSION_HELP}
        </AppText>
      ) : null}
      <View style={styles.space}>
        <PrimaryTextButton
          text="Go to app settings"
          extendFullWidth
          testID="permission-open-settings"
          onPress={() =>
            void permissions.openAppSettings().then(
              (opened) => setNoSettingsPage(!opened),
              () => setNoSettingsPage(true),
            )
          }
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.white, justifyContent: 'center', paddingHorizontal: 24 },
  centred: { textAlign: 'center' },
  space: { marginTop: 20 },
  item: { marginTop: 8 },
});
