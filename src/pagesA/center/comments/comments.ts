// The user's own comments or likes, each with the content it concerns; own comments can be deleted.
import { MY_COMMENT_LIST_PATH, MY_LIKE_LIST_PATH, type NoticeItem } from '@/net/api/forum';
import { deleteComment } from '@/net/api/interaction';
import type { Id } from '@/net/api/records';
import { confirmSend, Inflight } from '@/common/page';
import { NoticeListPage, noticeView, type NoticePath, type NoticeView } from '@/components/notices/notice';

/** an own comment record; `commentId` names the comment when the service sends it */
export type OwnRecord = NoticeItem & { commentId?: Id };

const kinds: readonly { title: string; url: NoticePath }[] = [
  { title: '我的评论', url: MY_COMMENT_LIST_PATH },
  { title: '我的点赞', url: MY_LIKE_LIST_PATH },
];

/** actions shown with "了" after them */
const DONE_TITLES = ['点赞'];

export default class OwnComments extends NoticeListPage {
  /** 0 comments, 1 likes */
  index = 0;
  private readonly deleting = new Inflight();

  protected get path(): NoticePath {
    return (kinds[this.index] ?? kinds[0]).url;
  }

  get isComments(): boolean {
    return this.index === 0;
  }

  onLoad(query: Record<string, string> = {}): void {
    const i = query.index;
    if (i === '1') this.index = 1;
    this.ctx.platform.page.setTitle(i === '0' || i === '1' ? kinds[this.index].title : '');
  }

  onShow(): void {
    this.regetlist();
  }

  viewOf(n: NoticeItem): NoticeView {
    return noticeView(n, 'operatorUserInfo', DONE_TITLES);
  }

  /** own comments that name their comment can be deleted */
  canDelete(n: OwnRecord): boolean {
    return this.isComments && n.commentId !== undefined && n.commentId !== null && n.commentId !== '';
  }

  /** asks first; on success the comment leaves the list, otherwise it stays with the service's message shown */
  async delComment(n: OwnRecord): Promise<void> {
    if (!this.canDelete(n)) return;
    const id = n.commentId as Id;
    const done = await confirmSend(this.ctx, this.deleting, String(id), '确定要删除该评论吗', () => deleteComment(this.ctx.api.post, id));
    if (!done) return;
    const at = this.list.findIndex((x) => (x as OwnRecord).commentId === id);
    if (at >= 0) this.list.splice(at, 1);
    this.ctx.platform.ui.toast({ title: '评论删除成功', icon: 'none' });
  }
}
