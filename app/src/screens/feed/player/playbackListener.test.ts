/*
 * Drives the playback rules with hand-made player values, then checks the picture fit for a few
 * ratios. The harness adds the real listener to a fake player and writes both the viewing reports
 * and the page hooks into one events list, so the order between the two is checked as well. The
 * emitted values are partial and build on earlier ones, so a test's emits must stay in order.
 */
import { FakeVideoPlayerController } from '../../../platform/player/fakeVideoPlayerController';
import { contentFitFor } from '../../../platform/player/contentFit';
import { makePlaybackListener } from './playbackListener';

function harness() {
  const player = new FakeVideoPlayerController('a.mp4');
  const events: string[] = [];
  const reporter = {
    handleVideoStartPlaying: async () => void events.push('report start'),
    handleVideoEndPlaying: async () => void events.push('report end'),
  };
  const hook =
    (name: string) =>
    ({ postId }: { postId: string }) =>
      events.push(`${name} ${postId}`);
  player.addListener(
    makePlaybackListener('p1', player, reporter, {
      onVideoStartPlaying: hook('start'),
      onVideoEndPlaying: hook('end'),
      onVideoPaused: hook('paused'),
      onVideoResume: hook('resume'),
      onVideoFailed: hook('failed'),
    }),
  );
  return { player, events };
}

describe('the playback rules of a page', () => {
  it('a 10-second video that reaches its end is reported, starts over and reports a new start', () => {
    const { player, events } = harness();
    player.emit({ isInitialized: true, duration: 10, isPlaying: true, position: 0 });
    player.emit({ position: 5 });
    // Position 10 equals the duration of 10, so the end rule returns before the pause rule is
    // reached; no paused event is expected though isPlaying is false.
    player.emit({ position: 10, isPlaying: false });
    expect(player.calls).toContain('play');
    expect(player.value.position).toBe(0); // play at the end went back to the start
    player.emit({ isPlaying: true });
    expect(events).toEqual(['report start', 'start p1', 'report end', 'end p1', 'report start', 'start p1']);
  });

  it('a stop away from the start is a pause and playing again is a resume', () => {
    const { player, events } = harness();
    player.emit({ isInitialized: true, duration: 10, isPlaying: true, position: 0 });
    player.emit({ position: 3 });
    player.emit({ isPlaying: false });
    player.emit({ isBuffering: true }); // every value while paused repeats the pause
    // The first playing value after a pause gives the resume and clears the listener's flag, so
    // the value at 3.5 adds nothing.
    player.emit({ isPlaying: true, position: 3.2 });
    player.emit({ position: 3.5 });
    expect(events.slice(2)).toEqual(['paused p1', 'paused p1', 'resume p1']);
  });

  it('a player that fails says so once, and nothing else, whether it failed before playing or while playing', () => {
    for (const before of [[], [{ isInitialized: true, duration: 10, isPlaying: true, position: 0 }, { position: 4 }]]) {
      const { player, events } = harness();
      for (const value of before) player.emit(value);
      const played = events.length;
      player.emit({ hasError: true, isPlaying: false, isInitialized: false });
      player.emit({ hasError: true, isBuffering: true });
      expect(events.slice(played)).toEqual(['failed p1']);
    }
  });

  it('a player that is not initialised yet reports no pause', () => {
    const { player, events } = harness();
    // Position 0.4 without playing would count as a pause; only isInitialized holds it back.
    player.emit({ position: 0.4, isPlaying: false });
    expect(events).toEqual([]);
  });
});

// The portrait ratios 0.5625 and 0.45 expect cover, while a square and 1.78 expect contain. Null,
// the page's ratio while it has no player, goes with portrait.
describe('contentFitFor', () => {
  it.each([
    [1080 / 1920, 'cover'],
    [720 / 1600, 'cover'],
    [1920 / 1080, 'contain'],
    [1, 'contain'],
    [null, 'cover'],
  ])('a picture of ratio %p is shown with %p', (ratio, fit) => {
    expect(contentFitFor(ratio)).toBe(fit);
  });
});
