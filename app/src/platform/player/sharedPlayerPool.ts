import { createExpoVideoPlayerController } from './expoVideoPlayerController';
import { PlayerPool } from './playerPool';

let shared: PlayerPool | undefined;

/** The app's one pool of video players. */
export function sharedPlayerPool(): PlayerPool {
  shared ??= new PlayerPool(createExpoVideoPlayerController);
  return shared;
}
