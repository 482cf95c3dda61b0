import type { FeedItem } from '../../../models/feedItem';
import { Observable } from '../../../platform/state';

/** The author line of one shown video. */
export class VideoAuthorViewModel {
  readonly isFollowed: Observable<boolean>;

  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly profileMediaPath: string | null,
    isFollowed: boolean,
    readonly hashtagsText: string,
    readonly isMine: boolean,
    /** The author's words as typed with the post; empty when there are none. */
    readonly caption: string = '',
  ) {
    this.isFollowed = new Observable(isFollowed);
  }
}

/** The like, save and comment state of one shown video, and the link its share button hands out. */
export class VideoUserActionViewModel {
  readonly isCommented: Observable<boolean>;
  readonly isLiked: Observable<boolean>;
  readonly isSaved: Observable<boolean>;
  readonly likeCount: Observable<number>;
  readonly replyCount: Observable<number>;

  constructor(
    isCommented: boolean,
    isLiked: boolean,
    isSaved: boolean,
    likeCount: number,
    readonly shareLink: string,
    replyCount = 0,
  ) {
    this.isCommented = new Observable(isCommented);
    this.isLiked = new Observable(isLiked);
    this.isSaved = new Observable(isSaved);
    this.likeCount = new Observable(likeCount);
    this.replyCount = new Observable(replyCount);
  }
}

/** One shown video: what the player opens and what the overlay reads. */
export class VideoItemViewModel {
  constructor(
    readonly postId: string,
    readonly mediaPath: string,
    readonly authorViewModel: VideoAuthorViewModel,
    readonly userActionViewModel: VideoUserActionViewModel,
    readonly isMine: boolean,
  ) {}

  /** Copies the item's follow, comment, like and save state into the observables. */
  refreshFrom(item: FeedItem): void {
    this.authorViewModel.isFollowed.value = item.author.followed;
    this.userActionViewModel.isCommented.value = item.commented;
    this.userActionViewModel.isLiked.value = item.liked;
    this.userActionViewModel.likeCount.value = item.counts.likes;
    this.userActionViewModel.replyCount.value = item.counts.replies;
    this.userActionViewModel.isSaved.value = item.isReplyLaterSaved;
  }
}

/** "#a #b" for the hashtags a and b; empty when there are none. */
function hashtagsTextOf(hashtags: readonly string[]): string {
  return hashtags.map((tag) => `#${tag}`).join(' ');
}

export const ToVideoItemViewModel = {
  /** The view model of a feed item as the signed-in user `myUserId` sees it. */
  toViewModel(item: FeedItem, myUserId: string): VideoItemViewModel {
    const author = new VideoAuthorViewModel(
      item.author.userId,
      `@${item.author.username}`,
      item.author.profileMediaPath,
      item.author.followed,
      hashtagsTextOf(item.hashtags),
      item.author.userId === myUserId,
      item.caption,
    );
    const actions = new VideoUserActionViewModel(
      item.commented,
      item.liked,
      item.isReplyLaterSaved,
      item.counts.likes,
      `${item.shareLink}?userId=${myUserId}`,
      item.counts.replies,
    );
    return new VideoItemViewModel(item.id, item.mediaPath, author, actions, item.isMine);
  },
};
