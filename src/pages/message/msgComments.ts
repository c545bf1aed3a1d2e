// The notices of one kind, five a page, each leading to its sender and its content.
import { MSG_COLLECT_LIST_PATH, MSG_COMMENT_LIST_PATH, MSG_LIKE_LIST_PATH, type NoticeItem } from '@/net/api/forum';
import { isLogin } from '@/common';
import { NoticeListPage, noticeView, type NoticePath, type NoticeView } from '@/components/notices/notice';

export interface NoticeTab {
  name: string;
  url: NoticePath;
}

export const noticeTabs: readonly NoticeTab[] = [
  { name: '评论', url: MSG_COMMENT_LIST_PATH },
  { name: '点赞', url: MSG_LIKE_LIST_PATH },
  { name: '收藏', url: MSG_COLLECT_LIST_PATH },
];

/** actions shown with "了" after them */
const DONE_TITLES = ['收藏', '点赞'];

export default class MsgComments extends NoticeListPage {
  readonly tabs = noticeTabs;
  current = 0;

  protected get path(): NoticePath {
    return (this.tabs[this.current] ?? this.tabs[0]).url;
  }

  onLoad(query: Record<string, string> = {}): void {
    const i = Number(query.index);
    if (query.index !== undefined && Number.isInteger(i) && i >= 0 && i < this.tabs.length) this.current = i;
    void this.getList();
  }

  /** the next page; a guest is offered the login and nothing is sent */
  override async getList(): Promise<void> {
    if (!this.pages.canLoad) return;
    if (!isLogin(this.ctx)) {
      this.ctx.platform.page.stopPullDownRefresh();
      return;
    }
    await super.getList();
  }

  viewOf(n: NoticeItem): NoticeView {
    return noticeView(n, 'sendUserInfo', DONE_TITLES);
  }
}
