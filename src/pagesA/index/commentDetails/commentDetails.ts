// One comment with all its replies: likes, replies to the head comment or a reply,
// deletion of own replies, the writers' homepages.
import type { PageRequest } from '@/net/pager';
import type { ApiResponse } from '@/net/types';
import type { Id } from '@/net/api/records';
import { commentPageQuery, getReplyList, targetCode, type CommentRecord, type ReplyListReply } from '@/net/api/interaction';
import { imgUrl } from '@/config';
import { routeUrl } from '@/routes';
import { isLogin } from '@/common';
import { CommentThreadPage } from '@/components/comments';

/** "false", "0" and the empty text are false, any other value true */
export function flag(v: unknown): boolean {
  // Route values arrive as text, where "false" would count as true in a plain condition. The text
  // is compared exactly: "0" and the number 0 give false, "no" and "FALSE" give true.
  if (v === undefined || v === null) return false;
  if (typeof v === 'boolean') return v;
  const t = String(v);
  return !(t === 'false' || t === '0' || t === '');
}

/** the head comment as it arrives in the route */
export interface HeadComment {
  /**
   * Passed to the reply list request along with commentId; the two are separate values and are not
   * interchangeable.
   */
  id: string;
  commentId: string;
  /**
   * Text when it comes from the route, the number 0 when the route has none.
   */
  likeCount: number | string;
  content: string;
  createDateFormatStr: string;
  myselfIs: boolean;
  myselfLikeIs: boolean;
  targetId: string;
  operatorUserName: string;
  operatorUserId: string;
  operatorUserImg: string;
  /**
   * Leaves room for further route values, which onLoad() copies along unchanged.
   */
  [k: string]: unknown;
}

/**
 * The base class keeps the list and runs paging, reply box and likes; this class supplies the
 * request, the reading of its reply and the head comment. The head comes from the route and is not
 * part of the list, so it has its own reply and like methods beside those for a row.
 */
export default class CommentDetailsPage extends CommentThreadPage<CommentRecord, ReplyListReply | null> {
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
  /**
   * Taken from the latest loaded page of replies, not counted from the rows.
   */
  commonNowCount = 0;

  get commentList(): CommentRecord[] {
    return this.list;
  }

  get headAvatar(): string {
    return imgUrl(this.commentInfo.operatorUserImg);
  }

  // ---- page events ----

  onLoad(query: Record<string, string>): void {
    // The spread comes first so that the named fields below replace the raw text with defaults and
    // real booleans; placed last, it would bring back "false" as a true value.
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
    // Only after commentInfo and id are set, because fetchPage() reads both for the first request.
    void this.getList();
  }

  // ---- replies ----

  protected fetchPage(q: PageRequest): Promise<ApiResponse<ReplyListReply | null>> {
    return getReplyList(this.ctx.api.post, this.commentInfo.commentId, this.id, commentPageQuery(q.limit, q.pageNum, q.timeStamp));
  }

  protected override rowsOf(data: ReplyListReply | null | undefined): CommentRecord[] | null | undefined {
    // A null reply gives undefined here, which the return type allows beside null.
    return data?.commentList;
  }

  protected override pageLoaded(res: ApiResponse<ReplyListReply | null>): void {
    // Missing, null or unreadable counts become 0, and text is converted: "12" gives 12, "abc"
    // gives NaN and so 0.
    this.commonNowCount = Number(res.data?.commonNowCount ?? 0) || 0;
  }

  // ---- reply box and likes ----

  replyHead(): void {
    const c = this.commentInfo;
    this.openReply(c.commentId, c.operatorUserId, c.operatorUserName);
  }

  async likeHead(): Promise<void> {
    if (!isLogin(this.ctx)) return;
    const c = this.commentInfo;
    // The head comment object itself is passed, in the same way as likeReply() passes a row, so
    // one base method serves both.
    await this.likeOne(c, targetCode.likeItem, c.operatorUserId, c.commentId);
  }

  async likeReply(index: number): Promise<void> {
    if (!isLogin(this.ctx)) return;
    // The index refers to the list at the moment of the tap; a position without a row does
    // nothing.
    const r = this.commentList[index];
    if (!r) return;
    // A reply keeps its writer in a nested record that may be absent, unlike the flat fields of
    // the head comment.
    await this.likeOne(r, targetCode.likeItem, r.operatorUserInfo?.pid, r.commentId as Id);
  }

  // ---- homepages: this screen is replaced, so back returns to the article ----

  toHomepage(pid: string | undefined): void {
    // The login check comes before the check of the pid, so it also runs for a writer without one.
    if (!isLogin(this.ctx)) return;
    if (!pid) return;
    this.ctx.platform.nav.replace(routeUrl('pages/center/personalHomepage', { pid }));
  }
}
