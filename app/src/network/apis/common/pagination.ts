import { pageSchema } from '@quendra/contract';
import { z } from 'zod';
import type { Decoder } from '../../client/httpClient';

/** One page of a paged list. */
export class Pagination<T> {
  constructor(
    readonly data: T,
    readonly count: number,
    readonly total: number,
    readonly page: number,
    readonly pageSize: number,
  ) {}

  /** True once this page and those before it hold the whole list. */
  get isLastPage(): boolean {
    return this.page * this.pageSize + this.count >= this.total;
  }

  get nextPage(): number {
    return this.page + 1;
  }

  static decoder<T>(decodeItems: Decoder<T>): Decoder<Pagination<T>> {
    return (json) => {
      const head = paginationSchema.parse(json);
      return new Pagination(decodeItems(head.data), head.count, head.total, head.page, head.pageSize);
    };
  }
}

const paginationSchema = pageSchema(z.unknown());

/** Query keys of every paged request; pages are counted from 0 and hold 10 items. */
export const PAGE_SIZE = 10;
export function pageQuery(page: number, pageSize = PAGE_SIZE): { Page: string; PageSize: string } {
  return { Page: String(page), PageSize: String(pageSize) };
}
