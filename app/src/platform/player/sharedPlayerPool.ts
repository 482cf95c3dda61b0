import { createExpoVideoPlayerController } from './expoVideoPlayerController';
import { PlayerPool } from './playerPool';

let shared: PlayerPool | undefined;

/** The app's one pool of video players. */
export function sharedPlayerPool(): PlayerPool {
  shared ??= new PlayerPool(createExpoVideoPlayerController);
  return shared;
}

/** For tests: use this pool instead. */
export function setSharedPlayerPoolForTesting(pool: PlayerPool | undefined): void {
  shared = pool;
}
