/*
 * Drives the feed repository with scripted loaders and checks the list, the two index maps and the
 * positions reported to listeners. A test builds a repository, awaits `load` and perhaps
 * `loadMore`, then may announce likes, saves or follows through a notifier that the repository
 * tests share. Events arrive asynchronously, so the tests flush microtasks before they look at the
 * outcome. A repository stays subscribed to that notifier until `dispose`, which is why the tests
 * end with it. The last two groups check the id filter and the notifier's delivery order on their
 * own.
 */
import { decodeFeedItem } from '../../../network/apis/feed/remoteFeedItem';
import type { FeedItem } from '../../../models/feedItem';
import { feedItemJson, flushMicrotasks } from '../../../testing/fakeAuthClient';
import { VideoInfoNotifierImp } from '../../notifiers/videoInfoNotifier';
import type { FeedLoader } from '../interfaces/feedLoader';
import { FeedRepositoryImp } from './feedRepositoryImp';
import { getNotIncludedItems } from './listFeedItemExtension';

/**
 * Without an author argument the item gets one of its own (`item('a')` belongs to `a-a`), so
 * positions share an entry in the author map when a test passes the same author twice.
 */
function item(id: string, author = `a-${id}`): FeedItem {
  return decodeFeedItem(
    feedItemJson(id, { author: { userId: author, username: author, followerCount: 0, followed: false } }),
  );
}

/** Answers each call with the next scripted result (an Error is thrown). */
class ScriptedLoader implements FeedLoader {
  /**
   * Counts `load` and `loadMore` together: the script is one sequence, whichever method takes the
   * next step.
   */
  calls = 0;
  constructor(private readonly script: (FeedItem[] | Error)[]) {}
  private next(): Promise<FeedItem[]> {
    // The last step repeats once the script runs out, so `[new Error('down')]` fails every
    // attempt. The script needs at least one step: an empty one gives index -1 and resolves with
    // undefined.
    const step = this.script[Math.min(this.calls, this.script.length - 1)]!;
    this.calls += 1;
    return step instanceof Error ? Promise.reject(step) : Promise.resolve(step);
  }
  load(): Promise<FeedItem[]> {
    return this.next();
  }
  loadMore(): Promise<FeedItem[]> {
    return this.next();
  }
}

/**
 * Builds both maps afresh from `items` and compares them. An id that occurs twice keeps its later
 * position, just as recording a position in the repository overwrites the former one.
 */
function expectInvariant(repo: FeedRepositoryImp): void {
  const byId = new Map<string, number>();
  const byAuthor = new Map<string, number[]>();
  repo.items.forEach((it, i) => {
    byId.set(it.id, i);
    byAuthor.set(it.author.userId, [...(byAuthor.get(it.author.userId) ?? []), i]);
  });
  expect(repo.itemIndexById).toEqual(byId);
  // An author left with an empty position list counts as absent, since the rebuilt map has no
  // entry for them.
  expect(new Map([...repo.itemIndexesByAuthor].filter(([, p]) => p.length > 0))).toEqual(byAuthor);
}

