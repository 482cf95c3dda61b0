/** The longest the early video stays when the app never says it has taken over. */
const LONGEST_SHOWN_MS = 10_000;
/** The longest the app's start waits for the early video's first frame. */
const LONGEST_WAIT_MS = 600;
/** The home tab bar's height, below the feed's video. */
const TAB_BAR_HEIGHT = 56;

/** The longest the early video waits, paused, for the app's player to draw the frame it stopped at. */
const LONGEST_HANDOVER_MS = 2_000;
/** A frame this close before the early video's position counts as drawn at it (frames are discrete). */
const FRAME_TOLERANCE_S = 0.1;

interface LayerState {
  layer: HTMLElement | null;
  ended: boolean;
  /** The post whose video the layer shows, when known. */
  postId?: string | null;
  /** Set while the app's player takes the video over: the layer stays until it settles. */
  handover?: Promise<void> | null;
}

// On the page, not in the module: the page's early script draws, the app's bundle removes.
const state = ((globalThis as { __quendraFirstVideoLayer?: LayerState }).__quendraFirstVideoLayer ??= {
  layer: null,
  ended: false,
});

/**
 * Draws `src` as a muted, playing video over the page's column, above the splash and the app,
 * before the app's script runs; it lets every pointer event through to the app below. It
 * resolves once the video has drawn its first frame (or failed, or after a short wait), so
 * that the app's start, which holds the page busy for a while, does not hold that frame up.
 */
export function showFirstVideo(src: string, postId: string | null = null): Promise<void> {
  if (state.ended || state.layer || typeof document === 'undefined') return Promise.resolve();
  state.postId = postId;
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
  // A video that cannot be played leaves nothing to show: the layer goes at once.
  video.addEventListener('error', dropFirstVideo, { once: true });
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
  // The app's player is still finding the frame the early video stopped at: the layer goes then.
  if (state.handover) return;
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

/**
 * Nothing of the app's will take the early video over or play in its place soon: the feed shows
 * no video (an empty list, a failed load) or its video failed. The layer goes at once, without
 * waiting for a take-over in progress.
 */
export function dropFirstVideo(): void {
  state.handover = null;
  endFirstVideo();
}

/**
 * The app's player of `postId` starts: when the early layer shows that post's video, the early
 * video stops where it is and its position (seconds) is returned, for the app's `video` to start
 * there; the layer stays over it until that element has drawn a frame at the position (or after
 * a short wait), then goes. Null when the layer shows something else (or
 * nothing yet): the app starts from the beginning.
 */
export function takeOverFirstVideo(postId: string, target: HTMLVideoElement): number | null {
  const shown = state.layer?.querySelector('video');
  // HAVE_CURRENT_DATA: the early video has a frame on screen.
  if (!shown || state.ended || state.handover || state.postId !== postId || shown.readyState < 2) return null;
  const position = shown.currentTime;
  shown.pause();
  // Once that frame is drawn (or the wait is over) the paused early video has done its part.
  const handover = frameDrawnAt(target, position).then(() => {
    if (state.handover !== handover) return;
    state.handover = null;
    endFirstVideo();
  });
  state.handover = handover;
  return position;
}

/** Resolves once `video` has drawn a frame at `position` or later (at the latest after a short wait). */
function frameDrawnAt(video: HTMLVideoElement, position: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = window.setTimeout(resolve, LONGEST_HANDOVER_MS);
    const done = () => {
      window.clearTimeout(timer);
      resolve();
    };
    if (typeof video.requestVideoFrameCallback !== 'function') {
      video.addEventListener('playing', done, { once: true });
      return;
    }
    const next = () =>
      video.requestVideoFrameCallback((_now, frame) => {
        if (frame.mediaTime >= position - FRAME_TOLERANCE_S) done();
        else next();
      });
    next();
  });
}
