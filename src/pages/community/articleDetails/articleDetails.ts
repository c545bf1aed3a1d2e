// One forum item in full (article body from the image host, or a post's text and pictures),
// its comments page by page, the comment and reply boxes, likes, collection, share and deletion.
import { cutGraphemes } from '@/utils/graphemes';
import type { operatorUserInfo } from '@/net/api/account';
import type { PageRequest } from '@/net/pager';
import type { ApiResponse } from '@/net/types';
import { deleteForum, getForumDetail, getTalkDetail, type LikeTotalInfo, type ForumItem } from '@/net/api/forum';
import type { DoctorRecord, HospitalRecord } from '@/net/api/directory';
import {
  commentLikeType,
  commentPageQuery,
  getCommentList,
  targetCode,
  type CommentListEntry,
  type CommentListReply,
  type CommentRecord,
} from '@/net/api/interaction';
import type { Id, ImageInfo } from '@/net/api/records';
import { imgUrl } from '@/config';
import { routeUrl } from '@/routes';
import { isLogin, openShareURL, previewImg } from '@/common';
import type { ShareObject } from '@/common';
import * as interact from '@/common/interactions';
import { failureText, settle } from '@/common/page';
import type { ReportTarget } from '@/components/item-report/item-report';
import { CommentThreadPage, DETAIL_COMMENT_MAX, type BoxStyle } from '@/components/comments';
import { keepArticle, keepBody, savedArticle } from '@/store/saved';

export { DETAIL_COMMENT_MAX, type BoxStyle };

/**
 * Milliseconds a closing toast stays readable before the page goes back, both for a missing item
 * and after a deletion.
 */
const LEAVE_MS = 1000;

/** what a tap on an action the saved copy cannot do says */
export const OFFLINE_TEXTS = {
  comment: '联网后才能评论',
  like: '联网后才能点赞',
  collect: '联网后才能收藏',
  share: '联网后才能分享',
  homepage: '联网后才能查看主页',
} as const;

/** route of the comment detail for one entry of the list; every field goes along, absent ones empty */
export function commentDetailUrl(id: Id, c: CommentRecord): string {
  // An absent author becomes an empty object, so the three operatorUser fields fall to empty
  // strings instead of throwing.
  const u = c.operatorUserInfo ?? {};
  return routeUrl('pagesA/index/commentDetails/commentDetails', {
    id,
    commentId: c.commentId ?? '',
    likeCount: c.likeCount ?? '',
    content: c.content ?? '',
    createDateFormatStr: c.createDateFormatStr ?? '',
    myselfIs: c.myselfIs ?? '',
    myselfLikeIs: c.myselfLikeIs ?? '',
    targetId: c.targetId ?? '',
    operatorUserName: u.nickName ?? '',
    operatorUserId: u.pid ?? '',
    operatorUserImg: u.headImgUrl ?? '',
  });
}

export default class ArticleDetailsPage extends CommentThreadPage<CommentListEntry, CommentListReply | null> {
  id = '';
  showHospital = '';
  /** "" until the item arrives, then 2 article, 1 post */
  type: '' | 1 | 2 = '';
  title = '';
  /** the article body as fetched; the view sanitises it before showing */
  content = '';
  /** the body file could not be fetched */
  contentFailed = false;
  /** the item itself failed to load: the screen offers to ask again */
  detailFailed = false;
  /** the service's message when the last load failed with one ('' for the network text) */
  failText = '';
  /** shown from the copy saved on the device: nothing that needs the service works */
  savedCopy = false;
  /** the copy stands in for the live item, which got no reply: the screen offers to ask again */
  copyForFailure = false;
  /**
   * apply fills this and fileInfoList for a post only; for an article it leaves both untouched.
   */
  txt = '';
  fileInfoList: ImageInfo[] = [];

  /**
   * Records that can be absent are held as an empty string, which is falsy, so a plain truth test
   * tells whether there is one.
   */
  operatorUserInfo: operatorUserInfo | '' = '';
  merchantInfo: ForumItem['merchantInfo'] | '' = '';
  createDateFormatStr = '';
  watchNum: number | string = 0;
  articleSource = '';
  hospitalSimpleInfo: HospitalRecord | '' = '';
  doctorSimpleInfo: DoctorRecord | '' = '';
  forumContentTypeCode: number | string = '';

