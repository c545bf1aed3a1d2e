// The content the user has collected, fresh from its first page each time the screen shows.
import type { PageRequest } from '@/net/pager';
import type { ApiResponse } from '@/net/types';
import { getCollectList, type ForumItem } from '@/net/api/forum';
import { pageQuery } from '@/net/api/records';
import { ListPage } from '@/common/page';

export default class MyCollection extends ListPage<ForumItem, ForumItem[] | null> {
  onShow(): void {
    void this.getMyCollection(true);
  }

  override onPullDownRefresh(): void {
    void this.getMyCollection(true);
  }

  /** the next page; in refresh mode page 1 again, whose reply replaces the items shown */
  getMyCollection(refresh = false): Promise<void> {
    if (refresh) this.pages.refresh();
    return this.getList();
  }

  protected fetchPage(q: PageRequest): Promise<ApiResponse<ForumItem[] | null>> {
    return getCollectList(this.ctx.api.post, pageQuery(q.limit, q.pageNum, q.timeStamp));
  }

  /** a collected daily tip shows no author line */
  cardFlags(item: ForumItem): { disableAuthor: boolean } {
    return { disableAuthor: String(item.collectType ?? '') === '102' };
  }
}
