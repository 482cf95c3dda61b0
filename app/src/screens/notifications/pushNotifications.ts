import { appGlobals } from '../../dependencies';
import { makeDefaultPushNotifications } from '../../platform/push/defaultPushNotifications';
import { PushNotifications } from '../../platform/push/pushNotifications';
import { registry } from '../../platform/state';
import { UnreadActivity } from '../../repository/activity/unreadActivity';
import { arrivedPushMessages } from './arrivedMessages';
import { showPushBanner } from './PushBanner';

let fallback: PushNotifications | undefined;

/** The push message service: the registered one (tests register their own), else this platform's. */
export function pushNotifications(): PushNotifications {
  if (registry.isRegistered(PushNotifications)) return registry.find(PushNotifications);
  // A message that arrives while the app is open shows a banner and raises the inbox's count.
  fallback ??= makeDefaultPushNotifications(
    (message, onTap) => {
      void UnreadActivity.shared.refresh();
      arrivedPushMessages.emit(message);
      showPushBanner(message, onTap);
    },
    () => appGlobals.userSessionStorage.load(),
  );
  return fallback;
}
