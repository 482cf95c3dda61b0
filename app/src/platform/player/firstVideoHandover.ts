import type { VideoPlayer } from 'expo-video';

/**
 * Where a player of `key` (a post) starts when it takes over the video drawn before the app:
 * only the browser has one (`firstVideoHandover.web.ts`); here it starts from the beginning.
 */
export function firstVideoPosition(_player: VideoPlayer, _key: string): number | null {
  return null;
}