  likeTotalInfo: { likeCount: number | string; myLikeIs: boolean } = { likeCount: 0, myLikeIs: false };
  collectIs = false;

  shareObj: ShareObject = { path: '', title: '' };
  reportObj: ReportTarget = { targetId: '', targetPid: '' };

  commonCount = 0;

  popupShow = false;
  value = '';
  commentStyle: BoxStyle = { type: 1, focus: false };

  readonly fakeValue = '请输入内容';
  readonly style = {
    img: 'width: 100%',
    p: 'font-size: 30rpx; line-height: 54rpx;',
    span: 'font-size: 30rpx; line-height: 54rpx;',
  };

  /**
   * Address of the article's body file, set by apply and read by getContent; empty when the item
   * names no file.
   */
  private articke = '';
  /** the saved copy being written, which the body waits for */
  private saving: Promise<unknown> = Promise.resolve();

  get commentList(): CommentListEntry[] {
    return this.list;
  }

  // ---- what the screen shows ----

  get author(): operatorUserInfo | undefined {
    // Turns the empty-string placeholder into undefined, so callers can use optional chaining.
    return this.operatorUserInfo || undefined;
  }

  /** "删除" under the author only for the logged-in author */
  get isAuthor(): boolean {
    // Both ids are compared as text. The test for a non-empty session pid matters: an author
    // without a pid becomes "", which would equal an empty session pid and make a logged-out
    // reader the author.
    const pid = this.ctx.session.state.vuex_pid;
    return !!pid && !!this.author && String(this.author.pid ?? '') === pid;
  }

  get isOfficial(): boolean {
    return String(this.author?.officialAccount ?? '') === '1';
  }

  get avatarUrl(): string {
    return imgUrl(this.author?.myselfHeadImgWeburl);
  }

  /** a post's picture addresses, primary preferred */
  get pictureUrls(): string[] {
    // The || also skips an empty primary address. There is one entry per picture, so positions
    // match fileInfoList, which previewPicture indexes.
    return this.fileInfoList.map((p) => imgUrl(p?.primary?.fileUrl || p?.thumbnail?.fileUrl));
  }

  get bodyLoading(): boolean {
    // False while type is still "" and for a post, which has no separate body to wait for.
    return this.type === 2 && !this.content && !this.contentFailed;
  }

  get relatedHeading(): string {
    // The hospital wins when both records are present; the doctor heading is also the result when
    // neither is.
    return this.hospitalSimpleInfo ? '相关医院' : '相关医生';
  }

  // ---- page events ----

  onLoad(query: Record<string, string>): void {
    this.id = query.articleId ?? '';
    this.showHospital = query.showHospital ?? '';
    if (query.saved === '1') void this.openSaved();
    else this.openLive();
  }

  private openLive(): void {
    // Neither request waits for the other, so a failed item does not stop the comments from
    // loading.
    void this.getDetail();
    void this.getCommentList();
  }

  /** the saved copy; the live item when there is none (any more) */
  async openSaved(): Promise<void> {
    if (!(await this.showCopy())) this.openLive();
  }

  /** the copy saved for the user, when there is one, in place of the live item */
  private async showCopy(): Promise<boolean> {
    const copy = await savedArticle(this.ctx, this.id).catch(() => null);
    if (!copy) return false;
    this.savedCopy = true;
    this.detailFailed = false;
    this.apply(copy.item, false);
    if (this.type === 2) this.content = copy.body ?? '';
    return true;
  }

  /** "重新加载" on a copy that stands in for a failed load: the live item and its comments again */
  reloadLive(): void {
    this.savedCopy = false;
    this.copyForFailure = false;
    void this.getDetail();
    this.regetlist();
  }

  /** on the saved copy an action that needs the service says so instead; true when it did */
  private offline(action: keyof typeof OFFLINE_TEXTS): boolean {
    if (!this.savedCopy) return false;
    this.ctx.platform.ui.toast({ title: OFFLINE_TEXTS[action], icon: 'none' });
    return true;
  }

  // ---- the item ----

