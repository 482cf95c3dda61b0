import type { Preferences } from '../storage/preferences';
import { ExpoPushMessaging } from './expoPushMessaging';
import { InstallationPushMessaging, type PushMessaging } from './pushMessaging';

/** The phones' push token: the platform's, else the installation's identifier. */
export function createPushMessaging(preferences: Preferences): PushMessaging {
  return new ExpoPushMessaging(new InstallationPushMessaging(preferences));
}
