// The user's own posts and articles in two tabs, each deletable after a confirmation.
import type { PageRequest } from '@/net/pager';
import type { ApiResponse } from '@/net/types';
import { contentTypes, deleteForum, getPersonalList, type ForumItem } from '@/net/api/forum';
import { pageQuery } from '@/net/api/records';
import { confirmSend, Inflight, ListPage } from '@/common/page';

export const myContentTabs: readonly { name: string; codes: readonly number[] }[] = [
  { name: '帖子', codes: contentTypes.ownPosts },
  { name: '文章', codes: contentTypes.ownArticles },
];

export default class MyArticle extends ListPage<ForumItem, ForumItem[] | null> {
  readonly tabs = myContentTabs;
  current = 0;
  private readonly deleting = new Inflight();

  onLoad(): void {
    void this.getList();
  }

  /** another tab from its first page; ignored while a page is loading */
  tabClick(index: number): void {
    if (this.status === 'loading' || !this.tabs[index]) return;
    this.current = index;
    this.regetlist();
  }

  protected fetchPage(q: PageRequest): Promise<ApiResponse<ForumItem[] | null>> {
    const codes = (this.tabs[this.current] ?? this.tabs[0]).codes;
    return getPersonalList(this.ctx.api.post, this.ctx.session.state.vuex_pid, codes, pageQuery(q.limit, q.pageNum, q.timeStamp));
  }

  /** asks first; on success the item leaves the list, otherwise it stays with the service's message shown */
  async deleteItem(item: ForumItem): Promise<void> {
    const id = item.forumid;
    if (id === undefined || id === null) return;
    const done = await confirmSend(this.ctx, this.deleting, String(id), '确定要删除该文章吗', () => deleteForum(this.ctx.api.post, id));
    if (!done) return;
    const at = this.list.findIndex((x) => x.forumid === id);
    if (at >= 0) this.list.splice(at, 1);
    this.ctx.platform.ui.toast({ title: '删除成功', icon: 'none' });
  }
}