  async getDetail(): Promise<void> {
    const post = this.ctx.api.post;
    const call = String(this.showHospital) === '2' ? getTalkDetail(post, this.id) : getForumDetail(post, this.id);
    const res = await settle(call);
    // no reply (offline): the copy saved when it was last opened, when there is one
    if (!res && !this.savedCopy && (await this.showCopy())) {
      this.copyForFailure = true;
      return;
    }
    if (this.savedCopy) return;
    this.relogin.note('item', res, () => this.getDetail());
    this.failText = failureText(res);
    this.detailFailed = res?.code !== 1;
    if (res?.code !== 1) return;
    const item = res.data;
    if (!item) {
      this.ctx.platform.ui.toast({ title: '文章不存在', icon: 'none' });
      this.timers.later(LEAVE_MS, () => this.ctx.platform.nav.back(1));
      return;
    }
    this.saving = keepArticle(this.ctx, this.id, this.showHospital, item).catch(() => undefined);
    this.apply(item);
  }

  /** copies the item's fields; `live` also fetches an article's body */
  private apply(item: ForumItem, live = true): void {
    const share: ShareObject = {
      path: routeUrl('pages/community/articleDetails/articleDetails', { articleId: item.forumid ?? '' }),
      title: '',
    };
    const merchantId = item.merchantInfo?.merchantId;
    const authorPid = item.operatorUserInfo?.pid;
    this.reportObj = {
      targetId: item.forumid ?? this.id,
      targetPid: merchantId !== undefined && merchantId !== null && merchantId !== '' ? merchantId : (authorPid ?? ''),
    };
    if (item.articleInfo) {
      this.title = item.articleInfo.title ?? '';
      this.type = 2;
      share.title = this.title;
      const first = item.articleInfo.thumbnailList?.[0];
      if (first) share.imageInfo = { primary: first };
      this.articke = item.articleInfo.articke?.fileUrl ?? '';
      if (live) void this.getContent();
    } else {
      this.type = 1;
      this.txt = item.txt ?? '';
      this.fileInfoList = Array.isArray(item.fileInfoList) ? item.fileInfoList : [];
      share.title = this.txt;
      if (this.fileInfoList.length) share.imageInfo = this.fileInfoList[0];
    }
    this.shareObj = share;
    const like: LikeTotalInfo = item.likeTotalInfo ?? {};
    this.likeTotalInfo = { likeCount: like.likeCount ?? 0, myLikeIs: !!like.myLikeIs };
    this.operatorUserInfo = item.operatorUserInfo ?? '';
    this.createDateFormatStr = item.createDateFormatStr ?? '';
    this.merchantInfo = item.merchantInfo ?? '';
    this.watchNum = item.watchNum ?? 0;
    this.collectIs = !!item.collectIs;
    this.articleSource = item.articleSource ?? '';
    this.hospitalSimpleInfo = item.hospitalSimpleInfo ?? '';
    this.doctorSimpleInfo = item.doctorSimpleInfo ?? '';
    this.forumContentTypeCode = item.forumContentTypeCode ?? '';
  }

  /** the article body: a plain GET of the file on the image host */
  async getContent(): Promise<void> {
    // An article without a file address counts as a failed body, and no request is made.
    if (!this.articke) {
      this.contentFailed = true;
      return;
    }
    // Cleared before the request so that, on a retry with content still empty, bodyLoading turns
    // true again.
    this.contentFailed = false;
    try {
      this.content = await this.ctx.platform.http.getText(imgUrl(this.articke));
    } catch {
      this.contentFailed = true;
      return;
    }
    const body = this.content;
    // The body is stored only after the item's own write has ended. Nothing waits for this, and a
    // storage error leaves the shown text alone.
    void this.saving.then(() => keepBody(this.ctx, this.id, body)).catch(() => undefined);
  }

  deleteArticle(): void {
    if (!this.isAuthor || this.savedCopy) return;
    const { ui } = this.ctx.platform;
    void ui
      .modal({ content: '确定要删除该文章吗' })
      .then(async (r) => {
        if (!r.confirm) return;
        ui.showLoading({ title: '请稍等...', mask: true });
        const res = await settle(deleteForum(this.ctx.api.post, this.id));
        // Hidden before the result is judged, so a refused deletion also ends the loading mask;
        // the page then stays open.
        ui.hideLoading();
        if (res?.code !== 1) return;
        ui.toast({ title: '删除成功', icon: 'none' });
        this.timers.later(LEAVE_MS, () => this.ctx.platform.nav.back(1));
      })
      .catch(() => undefined);
  }

