import { failureSentence } from '../../network/exception/failureSentence';
import { AllItemLoadedException, errorText } from '../../network/exception/exceptions';
import type {
  CommentOrder,
  CommentRecord,
  CommentRepository,
  ThreadRecord,
} from '../../network/apis/comment/remoteCommentAPI';
import { debugLog } from '../../platform/log/debugLog';
import { Observable } from '../../platform/state';
import { pagedSource, type PagedList } from '../../repository/paging/pagedSource';
import type { VideoInfoNotifier } from '../../repository/notifiers/videoInfoNotifier';

/** A comment as the sheet shows it; `pending` while the server has not taken it yet. */
export interface ShownComment extends CommentRecord {
  pending?: boolean;
}

/** A top-level comment with the replies shown under it. */
export interface Thread {
  comment: ShownComment;
  replies: ShownComment[];
  /** More replies than shown are on the server. */
  hasMoreReplies: boolean;
}

/** Who writes: the signed-in user, as their own new comments show before the server answers. */
export interface CommentWriter {
  userId: string;
  username: string;
  profileMediaPath: string | null;
}

let pendingIds = 0;

function threadOf(record: ThreadRecord): Thread {
  const { firstReplies, ...comment } = record;
  return { comment, replies: firstReplies, hasMoreReplies: record.replies > firstReplies.length };
}

/**
 * The comment sheet of one video: the paged list, replies under each comment (loaded a page
 * at a time), likes, report and delete, and the text field's sending. A new comment shows at
 * once and is taken back, with a sentence saying why, when the server refuses it. The video's
 * comment count moves through the notifier, so every screen that shows the video follows.
 */
export class CommentSheetViewModel {
  readonly threads = new Observable<Thread[]>([]);
  /** Comments and replies under the video. */
  readonly count: Observable<number>;
  readonly isLoading = new Observable<boolean>(false);
  readonly canLoadMore = new Observable<boolean>(false);
  /** The comment the next text answers, or null for a new comment. */
  readonly replyTarget = new Observable<ShownComment | null>(null);
  /** What went wrong, in words for people; null when nothing did. */
  readonly message = new Observable<string | null>(null);
  private readonly pages: PagedList<ThreadRecord>;
  private lastPostReplies: number | undefined;
  private readonly replyPages = new Map<string, PagedList<CommentRecord>>();
  private commented: boolean;

  constructor(
    private readonly repository: CommentRepository,
    private readonly notifier: VideoInfoNotifier,
    readonly postId: string,
    private readonly writer: CommentWriter,
    initial: { count: number; commented: boolean },
    private readonly order: CommentOrder = 'newest',
  ) {
    this.count = new Observable(initial.count);
    this.commented = initial.commented;
    this.pages = pagedSource(async (page) => {
      const answer = await this.repository.loadComments(this.postId, page, this.order);
      this.lastPostReplies = answer.postReplies;
      return answer;
    });
  }

  async load(): Promise<void> {
    this.isLoading.value = true;
    try {
      this.pages.reset();
      const loaded = await this.pages.load();
      this.threads.value = loaded.map(threadOf);
      this.canLoadMore.value = !(this.pages.lastPagination?.isLastPage ?? true);
      // The server's figure: others may have written since the video was loaded.
      if (this.lastPostReplies !== undefined && this.lastPostReplies !== this.count.value)
        this.announce(this.lastPostReplies);
    } catch (error) {
      debugLog(errorText(error));
      this.message.value = failureSentence(error);
    }
    this.isLoading.value = false;
  }

  async loadMore(): Promise<void> {
    if (!this.canLoadMore.value || this.isLoading.value) return;
    this.isLoading.value = true;
    try {
      const loaded = await this.pages.loadMore();
      const known = new Set(this.threads.value.map((thread) => thread.comment.id));
      this.threads.value = [...this.threads.value, ...loaded.filter((t) => !known.has(t.id)).map(threadOf)];
      this.canLoadMore.value = !(this.pages.lastPagination?.isLastPage ?? true);
    } catch (error) {
      if (error instanceof AllItemLoadedException) this.canLoadMore.value = false;
      else debugLog(errorText(error));
    }
    this.isLoading.value = false;
  }

  /** The next page of a comment's replies (the first page when only the first replies are shown). */
  async loadReplies(commentId: string): Promise<void> {
    let pages = this.replyPages.get(commentId);
    if (!pages) {
      pages = pagedSource((page) => this.repository.loadReplies(commentId, page));
      this.replyPages.set(commentId, pages);
    }
    try {
      const loaded = await pages.loadMore();
      const last = pages.lastPagination?.isLastPage ?? true;
      this.updateThread(commentId, (thread) => {
        const known = new Set(thread.replies.map((reply) => reply.id));
        return {
          ...thread,
          replies: [...thread.replies, ...loaded.filter((reply) => !known.has(reply.id))],
          hasMoreReplies: !last,
        };
      });
    } catch (error) {
      if (error instanceof AllItemLoadedException)
        this.updateThread(commentId, (t) => ({ ...t, hasMoreReplies: false }));
      else this.message.value = failureSentence(error);
    }
  }

