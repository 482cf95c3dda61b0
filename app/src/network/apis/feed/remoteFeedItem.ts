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
  // Servers from before captions send none.
  caption: z.string().nullish(),
  counts: remoteFeedCountSchema,
  isMine: z.boolean(),
  isReplyLaterSaved: z.boolean(),
  shareLink: z.string(),
});

const remoteCategorySchema = z.object({ id: z.string(), name: z.string() });

type RemoteFeedItemRecord = z.output<typeof remoteFeedItemSchema>;

/** A feed item as the backend sends it: the fields are those of its schema. */
// The interface half gives the class the schema's fields, so they are written only there.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface RemoteFeedItem extends RemoteFeedItemRecord {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class RemoteFeedItem {
  private constructor(record: RemoteFeedItemRecord) {
    Object.assign(this, record);
  }

  static fromMap(map: unknown): RemoteFeedItem {
    return new RemoteFeedItem(remoteFeedItemSchema.parse(map));
  }

  /** The client record; a missing media path becomes the empty text, nothing else is changed. */
  toFeedItem(): FeedItem {
    const { author, counts } = this;
    return new FeedItem(
      this.id,
      new Author(author.userId, author.username, author.profileMediaPath ?? null, author.followed),
      this.mediaPath ?? '',
      this.thumbnailMediaPath ?? null,
      this.liked,
      this.commented,
      this.hashtags,
      new FeedCount(counts.likes, counts.replies, counts.views),
      this.isMine,
      this.isReplyLaterSaved,
      this.shareLink,
      this.caption ?? '',
    );
  }
}

type RemoteCategoryRecord = z.output<typeof remoteCategorySchema>;

/** A category as the backend sends it: the fields are those of its schema. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface RemoteCategory extends RemoteCategoryRecord {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class RemoteCategory {
  private constructor(record: RemoteCategoryRecord) {
    Object.assign(this, record);
  }

  static fromMap(map: unknown): RemoteCategory {
    return new RemoteCategory(remoteCategorySchema.parse(map));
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

/** The wire form of a client record, as `decodeFeedItem` reads it back (for records kept on the device). */
export function encodeFeedItem(item: FeedItem): RemoteFeedItemRecord {
  return {
    id: item.id,
    author: {
      userId: item.author.userId,
      username: item.author.username,
      profileMediaPath: item.author.profileMediaPath,
      followerCount: 0,
      followed: item.author.followed,
    },
    mediaPath: item.mediaPath,
    thumbnailMediaPath: item.thumbnailMediaPath,
    liked: item.liked,
    commented: item.commented,
    hashtags: [...item.hashtags],
    caption: item.caption,
    counts: { likes: item.counts.likes, replies: item.counts.replies, views: item.counts.views },
    isMine: item.isMine,
    isReplyLaterSaved: item.isReplyLaterSaved,
    shareLink: item.shareLink,
  };
}
