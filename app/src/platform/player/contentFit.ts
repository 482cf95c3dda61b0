/** 9:16, the portrait picture the feed is made for. */
const PORTRAIT_RATIO = 9 / 16;

/**
 * How a picture fills its page: a video of 9:16 or narrower covers the whole page
 * (cropping what overflows); a wider one is centred at its own aspect ratio with bars.
 */
export function contentFitFor(aspectRatio: number | null): 'cover' | 'contain' {
  if (aspectRatio === null) return 'cover';
  return aspectRatio > PORTRAIT_RATIO ? 'contain' : 'cover';
}
