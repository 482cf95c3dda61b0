import type { Pagination } from '../../network/apis/common/pagination';
import { AllItemLoadedException } from '../../network/exception/exceptions';

/** A list read a page at a time: the first page, then the next ones. */
export interface PagedSource<T, Args extends unknown[] = []> {
  load(...args: Args): Promise<T[]>;
  /** The next page; `AllItemLoadedException` once the list has no further page. */
  loadMore(...args: Args): Promise<T[]>;
  /**
   * True for a list without pages that hands out what the viewer has not had yet and, once
   * nothing is left, starts over with what it had handed out.
   */
  readonly startsOver?: boolean;
}

/** A paged source that also shows the last page it received. */
export interface PagedList<T, Args extends unknown[] = []> extends PagedSource<T, Args> {
  readonly lastPagination: Pagination<T[]> | undefined;
  /** Forgets the last page, so the next `loadMore` asks for the first one again. */
  reset(): void;
}

/**
 * The paging rule of every paged list of the backend: `load` restarts at page 0;
 * `loadMore` asks for the page after the last one received (page 0 when none was), or
 * fails with `AllItemLoadedException` without asking once that page ended the list.
 * The arguments (a search text, a history type) go to each fetch unchanged.
 */
export function pagedSource<T, Args extends unknown[] = []>(
  fetchPage: (page: number, ...args: Args) => Promise<Pagination<T[]>>,
): PagedList<T, Args> {
  let last: Pagination<T[]> | undefined;
  const fetchAndStore = async (page: number, args: Args): Promise<T[]> => {
    const received = await fetchPage(page, ...args);
    last = received;
    return received.data;
  };
  return {
    get lastPagination() {
      return last;
    },
    reset() {
      last = undefined;
    },
    load: (...args: Args) => fetchAndStore(0, args),
    loadMore: async (...args: Args) => {
      if (!last) return fetchAndStore(0, args);
      if (last.isLastPage) throw new AllItemLoadedException();
      return fetchAndStore(last.nextPage, args);
    },
  };
}

/**
 * A list without pages: every call, first or next, sends the same request again; the
 * backend answers what it has not handed out yet, and starts over once it has handed out all.
 */
export function repeatingSource<T>(fetch: () => Promise<T[]>): PagedSource<T> {
  return { load: fetch, loadMore: fetch, startsOver: true };
}
