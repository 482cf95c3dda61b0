/** The longest the early video stays when the app never says it has taken over. */
const LONGEST_SHOWN_MS = 10_000;
/** The longest the app's start waits for the early video's first frame. */
const LONGEST_WAIT_MS = 600;
/** The home tab bar's height, below the feed's video. */
const TAB_BAR_HEIGHT = 56;

// On the page, not in the module: the page's early script draws, the app's bundle removes.
const state = ((
  globalThis as { __quendraFirstVideoLayer?: { layer: HTMLElement | null; ended: boolean } }
).__quendraFirstVideoLayer ??= { layer: null, ended: false });

/**
 * Draws `src` as a muted, playing video over the page's column, above the splash and the app,
 * before the app's script runs; it lets every pointer event through to the app below. It
 * resolves once the video has drawn its first frame (or failed, or after a short wait), so
 * that the app's start, which holds the page busy for a while, does not hold that frame up.
 */
export function showFirstVideo(src: string): Promise<void> {
  if (state.ended || state.layer || typeof document === 'undefined') return Promise.resolve();
  const root = document.getElementById('root');
  const video = document.createElement('video');
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('data-testid', 'first-video');
  // Where the feed's page will show it: above the home tab bar (56 px, black over the feed).
  video.style.cssText = `width:100%;height:calc(100% - ${TAB_BAR_HEIGHT}px);object-fit:cover;display:block`;
  const layer = document.createElement('div');
  state.layer = layer;
  layer.setAttribute('aria-hidden', 'true');
  // Over the app's column (#root: at most 440 px wide, centred).
  layer.style.cssText =
    'position:fixed;top:0;bottom:0;left:50%;transform:translateX(-50%);width:100%;max-width:440px;' +
    'z-index:2147483000;pointer-events:none;background:#000;transition:opacity 120ms linear';
  layer.appendChild(video);
  (root?.parentElement ?? document.body).appendChild(layer);
  video.src = src;
  window.setTimeout(endFirstVideo, LONGEST_SHOWN_MS);
  return new Promise<void>((resolve) => {
    const timer = window.setTimeout(resolve, LONGEST_WAIT_MS);
    const done = () => {
      window.clearTimeout(timer);
      resolve();
    };
    video.addEventListener('error', done, { once: true });
    // Playing, and a frame of it drawn (a paused first frame can be drawn before "playing").
    video.addEventListener(
      'playing',
      () => {
        if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(() => done());
        else done();
      },
      { once: true },
    );
  });
}

/**
 * The app's own screen has taken over (or shows something else): the early video fades out
 * and is removed, its object address released. Nothing is drawn early after this.
 */
export function endFirstVideo(): void {
  state.ended = true;
  const shown = state.layer;
  if (!shown) return;
  state.layer = null;
  const video = shown.querySelector('video');
  const finish = () => {
    video?.pause();
    if (video?.src.startsWith('blob:')) URL.revokeObjectURL(video.src);
    video?.removeAttribute('src');
    video?.load();
    shown.remove();
  };
  // Two frames for the app's own picture to be on screen, then a short fade.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      shown.style.opacity = '0';
      window.setTimeout(finish, 140);
    }),
  );
}