describe('FeedRepositoryImp', () => {
  const notifier = VideoInfoNotifierImp.makeForTesting();

  it('keeps preloaded items in place, shares the preloaded list, and skips repeated ids', async () => {
    const preloaded = [item('a'), item('b')];
    const repo = new FeedRepositoryImp(new ScriptedLoader([[item('b'), item('c')]]), notifier, preloaded);
    const loaded = await repo.load();
    expect(loaded.map((i) => i.id)).toEqual(['a', 'b', 'c']);
    // The repository pushes into the very array it was given, so the caller's list has grown by
    // 'c' too.
    expect(preloaded.map((i) => i.id)).toEqual(['a', 'b', 'c']);
    expect(loaded[1]).toBe(preloaded[1]);
    expectInvariant(repo);
    repo.dispose();
  });

  it('retries the first load twice and then yields an empty list', async () => {
    const failing = new ScriptedLoader([new Error('down')]);
    const repo = new FeedRepositoryImp(failing, notifier);
    await expect(repo.load()).resolves.toEqual([]);
    // One attempt plus the two retries.
    expect(failing.calls).toBe(3);
    const recovering = new ScriptedLoader([new Error('down'), new Error('down'), [item('x')]]);
    const repo2 = new FeedRepositoryImp(recovering, notifier);
    expect((await repo2.load()).map((i) => i.id)).toEqual(['x']);
    repo.dispose();
    repo2.dispose();
  });

  it('loadMore appends only new ids in the order received, and swallows failures', async () => {
    const loader = new ScriptedLoader([
      [item('a'), item('b')],
      [item('b'), item('n1'), item('a'), item('n2')],
      [item('a')],
      new Error('end'),
    ]);
    const repo = new FeedRepositoryImp(loader, notifier);
    await repo.load();
    expect((await repo.loadMore()).map((i) => i.id)).toEqual(['n1', 'n2']);
    // The answer holds just 'a', which is listed already, and this loader does not set
    // `startsOver`, so no new lap begins.
    expect(await repo.loadMore()).toEqual([]);
    expect(await repo.loadMore()).toEqual([]);
    expect(repo.items.map((i) => i.id)).toEqual(['a', 'b', 'n1', 'n2']);
    expectInvariant(repo);
    repo.dispose();
  });

  it('a source that starts over begins a new lap with its repeats, never next to the same video', async () => {
    const ids = (list: FeedItem[]) => list.map((i) => i.id);
    const loader = new (class extends ScriptedLoader {
      readonly startsOver = true;
    })([
      ['a', 'b', 'c', 'd'].map((id) => item(id)),
      [item('e')],
      ['a', 'b', 'c', 'd', 'e'].map((id) => item(id)), // everything again: a new lap, minus d and e just shown
      [item('d'), item('e')], // new to this lap
      [item('b')], // in this lap already: the next lap
    ]);
    const repo = new FeedRepositoryImp(loader, notifier);
    await repo.load();
    expect(ids(await repo.loadMore())).toEqual(['e']);
    expect(repo.lapStart).toBe(0);
    expect(ids(await repo.loadMore())).toEqual(['a', 'b', 'c']);
    // Five items were listed when the repeats arrived, so the new lap begins at position 5, with
    // a, b and c at 5 to 7.
    expect(repo.lapStart).toBe(5);
    // Known ids are looked up from `lapStart` on, so d and e of the first lap no longer count and
    // are appended at 8 and 9.
    expect(ids(await repo.loadMore())).toEqual(['d', 'e']);
    expect(repo.lapStart).toBe(5);
    expect(ids(await repo.loadMore())).toEqual(['b']);
    // 'b' is at 6, inside the current lap, so it opens the next one at 10. The two items before it
    // are d and e, so it is not held back.
    expect(repo.lapStart).toBe(10);
    expect(ids(repo.items)).toEqual(['a', 'b', 'c', 'd', 'e', 'a', 'b', 'c', 'd', 'e', 'b']);
    // A like reaches the latest page of the video.
    const changed: number[][] = [];
    repo.onItemsChanged = (positions) => changed.push(positions);
    notifier.likeAVideo('b', 3);
    await flushMicrotasks();
    // 'b' is at 1, 6 and 10; the id map keeps the position recorded last.
    expect(changed).toEqual([[10]]);
    repo.dispose();

    // A list of one video never repeats it on the next page.
    const single = new FeedRepositoryImp(
      new (class extends ScriptedLoader {
        readonly startsOver = true;
      })([[item('solo')], [item('solo')]]),
      notifier,
    );
    await single.load();
    // 'solo' is a repeat but also one of the last two items shown, so nothing is left to add and
    // `lapStart` does not move.
    expect(await single.loadMore()).toEqual([]);
    expect(single.lapStart).toBe(0);
    single.dispose();
  });

  it('two overlapping loadMore calls keep the index maps right whichever answers first', async () => {
    let releaseFirst!: (items: FeedItem[]) => void;
    const answers = [
      Promise.resolve([item('a')]),
      new Promise<FeedItem[]>((resolve) => (releaseFirst = resolve)),
      Promise.resolve([item('c'), item('d')]),
    ];
    let call = 0;
    const loader = new (class implements FeedLoader {
      load = () => answers[call++]!;
      loadMore = () => answers[call++]!;
    })();
    const repo = new FeedRepositoryImp(loader, notifier);
    await repo.load();
    // Takes the second answer, which is still pending; the next call takes the third and appends c
    // and d first.
    const slow = repo.loadMore();
    await repo.loadMore();
    releaseFirst([item('b'), item('c')]);
    // 'c' was appended meanwhile, so just 'b' is new. Its position is measured after the answer
    // and comes to 3; measured before the request it would be 1, where 'c' now stands.
    expect((await slow).map((i) => i.id)).toEqual(['b']);
    expect(repo.items.map((i) => i.id)).toEqual(['a', 'c', 'd', 'b']);
    expectInvariant(repo);
    repo.dispose();
  });

  it('after removing position 2 of 6, a like of the old position 5 updates and reports position 4', async () => {
    // Two authors alternate, so the removal has to shift both position lists: even goes from [0,
    // 2, 4] to [0, 3], odd from [1, 3, 5] to [1, 2, 4].
    const six = ['p0', 'p1', 'p2', 'p3', 'p4', 'p5'].map((id, i) => item(id, i % 2 === 0 ? 'even' : 'odd'));
    const repo = new FeedRepositoryImp(new ScriptedLoader([six]), notifier);
    await repo.load();
    const changed: number[][] = [];
    repo.onItemsChanged = (positions) => changed.push(positions);
    repo.removeItemAt(2);
    expectInvariant(repo);
    notifier.likeAVideo('p5', 99);
    await flushMicrotasks();
    expect(changed).toEqual([[4]]);
    expect(repo.getItemAt(4)).toMatchObject({ id: 'p5', liked: true });
    expect(repo.getItemAt(4)!.counts.likes).toBe(99);
    repo.dispose();
  });

  it('follow events mark every item of the author, and report an empty list for an absent author', async () => {
    const repo = new FeedRepositoryImp(
      new ScriptedLoader([[item('a', 'ann'), item('b', 'bob'), item('c', 'ann')]]),
      notifier,
    );
    await repo.load();
    const calls: number[][] = [];
    repo.onAuthorsChanged = (positions) => calls.push(positions);
    notifier.followUser('ann');
    notifier.followUser('nobody');
    await flushMicrotasks();
    // An absent author still triggers the callback, with no positions, whereas an unknown video
    // triggers none.
    expect(calls).toEqual([[0, 2], []]);
    expect(repo.items.map((i) => i.author.followed)).toEqual([true, false, true]);
    repo.dispose();
  });

  it('a save-only event leaves the like state alone; an event for an unknown video is ignored', async () => {
    const repo = new FeedRepositoryImp(new ScriptedLoader([[item('a')]]), notifier);
    await repo.load();
    const calls: number[][] = [];
    repo.onItemsChanged = (positions) => calls.push(positions);
    notifier.saveAVideo('a');
    notifier.saveAVideo('elsewhere');
    await flushMicrotasks();
    expect(calls).toEqual([[0]]);
    expect(repo.items[0]).toMatchObject({ isReplyLaterSaved: true, liked: false });
    expect(repo.items[0]!.counts.likes).toBe(7);
    repo.dispose();
  });
});

