import type { VideoPlayer } from 'expo-video';
import { takeOverFirstVideo } from '../firstVideo/firstVideoLayer';

/**
 * When the page's early video shows the post `key`, the player's `<video>` (the one its view
 * mounted) takes it over: the early video stops, and its position is where this player starts.
 */
export function firstVideoPosition(player: VideoPlayer, key: string): number | null {
  const mounted = (player as unknown as { _mountedVideos?: Set<HTMLVideoElement> })._mountedVideos;
  const element = mounted ? [...mounted][0] : undefined;
  return element ? takeOverFirstVideo(key, element) : null;
}
