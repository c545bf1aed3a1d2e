// The science column: the topics of the science group as tabs over a feed of their items.
import type { AppContext } from '@/context';
import type { PageRequest } from '@/net/pager';
import type { ApiResponse } from '@/net/types';
import { pageQuery, type Id } from '@/net/api/records';
import { contentTypes, forumListBody, getForumList, groupCode, type ChildCircle, type ForumItem } from '@/net/api/forum';
import { getGroupCircleList } from '@/net/api/knowledge';
import { layoutHeight, ListPage, settle } from '@/common/page';
import { firstCircleTopics } from '@/common/groupTopics';

export default class SciencePage extends ListPage<ForumItem, ForumItem[] | null> {
  tabs: ChildCircle[] = [];
  /** the topic shown */
  id: Id = '';
  current = 0;
  /** the topic tabs could not be loaded */
  tabsFailed = false;
  /** least height of the list area, in layout units */
  listHeight = 0;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  onLoad(query: Record<string, string>): void {
    this.id = query.id ?? '';
    this.listHeight = Math.max(0, layoutHeight(this.ctx) - 100);
    void this.getTabs();
    void this.getList();
  }

  /** a pull-down also asks again for tabs that failed */
  override onPullDownRefresh(): void {
    if (this.tabsFailed) void this.getTabs();
    this.regetlist();
  }

  async getTabs(): Promise<void> {
    this.tabsFailed = false;
    const res = await settle(getGroupCircleList(this.ctx.api.post, groupCode.science));
    this.relogin.note('tabs', res, () => this.getTabs());
    if (res?.code !== 1) {
      this.tabsFailed = true;
      return;
    }
    this.tabs = firstCircleTopics(res.data);
    const at = this.tabs.findIndex((t) => String(t.childCircleId ?? '') === String(this.id));
    this.current = at < 0 ? 0 : at;
  }

  tabClick(index: number): void {
    const tab = this.tabs[index];
    if (!tab) return;
    this.current = index;
    this.id = tab.childCircleId ?? '';
    this.regetlist();
  }

  protected fetchPage(q: PageRequest): Promise<ApiResponse<ForumItem[] | null>> {
    const body = forumListBody(contentTypes.general, { fitemTopicCode: this.id }, pageQuery(q.limit, q.pageNum, q.timeStamp));
    return getForumList(this.ctx.api.post, body);
  }
}
