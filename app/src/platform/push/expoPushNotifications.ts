import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { Unsubscribe } from '../state';
import { toPushMessage, type OpenedNotification } from './pushPayload';
import { PushNotifications, type PushMessage } from './pushNotifications';

// A message that arrives while the app is open is shown too, so that it can be tapped.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

const opened = (response: Notifications.NotificationResponse): OpenedNotification => ({
  identifier: response.notification.request.identifier,
  content: response.notification.request.content,
  trigger: response.notification.request.trigger as OpenedNotification['trigger'],
});

/**
 * Tapped notifications through expo-notifications: the one that launched the app, then
 * each tapped while it runs. The platform may report the launching one to the listener
 * as well; each notification is handed on once.
 */
export class ExpoPushNotifications extends PushNotifications {
  private readonly handled = new Set<string>();

  private firstTime(notification: OpenedNotification): boolean {
    if (this.handled.has(notification.identifier)) return false;
    this.handled.add(notification.identifier);
    return true;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response) return null;
    const notification = opened(response);
    return this.firstTime(notification) ? toPushMessage(notification) : null;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const notification = opened(response);
      if (this.firstTime(notification)) listener(toPushMessage(notification));
    });
    return () => subscription.remove();
  }

  async requestPermission(): Promise<void> {
    if (Platform.OS === 'android') {
      // Android shows nothing, and asks nothing, without a channel.
      await Notifications.setNotificationChannelAsync('default', {
        name: 'Activity',
        importance: Notifications.AndroidImportance.HIGH,
      });
    }
    const current = await Notifications.getPermissionsAsync();
    if (!current.granted && current.canAskAgain) await Notifications.requestPermissionsAsync();
  }
}
