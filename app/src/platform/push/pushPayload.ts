import type { PushMessage } from './pushNotifications';

/** The parts of an opened notification that carry its data map, as the platforms hand them over. */
export interface OpenedNotification {
  identifier: string;
  content: { data?: Record<string, unknown> | null };
  trigger?: { payload?: Record<string, unknown>; remoteMessage?: { data?: Record<string, unknown> | null } } | null;
}

/**
 * The data map of an opened notification ("type", "content"): from the notification's
 * content, or where Android (the remote message) or iOS (the payload) left it when the
 * system showed the message while the app was not running. Only text values are kept.
 */
export function toPushMessage(notification: OpenedNotification): PushMessage {
  const candidates = [
    notification.content.data,
    notification.trigger?.remoteMessage?.data,
    notification.trigger?.payload,
  ];
  const source = candidates.find((map) => map && typeof map.type === 'string') ?? {};
  const data: Record<string, string | undefined> = {};
  for (const key of ['type', 'content']) {
    const value = source[key];
    if (typeof value === 'string') data[key] = value;
    // Some senders give the content as an object rather than its JSON text.
    else if (key === 'content' && typeof value === 'object' && value !== null) data[key] = JSON.stringify(value);
  }
  return { data };
}
