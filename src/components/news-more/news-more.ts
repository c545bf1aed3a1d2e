// The feed card: one ForumItem in any list of the app, with its comment box and
// the featured-comment like. The bottom-sheet menu is NewsMenu (news-menu.ts).
import { cutGraphemes } from '@/utils/graphemes';
import type { AppContext } from '@/context';
import type { ForumItem } from '@/net/api/forum';
import { imgUrl } from '@/config';
import { isLogin, previewImg } from '@/common';
import { statusText } from '@/net/api/format';
import { editorialGroups } from '@/net/api/forum';
import { routeUrl } from '@/routes';
import * as interact from '@/common/interactions';
import { targetCode } from '@/net/api/interaction';
import type { Id } from '@/net/api/records';
import type { ImageInfo } from '@/net/api/records';

export interface NewsMoreProps {
  forumdata: ForumItem;
  disableAuthor?: boolean;
  ishome?: boolean;
  showTag?: boolean;
  showTalk?: boolean;
  showHospital?: boolean;
}

/** editorial groups whose cards show no author line */
const NO_AUTHOR_GROUPS = new Set(editorialGroups.map(String));

export type PictureLayout = 'one' | 'four' | 'grid';

/** the longest comment the box of a feed card takes */
export const CARD_COMMENT_MAX = 200;
export const POPUP_CLOSE = 'popupClose';

export default class NewsMore {
  moreShow = false;
  popupShow = false;
  value = '';
  commentStyle = { type: 1, focus: false };
  /** the sheets are made the first time they open: a long list has many cards and few open one */
  menuMade = false;
  boxMade = false;

  private focusTimer: ReturnType<typeof setTimeout> | undefined;
  private onPopupClose: (() => void) | undefined;
  /** made on the first interaction: a long list has many cards and few are touched */
  private interactions: interact.Interactions | undefined;

  constructor(
    private readonly ctx: AppContext,
    readonly props: NewsMoreProps,
  ) {}

  get item(): ForumItem {
    return this.props.forumdata;
  }

  private get acts(): interact.Interactions {
    return (this.interactions ??= interact.bind(this.ctx, 'http'));
  }

  /** start listening to the app-wide menu close */
  mount(): void {
    if (this.onPopupClose) return;
    // made here so that `this` is the instance the view made reactive
    this.onPopupClose = () => {
      this.moreShow = false;
    };
    this.ctx.platform.events.on(POPUP_CLOSE, this.onPopupClose);
  }

  unmount(): void {
    if (this.onPopupClose) this.ctx.platform.events.off(POPUP_CLOSE, this.onPopupClose);
    this.onPopupClose = undefined;
    if (this.focusTimer !== undefined) clearTimeout(this.focusTimer);
    this.focusTimer = undefined;
  }

  // ---- what the card shows ----

  get firstTopic() {
    const list = this.item.fitemTopicObjList;
    return Array.isArray(list) && list.length ? list[0] : undefined;
  }

  get groupCode(): string {
    return String(this.firstTopic?.forumTypeCode ?? '');
  }

  get showAuthor(): boolean {
    return !this.props.disableAuthor && !!this.item.operatorUserInfo && !!this.firstTopic && !NO_AUTHOR_GROUPS.has(this.groupCode);
  }

  get author() {
    return this.item.operatorUserInfo ?? undefined;
  }

  /** service avatar, or '' for the packaged default */
  get avatarUrl(): string {
    return imgUrl(this.author?.myselfHeadImgWeburl);
  }

  get isOfficial(): boolean {
    return String(this.author?.officialAccount ?? '') === '1';
  }

  get statusText(): string {
    return this.isOfficial ? '' : statusText(this.author?.userInfoStatus);
  }

  get isArticle(): boolean {
    return !!this.item.articleInfo;
  }

  get title(): string {
    return this.item.articleInfo?.title ?? '';
  }

  /** article thumbnails with a file */
  get thumbs(): string[] {
    const list = this.item.articleInfo?.thumbnailList;
    return Array.isArray(list) ? list.filter((t) => t && t.fileUrl).map((t) => imgUrl(t.fileUrl)) : [];
  }

  get pictures(): ImageInfo[] {
    const list = this.item.fileInfoList;
    return Array.isArray(list) ? list : [];
  }

  /** post picture addresses (thumbnail preferred, primary as fallback) */
  get pictureUrls(): string[] {
    return this.pictures.map((p) => imgUrl(p?.thumbnail?.fileUrl || p?.primary?.fileUrl));
  }

  get pictureLayout(): PictureLayout {
    const n = this.pictures.length;
    return n === 1 ? 'one' : n === 4 ? 'four' : 'grid';
  }

