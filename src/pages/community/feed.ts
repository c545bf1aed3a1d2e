// The community feed as the community tab and a circle show it: one topic in one order,
// page by page, and the write menu over it.
import type { AppContext } from '@/app/context';
import { Pager, type PageRequest } from '@/net/pager';
import { contentTypes, forumListBody, getForumList, pageQuery, type ForumItem, type Id } from '@/net/api/forum';
import { isLogin } from '@/common';
import { PagedPage } from './shared';

export interface FilterEntry {
  name: string;
  /** `forumSelectType` */
  type: number;
}

/** the feed orders, in the order shown */
export const FILTERS: readonly FilterEntry[] = [
  { name: '最新', type: 3 },
  { name: '热门', type: 1 },
  { name: '精华', type: 2 },
];

export const PUBLISH_ARTICLE = '/pages/community/publishArticle/publishArticle';
export const PUBLISH_FORUM = '/pages/community/publishArticle/publishForum';

/** the write menu's two entries, behind the login gate */
export function openWriter(ctx: AppContext, kind: 'article' | 'forum', close: () => void): void {
  if (!isLogin(ctx)) return;
  close();
  ctx.platform.nav.open(kind === 'article' ? PUBLISH_ARTICLE : PUBLISH_FORUM);
}

export abstract class FeedPage extends PagedPage<ForumItem> {
  abstract fitemTopicCode: Id;
  feed = new Pager<ForumItem>(20);
  creatArticleshow = false;

  constructor(protected readonly ctx: AppContext) {
    super();
  }

  protected get pager(): Pager<ForumItem> {
    return this.feed;
  }

  get list(): ForumItem[] {
    return this.feed.list;
  }

  /** `forumSelectType` of the order chosen now */
  protected abstract selectType(): number;

  async getList(): Promise<void> {
    if (this.feed.status !== 'loadmore') return;
    const topic = this.fitemTopicCode;
    const select = this.selectType();
    const fetch = (q: PageRequest) =>
      getForumList(
        this.ctx.api.post,
        forumListBody(contentTypes.community, { fitemTopicCode: topic }, pageQuery(q.limit, q.pageNum, q.timeStamp), select),
      );
    await this.feed.load(fetch);
    this.ctx.platform.page.stopPullDownRefresh();
  }

  regetlist(): void {
    this.feed.reset();
    void this.getList();
  }

  // ---- write menu ----

  creatArticleClick(): void {
    this.creatArticleshow = !this.creatArticleshow;
  }

  closeCreat(): void {
    this.creatArticleshow = false;
  }

  toPublish(kind: 'article' | 'forum'): void {
    openWriter(this.ctx, kind, () => this.closeCreat());
  }
}
