import { categorySchema, feedItemSchema } from '@quendra/contract';
import { z } from 'zod';
import { Author, Category, FeedCount, FeedItem, stringHash } from '../../../models/feedItem';
import { lenient } from '../common/wire';

// The contract's feed item, read as the app reads records (see common/wire.ts); servers from
// before captions send none.
const remoteFeedItemSchema = lenient(feedItemSchema).extend({ caption: z.string().nullish() });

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
      this.underReview === true,
      this.processing ? { status: this.processing.status, reason: this.processing.reason ?? null } : null,
    );
  }
}

type RemoteCategoryRecord = z.output<typeof categorySchema>;

/** A category as the backend sends it: the fields are those of its schema. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface RemoteCategory extends RemoteCategoryRecord {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class RemoteCategory {
  private constructor(record: RemoteCategoryRecord) {
    Object.assign(this, record);
  }

  static fromMap(map: unknown): RemoteCategory {
    return new RemoteCategory(categorySchema.parse(map));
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
    ...(item.underReview ? { underReview: true } : {}),
    ...(item.processing ? { processing: { ...item.processing } } : {}),
  };
}
