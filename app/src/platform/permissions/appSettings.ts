import { Linking } from 'react-native';

/** Opens the app's page in the system settings. */
export async function openAppSettings(): Promise<boolean> {
  await Linking.openSettings();
  return true;
}

/** Whether the platform has a settings page of the app to open. */
export const hasAppSettingsPage = true;