describe('getNotIncludedItems', () => {
  it('lets through candidates with new ids, keeping repeats among themselves', () => {
    const result = getNotIncludedItems([item('a')], [item('b'), item('a'), item('b')]);
    expect(result.map((i) => i.id)).toEqual(['b', 'b']);
  });
});

describe('VideoInfoNotifierImp', () => {
  it('delivers after the announcing code goes on, to every listener present, in order; earlier events are lost to late listeners', async () => {
    const notifier = VideoInfoNotifierImp.makeForTesting();
    const seen: string[] = [];
    notifier.unsaveAVideo('lost?');
    // Subscribes before the queued event is delivered and still does not get it: the receivers are
    // settled when the event is announced.
    const late = notifier.videoFeedStateNotifier.subscribe((e) => seen.push(`late:${e.postId}`));
    await flushMicrotasks();
    late();
    const first = notifier.videoFeedStateNotifier.subscribe((e) => seen.push(`1:${e.postId}`));
    notifier.videoFeedStateNotifier.subscribe((e) => seen.push(`2:${e.postId}`));
    notifier.likeAVideo('x', 1);
    notifier.unlikeAVideo('y', 0);
    seen.push('after announce');
    await flushMicrotasks();
    // The first event reaches both listeners before the second event reaches either.
    expect(seen).toEqual(['after announce', '1:x', '2:x', '1:y', '2:y']);
    first();
  });
});
