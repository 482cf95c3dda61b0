import type { VideoPlayerController } from './videoPlayerController';

/**
 * Browsers refuse to start a video with sound before the page has had a user gesture.
 * Until then players start muted (muted playback is always allowed); the first tap,
 * click or key press anywhere turns the sound on for every live player.
 */
const waiting = new Set<VideoPlayerController>();
let listening = false;

function hasHadGesture(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation;
  return activation?.hasBeenActive ?? false;
}

function unmuteAll(): void {
  for (const controller of waiting) controller.setMuted(false);
  waiting.clear();
  stopListening();
}

const events = ['pointerdown', 'keydown', 'touchend'] as const;

function startListening(): void {
  if (listening) return;
  listening = true;
  for (const name of events) document.addEventListener(name, unmuteAll, { capture: true });
}

function stopListening(): void {
  if (!listening) return;
  listening = false;
  for (const name of events) document.removeEventListener(name, unmuteAll, { capture: true });
}

export function startsMuted(): boolean {
  return typeof document !== 'undefined' && !hasHadGesture();
}

export function trackForUnmute(controller: VideoPlayerController): () => void {
  if (!startsMuted()) return () => undefined;
  waiting.add(controller);
  startListening();
  return () => {
    waiting.delete(controller);
    if (waiting.size === 0) stopListening();
  };
}
