// A page model with one paged list: its fields for the view, the next page on reaching the
// bottom and the first page again on a pull-down.
import type { AppContext } from '@/context';
import type { ApiResponse } from '@/net/types';
import { dataArray, Pager, type PageRequest } from '@/net/pager';
import { PagedPage } from './screen';
import { AfterLogin } from './afterLogin';

/**
 * A screen with one paged list. A list screen writes `fetchPage` (the request of one page)
 * and, when the rows are not the reply's `data` itself, `rowsOf`; the view hands `list`,
 * `status` and `loadText` to the paged list component and its row template.
 *
 *   protected fetchPage(q: PageRequest) {
 *     return getHospitalDoctors(this.ctx.api.post, this.id, pageQuery(q.limit, q.pageNum, q.timeStamp));
 *   }
 */
export abstract class ListPage<T, D = unknown> extends PagedPage<T> {
  protected readonly pages: Pager<T>;
  /** a page refused for an ended session is asked for again after the login */
  protected readonly relogin: AfterLogin;

  constructor(
    protected readonly ctx: AppContext,
    limit = 20,
  ) {
    super();
    this.pages = new Pager<T>(limit);
    this.relogin = new AfterLogin(ctx);
  }

  protected get pager(): Pager<T> {
    return this.pages;
  }

  /** the request of one page */
  protected abstract fetchPage(q: PageRequest): Promise<ApiResponse<D>>;

  /** the rows of a reply's data: by default the data itself when it is an array */
  protected rowsOf(data: D | null | undefined): T[] | null | undefined {
    return dataArray<T>(data);
  }

  /** a page's reply with code 1 was applied (counts and such) */
  protected pageLoaded(_res: ApiResponse<D>): void {}

  /** the next page, unless one is out or the end was reached; the pull-down stops with its reply */
  async getList(): Promise<void> {
    if (!this.pages.canLoad) return;
    const res = await this.pages.load<D>(
      (q) => this.fetchPage(q),
      (d) => this.rowsOf(d),
    );
    this.ctx.platform.page.stopPullDownRefresh();
    this.relogin.note('list', res, () => this.getList());
    if (res?.code === 1) this.pageLoaded(res);
  }

  /** the list from its first page again */
  regetlist(): void {
    this.pages.reset();
    void this.getList();
  }

  onReachBottom(): void {
    void this.getList();
  }

  onPullDownRefresh(): void {
    this.regetlist();
  }
}
