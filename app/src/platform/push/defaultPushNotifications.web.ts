import { Environment } from '../../config/environment';
import { registry } from '../state';
import { LocalPushNotifications, type ShowBanner } from './localPushNotifications';
import { PushMessaging } from './pushMessaging';
import type { PushNotifications } from './pushNotifications';

/** In the browser, messages come from the reference server's push stream for this installation's token and session. */
export function makeDefaultPushNotifications(
  showBanner: ShowBanner,
  loadSession: () => Promise<string | null>,
): PushNotifications {
  return new LocalPushNotifications(
    () => Environment.apiOrigin(),
    async () => (registry.isRegistered(PushMessaging) ? registry.find(PushMessaging).getToken() : null),
    loadSession,
    showBanner,
  );
}
