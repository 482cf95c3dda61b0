import { ExpoPushNotifications } from './expoPushNotifications';
import type { ShowBanner } from './localPushNotifications';
import type { PushNotifications } from './pushNotifications';

/** On the phones the system shows the messages; a tap opens the app and hands the message on. */
export function makeDefaultPushNotifications(
  _showBanner: ShowBanner,
  _loadSession: () => Promise<string | null>,
): PushNotifications {
  return new ExpoPushNotifications();
}
