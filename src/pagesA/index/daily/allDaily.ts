// All daily tips by topic: "全部" and the topics of the daily-tip group as tabs.
import type { AppContext } from '@/context';
import type { PageRequest } from '@/net/pager';
import type { ApiResponse } from '@/net/types';
import { pageQuery, type Id } from '@/net/api/records';
import { contentTypes, forumListBody, getForumList, groupCode, type ForumItem } from '@/net/api/forum';
import { getGroupCircleList } from '@/net/api/knowledge';
import { routeUrl } from '@/routes';
import { failureText, layoutHeight, ListPage, settle } from '@/common/page';
import { firstCircleTopics } from '@/common/groupTopics';
import { listDate } from './parts/tipDate';

export interface TipTab {
  childCircleId: Id;
  childCircleName: string;
}

const ALL: TipTab = { childCircleId: '', childCircleName: '全部' };


export default class AllDailyPage extends ListPage<ForumItem, ForumItem[] | null> {
  tabs: TipTab[] = [];
  current = 0;
  /** the topic tabs could not be loaded */
  tabsFailed = false;
  /** the service's message when the last load failed with one ('' for the network text) */
  failText = '';
  /** least height of the list area, in layout units */
  listHeight = 0;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  onLoad(): void {
    this.listHeight = Math.max(0, layoutHeight(this.ctx) - 100);
    void this.getTabs();
  }

  async getTabs(): Promise<void> {
    this.tabsFailed = false;
    const res = await settle(getGroupCircleList(this.ctx.api.post, groupCode.daily), this.ctx);
    this.relogin.note('tabs', res, () => this.getTabs());
    this.failText = failureText(res);
    if (res?.code !== 1) {
      this.tabsFailed = true;
      return;
    }
    const topics = firstCircleTopics(res.data).map((t) => ({ childCircleId: t.childCircleId ?? '', childCircleName: t.childCircleName ?? '' }));
    this.tabs = [ALL, ...topics];
    this.current = 0;
    this.regetlist();
  }

  tabClick(index: number): void {
    if (!this.tabs[index]) return;
    this.current = index;
    this.regetlist();
  }

  /** the next page of the current tab */
  getScienceList(): Promise<void> {
    return this.getList();
  }

  /** "全部" asks for every topic of the tabs, a topic tab for its own */
  get fitemTopicCodes(): Id[] {
    if (this.current === 0) return this.tabs.slice(1).map((t) => t.childCircleId);
    return [this.tabs[this.current].childCircleId];
  }

  protected fetchPage(q: PageRequest): Promise<ApiResponse<ForumItem[] | null>> {
    const body = forumListBody(contentTypes.articles, { fitemTopicCodes: this.fitemTopicCodes }, pageQuery(q.limit, q.pageNum, q.timeStamp));
    return getForumList(this.ctx.api.post, body);
  }

  override onReachBottom(): void {
    if (this.tabs.length) void this.getList();
  }

  dateOf(item: ForumItem): string {
    return listDate(item.createDate);
  }

  /** a tip takes the list's place */
  toDaily(item: ForumItem): void {
    if (item.forumid === undefined || item.forumid === null || item.forumid === '') return;
    this.ctx.platform.nav.replace(routeUrl('pagesA/index/daily/daily', { id: item.forumid }));
  }
}
