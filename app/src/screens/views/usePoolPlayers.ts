import { useEffect, useId, useState } from 'react';
import { useRouteAware } from '../../platform/navigation';
import { sharedPlayerPool } from '../../platform/player/sharedPlayerPool';
import type { VideoPlayerController } from '../../platform/player/videoPlayerController';

/**
 * The player of one video from the shared pool, for screens that show a single video.
 * It is claimed again when the screen is uncovered (a screen on top may have taken it)
 * and released with the screen.
 */
export function usePoolPlayer(key: string | null, source: string | null): VideoPlayerController | null {
  const owner = `screen-${useId()}`;
  const [controller, setController] = useState<VideoPlayerController | null>(null);
  const [version, setVersion] = useState(0);

  useEffect(() => {
    const pool = sharedPlayerPool();
    const players = pool.claim(owner, key !== null && source !== null ? [{ key, source }] : []);
    // Claiming changes the shared pool, so it belongs in an effect; its answer is the state.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setController(key !== null ? (players.get(key) ?? null) : null);
  }, [owner, key, source, version]);

  useEffect(() => {
    const pool = sharedPlayerPool();
    const stop = pool.onEvicted(owner, () => setController(null));
    return () => {
      stop();
      pool.releaseOwner(owner);
    };
  }, [owner]);

  useRouteAware({ didPopNext: () => setVersion((v) => v + 1) });
  return controller;
}
