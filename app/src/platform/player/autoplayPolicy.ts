import type { VideoPlayerController } from './videoPlayerController';

/** Phones play with sound without a prior gesture. */
export function startsMuted(): boolean {
  return false;
}

export function trackForUnmute(_controller: VideoPlayerController): () => void {
  return () => undefined;
}
