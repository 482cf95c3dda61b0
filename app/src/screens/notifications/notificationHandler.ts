import { errorText } from '../../network/exception/exceptions';
import { debugLog } from '../../platform/log/debugLog';
import { navigation } from '../../platform/navigation';
import type { PushMessage, PushNotifications } from '../../platform/push/pushNotifications';
import type { Unsubscribe } from '../../platform/state';
import { pushNotifications } from './pushNotifications';
import { openSharedPostAddress } from './sharedPostAddress';

/** Where an opened message leads: a route, or nothing. */
export function routeForMessage(message: PushMessage): string | null {
  const type = message.data.type;
  const raw = message.data.content;
  let content: Record<string, unknown> = {};
  if (raw !== undefined && raw !== null) {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new TypeError(`The content of a "${String(type)}" notification is not a JSON object`);
    }
    content = parsed as Record<string, unknown>;
  }
  switch (type) {
    case 'NewPost':
    case 'FollowNewPost':
    case 'Like':
      return typeof content.PostId === 'string' && content.PostId !== '' ? `/post/${content.PostId}` : null;
    case 'Reply':
      return typeof content.PostId === 'string' && content.PostId !== ''
        ? `/post/${content.PostId}?comments=true`
        : null;
    case 'Follow':
      return typeof content.UserId === 'string' && content.UserId !== ''
        ? `/user/${content.UserId}?isFollowing=false`
        : null;
    default:
      // "Withdrawal", "Reward" and anything else only bring the app to the front.
      return null;
  }
}

/** Opens a route on top; a route the app does not know is only logged. */
function openRoute(route: string): void {
  try {
    navigation.to(route);
  } catch (error) {
    debugLog(errorText(error));
  }
}

/**
 * Opens the screen a message is about, on top of the current one. A content that is not
 * a JSON object throws, so the message is not acted on and the failure reaches the
 * uncaught-error hook.
 */
export function _handleMessage(message: PushMessage, open: (route: string) => void = openRoute): void {
  const route = routeForMessage(message);
  if (route !== null) open(route);
}

/**
 * Handles the message that launched the app, then every message opened while it runs.
 * Returns the function that stops listening (the home tab bar calls it when it goes away).
 */
export function _setupInteractedMessage(
  service: PushNotifications = pushNotifications(),
  open?: (route: string) => void,
): Unsubscribe {
  let stopped = false;
  const handle = (message: PushMessage) => {
    // Rejected on purpose when the handler throws: the error hook reports it.
    void Promise.resolve().then(() => _handleMessage(message, open));
  };
  void service.getInitialMessage().then((message) => {
    if (message && !stopped) handle(message);
  });
  const unsubscribe = service.onMessageOpenedApp(handle);
  return () => {
    stopped = true;
    unsubscribe();
  };
}

/** What the home tab bar starts: opened messages, and the shared post address that opened the app. */
export function startInteractionHandling(): Unsubscribe {
  const stop = _setupInteractedMessage();
  void openSharedPostAddress();
  return stop;
}
