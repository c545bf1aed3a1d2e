// One comment with all its replies: likes, replies to the head comment or a reply,
// deletion of own replies, the writers' homepages.
import type { AppContext } from '@/app/context';
import { Pager, dataField, type PageRequest, type PagerStatus } from '@/net/pager';
import type { Id } from '@/net/api/forum';
import {
  commentPageQuery,
  deleteComment,
  getReplyList,
  likeBody,
  movedCount,
  replyBody,
  subLike,
  subReply,
  targetCode,
  type CommentRecord,
  type ReplyListReply,
} from '@/net/api/interaction';
import { imgUrl } from '@/config';
import { isLogin } from '@/common';
import { Inflight, settle } from '@/pages/community/index';
import { COMMENT_MAX, type BoxStyle } from '@/pages/community/articleDetails/articleDetails';

/** "false", "0" and the empty text are false, any other value true */
export function flag(v: unknown): boolean {
  if (v === undefined || v === null) return false;
  if (typeof v === 'boolean') return v;
  const t = String(v);
  return !(t === 'false' || t === '0' || t === '');
}

/** the head comment as it arrives in the route */
export interface HeadComment {
  id: string;
  commentId: string;
  likeCount: number | string;
  content: string;
  createDateFormatStr: string;
  myselfIs: boolean;
  myselfLikeIs: boolean;
  targetId: string;
  operatorUserName: string;
  operatorUserId: string;
  operatorUserImg: string;
  [k: string]: unknown;
}

const FOCUS_MS = 30;

export default class CommentDetailsPage {
  commentInfo: HeadComment = {
    id: '',
    commentId: '',
    likeCount: 0,
    content: '',
    createDateFormatStr: '',
    myselfIs: false,
    myselfLikeIs: false,
    targetId: '',
    operatorUserName: '',
    operatorUserId: '',
    operatorUserImg: '',
  };
  id = '';
  replies = new Pager<CommentRecord>(20, dataField<CommentRecord>('commentList'));
  commonNowCount = 0;

  popupShow2 = false;
  revalue = '';
  commentStyle2: BoxStyle = { type: 1, focus: false };
  reCommentId: Id = '';
  repid: Id = '';
  replyName = '';

  private timers = new Set<ReturnType<typeof setTimeout>>();
  private inflight = new Inflight();

  constructor(private readonly ctx: AppContext) {}

  get commentList(): CommentRecord[] {
    return this.replies.list;
  }
  get limit(): number {
    return this.replies.limit;
  }
  get pageIndex(): number {
    return this.replies.pageIndex;
  }
  get timeStamp(): number {
    return this.replies.timeStamp;
  }
  get status(): PagerStatus {
    return this.replies.status;
  }
  get loadText(): string {
    return this.replies.loadText;
  }

  get headAvatar(): string {
    return imgUrl(this.commentInfo.operatorUserImg);
  }

  // ---- page events ----

  onLoad(query: Record<string, string>): void {
    const q = query ?? {};
    this.commentInfo = {
      ...q,
      id: q.id ?? '',
      commentId: q.commentId ?? '',
      likeCount: q.likeCount ?? 0,
      content: q.content ?? '',
      createDateFormatStr: q.createDateFormatStr ?? '',
      targetId: q.targetId ?? '',
      operatorUserName: q.operatorUserName ?? '',
      operatorUserId: q.operatorUserId ?? '',
      operatorUserImg: q.operatorUserImg ?? '',
      myselfIs: flag(q.myselfIs),
      myselfLikeIs: flag(q.myselfLikeIs),
    };
    this.id = q.id ?? '';
    void this.getList();
  }

  onPullDownRefresh(): void {
    this.regetlist();
  }

  onReachBottom(): void {
    void this.getList();
  }

  onUnload(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  // ---- replies ----

  async getList(): Promise<void> {
    if (this.replies.status !== 'loadmore') return;
    const head = this.commentInfo.commentId;
    const fetch = (q: PageRequest) =>
      getReplyList(this.ctx.api.post, head, this.id, commentPageQuery(q.limit, q.pageNum, q.timeStamp));
    const res = await this.replies.load<ReplyListReply | null>(fetch, (d) => d?.commentList);
    this.ctx.platform.page.stopPullDownRefresh();
    if (res?.code === 1) this.commonNowCount = Number(res.data?.commonNowCount ?? 0) || 0;
  }

  regetlist(): void {
    this.replies.reset();
    void this.getList();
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
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.commentStyle2.focus = true;
    }, FOCUS_MS);
    this.timers.add(t);
  }

  replyHead(): void {
    const c = this.commentInfo;
    this.openReply(c.commentId, c.operatorUserId, c.operatorUserName);
  }

  closeReply(): void {
    this.popupShow2 = false;
    this.commentStyle2.focus = false;
  }

  setRevalue(text: string): void {
    this.revalue = text.slice(0, COMMENT_MAX);
  }

  async sendReply(): Promise<void> {
    if (!isLogin(this.ctx)) return;
    if (!this.revalue) {
      this.ctx.platform.ui.toast({ title: '请输入要评论的内容', icon: 'none' });
      return;
    }
    if (this.inflight.busy('reply')) return;
    const { ui } = this.ctx.platform;
    const s = this.ctx.session.state;
    ui.showLoading({ title: '正在发送', mask: true });
    const res = await this.inflight.send('reply', () =>
      settle(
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
      ),
    );
    ui.hideLoading();
    // no reply: the box stays open with the text
    if (!res) return;
    this.closeReply();
    if (res.code !== 1) return;
    this.regetlist();
    ui.toast({ title: '回复成功', icon: 'none' });
    this.revalue = '';
  }

  async delComment(commentId: Id | undefined): Promise<void> {
    if (commentId === undefined || commentId === null || commentId === '') return;
    const res = await settle(deleteComment(this.ctx.api.post, commentId));
    if (res?.code !== 1) return;
    this.regetlist();
    this.ctx.platform.ui.toast({ title: '评论删除成功', icon: 'none' });
  }

  // ---- likes ----

  /** null when a like of the same comment is still out */
  private like(likeIs: boolean, targetPid: string | undefined, commentId: Id) {
    return this.inflight.send('like:' + String(commentId), () =>
      settle(
        subLike(
          this.ctx.api.post,
          likeBody({
            likeIs,
            platformId: this.ctx.session.state.vuex_platformId,
            subPid: '',
            targetLikeType: targetCode.likeItem,
            targetPid,
            targetid: commentId,
            popularId: this.id,
          }),
        ),
      ),
    );
  }

  async likeHead(): Promise<void> {
    if (!isLogin(this.ctx)) return;
    const c = this.commentInfo;
    const shown = c.myselfLikeIs;
    const res = await this.like(!shown, c.operatorUserId, c.commentId);
    if (res?.code !== 1) return;
    c.likeCount = movedCount(c.likeCount, !shown);
    c.myselfLikeIs = !shown;
  }

  async likeReply(index: number): Promise<void> {
    if (!isLogin(this.ctx)) return;
    const r = this.commentList[index];
    if (!r) return;
    const shown = !!r.myselfLikeIs;
    const res = await this.like(!shown, r.operatorUserInfo?.pid, r.commentId as Id);
    if (res?.code !== 1) return;
    r.likeCount = movedCount(r.likeCount, !shown);
    r.myselfLikeIs = !shown;
  }

  // ---- homepages: this screen is replaced, so back returns to the article ----

  toHomepage(pid: string | undefined): void {
    if (!isLogin(this.ctx)) return;
    if (!pid) return;
    this.ctx.platform.nav.replace('/pages/center/personalHomepage?pid=' + pid);
  }
}
