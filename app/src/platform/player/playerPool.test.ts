/*
 * Checks the pool's limit and its choice of which player to release, using fake players so that no
 * video is loaded. Each player the factory makes is kept in `made`, also after its release, which
 * lets the tests see what was let go.
 */
import { FakeVideoPlayerController } from './fakeVideoPlayerController';
import { PlayerPool } from './playerPool';

describe('PlayerPool', () => {
  let made: FakeVideoPlayerController[];
  let pool: PlayerPool;
  // Lists sources in the order the players were made, not in the order of the last claim.
  const live = () => made.filter((p) => !p.isReleased).map((p) => p.source);
  const window = (...ids: string[]) => ids.map((id) => ({ key: id, source: `${id}.mp4` }));

  beforeEach(() => {
    made = [];
    pool = new PlayerPool((source) => {
      const player = new FakeVideoPlayerController(source);
      made.push(player);
      return player;
    });
  });

  it('keeps the previous, current and next players while swiping and releases what leaves', () => {
    const first = pool.claim('feed', window('v1', 'v2'));
    const afterSwipe = pool.claim('feed', window('v2', 'v1', 'v3'));
    expect(afterSwipe.get('v2')).toBe(first.get('v2')); // the next one was kept, already buffered
    expect(live()).toEqual(['v1.mp4', 'v2.mp4', 'v3.mp4']);

    // v1 is dropped before v4 is made, so the count does not pass three.
    pool.claim('feed', window('v3', 'v2', 'v4'));
    expect(live()).toEqual(['v2.mp4', 'v3.mp4', 'v4.mp4']);
    expect(made[0]!.isReleased).toBe(true);
    expect(pool.liveCount).toBe(3);
  });

  it('never holds more than three players across owners, taking them from covered screens first', () => {
    const evicted: string[] = [];
    pool.onEvicted('feed', (key) => evicted.push(key));
    pool.claim('feed', window('a', 'b', 'c'));
    // a, b and c were claimed together and tie on age; the first entry, a, goes.
    pool.claim('single', window('s'));
    expect(pool.liveCount).toBe(3);
    expect(evicted).toHaveLength(1);

    // The list is cut to three, so w gets no player. Making x, y and z releases b, c and then s; s
    // has no eviction listener, so `evicted` ends as a, b, c.
    pool.claim('preloaded', window('x', 'y', 'z', 'w'));
    expect(pool.liveCount).toBe(3);
    expect(live().sort()).toEqual(['x.mp4', 'y.mp4', 'z.mp4']);
    expect(evicted).toHaveLength(3);

    pool.releaseOwner('preloaded');
    pool.releaseOwner('single');
    expect(pool.liveCount).toBe(0);
    expect(made.every((p) => p.isReleased)).toBe(true);
  });
});