  /** an article with exactly one thumbnail puts it beside the title and the counts under it */
  get singleThumb(): boolean {
    return this.isArticle && this.thumbs.length === 1;
  }

  get showTopicLink(): boolean {
    return !!this.props.showTag && String(this.item.forumSelectType ?? '') === '4' && !!this.firstTopic;
  }

  get topicName(): string {
    return this.firstTopic?.fitemName ?? '';
  }

  get hospital() {
    return this.item.forumInfoTalk?.hospitalSimpleInfo ?? undefined;
  }

  get showHospitalLink(): boolean {
    return !!this.props.showHospital && !!this.hospital;
  }

  get watchNum(): string {
    return String(this.item.watchNum ?? 0);
  }

  get commentNum(): string {
    return String(this.item.dianpingTotal?.commentSumCount ?? 0);
  }

  get talk() {
    return this.item.wonderfulCommenInfo ?? undefined;
  }

  get showTalkLike(): boolean {
    return !!this.talk?.likeTotalInfo;
  }

  get talkLiked(): boolean {
    return !!this.talk?.likeTotalInfo?.myLikeIs;
  }

  get talkPicked(): boolean {
    return String(this.talk?.carefullIs ?? '') === '1';
  }

  // ---- navigation ----

  openItem(): void {
    const id = this.item.forumid;
    const talk = this.props.showTalk || this.props.showHospital;
    this.ctx.platform.nav.open(
      this.groupCode === '102'
        ? routeUrl('pagesA/index/daily/daily', { id })
        : routeUrl('pages/community/articleDetails/articleDetails', { articleId: id ?? '', showHospital: talk ? 2 : undefined }),
    );
  }

  openAuthor(): void {
    const pid = this.author?.pid;
    if (pid === undefined || pid === null || pid === '') return;
    const url = routeUrl('pages/center/personalHomepage', { pid });
    if (this.props.ishome) this.ctx.platform.nav.replace(url);
    else this.ctx.platform.nav.open(url);
  }

  openTopic(): void {
    const t = this.firstTopic;
    if (!t) return;
    this.ctx.platform.nav.open(routeUrl('pages/community/circleDetail/circleDetail', { id: t.parentId ?? '', tabid: t.fitemCode }));
  }

  openHospital(): void {
    const h = this.hospital;
    if (!h) return;
    this.ctx.platform.nav.open(routeUrl('pagesA/index/hospitalInfo/hospitalInfo', { id: h.hospitalId ?? '' }));
  }

  previewThumb(index: number): void {
    this.ctx.platform.images.preview(this.thumbs, index);
  }

  previewPicture(index: number): void {
    previewImg(this.ctx, this.pictures, index);
  }

  // ---- menu ----

  toggleMore(): void {
    this.menuMade = true;
    this.moreShow = !this.moreShow;
  }

  closeMore(): void {
    this.moreShow = false;
  }

  // ---- comment box ----

  openComment(): void {
    if (!isLogin(this.ctx)) return;
    this.commentStyle = { type: 2, focus: true };
    this.boxMade = true;
    this.popupShow = true;
    if (this.focusTimer !== undefined) clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => {
      this.focusTimer = undefined;
      this.commentStyle.focus = true;
    }, 30);
  }

  /** tap outside the box: the keyboard drops, the text stays */
  closeComment(): void {
    this.popupShow = false;
    this.commentStyle.focus = false;
  }

  /** the input lost the keyboard */
  blurInput(): void {
    this.commentStyle.focus = false;
  }

  setValue(text: string): void {
    this.value = cutGraphemes(text, CARD_COMMENT_MAX);
  }

  /** the confirm key, unlike a tap, is not stopped by the blocking indicator: a second send is ignored while one is out */
  async sendComment(): Promise<void> {
    const item = this.item;
    const sent = await interact.comment(
      this.acts,
      { forumid: item.forumid as Id, targetPid: item.operatorUserInfo?.pid },
      this.value,
      () => this.closeComment(),
    );
    if (!sent) return;
    this.ctx.platform.ui.toast({ title: '评论发布成功', icon: 'none' });
    this.value = '';
  }

  // ---- featured comment like ----

  async likeTalk(): Promise<void> {
    const talk = this.talk;
    if (!talk?.likeTotalInfo) return;
    await interact.like(
      this.acts,
      {
        targetid: talk.commentId as Id,
        targetLikeType: targetCode.likeItem,
        targetPid: talk.operatorUserInfo?.pid,
        popularId: talk.commentId as Id,
      },
      { holder: talk.likeTotalInfo, flag: 'myLikeIs' },
    );
  }
}
