/*
 * Tests the decisions behind the browser's early video: whether a kept video may be drawn, on
 * which addresses, and what a for-you answer yields. The functions are called directly with the
 * time and the base address passed in, so the results depend on neither the clock nor the page's
 * location. `prepareFirstVideo` itself is not run, and no request is sent.
 */
import { sessionTag } from './platform/firstVideo/sessionTag';
import { NEXT_VIDEO_MAX_AGE_MS } from './repository/feed_loader/implementations/keptRecord';
import { firstItemOf, firstVideoOf, keptForSession, opensOnFeed } from './firstVideo.web';

describe('the first video drawn before the app', () => {
  // A fixed time from which each case's age is subtracted: an age of 3,600,000 ms gives a
  // `savedAt` of 1,899,996,400,000.
  const now = 1_900_000_000_000;

  // The limits are inclusive, so the day-old case needs one millisecond more than the maximum to
  // be refused. The last case puts `savedAt` a minute after `now`, which makes the age -60,000 and
  // fails the check that it is not negative.
  test.each([
    ['kept by this session an hour ago', { session: 'mine', age: 3_600_000 }, true],
    ['kept by another session', { session: 'someone-else', age: 3_600_000 }, false],
    ['kept without a session digest (an older record)', { session: null, age: 3_600_000 }, false],
    ['kept more than a day ago', { session: 'mine', age: NEXT_VIDEO_MAX_AGE_MS + 1 }, false],
    ['kept in the future (a clock set back)', { session: 'mine', age: -60_000 }, false],
  ])('a video %s is drawn only when it is this session’s and fresh', async (_case, kept, shown) => {
    const record: Record<string, unknown> = { userId: 'u1', savedAt: now - kept.age, item: { id: 'p1' } };
    // Without a session the field is left out altogether, as in an older record; the missing
    // digest alone then refuses the video, however fresh it is.
    if (kept.session) record.sessionTag = await sessionTag(kept.session);
    // The spy records each release and keeps the real call from running on an address no blob
    // stands behind.
    const released = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const videoUri = 'blob:http://app.example/kept';
    const src = await keptForSession({ record: JSON.stringify(record), videoUri }, 'mine', now);
    expect(src).toBe(shown ? videoUri : null);
    // A file not drawn is released at once.
    expect(released.mock.calls).toEqual(shown ? [] : [[videoUri]]);
    released.mockRestore();
  });

  // Trailing slashes are cut before the comparison, so "/" becomes the empty path and "/referral/"
  // matches "/referral". The match is on the whole path, not on a prefix.
  test.each([
    ['/', true],
    ['/home', true],
    ['/referral', true],
    ['/referral/', true],
    ['/wallet', false],
    ['/search', false],
    ['/post/p1', false],
    ['/user/u1', false],
    ['/account', false],
  ])('the page at %s opens on the feed: %s (nothing is drawn over another screen)', (pathname, feed) => {
    expect(opensOnFeed(pathname)).toBe(feed);
  });

  test('an unreadable record draws nothing', async () => {
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // Parsing throws before the session or the age is looked at, and the function answers null
    // instead of rejecting. With nothing kept, as below, it returns before there is an address to
    // release.
    expect(await keptForSession({ record: '{not json', videoUri: 'blob:x' }, 'mine', now)).toBeNull();
    expect(await keptForSession(null, 'mine', now)).toBeNull();
  });

  // Only the first item counts: "v2" is never tried, even when the first path is empty. A relative
  // path is resolved against the base address given to the call.
  test.each([
    [
      'the first item’s video',
      200,
      { data: [{ mediaPath: '/media/video/v1.mp4' }, { mediaPath: 'v2' }] },
      'http://app.example/media/video/v1.mp4',
    ],
    ['no video in the first item', 200, { data: [{ mediaPath: '' }] }, null],
    ['an empty list', 200, { data: [] }, null],
    ['a refusal', 401, { errorCode: 201 }, null],
  ])('the for-you answer gives %s', (_case, status, body, expected) => {
    expect(firstVideoOf({ status, statusText: '', bodyText: JSON.stringify(body) }, 'http://app.example/')).toBe(
      expected,
    );
  });

  test('the first item’s post goes with its video, so the app’s player of that post can take it over', () => {
    const answer = (data: unknown[]) => ({ status: 200, statusText: '', bodyText: JSON.stringify({ data }) });
    expect(
      firstItemOf(
        answer([
          { id: 'p1', mediaPath: '/v1.mp4' },
          { id: 'p2', mediaPath: '/v2.mp4' },
        ]),
        'http://a.example/',
      ),
    ).toEqual({
      src: 'http://a.example/v1.mp4',
      postId: 'p1',
    });
    // No post id: the video is still drawn early, and the app starts its own from the beginning.
    expect(firstItemOf(answer([{ mediaPath: '/v1.mp4' }]), 'http://a.example/')).toEqual({
      src: 'http://a.example/v1.mp4',
      postId: null,
    });
  });

  test('no answer and a body that is not JSON give nothing', () => {
    expect(firstVideoOf(null, 'http://app.example/')).toBeNull();
    // A page of HTML with status 200 passes the status check and fails only in the JSON parse,
    // which has to end in null as well.
    expect(firstVideoOf({ status: 200, statusText: 'OK', bodyText: '<html>' }, 'http://app.example/')).toBeNull();
  });
});
