/** How the picture of a clip's first frame is made. */
export const THUMBNAIL_MAX_HEIGHT = 960;
/** JPEG quality on a scale of 0 to 100. */
export const THUMBNAIL_QUALITY = 10;

/** Makes a JPEG of a local clip's frame (at time 0 unless told otherwise) in the platform's temporary storage. */
export abstract class ThumbnailMaker {
  /** The picture's path (a browser gives an object address), or null when none could be made. */
  abstract makeThumbnail(videoPath: string, atMs?: number): Promise<string | null>;
}

export class InMemoryThumbnailMaker extends ThumbnailMaker {
  readonly asked: string[] = [];
  constructor(public answer: (videoPath: string) => string | null = (path) => `${path}.jpg`) {
    super();
  }
  async makeThumbnail(videoPath: string, _atMs?: number): Promise<string | null> {
    this.asked.push(videoPath);
    return this.answer(videoPath);
  }
}
