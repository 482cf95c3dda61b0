import { NoPushNotifications, type PushNotifications } from './pushNotifications';
import type { ShowBanner } from './localPushNotifications';

/** No push service is wired into the phone builds yet: nothing arrives. */
export function makeDefaultPushNotifications(_showBanner: ShowBanner): PushNotifications {
  return new NoPushNotifications();
}
