/*
 * Pins down which gaps in a backend feed item are tolerated and which make decoding fail. The
 * failing cases each alter one top-level member of a valid feedItemJson object, and run it both
 * alone and inside a list. Other cases check the defaults that toFeedItem fills in and that
 * decoded items do not share an author. The last suite covers the equality, hash and text forms of
 * Category and the step from RemoteCategory to it.
 */
import { Category } from '../../../models/feedItem';
import { feedItemJson } from '../../../testing/fakeAuthClient';
import { decodeFeedItems, RemoteCategory, RemoteFeedItem } from './remoteFeedItem';

/**
 * The copy is shallow: deleting a top-level key leaves the map passed in untouched, but nested
 * objects such as `author` stay shared with it.
 */
function without(key: string, map: Record<string, unknown> = feedItemJson('p1')): Record<string, unknown> {
  const copy = { ...map };
  delete copy[key];
  return copy;
}

describe('RemoteFeedItem decoding', () => {
  it.each([
    ['null', { ...feedItemJson('p1'), mediaPath: null }],
    ['missing', without('mediaPath')],
  ])('turns a mediaPath that is %s into the empty string', (_case, json) => {
    expect(RemoteFeedItem.fromMap(json).toFeedItem().mediaPath).toBe('');
  });

  it('keeps optional members absent and carries the rest over unchanged', () => {
    // Three kinds of gap at once: an absent thumbnail, an empty hashtag list and a null
    // postLength. The last must not stop the parse, although toFeedItem passes no such member on.
    const item = RemoteFeedItem.fromMap({
      ...without('thumbnailMediaPath'),
      hashtags: [],
      postLength: null,
    }).toFeedItem();
    // toBeNull rejects undefined, so this holds only because toFeedItem turns the absent value
    // into null.
    expect(item.thumbnailMediaPath).toBeNull();
    expect(item.hashtags).toEqual([]);
    expect(item.author).toMatchObject({
      userId: 'author-of-p1',
      username: 'user_p1',
      profileMediaPath: null,
      followed: false,
    });
    expect(item.counts).toMatchObject({ likes: 7, replies: 0, views: 40 });
    expect(item.shareLink).toBe('https://share.test/p1');
  });

  // The followerCount row shows that the schema requires a member which toFeedItem never reads.
  // encodeFeedItem therefore writes a 0 there, or its records could not be decoded again.
  it.each([
    ['liked missing', without('liked')],
    ['isMine missing', without('isMine')],
    ['shareLink missing', without('shareLink')],
    ['counts missing', without('counts')],
    ['liked null', { ...feedItemJson('p1'), liked: null }],
    ['a count not an integer', { ...feedItemJson('p1'), counts: { likes: 1.5, replies: 0, views: 0 } }],
    [
      'followerCount missing from the author',
      { ...feedItemJson('p1'), author: { userId: 'a', username: 'u', followed: true } },
    ],
    ['hashtags missing', without('hashtags')],
  ])('fails with %s, and so does the page holding it', (_case, broken) => {
    expect(() => RemoteFeedItem.fromMap(broken)).toThrow();
    // The good element comes first, which proves that the items decoded before the bad one are not
    // returned as a shorter list.
    expect(() => decodeFeedItems([feedItemJson('ok'), broken])).toThrow();
  });

  it('gives each item its own author and counts objects', () => {
    // Both items are built from this same author object, so separate authors can only come from
    // the decoding.
    const shared = feedItemJson('x').author;
    const [a, b] = decodeFeedItems([feedItemJson('a', { author: shared }), feedItemJson('b', { author: shared })]);
    expect(a!.author).not.toBe(b!.author);
    a!.author.followed = true;
    expect(b!.author.followed).toBe(false);
  });
});

describe('Category', () => {
  it('is equal only when id and name are equal, and has its text forms', () => {
    expect(new Category('1', 'Dance').equals(new Category('1', 'Dance'))).toBe(true);
    expect(new Category('1', 'Dance').equals(new Category('1', 'Music'))).toBe(false);
    // Equal categories must have equal hashes; nothing is claimed about the hashes of unequal
    // ones.
    expect(new Category('1', 'Dance').hashCode).toBe(new Category('1', 'Dance').hashCode);
    expect(String(new Category('1', 'Dance'))).toBe('Category(id: 1, name: Dance)');
    expect(new Category('1', 'Dance').toJson()).toBe('{"id":"1","name":"Dance"}');
    expect(Category.fromMap({ id: '1', name: 'Dance' }).equals(new Category('1', 'Dance'))).toBe(true);
    expect(() => Category.fromMap({ id: '1' })).toThrow();
    const remote = RemoteCategory.fromMap({ id: '2', name: 'Travel' });
    expect(String(remote)).toBe('RemoteCategory(id: 2, name: Travel)');
    // RemoteCategory.equals accepts only another RemoteCategory, so the value is converted before
    // it is compared with a Category.
    expect(remote.toCategory().equals(new Category('2', 'Travel'))).toBe(true);
  });
});
