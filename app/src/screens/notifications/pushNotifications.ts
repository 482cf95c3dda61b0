import { appGlobals } from '../../dependencies';
import { makeDefaultPushNotifications } from '../../platform/push/defaultPushNotifications';
import { PushNotifications } from '../../platform/push/pushNotifications';
import { registry } from '../../platform/state';
import { arrivedPushMessages } from './arrivedMessages';
import { showPushBanner } from './PushBanner';

let fallback: PushNotifications | undefined;

/** The push message service: the registered one (tests register their own), else this platform's. */
export function pushNotifications(): PushNotifications {
  if (registry.isRegistered(PushNotifications)) return registry.find(PushNotifications);
  fallback ??= makeDefaultPushNotifications(
    (message, onTap) => {
      arrivedPushMessages.emit(message);
      showPushBanner(message, onTap);
    },
    () => appGlobals.userSessionStorage.load(),
  );
  return fallback;
}