  startReply(comment: ShownComment): void {
    this.replyTarget.value = comment;
  }

  cancelReply(): void {
    this.replyTarget.value = null;
  }

  dismissMessage(): void {
    this.message.value = null;
  }

  /** Sends the text as a comment (or a reply to the reply target); answers whether it was taken. */
  async send(text: string): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === '') return false;
    const target = this.replyTarget.value;
    const parentId = target ? (target.parentId ?? target.id) : null;
    pendingIds += 1;
    const pending: ShownComment = {
      id: `pending-${pendingIds}`,
      postId: this.postId,
      parentId,
      author: { ...this.writer },
      text: trimmed,
      createdAt: new Date().toISOString(),
      likes: 0,
      liked: false,
      replies: 0,
      isMine: true,
      canDelete: false,
      pending: true,
    };
    const wasCommented = this.commented;
    this.replyTarget.value = null;
    this.message.value = null;
    if (parentId) {
      this.updateThread(parentId, (thread) => ({
        ...thread,
        comment: { ...thread.comment, replies: thread.comment.replies + 1 },
        replies: [...thread.replies, pending],
      }));
    } else {
      this.threads.value = [{ comment: pending, replies: [], hasMoreReplies: false }, ...this.threads.value];
    }
    this.commented = true;
    this.announce(this.count.value + 1);
    try {
      const saved = await this.repository.create(this.postId, trimmed, parentId ?? undefined);
      this.replaceComment(pending.id, saved);
      return true;
    } catch (error) {
      debugLog(errorText(error));
      this.removeComment(pending.id);
      this.commented = wasCommented;
      this.announce(this.count.value - 1);
      this.message.value = `Your comment was not posted. ${failureSentence(error)}`;
      return false;
    }
  }

  async toggleLike(comment: ShownComment): Promise<void> {
    if (comment.pending) return;
    const liked = !comment.liked;
    const patch = (likes: number, on: boolean) => this.patchComment(comment.id, { liked: on, likes });
    patch(comment.likes + (liked ? 1 : -1), liked);
    try {
      const answer = await this.repository.setLiked(comment.id, liked);
      patch(answer.likes, answer.liked);
    } catch (error) {
      debugLog(errorText(error));
      patch(comment.likes, comment.liked);
    }
  }

  /** Deletes a comment (a top-level one with its replies). */
  async delete(comment: ShownComment): Promise<void> {
    const before = this.threads.value;
    const beforeCount = this.count.value;
    const thread = before.find((t) => t.comment.id === comment.id);
    const gone = thread ? 1 + thread.comment.replies : 1;
    this.removeComment(comment.id);
    this.announce(Math.max(0, beforeCount - gone));
    try {
      await this.repository.delete(comment.id);
    } catch (error) {
      debugLog(errorText(error));
      this.threads.value = before;
      this.announce(beforeCount);
      this.message.value = `The comment was not deleted. ${failureSentence(error)}`;
    }
  }

  async report(comment: ShownComment, reason: string): Promise<boolean> {
    try {
      await this.repository.report(comment.id, reason);
      return true;
    } catch (error) {
      this.message.value = failureSentence(error);
      return false;
    }
  }

  private announce(count: number): void {
    this.count.value = count;
    this.notifier.commentsChanged(this.postId, count, this.commented);
  }

  private updateThread(commentId: string, change: (thread: Thread) => Thread): void {
    this.threads.value = this.threads.value.map((thread) =>
      thread.comment.id === commentId ? change(thread) : thread,
    );
  }

  private mapComments(change: (comment: ShownComment) => ShownComment): void {
    this.threads.value = this.threads.value.map((thread) => ({
      ...thread,
      comment: change(thread.comment),
      replies: thread.replies.map(change),
    }));
  }

  private patchComment(id: string, patch: Partial<ShownComment>): void {
    this.mapComments((comment) => (comment.id === id ? { ...comment, ...patch } : comment));
  }

  private replaceComment(id: string, saved: CommentRecord): void {
    this.mapComments((comment) => (comment.id === id ? { ...saved } : comment));
  }

  private removeComment(id: string): void {
    this.threads.value = this.threads.value
      .filter((thread) => thread.comment.id !== id)
      .map((thread) => {
        const replies = thread.replies.filter((reply) => reply.id !== id);
        if (replies.length === thread.replies.length) return thread;
        return { ...thread, replies, comment: { ...thread.comment, replies: Math.max(0, thread.comment.replies - 1) } };
      });
  }
}
