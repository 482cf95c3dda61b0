/*
 * Exercises the comment sheet's view model against an in-memory repository and a real notifier
 * made for testing. Each test seeds threads, loads the first page, acts, and then checks both the
 * shown list and the events other screens would receive. Writes can be held open to look at the
 * optimistic state, or refused to look at the rollback. The seeded comment count matters: when it
 * differs from the repository's total, loading itself emits an event.
 */
import { Pagination } from '../../network/apis/common/pagination';
import {
  CommentRepository,
  type CommentOrder,
  type CommentRecord,
  type ThreadRecord,
} from '../../network/apis/comment/remoteCommentAPI';
import { BackendReturnException } from '../../network/exception/exceptions';
import { VideoInfoNotifierImp, type VideoFeedState } from '../../repository/notifiers/videoInfoNotifier';
import { CommentSheetViewModel } from './CommentSheetViewModel';

/**
 * Used as the author of a comment shown before the server has answered.
 */
const writer = { userId: 'me', username: 'me', profileMediaPath: null };

function record(id: string, extra: Partial<CommentRecord> = {}): CommentRecord {
  // `extra` is spread last, so a test names only the fields it cares about.
  return {
    id,
    postId: 'p1',
    parentId: null,
    author: { userId: 'u1', username: 'mina', profileMediaPath: null },
    text: `text of ${id}`,
    createdAt: '2026-12-21T10:00:00.000Z',
    likes: 0,
    liked: false,
    replies: 0,
    isMine: false,
    canDelete: false,
    ...extra,
  };
}

/** Comments held in memory; `refuse` makes the next write fail as the server would. */
class MemoryComments extends CommentRepository {
  threads: ThreadRecord[] = [];
  replies = new Map<string, CommentRecord[]>();
  /**
   * Not cleared after a throw: creating, deleting and liking keep failing until the test resets
   * it. Loading and reporting ignore it.
   */
  refuse: Error | null = null;
  created: Array<{ text: string; parentId?: string }> = [];
  deleted: string[] = [];
  /**
   * Starts resolved, so writes pass until a test calls `hold()`. Only `create` waits for it.
   */
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => undefined;

  /** Holds writes until `release()`. */
  hold(): void {
    // The promise runs its executor at once, so `open` is already the matching resolver when
    // `hold()` returns.
    this.gate = new Promise((resolve) => (this.open = resolve));
  }
  release(): void {
    this.open();
  }

  async loadComments(_postId: string, page: number, _order: CommentOrder) {
    // Small enough that three items already need a second page. Pages count from 0, so page 1
    // starts at index 2.
    const size = 2;
    const data = this.threads.slice(page * size, page * size + size);
    // Each thread counts as itself plus its total replies, including those not loaded: one comment
    // with 1 reply gives 2.
    const postReplies = this.threads.reduce((n, t) => n + 1 + t.replies, 0);
    return Object.assign(new Pagination(data, data.length, this.threads.length, page, size), { postReplies });
  }
  async loadReplies(commentId: string, page: number) {
    const all = this.replies.get(commentId) ?? [];
    const size = 2;
    const data = all.slice(page * size, page * size + size);
    return new Pagination(data, data.length, all.length, page, size);
  }
  async create(postId: string, text: string, parentId?: string) {
    await this.gate;
    if (this.refuse) throw this.refuse;
    this.created.push({ text, ...(parentId ? { parentId } : {}) });
    return record(`c${this.created.length}`, {
      postId,
      text,
      parentId: parentId ?? null,
      isMine: true,
      canDelete: true,
    });
  }
  async delete(commentId: string) {
    if (this.refuse) throw this.refuse;
    this.deleted.push(commentId);
  }
  async setLiked(_commentId: string, liked: boolean) {
    if (this.refuse) throw this.refuse;
    // Fixed figures whatever was stored, so a test that likes a comment should start it at 4 likes
    // for the numbers to agree.
    return { liked, likes: liked ? 5 : 4 };
  }
  async report() {}
}

