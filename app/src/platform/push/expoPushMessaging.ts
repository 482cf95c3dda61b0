import * as Notifications from 'expo-notifications';
import { debugLog } from '../log/debugLog';
import type { Unsubscribe } from '../state';
import { PushMessaging } from './pushMessaging';

/**
 * The device's push token through expo-notifications: on Android the messaging
 * service's registration token, on iOS the system's own device token. Where the platform gives
 * none (no push set-up in the build, a simulator), the installation's own identifier
 * stands in, so that the app launch report (and with it the version check) still runs;
 * nothing can be pushed to it.
 */
export class ExpoPushMessaging extends PushMessaging {
  constructor(private readonly fallback: PushMessaging) {
    super();
  }

  async getToken(): Promise<string | null> {
    try {
      const token = await Notifications.getDevicePushTokenAsync();
      if (typeof token.data === 'string' && token.data !== '') return token.data;
    } catch (error) {
      debugLog(String(error));
    }
    return this.fallback.getToken();
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') listener(token.data);
    });
    return () => subscription.remove();
  }
}
