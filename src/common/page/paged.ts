// The paging fields a page model shows, read from its pager.
import type { Pager, PagerStatus } from '@/net/pager';

/**
 * The paging fields of a screen (`list`, `status`, `loadText`, `limit`, `pageIndex`,
 * `timeStamp`), read from the pager of the list it shows now.
 */
export abstract class PagedPage<T> {
  protected abstract get pager(): Pager<T>;

  get list(): T[] {
    return this.pager.list;
  }
  get limit(): number {
    return this.pager.limit;
  }
  get pageIndex(): number {
    return this.pager.pageIndex;
  }
  get timeStamp(): number {
    return this.pager.timeStamp;
  }
  get status(): PagerStatus {
    return this.pager.status;
  }
  get loadText(): string {
    return this.pager.loadText;
  }
}
