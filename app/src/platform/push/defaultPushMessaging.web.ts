import type { Preferences } from '../storage/preferences';
import { InstallationPushMessaging, type PushMessaging } from './pushMessaging';

/** In the browser the installation's identifier is the token of the reference server's push stream. */
export function createPushMessaging(preferences: Preferences): PushMessaging {
  return new InstallationPushMessaging(preferences);
}