  // ---- comments ----

  getCommentList(): Promise<void> {
    return this.getList();
  }

  protected fetchPage(q: PageRequest): Promise<ApiResponse<CommentListReply | null>> {
    return getCommentList(this.ctx.api.post, this.id, commentPageQuery(q.limit, q.pageNum, q.timeStamp));
  }

  protected override rowsOf(data: CommentListReply | null | undefined): CommentListEntry[] | null | undefined {
    // The rows sit one level down in the reply, beside the total that pageLoaded reads.
    return data?.commentList;
  }

  protected override pageLoaded(res: ApiResponse<CommentListReply | null>): void {
    // A missing or non-numeric count ends as 0: Number("abc") is NaN, and NaN || 0 gives 0.
    this.commonCount = Number(res.data?.commonCount ?? 0) || 0;
  }

  // ---- comment box ----

  openComment(): void {
    if (this.offline('comment') || !isLogin(this.ctx)) return;
    this.commentStyle = { type: 2, focus: false };
    this.popupShow = true;
    this.focusSoon(() => this.commentStyle);
  }

  closeComment(): void {
    this.popupShow = false;
    this.commentStyle.focus = false;
  }

  setValue(text: string): void {
    this.value = cutGraphemes(text, DETAIL_COMMENT_MAX);
  }

  async sendComment(): Promise<void> {
    const sent = await interact.comment(this.acts, { forumid: this.id, targetPid: this.author?.pid }, this.value, () => this.closeComment());
    // When nothing was sent the draft in value is kept, so the reader can try again without
    // retyping.
    if (!sent) return;
    this.ctx.platform.ui.toast({ title: '评论发布成功', icon: 'none' });
    this.value = '';
    this.regetlist();
  }

  // ---- likes and collection ----

  async likeItem(): Promise<void> {
    if (this.offline('like')) return;
    await interact.like(
      this.acts,
      { targetid: this.id, targetLikeType: targetCode.likeItem, targetPid: this.author?.pid, popularId: this.id, own: true },
      { holder: this.likeTotalInfo, flag: 'myLikeIs', count: 'likeCount' },
    );
  }

  async likeComment(index: number): Promise<void> {
    if (!isLogin(this.ctx)) return;
    // Covers both an index outside the list and an entry without a comment record.
    const c = this.commentList[index]?.commentLikeApiRVO;
    if (!c) return;
    // The like type follows the content type of the item, not anything in the comment.
    await this.likeOne(c, commentLikeType(this.forumContentTypeCode), c.operatorUserInfo?.pid, c.commentId as Id);
  }

  async collect(): Promise<void> {
    if (this.offline('collect')) return;
    const done = await interact.collect(this.acts, { forumid: this.id, targetPid: this.author?.pid }, { holder: this, flag: 'collectIs' });
    if (done) this.ctx.platform.ui.toast({ title: this.collectIs ? '收藏成功' : '已取消收藏', icon: 'none' });
  }

  share(): void {
    if (this.offline('share')) return;
    openShareURL(this.ctx, this.shareObj);
  }

  // ---- pictures and navigation ----

  previewPicture(index: number): void {
    previewImg(this.ctx, this.fileInfoList, index);
  }

  toPublisher(): void {
    if (this.offline('homepage')) return;
    const merchantId = this.merchantInfo ? this.merchantInfo.merchantId : undefined;
    if (merchantId !== undefined && merchantId !== null && merchantId !== '') {
      this.ctx.platform.nav.open(routeUrl('pages/center/other/groupHome', { pid: merchantId }));
      return;
    }
    const pid = this.author?.pid;
    if (!pid) return;
    this.ctx.platform.nav.open(routeUrl('pages/center/personalHomepage', { pid }));
  }

  toCommenter(pid: string | undefined): void {
    if (!isLogin(this.ctx)) return;
    if (!pid) return;
    this.ctx.platform.nav.open(routeUrl('pages/center/personalHomepage', { pid }));
  }

  toCommentDetail(c: CommentRecord): void {
    this.ctx.platform.nav.open(commentDetailUrl(this.id, c));
  }
}
