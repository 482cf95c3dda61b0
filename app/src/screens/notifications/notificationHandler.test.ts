/*
 * Checks the way from a push message or an opening address to the route it leads to. The
 * collaborators are passed in as functions that record what they receive, so no real navigation
 * takes place and each test compares the recorded lists. Zero-delay timers let pending promise
 * callbacks finish before the next step.
 */
import { InMemoryPushNotifications } from '../../platform/push/pushNotifications';
import { LocalPushNotifications } from '../../platform/push/localPushNotifications';
import { _handleMessage, _setupInteractedMessage, routeForMessage } from './notificationHandler';
import { openSharedPostAddress } from './sharedPostAddress';

const message = (type: string | undefined, content?: string) => ({ data: { type, content } });

describe('opened notifications', () => {
  // The type decides before the content does: "Unknown" carries a PostId and still opens nothing,
  // while "Reward" shows that a missing content is accepted.
  it.each([
    ['NewPost', '{"PostId":"p1"}', '/post/p1'],
    ['FollowNewPost', '{"PostId":"p2"}', '/post/p2'],
    ['Like', '{"PostId":"p3"}', '/post/p3'],
    ['Follow', '{"UserId":"u9"}', '/user/u9?isFollowing=false'],
    ['Reply', '{"PostId":"p4","CommentId":"c1"}', '/post/p4?comments=true'],
    ['Withdrawal', '{}', null],
    ['Reward', undefined, null],
    ['Unknown', '{"PostId":"p5"}', null],
    [undefined, undefined, null],
  ])('a %p message with content %p opens %p', (type, content, route) => {
    expect(routeForMessage(message(type, content))).toBe(route);
  });

  // "not json" fails in the parser; the other three parse, but to an array, a string and null,
  // which are rejected as not being an object. Each throws before open is reached.
  it.each(['[1,2]', '"text"', 'not json', 'null'])('a content of %p is reported and not acted on', (content) => {
    const open = jest.fn();
    expect(() => _handleMessage(message('Like', content), open)).toThrow();
    expect(open).not.toHaveBeenCalled();
  });

  it('handles the launching message, then each opened one, until stopped', async () => {
    const service = new InMemoryPushNotifications(message('Like', '{"PostId":"first"}'));
    const opened: string[] = [];
    const stop = _setupInteractedMessage(service, (route) => opened.push(route));
    // The launching message arrives through a promise and is handled in a further callback.
    // Waiting here lets it finish before the next message is opened, so the expected order is
    // certain.
    await new Promise((resolve) => setTimeout(resolve, 0));
    service.open(message('Follow', '{"UserId":"u1"}'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened).toEqual(['/post/first', '/user/u1?isFollowing=false']);

    stop();
    expect(service.listenerCount).toBe(0);
  });
});

describe('LocalPushNotifications', () => {
  it('listens on the stream of its token and opens a message when its banner is tapped', async () => {
    const urls: string[] = [];
    const sources: Array<{ onmessage: ((e: { data: string }) => void) | null; closed: boolean; close(): void }> = [];
    const banners: Array<() => void> = [];
    const service = new LocalPushNotifications(
      () => 'http://127.0.0.1:9',
      async () => 'tok en',
      async () => 'sess/ion',
      (_message, onTap) => banners.push(onTap),
      (url) => {
        urls.push(url);
        const source = {
          onmessage: null,
          closed: false,
          close() {
            this.closed = true;
          },
        };
        sources.push(source);
        return source;
      },
    );
    const opened: unknown[] = [];
    const stop = service.onMessageOpenedApp((m) => opened.push(m.data));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Token and session are percent-encoded: the space becomes %20 and the slash %2F.
    expect(urls).toEqual(['http://127.0.0.1:9/local/push/stream?token=tok%20en&session=sess%2Fion']);

    sources[0]!.onmessage?.({ data: '{"type":"Like","content":"{\\"PostId\\":\\"p1\\"}"}' });
    // Unparsable data must neither throw nor add a banner, hence the single banner expected below.
    sources[0]!.onmessage?.({ data: 'garbage' });
    expect(opened).toEqual([]); // arrived, not opened yet
    expect(banners).toHaveLength(1);
    // Runs the tap callback that was handed over with the banner; only this step passes the
    // message to the opened listener.
    banners[0]!();
    expect(opened).toEqual([{ type: 'Like', content: '{"PostId":"p1"}' }]);

    stop();
    expect(sources[0]!.closed).toBe(true);
  });
});

describe('the address the app was opened at', () => {
  // The user id is dropped from a post address, and a trailing slash is ignored. "%23dance"
  // decodes to "#dance" and loses its leading "#", while "%E0%A4%A" is malformed, decodes to
  // nothing and so ends at the not-found page.
  it.each([
    ['/post/p42?userId=u7', '/post/p42'],
    ['/post/p42', '/post/p42'],
    ['/post/p42/', '/post/p42'],
    ['/post/p42?userId=u7&comments=true', '/post/p42?comments=true'],
    ['/post/p42/comments', '/post/p42?comments=true'],
    ['/user/u1', '/user/u1?isFollowing=false'],
    ['/user/u1?isFollowing=1', '/user/u1?isFollowing=true'],
    ['/', null],
    ['/referral?authorId=a', null],
    ['/post/', '/notFound'],
    ['/profile/u1', '/notFound'],
    ['/friendList', '/notFound'],
    ['/hashtag/night%20sky', '/hashtag/night%20sky'],
    ['/hashtag/%23dance/', '/hashtag/dance'],
    ['/hashtag/%E0%A4%A', '/notFound'],
    ['/wallet/scan', '/notFound'],
  ])('%p opens %p', async (address, route) => {
    const opened: string[] = [];
    const home: string[] = [];
    await openSharedPostAddress(
      async () => address,
      (r) => opened.push(r),
      (a) => home.push(a),
    );
    expect(opened).toEqual(route ? [route] : []);
    // None of these addresses asks for a page of the home, not even those that open nothing.
    expect(home).toEqual([]);
  });

  // The home page receives its address unchanged, query and trailing slash included. A wallet page
  // gives both parts: "/wallet/send/" shows "/wallet" and opens "/wallet/send", without the slash.
  it.each([
    ['/search?q=dan', '/search?q=dan', null],
    ['/search/', '/search/', null],
    ['/wallet', '/wallet', null],
    ['/account', '/account', null],
    ['/wallet/history', '/wallet', '/wallet/history'],
    ['/wallet/send/', '/wallet', '/wallet/send'],
    ['/wallet/invite', '/wallet', '/wallet/invite'],
  ])('%p shows the home page %p and opens %p over it', async (address, page, route) => {
    const opened: string[] = [];
    const home: string[] = [];
    await openSharedPostAddress(
      async () => address,
      (r) => opened.push(r),
      (a) => home.push(a),
    );
    expect([home, opened]).toEqual([[page], route ? [route] : []]);
  });
});
