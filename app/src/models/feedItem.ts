/** The author of a video as one list holds it; `followed` changes with follow events. */
export class Author {
  constructor(
    readonly userId: string,
    readonly username: string,
    readonly profileMediaPath: string | null,
    public followed: boolean,
  ) {}
}

/** A video's counters; `likes` and `replies` change when a like or a comment is announced. */
export class FeedCount {
  constructor(
    public likes: number,
    public replies: number,
    readonly views: number,
  ) {}
}

/** A category of videos (also part of profiles and of the upload form). */
export class Category {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Category && other.id === this.id && other.name === this.name;
  }

  get hashCode(): number {
    return stringHash(this.id) ^ stringHash(this.name);
  }

  toString(): string {
    return `Category(id: ${this.id}, name: ${this.name})`;
  }

  toMap(): { id: string; name: string } {
    return { id: this.id, name: this.name };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  static fromMap(map: unknown): Category {
    if (typeof map !== 'object' || map === null) throw new TypeError('A category must be an object');
    const { id, name } = map as Record<string, unknown>;
    if (typeof id !== 'string' || typeof name !== 'string')
      throw new TypeError('A category needs "id" and "name" texts');
    return new Category(id, name);
  }
}

/**
 * How far the server has got with the video of one of the user's own new posts: being
 * processed, or failed with a reason in words for the author. A ready post has none.
 */
export interface ProcessingMark {
  status: 'processing' | 'failed';
  reason: string | null;
}

/** One posted video as the client knows it. Equality is identity; `id` is what lists compare. */
export class FeedItem {
  constructor(
    readonly id: string,
    readonly author: Author,
    readonly mediaPath: string,
    readonly thumbnailMediaPath: string | null,
    public liked: boolean,
    public commented: boolean,
    readonly hashtags: string[],
    readonly counts: FeedCount,
    readonly isMine: boolean,
    public isReplyLaterSaved: boolean,
    readonly shareLink: string,
    /** The author's words as typed with the post, hashtags included; empty when there are none. */
    readonly caption: string = '',
    /** Held out of the for-you feed after many reports until the moderators decide (told to its author only). */
    readonly underReview: boolean = false,
    /** Only on the user's own posts whose video is not ready yet. */
    readonly processing: ProcessingMark | null = null,
  ) {}

  /** Orders by id, comparing UTF-16 code units. */
  compareTo(other: FeedItem): number {
    if (this.id < other.id) return -1;
    if (this.id > other.id) return 1;
    return 0;
  }
}

/** A 32-bit hash of a text, stable across runs. */
export function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}
