/** The longest side, in pixels, of a picture the app sends; larger ones are scaled down. */
export const MAX_UPLOAD_IMAGE_SIDE = 1080;
/** JPEG quality of sent pictures (0 to 1). */
export const UPLOAD_JPEG_QUALITY = 0.85;

/**
 * Galleries hand out JPEG, PNG, WebP or HEIC; the backend takes JPEG only. The encoder
 * turns any picture the platform can decode into a JPEG no larger than `maxSide` on its
 * longest side and answers where that file is.
 */
export abstract class ImageEncoder {
  abstract toJpeg(path: string, maxSide?: number): Promise<string>;
}

/** The size a picture of `width` × `height` is scaled to so that neither side passes `maxSide`. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSide || longest === 0) return { width, height };
  const scale = maxSide / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** For tests: answers a path of its own for each picture and remembers what it was given. */
export class InMemoryImageEncoder extends ImageEncoder {
  readonly encoded: string[] = [];
  failWith: Error | undefined;

  async toJpeg(path: string): Promise<string> {
    if (this.failWith) throw this.failWith;
    this.encoded.push(path);
    return `${path}.jpg`;
  }
}
