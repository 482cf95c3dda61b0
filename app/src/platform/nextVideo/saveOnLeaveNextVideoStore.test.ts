/*
 * Checks that the store holds a wish back until the app goes to the background. A hand-driven
 * lifecycle sends the state changes, and an in-memory store receives the writes. The write started
 * by a state change is not awaited by anyone, so the tests call `load`, which waits for it, before
 * they look at the result.
 */
import { ManualAppLifecycle } from '../lifecycle/appLifecycle';
import { InMemoryNextVideoStore } from './nextVideoStore';
import { SaveOnLeaveNextVideoStore } from './saveOnLeaveNextVideoStore';

function setUp() {
  const inner = new InMemoryNextVideoStore();
  const saves: string[] = [];
  // Taken before `save` is replaced below; calling `inner.save` from the replacement would recurse
  // without end.
  const save = inner.save.bind(inner);
  inner.save = async (record, url) => {
    saves.push(record);
    await save(record, url);
  };
  const lifecycle = new ManualAppLifecycle();
  return { inner, saves, lifecycle, store: new SaveOnLeaveNextVideoStore(inner, lifecycle) };
}

describe('SaveOnLeaveNextVideoStore', () => {
  it('downloads only the last wish, once, when the app goes to the background', async () => {
    const { store, saves, lifecycle } = setUp();
    await store.save('a', 'https://cdn/a.mp4');
    await store.save('b', 'https://cdn/b.mp4');
    await store.save('c', 'https://cdn/c.mp4');
    expect(saves).toEqual([]);

    lifecycle.set('background');
    expect(await store.load()).toEqual({ record: 'c', videoUri: 'https://cdn/c.mp4' });
    lifecycle.set('active');
    lifecycle.set('background');
    await store.load();
    // The second trip to the background writes nothing, because the first one took the pending
    // wish.
    expect(saves).toEqual(['c']);
  });

  it('drops what an earlier session kept at the first new wish, so a seen video is not offered again', async () => {
    const { store, inner, lifecycle } = setUp();
    inner.kept = { record: 'old', videoUri: 'file:///old.mp4' };
    await store.save('new', 'https://cdn/new.mp4');
    // The first wish clears the inner store at once, while `new` itself is still only pending.
    expect(await store.load()).toBeNull();
    lifecycle.set('background');
    expect((await store.load())?.record).toBe('new');
  });

  it('forgets a pending wish on clear, and keeps nothing after a failed download', async () => {
    const { store, inner, lifecycle } = setUp();
    await store.save('a', 'https://cdn/a.mp4');
    await store.clear();
    lifecycle.set('background');
    expect(await store.load()).toBeNull();

    lifecycle.set('active');
    await store.save('b', 'https://cdn/b.mp4');
    inner.failNextSave = new Error('offline');
    lifecycle.set('background');
    // The failed write is swallowed, so `load` answers null instead of rejecting.
    expect(await store.load()).toBeNull();
  });
});
