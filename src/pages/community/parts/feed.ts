// The community feed as the community tab and a circle show it: one topic in one order,
// page by page, and the write menu over it.
import type { AppContext } from '@/context';
import type { PageRequest } from '@/net/pager';
import type { ApiResponse } from '@/net/types';
import { contentTypes, forumListBody, getForumList, type ForumItem } from '@/net/api/forum';
import { isLogin } from '@/common';
import { routeUrl } from '@/routes';
import { ListPage } from '@/common/page';
import { pageQuery, type Id } from '@/net/api/records';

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

export const PUBLISH_ARTICLE = routeUrl('pages/community/publishArticle/publishArticle');
export const PUBLISH_FORUM = routeUrl('pages/community/publishArticle/publishForum');

/** the write menu's two entries, behind the login gate */
export function openWriter(ctx: AppContext, kind: 'article' | 'forum', close: () => void): void {
  if (!isLogin(ctx)) return;
  close();
  ctx.platform.nav.open(kind === 'article' ? PUBLISH_ARTICLE : PUBLISH_FORUM);
}

export abstract class FeedPage extends ListPage<ForumItem, ForumItem[] | null> {
  abstract fitemTopicCode: Id;
  creatArticleshow = false;

  /** `forumSelectType` of the order chosen now */
  protected abstract selectType(): number;

  protected fetchPage(q: PageRequest): Promise<ApiResponse<ForumItem[] | null>> {
    const body = forumListBody(
      contentTypes.community,
      { fitemTopicCode: this.fitemTopicCode },
      pageQuery(q.limit, q.pageNum, q.timeStamp),
      this.selectType(),
    );
    return getForumList(this.ctx.api.post, body);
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
