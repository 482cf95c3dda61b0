import type { FeedItem } from '../../../models/feedItem';
import { BackendReturnException, errorText, ReturnErrorType } from '../../../network/exception/exceptions';
import { debugLog } from '../../../platform/log/debugLog';
import { dropEarlyAnswers } from '../../../platform/http/earlyAnswers';
import type { FeedLoader, ItemsAhead } from '../interfaces/feedLoader';
import { EarlyFeedAnswer } from './earlyFeedAnswer';
import { type NextUnseenVideo, withMediaPath } from './nextUnseenVideo';

/** What the first for-you page needs of the backend. */
export interface ForYouSource {
  loadForYou(): Promise<FeedItem[]>;
  loadAFeed(postId: string): Promise<FeedItem>;
}

interface FirstForYouPageDeps {
  /** The stored session token, or null (read first thing at start-up). */
  storedSession: () => Promise<string | null>;
  /** The signed-in user's id once the app knows it (from the cached profile), or null. */
  myUserId: () => Promise<string | null>;
  nextUnseen: NextUnseenVideo;
  /** Starts downloading a video ahead of its player. */
  prefetchVideo: (url: string) => void;
  /** The digest kept beside a kept video, telling the session that kept it; none by default. */
  sessionTag?: (token: string) => Promise<string | null>;
}

/**
 * The for-you tab's first page, made ready before the feed screen exists:
 *
 * - at start-up, with a stored session, the for-you request goes out at once and the first
 *   video of its answer starts downloading; the tab's first load takes that answer instead
 *   of asking again;
 * - the video the user had not reached in the last session (kept on the device) shows
 *   before any answer, as the first item of the list, unless the backend says it is gone.
 *
 * If start-up ends without the feed (sign-out, a forced update, an error), the early answer
 * is dropped unseen.
 */
export class FirstForYouPage {
  readonly answer = new EarlyFeedAnswer<FeedItem>();
  private aheadOffered = false;
  /** Start-up ended without the feed before the request went out: it never goes. */
  private dropped = false;

  constructor(private readonly deps: FirstForYouPageDeps) {}

  /**
   * Start-up: reads the stored session at once and, with one, asks for the first page as
   * soon as `ready` (the request's prerequisites) settles. Never fails.
   */
  async start(source: ForYouSource, ready: Promise<void> = Promise.resolve()): Promise<void> {
    let session: string | null;
    try {
      [session] = await Promise.all([this.deps.storedSession(), ready]);
    } catch (error) {
      debugLog(errorText(error));
      return;
    }
    if (!session || this.dropped) return;
    this.answer.start(
      () => source.loadForYou(),
      (items) => {
        const first = items[0];
        if (first?.mediaPath) this.deps.prefetchVideo(first.mediaPath);
      },
    );
  }

  /** The for-you loader: its first load takes the early answer, and it offers the kept video once. */
  loader(source: ForYouSource): FeedLoader {
    const fetch = () => this.answer.take() ?? source.loadForYou();
    return { load: fetch, loadMore: () => source.loadForYou(), startsOver: true, ahead: () => this.ahead(source) };
  }

  /** The pager's report of the next video the user has not reached; none yet forgets the kept one. */
  async keepNextUnseen(item: FeedItem | undefined): Promise<void> {
    const userId = await this.deps.myUserId();
    if (!userId) return;
    if (!item) return this.deps.nextUnseen.forget();
    const token = this.deps.sessionTag ? await this.deps.storedSession().catch(() => null) : null;
    const tag = token && this.deps.sessionTag ? await this.deps.sessionTag(token).catch(() => null) : null;
    await this.deps.nextUnseen.keep(userId, item, tag);
  }

  /** Start-up ended without the feed: the early answer is never handed out. */
  drop(): void {
    this.dropped = true;
    this.answer.drop();
  }

  /** The session ended: nothing of this account stays, neither the answer nor the kept video. */
  async forgetAccount(): Promise<void> {
    this.drop();
    dropEarlyAnswers();
    this.aheadOffered = false;
    await this.deps.nextUnseen.forget();
  }

  private async ahead(source: ForYouSource): Promise<ItemsAhead> {
    if (this.aheadOffered) return { items: [], confirmed: Promise.resolve([]) };
    this.aheadOffered = true;
    const userId = await this.deps.myUserId();
    const kept = userId ? await this.deps.nextUnseen.take(userId) : null;
    if (!kept) return { items: [], confirmed: Promise.resolve([]) };
    // Asked at once, beside the page: a post removed since is not left on screen.
    const confirmed = source.loadAFeed(kept.id).then(
      (fresh) => [withMediaPath(fresh, kept.mediaPath)],
      async (error: unknown) => {
        if (error instanceof BackendReturnException && error.type === ReturnErrorType.postNotFound) {
          await this.deps.nextUnseen.forget();
          return [];
        }
        throw error;
      },
    );
    return { items: [kept], confirmed };
  }
}
