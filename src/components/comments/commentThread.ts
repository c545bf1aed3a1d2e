// What a screen with a paged list of comments does with them: the reply box, deleting an
// own comment, liking one comment. The comment row and the two boxes are its views.
import { cutGraphemes } from '@/utils/graphemes';
import type { AppContext } from '@/context';
import type { Id } from '@/net/api/records';
import { deleteComment } from '@/net/api/interaction';
import { isLogin } from '@/common';
import * as interact from '@/common/interactions';
import { ListPage, settle, Timers } from '@/common/page';

import { DETAIL_COMMENT_MAX } from './limits';

export { DETAIL_COMMENT_MAX };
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

export abstract class CommentThreadPage<T, D = unknown> extends ListPage<T, D> {
  /** the forum item the comments are about */
  abstract id: string;

  popupShow2 = false;
  revalue = '';
  commentStyle2: BoxStyle = { type: 1, focus: false };
  reCommentId: Id = '';
  repid: Id = '';
  replyName = '';

  protected timers = new Timers();
  protected acts: interact.Interactions;

  constructor(ctx: AppContext) {
    super(ctx);
    this.acts = interact.bind(ctx, 'api');
  }

  onUnload(): void {
    this.timers.clear();
    this.relogin.close();
  }

  /** a box opens unfocused; its field takes focus a moment later */
  protected focusSoon(style: () => BoxStyle): void {
    this.timers.later(FOCUS_MS, () => {
      style().focus = true;
    });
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
    this.revalue = cutGraphemes(text, DETAIL_COMMENT_MAX);
  }

  async sendReply(): Promise<void> {
    const to = { reCommentId: this.reCommentId, repid: this.repid, forumid: this.id };
    if (!(await interact.reply(this.acts, to, this.revalue, () => this.closeReply()))) return;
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

  /** flips the like of one comment of this item; its count moves by one once the service took it */
  protected likeOne(c: LikeState, targetLikeType: number, targetPid: string | undefined, commentId: Id): Promise<boolean> {
    return interact.like(
      this.acts,
      { targetid: commentId, targetLikeType, targetPid, popularId: this.id },
      { holder: c, flag: 'myselfLikeIs', count: 'likeCount' },
    );
  }
}
