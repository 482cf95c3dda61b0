import { BackHandler, Platform } from 'react-native';

/**
 * Ends the app process. Android lets an app close itself (the exit code is the
 * platform's); iOS gives apps no way to end themselves, so there nothing happens and the
 * blocking screen simply stays.
 */
export function exitApp(_code: number): void {
  if (Platform.OS === 'android') BackHandler.exitApp();
}
