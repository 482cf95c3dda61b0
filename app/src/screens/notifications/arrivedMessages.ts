import type { PushMessage } from '../../platform/push/pushNotifications';
import { EventChannel } from '../../platform/state';

/** Every push message that arrives while the app runs, before its banner shows (each one, repeats included). */
export const arrivedPushMessages = new EventChannel<PushMessage>();
