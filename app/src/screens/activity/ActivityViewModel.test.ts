/*
 * Runs the view model against an in-memory inbox that pages, counts and marks like a small server.
 * One test fixes the sentence and the tap target for each kind of event, the other follows the
 * unread state through two openings. Both share the real UnreadActivity class, so the bell's count
 * is checked together with the rows.
 */
import { Pagination } from '../../network/apis/common/pagination';
import { ActivityRepository, type ActivityRecord } from '../../network/apis/activity/remoteActivityAPI';
import { UnreadActivity } from '../../repository/activity/unreadActivity';
import { ActivityViewModel } from './ActivityViewModel';

/**
 * The id follows from the name, 'ben' becoming 'id-ben', which is what the expected profile routes
 * contain.
 */
const actor = (name: string) => ({ userId: `id-${name}`, username: name, profileMediaPath: null });

/**
 * An unread like-style record by one person about post p1; `extra` overrides any field. The random
 * part keeps ids distinct, which matters because loadMore drops rows whose id is already shown.
 */
function record(kind: string, extra: Partial<ActivityRecord> = {}): ActivityRecord {
  return {
    id: `${kind}-${Math.random()}`,
    kind,
    createdAt: '2026-12-21T10:00:00.000Z',
    read: false,
    actors: [actor('mina')],
    actorCount: 1,
    count: 1,
    post: { id: 'p1', thumbnailMediaPath: 'http://x/t.jpg' },
    comment: null,
    amount: null,
    ...extra,
  };
}

class MemoryInbox extends ActivityRepository {
  rows: ActivityRecord[] = [];
  unread = 0;
  markedRead = 0;
  async load(page: number) {
    // Small pages make the eleven records of the first test span four pages: 3, 3, 3 and 2.
    const size = 3;
    const data = this.rows.slice(page * size, page * size + size);
    return new Pagination(data, data.length, this.rows.length, page, size);
  }
  async unreadCount() {
    return this.unread;
  }
  /**
   * Replaces the records with copies instead of changing them, so those already handed out stay
   * unread, as answers from a real server would.
   */
  async markRead() {
    this.markedRead += 1;
    this.unread = 0;
    this.rows = this.rows.map((row) => ({ ...row, read: true }));
  }
}

describe('ActivityViewModel', () => {
  test('grouped rows read as people expect, and each opens what it is about', async () => {
    const inbox = new MemoryInbox();
    const comment = { id: 'c1', text: 'so good' };
    inbox.rows = [
      record('like', { actors: [actor('mina'), actor('ben'), actor('cleo')], actorCount: 4, count: 5 }),
      record('follow', { actors: [actor('ben'), actor('ana')], actorCount: 2, post: null }),
      record('comment', { comment }),
      record('reply', { actors: [actor('dan')], comment }),
      record('commentLike', { actors: [actor('eve'), actor('dan')], actorCount: 2, comment }),
      record('invitation', { post: null, amount: 2.5 }),
      record('reward', { actors: [], actorCount: 0, post: null, amount: 0.3 }),
      record('send', { actors: [], actorCount: 0, post: null, amount: 3.5 }),
      record('postRemoved', { actors: [], actorCount: 0, reason: 'Spam' }),
      record('commentRemoved', { actors: [], actorCount: 0, reason: 'Insults' }),
      record('somethingNew', { post: null }),
    ];
    const viewModel = new ActivityViewModel(inbox, new UnreadActivity(inbox));
    // Opening brings the first three records; the three loadMore calls bring the remaining eight.
    await viewModel.open();
    await viewModel.loadMore();
    await viewModel.loadMore();
    await viewModel.loadMore();
    // The first sentence counts from actorCount, not from the names supplied: 4 people less mina
    // make "3 others", although only three actors are listed. The last record has a kind with no
    // entry and gets the neutral sentence. A removed video has nothing left to open, while a
    // removed comment still leads to its post.
    expect(viewModel.rows.value.map((row) => [row.sentence, row.target])).toEqual([
      ['mina and 3 others liked your video', '/post/p1'],
      ['ben and ana started following you', '/user/id-ben?isFollowing=false'],
      ['mina commented: “so good”', '/post/p1?comments=true'],
      ['dan replied to your comment: “so good”', '/post/p1?comments=true'],
      ['eve and dan liked your comment: “so good”', '/post/p1?comments=true'],
      ['mina joined with your invitation: you got 2.5 Yolt', '/user/id-mina?isFollowing=false'],
      ['You earned 0.3 Yolt by watching', '/wallet/history'],
      ['You sent 3.5 Yolt from your wallet', '/wallet/history'],
      ['Your video was removed: Spam', null],
      ['Your comment was removed: Insults', '/post/p1?comments=true'],
      ['Something new happened', null],
    ]);
  });

  test('opening marks the inbox read, clears the count and keeps the "new" marks until the next opening', async () => {
    const inbox = new MemoryInbox();
    inbox.rows = [record('like'), record('follow', { read: true })];
    inbox.unread = 1;
    const unread = new UnreadActivity(inbox);
    await unread.refresh();
    expect(unread.count.value).toBe(1);
    const viewModel = new ActivityViewModel(inbox, unread);
    await viewModel.open();
    // The first row remains new even though markRead has already run, because rows are built from
    // the records as they were loaded.
    expect(viewModel.rows.value.map((row) => row.isNew)).toEqual([true, false]);
    expect(inbox.markedRead).toBe(1);
    expect(unread.count.value).toBe(0);

    // Nothing unread: nothing to mark.
    await viewModel.open();
    expect(viewModel.rows.value.map((row) => row.isNew)).toEqual([false, false]);
    // Still 1: the second opening found every loaded record read and skipped the request.
    expect(inbox.markedRead).toBe(1);
    // A message arrives: the bell asks again.
    inbox.unread = 2;
    await unread.refresh();
    expect(unread.count.value).toBe(2);
  });
});
