/*
 * Checks how an opened notification becomes a push message, and that a launching notification is
 * handed on once. A small fake replaces expo-notifications: it holds one last response and a set
 * of listeners. The tests fill that response and call the listeners directly, so no device or
 * permission is involved.
 */
import { ExpoPushNotifications } from './expoPushNotifications';
import { toPushMessage, type OpenedNotification } from './pushPayload';

type ResponseListener = (response: unknown) => void;
/**
 * The "mock" prefix matters: Jest lifts jest.mock above the imports and lets its factory refer
 * only to outer variables named that way. The fake's functions read this object when called, not
 * when the factory runs, because it is not yet initialised at that point.
 */
const mockNotifications = {
  last: null as unknown,
  listeners: new Set<ResponseListener>(),
};

jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  getLastNotificationResponseAsync: async () => mockNotifications.last,
  addNotificationResponseReceivedListener: (listener: ResponseListener) => {
    mockNotifications.listeners.add(listener);
    return { remove: () => mockNotifications.listeners.delete(listener) };
  },
}));

const notification = (
  identifier: string,
  data: Record<string, unknown> | null,
  trigger: OpenedNotification['trigger'] = null,
): OpenedNotification => ({ identifier, content: { data }, trigger });

// The first candidate map with a text "type" wins, so the empty content data of "b" is passed over
// for the remote message. In "c" the extra "aps" key is dropped, as only "type" and "content" are
// copied. In "e" no map qualifies, so its content is lost too and the result is {}.
describe('the data map of an opened notification', () => {
  const like = { type: 'Like', content: '{"PostId":"p1"}' };
  it.each([
    ['in the content', notification('a', like), like],
    ['only in the Android remote message', notification('b', {}, { remoteMessage: { data: like } }), like],
    ['only in the iOS payload', notification('c', null, { payload: { ...like, aps: { alert: 'x' } } }), like],
    [
      'with the content as an object',
      notification('d', { type: 'Follow', content: { UserId: 'u1' } }),
      { type: 'Follow', content: '{"UserId":"u1"}' },
    ],
    ['without a type', notification('e', { content: '{}' }), {}],
  ])('%s', (_case, opened, expected) => {
    expect(toPushMessage(opened).data).toEqual(expected);
  });
});

describe('ExpoPushNotifications', () => {
  const response = (identifier: string, type: string) => ({
    notification: { request: { identifier, content: { data: { type, content: '{"PostId":"p1"}' } }, trigger: null } },
  });

  it('hands on the notification that launched the app once, though the platform reports it twice', async () => {
    const push = new ExpoPushNotifications();
    mockNotifications.last = response('launch', 'Like');
    const opened: string[] = [];
    const stop = push.onMessageOpenedApp((message) => opened.push(message.data.type ?? ''));
    expect((await push.getInitialMessage())?.data.type).toBe('Like');
    for (const listener of mockNotifications.listeners) {
      // getInitialMessage has already recorded "launch", so this repeat is skipped; "later" is a
      // new identifier and passes, which leaves ['Follow'].
      listener(response('launch', 'Like'));
      listener(response('later', 'Follow'));
    }
    expect(opened).toEqual(['Follow']);
    stop();
    expect(mockNotifications.listeners.size).toBe(0);
  });
});
