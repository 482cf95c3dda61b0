import type { VideoPlayer } from 'expo-video';
import type { VideoSize } from './videoPlayerController';

/** The natural size of the picture, from the player's current video track. */
export function naturalSizeOf(player: VideoPlayer): VideoSize | null {
  const size = player.videoTrack?.size;
  return size && size.width > 0 && size.height > 0 ? { width: size.width, height: size.height } : null;
}
