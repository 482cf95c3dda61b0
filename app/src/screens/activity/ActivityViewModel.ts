/*
 * Turns the server's activity records into rows ready to draw and keeps the paging state of the
 * inbox. `open` starts again at the first page and replaces the rows, then settles the read marks;
 * `loadMore` appends to what is there. Both raise `isLoading` while they work, and loadMore does
 * nothing while it is raised.
 */
import type { ActivityRecord, ActivityRepository } from '../../network/apis/activity/remoteActivityAPI';
import { AllItemLoadedException, errorText } from '../../network/exception/exceptions';
import { failureSentence } from '../../network/exception/failureSentence';
import { debugLog } from '../../platform/log/debugLog';
import { Observable } from '../../platform/state';
import type { UnreadActivity } from '../../repository/activity/unreadActivity';
import { pagedSource, type PagedList } from '../../repository/paging/pagedSource';
import { viewOfKind, whoDidIt } from './activityKinds';

/** One row of the inbox as the screen draws it. */
export interface ActivityRow {
  id: string;
  kind: string;
  sentence: string;
  createdAt: string;
  /** Unread when the inbox was opened. */
  isNew: boolean;
  avatarPath: string | null;
  thumbnailPath: string | null;
  /** What a tap opens; null for nothing. */
  target: string | null;
}

/**
 * The picture is that of the first actor, and is null for events without actors, such as a reward.
 */
function rowOf(record: ActivityRecord): ActivityRow {
  const view = viewOfKind(record.kind);
  return {
    id: record.id,
    kind: record.kind,
    sentence: view.sentence(record, whoDidIt(record)),
    createdAt: record.createdAt,
    isNew: !record.read,
    avatarPath: record.actors[0]?.profileMediaPath ?? null,
    thumbnailPath: record.post?.thumbnailMediaPath ?? null,
    target: view.target(record),
  };
}

/**
 * The activity inbox: the server's grouped rows, newest first, a page at a time. Opening it
 * marks everything read (the rows keep their "new" mark until the next opening) and brings
 * every bell's count to 0.
 */
export class ActivityViewModel {
  readonly rows = new Observable<ActivityRow[]>([]);
  readonly isLoading = new Observable<boolean>(false);
  readonly message = new Observable<string | null>(null);
  private readonly pages: PagedList<ActivityRecord>;
  /**
   * False until a first page has arrived, so an early end-of-list signal from the screen requests
   * nothing.
   */
  private canLoadMore = false;

  constructor(
    private readonly repository: ActivityRepository,
    private readonly unread: UnreadActivity,
  ) {
    this.pages = pagedSource((page) => this.repository.load(page));
  }

  async open(): Promise<void> {
    this.isLoading.value = true;
    this.message.value = null;
    try {
      this.pages.reset();
      const loaded = await this.pages.load();
      this.rows.value = loaded.map(rowOf);
      // Without a stored page there is nothing to continue from, so that counts as the last page.
      this.canLoadMore = !(this.pages.lastPagination?.isLastPage ?? true);
      // The rows are built before this step, which is how they keep their marks. Only the first
      // page is examined; if it has no unread record, the request is saved.
      if (loaded.some((record) => !record.read)) {
        await this.repository.markRead();
      }
      // Reached only when loading and any marking succeeded; after a failure the bell keeps its
      // count.
      this.unread.cleared();
    } catch (error) {
      debugLog(errorText(error));
      this.message.value = failureSentence(error);
    }
    this.isLoading.value = false;
  }

  async loadMore(): Promise<void> {
    if (!this.canLoadMore || this.isLoading.value) return;
    this.isLoading.value = true;
    try {
      const loaded = await this.pages.loadMore();
      // Events that arrive between two requests push older ones down, so the last row of one page
      // can return as the first of the next. Skipping known ids prevents doubled rows and repeated
      // list keys.
      const known = new Set(this.rows.value.map((row) => row.id));
      this.rows.value = [...this.rows.value, ...loaded.filter((r) => !known.has(r.id)).map(rowOf)];
      this.canLoadMore = !(this.pages.lastPagination?.isLastPage ?? true);
    } catch (error) {
      // Reaching the end is a normal outcome and stops further paging. Other errors are only
      // logged, and canLoadMore stays true, so the next scroll to the end tries again.
      if (error instanceof AllItemLoadedException) this.canLoadMore = false;
      else debugLog(errorText(error));
    }
    this.isLoading.value = false;
  }
}
