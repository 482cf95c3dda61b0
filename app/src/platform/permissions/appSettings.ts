import { Linking } from 'react-native';

/** Opens the app's page in the system settings. */
export async function openAppSettings(): Promise<boolean> {
  await Linking.openSettings();
  return true;
}
