// What a screen with a list of comments does with them: the reply box, sending a
// text from a box, deleting an own comment, liking one comment.
import type { AppContext } from '@/app/context';
import type { ApiResponse } from '@/net/types';
import type { Id } from '@/net/api/forum';
import { deleteComment, likeBody, movedCount, replyBody, subLike, subReply } from '@/net/api/interaction';
import { isLogin } from '@/common';
import { Inflight, PagedPage, settle, Timers } from './shared';

export const COMMENT_MAX = 800;
const FOCUS_MS = 30;

export interface BoxStyle {
  type: number;
  focus: boolean;
}

/** the like state of one comment as a list shows it */
export interface LikeState {
  likeCount?: number | string;
  myselfLikeIs?: boolean;
}

export abstract class CommentThreadPage<T> extends PagedPage<T> {
  abstract id: string;

  popupShow2 = false;
  revalue = '';
  commentStyle2: BoxStyle = { type: 1, focus: false };
  reCommentId: Id = '';
  repid: Id = '';
  replyName = '';

  protected timers = new Timers();
  protected inflight = new Inflight();

  constructor(protected readonly ctx: AppContext) {
    super();
  }

  /** the list from its first page again */
  abstract regetlist(): void;

  onUnload(): void {
    this.timers.clear();
  }

  /** a box opens unfocused; its field takes focus a moment later */
  protected focusSoon(style: () => BoxStyle): void {
    this.timers.later(FOCUS_MS, () => {
      style().focus = true;
    });
  }

  /**
   * Sends the text of a box once at a time, behind the login gate, with "正在发送" shown.
   * True when the service took it. Without any reply the box stays open with the text
   * for another try; with a reply it closes.
   */
  protected async sendBox(key: string, text: string, send: () => Promise<ApiResponse<unknown>>, close: () => void): Promise<boolean> {
    if (!isLogin(this.ctx)) return false;
    if (!text) {
      this.ctx.platform.ui.toast({ title: '请输入要评论的内容', icon: 'none' });
      return false;
    }
    if (this.inflight.busy(key)) return false;
    const { ui } = this.ctx.platform;
    ui.showLoading({ title: '正在发送', mask: true });
    const res = await this.inflight.send(key, () => settle(send()));
    ui.hideLoading();
    if (!res) return false;
    close();
    return res.code === 1;
  }

  // ---- reply box ----

  openReply(commentId: Id | undefined, pid: string | undefined, name: string | undefined): void {
    if (!isLogin(this.ctx)) return;
    if (String(pid ?? '') === this.ctx.session.state.vuex_pid) return;
    this.reCommentId = commentId ?? '';
    this.repid = pid ?? '';
    this.replyName = name ?? '';
    this.commentStyle2 = { type: 2, focus: false };
    this.popupShow2 = true;
    this.focusSoon(() => this.commentStyle2);
  }

  closeReply(): void {
    this.popupShow2 = false;
    this.commentStyle2.focus = false;
  }

  setRevalue(text: string): void {
    this.revalue = text.slice(0, COMMENT_MAX);
  }

  async sendReply(): Promise<void> {
    const s = this.ctx.session.state;
    const sent = await this.sendBox(
      'reply',
      this.revalue,
      () =>
        subReply(
          this.ctx.api.post,
          replyBody({
            reCommentId: this.reCommentId,
            repid: this.repid,
            content: this.revalue,
            platformId: s.vuex_platformId,
            ownPid: s.vuex_pid,
            forumid: this.id,
          }),
        ),
      () => this.closeReply(),
    );
    if (!sent) return;
    this.regetlist();
    this.ctx.platform.ui.toast({ title: '回复成功', icon: 'none' });
    this.revalue = '';
  }

  /** "删除" of an own comment: at once */
  async delComment(commentId: Id | undefined): Promise<void> {
    if (commentId === undefined || commentId === null || commentId === '') return;
    const res = await settle(deleteComment(this.ctx.api.post, commentId));
    if (res?.code !== 1) return;
    this.regetlist();
    this.ctx.platform.ui.toast({ title: '评论删除成功', icon: 'none' });
  }

  /** flips the like of one comment; its count moves by one once the service took it */
  protected async likeOne(c: LikeState, targetLikeType: number, targetPid: string | undefined, commentId: Id): Promise<void> {
    const shown = !!c.myselfLikeIs;
    const res = await this.inflight.send('like:' + String(commentId), () =>
      settle(
        subLike(
          this.ctx.api.post,
          likeBody({
            likeIs: !shown,
            platformId: this.ctx.session.state.vuex_platformId,
            subPid: '',
            targetLikeType,
            targetPid,
            targetid: commentId,
            popularId: this.id,
          }),
        ),
      ),
    );
    if (res?.code !== 1) return;
    c.likeCount = movedCount(c.likeCount, !shown);
    c.myselfLikeIs = !shown;
  }
}
