import { Linking } from 'react-native';
import { debugLog } from '../log/debugLog';

/** Opens a web address in the system's browser (in a browser build, a new tab); a failure is only logged. */
export function openUrl(url: string): void {
  Linking.openURL(url).catch((error: unknown) => debugLog(`cannot open ${url}: ${String(error)}`));
}
