// A list of notices or own activity records (five a page): who did it, what, and the
// content it concerns, leading to that person's homepage and to the content.
import type { AppContext } from '@/context';
import type { PageRequest } from '@/net/pager';
import type { ApiResponse } from '@/net/types';
import { getNoticeList, NOTICE_PAGE_SIZE, type NoticeItem, type NoticePerson } from '@/net/api/forum';
import { pageQuery } from '@/net/api/records';
import { imgUrl } from '@/config';
import { routeUrl } from '@/routes';
import { isLogin } from '@/common';
import { ListPage } from '@/common/page';

export const GONE_TEXT = '文章已被作者删除';

export type NoticePath = Parameters<typeof getNoticeList>[1];

/** what one row shows */
export interface NoticeView {
  pid: string;
  /** full avatar address, '' for the default */
  avatar: string;
  name: string;
  date: string;
  /** the action line, '' for none */
  action: string;
  /** "@" + the content author's name, '' when absent */
  at: string;
  exists: boolean;
  /** the content's title or text, '' once the content is gone */
  text: string;
  /** the content's picture address, '' for none or once the content is gone */
  picture: string;
}

/**
 * The row of a record: `person` says whose record it is (the sender of a notice, the user
 * of an own record); an action in `doneTitles` is followed by "了".
 */
export function noticeView(n: NoticeItem, person: 'sendUserInfo' | 'operatorUserInfo', doneTitles: readonly string[]): NoticeView {
  const who: NoticePerson = n[person] ?? {};
  const info = n.listItemInfo ?? {};
  const exists = n.forumExistsIs === true;
  const title = n.title ?? '';
  const author = info.listItemUserInfo;
  return {
    pid: who.pid === undefined || who.pid === null ? '' : String(who.pid),
    avatar: imgUrl(who.myselfHeadImgWeburl),
    name: who.myselfNickName ?? '',
    date: n.createDateFormatStr ?? '',
    action: title && doneTitles.includes(title) ? title + '了' : title,
    at: author ? '@' + (author.myselfNickName ?? '') : '',
    exists,
    text: exists ? info.title || info.txt || '' : '',
    picture: exists && info.imgWebUrl ? imgUrl(info.imgWebUrl) : '',
  };
}

/** a screen listing notices of one endpoint, five a page */
export abstract class NoticeListPage extends ListPage<NoticeItem, NoticeItem[] | null> {
  constructor(ctx: AppContext) {
    super(ctx, NOTICE_PAGE_SIZE);
  }

  /** the endpoint of the list shown */
  protected abstract get path(): NoticePath;

  protected fetchPage(q: PageRequest): Promise<ApiResponse<NoticeItem[] | null>> {
    return getNoticeList(this.ctx.api.post, this.path, pageQuery(q.limit, q.pageNum, q.timeStamp));
  }

  /** the person's homepage, behind the login gate */
  tohomepage(pid: string | undefined): void {
    if (!isLogin(this.ctx)) return;
    if (!pid) return;
    this.ctx.platform.nav.open(routeUrl('pages/center/personalHomepage', { pid }));
  }

  /** the content, unless it is gone */
  todetail(n: NoticeItem): void {
    if (n.forumExistsIs !== true) {
      this.ctx.platform.ui.toast({ title: GONE_TEXT, icon: 'none' });
      return;
    }
    this.ctx.platform.nav.open(routeUrl('pages/community/articleDetails/articleDetails', { articleId: n.targetParentId ?? '' }));
  }
}
