// One forum item in full (article body from the image host, or a post's text and pictures),
// its comments page by page, the comment and reply boxes, likes, collection, share and deletion.
import type { operatorUserInfo } from '@/net/api/account';
import { Pager, dataField, type PageRequest } from '@/net/pager';
import {
  deleteForum,
  getForumDetail,
  getTalkDetail,
  type Id,
  type ImageInfo,
  type LikeTotalInfo,
  type ForumItem,
} from '@/net/api/forum';
import type { DoctorRecord, HospitalRecord } from '@/net/api/directory';
import {
  collectBody,
  commentBody,
  commentLikeType,
  commentPageQuery,
  getCommentList,
  likeBody,
  movedCount,
  subCollect,
  subComment,
  subLike,
  targetCode,
  type CommentListEntry,
  type CommentListReply,
  type CommentRecord,
} from '@/net/api/interaction';
import { imgUrl } from '@/config';
import { isLogin, openShareURL, previewImg } from '@/common';
import type { ShareObject } from '@/common';
import type { ReportTarget } from '@/components/item-report/item-report';
import { settle } from '@/pages/community/shared';
import { CommentThreadPage, COMMENT_MAX, type BoxStyle } from '@/pages/community/commentThread';

export { COMMENT_MAX, type BoxStyle };

const LEAVE_MS = 1000;

/** route of the comment detail for one entry of the list; values are encoded */
export function commentDetailUrl(id: Id, c: CommentRecord): string {
  const enc = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v));
  const u = c.operatorUserInfo ?? {};
  return (
    '/pagesA/index/commentDetails/commentDetails?id=' +
    enc(id) +
    '&commentId=' +
    enc(c.commentId) +
    '&likeCount=' +
    enc(c.likeCount) +
    '&content=' +
    enc(c.content) +
    '&createDateFormatStr=' +
    enc(c.createDateFormatStr) +
    '&myselfIs=' +
    enc(c.myselfIs) +
    '&myselfLikeIs=' +
    enc(c.myselfLikeIs) +
    '&targetId=' +
    enc(c.targetId) +
    '&operatorUserName=' +
    enc(u.nickName) +
    '&operatorUserId=' +
    enc(u.pid) +
    '&operatorUserImg=' +
    enc(u.headImgUrl)
  );
}

export default class ArticleDetailsPage extends CommentThreadPage<CommentListEntry> {
  id = '';
  showHospital = '';
  /** "" until the item arrives, then 2 article, 1 post */
  type: '' | 1 | 2 = '';
  title = '';
  /** the article body as fetched; the view sanitises it before showing */
  content = '';
  /** the body file could not be fetched */
  contentFailed = false;
  txt = '';
  fileInfoList: ImageInfo[] = [];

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

  comments = new Pager<CommentListEntry>(20, dataField<CommentListEntry>('commentList'));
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

  private articke = '';

  // ---- comment paging state ----

  get commentList(): CommentListEntry[] {
    return this.comments.list;
  }
  protected get pager(): Pager<CommentListEntry> {
    return this.comments;
  }

  // ---- what the screen shows ----

  get author(): operatorUserInfo | undefined {
    return this.operatorUserInfo || undefined;
  }

  /** "删除" under the author only for the logged-in author */
  get isAuthor(): boolean {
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
    return this.fileInfoList.map((p) => imgUrl(p?.primary?.fileUrl || p?.thumbnail?.fileUrl));
  }

  get bodyLoading(): boolean {
    return this.type === 2 && !this.content && !this.contentFailed;
  }

  get relatedHeading(): string {
    return this.hospitalSimpleInfo ? '相关医院' : '相关医生';
  }

  // ---- page events ----

  onLoad(query: Record<string, string>): void {
    this.id = query.articleId ?? '';
    this.showHospital = query.showHospital ?? '';
    void this.getDetail();
    void this.getCommentList();
  }

  onReachBottom(): void {
    void this.getCommentList();
  }

  // ---- the item ----

  async getDetail(): Promise<void> {
    const post = this.ctx.api.post;
    const call = String(this.showHospital) === '2' ? getTalkDetail(post, this.id) : getForumDetail(post, this.id);
    const res = await settle(call);
    if (res?.code !== 1) return;
    const item = res.data;
    if (!item) {
      this.ctx.platform.ui.toast({ title: '文章不存在', icon: 'none' });
      this.timers.later(LEAVE_MS, () => this.ctx.platform.nav.back(1));
      return;
    }
    this.apply(item);
  }

