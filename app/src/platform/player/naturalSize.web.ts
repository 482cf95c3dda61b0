import type { VideoPlayer } from 'expo-video';
import type { VideoSize } from './videoPlayerController';

/**
 * In the browser the player reports no video track; the size is read from the
 * `<video>` element its view mounted (the player keeps the mounted elements).
 */
export function naturalSizeOf(player: VideoPlayer): VideoSize | null {
  const mounted = (player as unknown as { _mountedVideos?: Set<HTMLVideoElement> })._mountedVideos;
  const element = mounted ? [...mounted][0] : undefined;
  if (!element || element.videoWidth <= 0 || element.videoHeight <= 0) return null;
  return { width: element.videoWidth, height: element.videoHeight };
}
