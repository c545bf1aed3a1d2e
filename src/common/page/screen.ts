// What a screen model reads for its view: its paging fields and its height in layout units.
import type { AppContext } from '@/context';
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

/** window height in layout units */
export function layoutHeight(ctx: Pick<AppContext, 'platform'>): number {
  const { windowWidth, windowHeight } = ctx.platform.device.windowInfo();
  return windowWidth > 0 ? Math.round((750 / windowWidth) * windowHeight) : 0;
}
