/*
 * Checks which referral values an opening link leaves in the shared registry, and that the first
 * link of a run decides. An in-memory reader supplies both the opening link and the later ones.
 */
import { InMemoryDynamicLinkReader } from '../../platform/links/dynamicLinks';
import { registry } from '../../platform/state';
import { capturedReferral, handleDynamicLink } from './referralCapture';

// The registry outlives a test and keeps the first value under a tag, so without the reset the
// first row's values would show up in the later rows.
afterEach(() => registry.reset());

describe('referral capture', () => {
  it.each([
    ['https://quendra.app/referral?authorId=a&userId=u', { authorId: 'a', userId: 'u', code: '' }],
    ['http://localhost:8080/referral?userId=u', { authorId: '', userId: 'u', code: '' }],
    ['http://localhost:8080/referral?code=QX7K2P', { authorId: '', userId: '', code: 'QX7K2P' }],
    ['https://quendra.app/post/12?authorId=a&userId=u&code=C', { authorId: '', userId: '', code: '' }],
    ['https://quendra.app/referral/extra?authorId=a', { authorId: '', userId: '', code: '' }],
  ])('the opening link %s registers %j', async (link, expected) => {
    await handleDynamicLink(new InMemoryDynamicLinkReader(link));
    expect(capturedReferral()).toEqual(expected);
  });

  it('the first link of a run wins over later ones; nothing is registered without a link', async () => {
    const reader = new InMemoryDynamicLinkReader(null);
    await handleDynamicLink(reader);
    expect(capturedReferral()).toBeUndefined();
    reader.deliver('https://quendra.app/referral?authorId=first&userId=one');
    // This link reaches the same subscription, but its three tags are already taken.
    reader.deliver('https://quendra.app/referral?authorId=second&userId=two');
    expect(capturedReferral()).toEqual({ authorId: 'first', userId: 'one', code: '' });
  });
});
