// The card menu: "分享", "收藏"/"取消收藏", "举报", "取消". Shares the card's item object.
import type { AppContext } from '@/app/context';
import type { ForumItem, Id, ImageInfo } from '@/net/api/forum';
import { reportTargetPid } from '@/net/api/interaction';
import { isLogin, openShareURL } from '@/common';
import { complaintArr, type Complaint } from '@/components/item-report/item-report';
import { collect, report } from './requests';
import { POPUP_CLOSE } from './news-more';

export interface ShareObj {
  path: string;
  title: string;
  imageInfo?: ImageInfo;
}

/** what a share of the item sends */
export function shareOf(item: ForumItem): ShareObj {
  const obj: ShareObj = {
    path: '/pages/community/articleDetails/articleDetails?articleId=' + item.forumid,
    title: '',
  };
  if (item.articleInfo) {
    obj.title = item.articleInfo.title ?? '';
    const first = item.articleInfo.thumbnailList?.[0];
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

  constructor(
    private readonly ctx: AppContext,
    readonly forumdata1: ForumItem,
  ) {
    this.shareObj = shareOf(forumdata1);
  }

  get collectLabel(): string {
    return this.forumdata1.mySelfCollectIs ? '取消收藏' : '收藏';
  }

  private closeAll(): void {
    this.ctx.platform.events.emit(POPUP_CLOSE);
  }

  share(): void {
    this.closeAll();
    openShareURL(this.ctx, this.shareObj);
  }

  async collect(): Promise<void> {
    this.closeAll();
    if (!isLogin(this.ctx)) return;
    const item = this.forumdata1;
    const shown = !!item.mySelfCollectIs;
    const pid = this.ctx.platform.storage.get<{ vuex_pid?: string }>('lifeData')?.vuex_pid ?? '';
    try {
      const res = await collect(this.ctx, item, !shown, pid);
      if (res.code !== 1) return;
    } catch {
      return;
    }
    item.mySelfCollectIs = !shown;
    this.ctx.platform.ui.toast({ title: item.mySelfCollectIs ? '收藏成功' : '取消收藏成功', icon: 'none' });
  }

  /** "举报": the reason picker, then the report; the menu stays open while the picker is up */
  async report(): Promise<void> {
    const index = await this.ctx.platform.ui.actionSheet(this.complaintArr.map((c) => c.text));
    const reason = this.complaintArr[index];
    if (!reason) return;
    await this.reportWith(reason.code);
  }

  async reportWith(complaintItem: number): Promise<void> {
    this.closeAll();
    const item = this.forumdata1;
    try {
      const res = await report(this.ctx, complaintItem, item.forumid as Id, reportTargetPid(item));
      if (res.code === 1) this.ctx.platform.ui.toast({ title: '举报成功', icon: 'none', duration: 2000 });
    } catch {
      // no reply: nothing changes
    }
  }

  cancel(): void {
    this.closeAll();
  }
}
