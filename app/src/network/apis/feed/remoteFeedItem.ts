import { z } from 'zod';
import { Author, Category, FeedCount, FeedItem, stringHash } from '../../../models/feedItem';

const remoteFeedCountSchema = z.object({
  likes: z.number().int(),
  replies: z.number().int(),
  views: z.number().int(),
});

const remoteAuthorSchema = z.object({
  userId: z.string(),
  username: z.string(),
  profileMediaPath: z.string().nullish(),
  // Not shown from a feed item, but the record is malformed without it.
  followerCount: z.number().int(),
  followed: z.boolean(),
});

const remoteFeedItemSchema = z.object({
  id: z.string(),
  author: remoteAuthorSchema,
  mediaPath: z.string().nullish(),
  thumbnailMediaPath: z.string().nullish(),
  postLength: z.number().int().nullish(),
  createdAt: z.string().nullish(),
  editedAt: z.string().nullish(),
  liked: z.boolean(),
  commented: z.boolean(),
  hashtags: z.array(z.string()),
  counts: remoteFeedCountSchema,
  isMine: z.boolean(),
  isReplyLaterSaved: z.boolean(),
  shareLink: z.string(),
});

const remoteCategorySchema = z.object({ id: z.string(), name: z.string() });

class RemoteFeedCount {
  constructor(
    readonly likes: number,
    readonly replies: number,
    readonly views: number,
  ) {}

  static fromMap(map: unknown): RemoteFeedCount {
    const c = remoteFeedCountSchema.parse(map);
    return new RemoteFeedCount(c.likes, c.replies, c.views);
  }

  toFeedCount(): FeedCount {
    return new FeedCount(this.likes, this.replies, this.views);
  }
}

class RemoteAuthor {
  constructor(
    readonly userId: string,
    readonly username: string,
    readonly profileMediaPath: string | null,
    readonly followerCount: number,
    readonly followed: boolean,
  ) {}

  static fromMap(map: unknown): RemoteAuthor {
    const a = remoteAuthorSchema.parse(map);
    return new RemoteAuthor(a.userId, a.username, a.profileMediaPath ?? null, a.followerCount, a.followed);
  }

  toAuthor(): Author {
    return new Author(this.userId, this.username, this.profileMediaPath, this.followed);
  }
}

export class RemoteFeedItem {
  constructor(
    readonly id: string,
    readonly author: RemoteAuthor,
    readonly mediaPath: string | null,
    readonly thumbnailMediaPath: string | null,
    readonly postLength: number | null,
    readonly createdAt: string | null,
    readonly editedAt: string | null,
    readonly liked: boolean,
    readonly commented: boolean,
    readonly hashtags: string[],
    readonly counts: RemoteFeedCount,
    readonly isMine: boolean,
    readonly isReplyLaterSaved: boolean,
    readonly shareLink: string,
  ) {}

  static fromMap(map: unknown): RemoteFeedItem {
    const f = remoteFeedItemSchema.parse(map);
    const a = f.author;
    return new RemoteFeedItem(
      f.id,
      new RemoteAuthor(a.userId, a.username, a.profileMediaPath ?? null, a.followerCount, a.followed),
      f.mediaPath ?? null,
      f.thumbnailMediaPath ?? null,
      f.postLength ?? null,
      f.createdAt ?? null,
      f.editedAt ?? null,
      f.liked,
      f.commented,
      f.hashtags,
      new RemoteFeedCount(f.counts.likes, f.counts.replies, f.counts.views),
      f.isMine,
      f.isReplyLaterSaved,
      f.shareLink,
    );
  }

  toFeedItem(): FeedItem {
    return new FeedItem(
      this.id,
      this.author.toAuthor(),
      this.mediaPath ?? '',
      this.thumbnailMediaPath,
      this.liked,
      this.commented,
      this.hashtags,
      this.counts.toFeedCount(),
      this.isMine,
      this.isReplyLaterSaved,
      this.shareLink,
    );
  }
}

export class RemoteCategory {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromMap(map: unknown): RemoteCategory {
    const c = remoteCategorySchema.parse(map);
    return new RemoteCategory(c.id, c.name);
  }

  equals(other: unknown): boolean {
    return other instanceof RemoteCategory && other.id === this.id && other.name === this.name;
  }

  get hashCode(): number {
    return stringHash(this.id) ^ stringHash(this.name);
  }

  toString(): string {
    return `RemoteCategory(id: ${this.id}, name: ${this.name})`;
  }

  toMap(): { id: string; name: string } {
    return { id: this.id, name: this.name };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toCategory(): Category {
    return new Category(this.id, this.name);
  }
}

/** Decodes one feed item object of an answer into the client record. */
export function decodeFeedItem(json: unknown): FeedItem {
  return RemoteFeedItem.fromMap(json).toFeedItem();
}

/** Decodes an array of feed item objects; one bad element fails the whole list. */
export function decodeFeedItems(json: unknown): FeedItem[] {
  return z.array(z.unknown()).parse(json).map(decodeFeedItem);
}
