// The card menu: "分享", "收藏"/"取消收藏", "举报", "取消". Shares the card's item object.
import type { AppContext } from '@/context';
import type { ForumItem } from '@/net/api/forum';
import { reportTargetPid } from '@/net/api/interaction';
import { openShareURL } from '@/common';
import { routeUrl } from '@/routes';
import * as interact from '@/common/interactions';
import { complaintArr, type Complaint } from '@/components/item-report/item-report';
import { POPUP_CLOSE } from './news-more';
import type { Id, ImageInfo } from '@/net/api/records';

export interface ShareObj {
  path: string;
  title: string;
  imageInfo?: ImageInfo;
}

/** what a share of the item sends */
export function shareOf(item: ForumItem): ShareObj {
  const obj: ShareObj = {
    path: routeUrl('pages/community/articleDetails/articleDetails', { articleId: item.forumid ?? '' }),
    title: '',
  };
  if (item.articleInfo) {
    obj.title = item.articleInfo.title ?? '';
    const first = item.articleInfo.thumbnailList?.[0];
    // A thumbnail is a single file, so it is wrapped as the primary one; entries of fileInfoList
    // already have the ImageInfo shape.
    if (first) obj.imageInfo = { primary: first };
  } else {
    obj.title = item.txt ?? '';
    const first = item.fileInfoList?.[0];
    if (first) obj.imageInfo = first;
  }
  return obj;
}

export default class NewsMenu {
  readonly shareObj: ShareObj;
  readonly complaintArr: readonly Complaint[] = complaintArr;
  private readonly acts: interact.Interactions;

  constructor(
    private readonly ctx: AppContext,
    readonly forumdata1: ForumItem,
  ) {
    // Built once per menu, so later changes to the item's title or pictures don't reach the share.
    this.shareObj = shareOf(forumdata1);
    this.acts = interact.bind(ctx, 'http');
  }

  get collectLabel(): string {
    return this.forumdata1.mySelfCollectIs ? '取消收藏' : '收藏';
  }

  /**
   * The event is app-wide: each mounted card listening for it closes its menu, not just the one
   * this menu belongs to.
   */
  private closeAll(): void {
    this.ctx.platform.events.emit(POPUP_CLOSE);
  }

  share(): void {
    this.closeAll();
    openShareURL(this.ctx, this.shareObj);
  }

  async collect(): Promise<void> {
    this.closeAll();
    const item = this.forumdata1;
    // The item itself is passed as the holder of the flag. As the card shares that object, a
    // changed flag shows in both the card and collectLabel.
    const done = await interact.collect(
      this.acts,
      { forumid: item.forumid as Id, targetPid: item.operatorUserInfo?.pid },
      { holder: item, flag: 'mySelfCollectIs' },
    );
    // Reads the flag after the await, so the toast names the state the request left: true reads as
    // collected, false as removed.
    if (done) this.ctx.platform.ui.toast({ title: item.mySelfCollectIs ? '收藏成功' : '取消收藏成功', icon: 'none' });
  }

  /** "举报": the reason picker, then the report; the menu stays open while the picker is up */
  async report(): Promise<void> {
    const index = await this.ctx.platform.ui.actionSheet(this.complaintArr.map((c) => c.text));
    const reason = this.complaintArr[index];
    // An index outside the list, such as -1, finds no reason: nothing is sent and the menu stays
    // open, because only reportWith closes it.
    if (!reason) return;
    await this.reportWith(reason.code);
  }

  /** the report goes out without the gate: the service answers a guest */
  async reportWith(complaintItem: number): Promise<void> {
    this.closeAll();
    const item = this.forumdata1;
    await interact.report(this.acts, complaintItem, item.forumid as Id, reportTargetPid(item), false);
  }

  cancel(): void {
    this.closeAll();
  }
}