  private apply(item: ForumItem): void {
    const share: ShareObject = {
      path: '/pages/community/articleDetails/articleDetails?articleId=' + item.forumid,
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
      void this.getContent();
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
    if (!this.articke) {
      this.contentFailed = true;
      return;
    }
    this.contentFailed = false;
    try {
      this.content = await this.ctx.platform.http.getText(imgUrl(this.articke));
    } catch {
      this.contentFailed = true;
    }
  }

  deleteArticle(): void {
    if (!this.isAuthor) return;
    const { ui } = this.ctx.platform;
    void ui
      .modal({ content: '确定要删除该文章吗' })
      .then(async (r) => {
        if (!r.confirm) return;
        ui.showLoading({ title: '请稍等...', mask: true });
        const res = await settle(deleteForum(this.ctx.api.post, this.id));
        ui.hideLoading();
        if (res?.code !== 1) return;
        ui.toast({ title: '删除成功', icon: 'none' });
        this.timers.later(LEAVE_MS, () => this.ctx.platform.nav.back(1));
      })
      .catch(() => undefined);
  }

  // ---- comments ----

  async getCommentList(): Promise<void> {
    if (this.comments.status !== 'loadmore') return;
    const fetch = (q: PageRequest) =>
      getCommentList(this.ctx.api.post, this.id, commentPageQuery(q.limit, q.pageNum, q.timeStamp));
    const res = await this.comments.load<CommentListReply | null>(fetch, (d) => d?.commentList);
    if (res?.code === 1) this.commonCount = Number(res.data?.commonCount ?? 0) || 0;
  }

  regetlist(): void {
    this.comments.reset();
    void this.getCommentList();
  }

  // ---- comment box ----

  openComment(): void {
    if (!isLogin(this.ctx)) return;
    this.commentStyle = { type: 2, focus: false };
    this.popupShow = true;
    this.focusSoon(() => this.commentStyle);
  }

  closeComment(): void {
    this.popupShow = false;
    this.commentStyle.focus = false;
  }

  setValue(text: string): void {
    this.value = text.slice(0, COMMENT_MAX);
  }

  async sendComment(): Promise<void> {
    const s = this.ctx.session.state;
    const sent = await this.sendBox(
      'comment',
      this.value,
      () =>
        subComment(
          this.ctx.api.post,
          commentBody({
            content: this.value,
            platformId: s.vuex_platformId,
            subPid: s.vuex_pid,
            targetPid: this.author?.pid as Id,
            forumid: this.id,
          }),
        ),
      () => this.closeComment(),
    );
    if (!sent) return;
    this.ctx.platform.ui.toast({ title: '评论发布成功', icon: 'none' });
    this.value = '';
    this.regetlist();
  }

  // ---- likes and collection ----

  async likeItem(): Promise<void> {
    if (!isLogin(this.ctx)) return;
    const shown = !!this.likeTotalInfo.myLikeIs;
    const s = this.ctx.session.state;
    const res = await this.inflight.send('like', () =>
      settle(
        subLike(
          this.ctx.api.post,
          likeBody({
            likeIs: !shown,
            platformId: s.vuex_platformId,
            subPid: s.vuex_pid,
            targetLikeType: targetCode.likeItem,
            targetPid: this.author?.pid,
            targetid: this.id,
            popularId: this.id,
          }),
        ),
      ),
    );
    if (res?.code !== 1) return;
    this.likeTotalInfo.likeCount = movedCount(this.likeTotalInfo.likeCount, !shown);
    this.likeTotalInfo.myLikeIs = !shown;
  }

  async likeComment(index: number): Promise<void> {
    if (!isLogin(this.ctx)) return;
    const c = this.commentList[index]?.commentLikeApiRVO;
    if (!c) return;
    await this.likeOne(c, commentLikeType(this.forumContentTypeCode), c.operatorUserInfo?.pid, c.commentId as Id);
  }

  async collect(): Promise<void> {
    if (!isLogin(this.ctx)) return;
    const shown = this.collectIs;
    const s = this.ctx.session.state;
    const res = await this.inflight.send('collect', () =>
      settle(
        subCollect(
          this.ctx.api.post,
          collectBody({
            collectIs: !shown,
            platformId: s.vuex_platformId,
            subPid: s.vuex_pid,
            targetPid: this.author?.pid,
            forumid: this.id,
          }),
        ),
      ),
    );
    if (res?.code !== 1) return;
    this.ctx.platform.ui.toast({ title: shown ? '已取消收藏' : '收藏成功', icon: 'none' });
    this.collectIs = !shown;
  }

  share(): void {
    openShareURL(this.ctx, this.shareObj);
  }

  // ---- pictures and navigation ----

  previewPicture(index: number): void {
    previewImg(this.ctx, this.fileInfoList, index);
  }

  toPublisher(): void {
    const merchantId = this.merchantInfo ? this.merchantInfo.merchantId : undefined;
    if (merchantId !== undefined && merchantId !== null && merchantId !== '') {
      this.ctx.platform.nav.open('/pages/center/other/groupHome?pid=' + merchantId);
      return;
    }
    const pid = this.author?.pid;
    if (!pid) return;
    this.ctx.platform.nav.open('/pages/center/personalHomepage?pid=' + pid);
  }

  toCommenter(pid: string | undefined): void {
    if (!isLogin(this.ctx)) return;
    if (!pid) return;
    this.ctx.platform.nav.open('/pages/center/personalHomepage?pid=' + pid);
  }

  toCommentDetail(c: CommentRecord): void {
    this.ctx.platform.nav.open(commentDetailUrl(this.id, c));
  }
}