async function setUp(threads: ThreadRecord[], count: number) {
  const repository = new MemoryComments();
  repository.threads = threads;
  const notifier = VideoInfoNotifierImp.makeForTesting();
  const events: VideoFeedState[] = [];
  // Subscribed before `load()`, so a count correction made while loading is recorded as well.
  notifier.videoFeedStateNotifier.subscribe((event) => events.push(event));
  const viewModel = new CommentSheetViewModel(repository, notifier, 'p1', writer, { count, commented: false });
  await viewModel.load();
  return { repository, viewModel, events };
}

/**
 * A zero timeout fires after the queued promise callbacks, letting unfinished work complete.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const texts = (vm: CommentSheetViewModel) => vm.threads.value.map((t) => t.comment.text);

describe('CommentSheetViewModel', () => {
  test('a sent comment shows at once, then takes the server record; the count moves through the notifier', async () => {
    const { repository, viewModel, events } = await setUp([{ ...record('a'), firstReplies: [] }], 1);
    repository.hold();
    // Not awaited on purpose: `send` changes the list and count synchronously before it waits for
    // the repository, and the next lines look at that state.
    const sending = viewModel.send('  hello  ');
    expect(texts(viewModel)).toEqual(['hello', 'text of a']);
    expect(viewModel.threads.value[0]?.comment.pending).toBe(true);
    expect(viewModel.count.value).toBe(2);
    repository.release();
    expect(await sending).toBe(true);
    await settle();
    expect(viewModel.threads.value[0]?.comment).toMatchObject({ id: 'c1', text: 'hello', canDelete: true });
    expect(viewModel.threads.value[0]?.comment.pending).toBeUndefined();
    // A single event, because the count is announced when the comment is first shown and not again
    // when the server's record replaces it.
    expect(events).toEqual([{ postId: 'p1', replyCount: 2, isCommented: true }]);
    // Blank text is not sent.
    expect(await viewModel.send('   ')).toBe(false);
    expect(repository.created).toHaveLength(1);
  });

  test("opening takes the server's count when others wrote since the video was loaded", async () => {
    const { viewModel, events } = await setUp([{ ...record('a', { replies: 1 }), firstReplies: [] }], 0);
    // One comment plus its one reply makes 2, which replaces the 0 known before opening.
    expect(viewModel.count.value).toBe(2);
    expect(events).toEqual([{ postId: 'p1', replyCount: 2, isCommented: false }]);
  });

  test('a refused comment is taken back with a sentence, and the count and mark go back', async () => {
    const { repository, viewModel, events } = await setUp([{ ...record('a'), firstReplies: [] }], 1);
    repository.refuse = new BackendReturnException(1 as never, 'Too many requests; try again in 40 s');
    expect(await viewModel.send('spam')).toBe(false);
    await settle();
    expect(texts(viewModel)).toEqual(['text of a']);
    expect(viewModel.count.value).toBe(1);
    expect(viewModel.message.value).toBe('Your comment was not posted. Too many requests; try again in 40 s');
    // The optimistic step goes from 1 to 2 and the rollback from 2 to 1, with the commented mark
    // returning to its earlier value.
    expect(events).toEqual([
      { postId: 'p1', replyCount: 2, isCommented: true },
      { postId: 'p1', replyCount: 1, isCommented: false },
    ]);
  });

  test('replies: a reply goes under its thread (a reply to a reply too), more replies load a page at a time', async () => {
    const first = { ...record('r1', { parentId: 'a' }), firstReplies: [] };
    const { repository, viewModel } = await setUp(
      [
        { ...record('a', { replies: 3 }), firstReplies: [first] },
        { ...record('b'), firstReplies: [] },
      ],
      5,
    );
    repository.replies.set('a', [first, record('r2', { parentId: 'a' }), record('r3', { parentId: 'a' })]);
    const thread = () => viewModel.threads.value.find((t) => t.comment.id === 'a')!;
    expect(thread().hasMoreReplies).toBe(true);
    // The reply pages start from the first one, which holds r1 and r2. Since r1 is already shown,
    // it is dropped by id and only r2 is added; the second call brings r3.
    await viewModel.loadReplies('a');
    expect(thread().replies.map((r) => r.id)).toEqual(['r1', 'r2']);
    expect(thread().hasMoreReplies).toBe(true);
    await viewModel.loadReplies('a');
    expect(thread().replies.map((r) => r.id)).toEqual(['r1', 'r2', 'r3']);
    expect(thread().hasMoreReplies).toBe(false);

    // The target is r2, itself a reply, so the parent sent is r2's own parent "a". Threads stay
    // one level deep.
    viewModel.startReply(thread().replies[1]!);
    await viewModel.send('answer');
    expect(repository.created).toEqual([{ text: 'answer', parentId: 'a' }]);
    expect(thread().replies.map((r) => r.text)).toEqual(['text of r1', 'text of r2', 'text of r3', 'answer']);
    expect(thread().comment.replies).toBe(4);
    expect(viewModel.replyTarget.value).toBeNull();
    // The seeded count is 5, two comments and three replies, and the answer makes it 6.
    expect(viewModel.count.value).toBe(6);
  });

  test('paging the list, and deleting: a thread goes with its replies, a failed delete puts it back', async () => {
    const threads: ThreadRecord[] = ['a', 'b', 'c'].map((id) => ({
      ...record(id, { canDelete: true }),
      firstReplies: [],
    }));
    threads[0] = {
      ...record('a', { canDelete: true, replies: 2 }),
      firstReplies: [{ ...record('ra', { parentId: 'a' }), firstReplies: [] }],
    };
    // The count of 5 is three comments plus the two replies of "a", of which only one is among the
    // loaded ones.
    const { repository, viewModel } = await setUp(threads, 5);
    expect(texts(viewModel)).toEqual(['text of a', 'text of b']);
    expect(viewModel.canLoadMore.value).toBe(true);
    await viewModel.loadMore();
    expect(texts(viewModel)).toEqual(['text of a', 'text of b', 'text of c']);
    expect(viewModel.canLoadMore.value).toBe(false);

    // Takes off 3, the comment and both of its replies, so the reply that was not loaded is
    // counted too: 5 becomes 2.
    await viewModel.delete(viewModel.threads.value[0]!.comment);
    expect(repository.deleted).toEqual(['a']);
    expect(texts(viewModel)).toEqual(['text of b', 'text of c']);
    expect(viewModel.count.value).toBe(2);

    repository.refuse = new BackendReturnException(1 as never, 'You can only delete your own comments');
    await viewModel.delete(viewModel.threads.value[0]!.comment);
    // The view model keeps the list from before the removal and puts it back whole, so "b" returns
    // to its old position.
    expect(texts(viewModel)).toEqual(['text of b', 'text of c']);
    expect(viewModel.count.value).toBe(2);
    expect(viewModel.message.value).toBe('The comment was not deleted. You can only delete your own comments');
  });

  test('a like shows at once and takes the server figure; a failed like goes back', async () => {
    const { repository, viewModel } = await setUp([{ ...record('a', { likes: 4 }), firstReplies: [] }], 1);
    const comment = () => viewModel.threads.value[0]!.comment;
    // Left running so that the next line sees the local guess of 4 + 1, before the server's figure
    // arrives.
    const liking = viewModel.toggleLike(comment());
    expect(comment()).toMatchObject({ liked: true, likes: 5 });
    await liking;
    repository.refuse = new Error('offline');
    // This takes the like off, since the comment is now liked. The failure restores the likes and
    // mark held by the comment passed in, which is why it is read afresh here.
    await viewModel.toggleLike(comment());
    expect(comment()).toMatchObject({ liked: true, likes: 5 });
  });
});
