// One daily tip under its date header: the article body from the image host, and a bar to
// list all tips, share the tip and collect it.
import type { AppContext } from '@/context';
import type { operatorUserInfo } from '@/net/api/account';
import { getForumDetail, type ForumItem } from '@/net/api/forum';
import type { Id, ImageInfo } from '@/net/api/records';
import { imgUrl } from '@/config';
import { routeUrl } from '@/routes';
import { openShareURL, type ShareObject } from '@/common';
import * as interact from '@/common/interactions';
import { AfterLogin, failureText, settle, Timers } from '@/common/page';
import { dateHeader, type DateHeader } from './parts/tipDate';

const LEAVE_MS = 1000;

export interface DailyShare extends ShareObject {
  forumid: Id;
}

/** what sharing a tip sends: its title and first picture, opening this tip again */
export function tipShare(id: Id, item: ForumItem): DailyShare {
  const share: DailyShare = { path: routeUrl('pagesA/index/daily/daily', { id }), forumid: id, title: '' };
  const article = item.articleInfo;
  if (article) {
    share.title = article.title ?? '';
    const first = Array.isArray(article.thumbnailList) ? article.thumbnailList[0] : undefined;
    if (first) share.imageInfo = { primary: first };
  } else {
    share.title = item.txt ?? '';
    const first = Array.isArray(item.fileInfoList) ? item.fileInfoList[0] : undefined;
    if (first) share.imageInfo = first;
  }
  return share;
}

export default class DailyPage {
  id = '';
  title = '';
  /** the article body as fetched; the view sanitises it before showing */
  content = '';
  txt = '';
  fileInfoList: ImageInfo[] = [];
  collectIs = false;
  operatorUserInfo: operatorUserInfo | '' = '';
  createDate = '';
  shareObj: DailyShare = { path: '', forumid: '', title: '' };

  /** 'loading' until the tip arrives; 'failed' offers another try */
  state: 'loading' | 'ready' | 'failed' = 'loading';
  /** the service's message when the last load failed with one ('' for the network text) */
  failText = '';
  /** the body file is being fetched, or could not be */
  bodyState: 'none' | 'loading' | 'ready' | 'failed' = 'none';

  private articke = '';
  private readonly acts: interact.Interactions;
  private readonly timers = new Timers();
  private readonly relogin: AfterLogin;

  constructor(private readonly ctx: AppContext) {
    this.acts = interact.bind(ctx, 'api');
    this.relogin = new AfterLogin(ctx);
  }

  get header(): DateHeader | null {
    return dateHeader(this.createDate);
  }

  /** a tip that is not an article: its pictures, primary preferred */
  get pictureUrls(): string[] {
    return this.fileInfoList.map((p) => imgUrl(p?.primary?.fileUrl || p?.thumbnail?.fileUrl)).filter(Boolean);
  }

  get collectIcon(): string {
    return this.collectIs ? 'yd-noshoucang.png' : 'yd-shoucang.png';
  }

  onLoad(query: Record<string, string>): void {
    this.id = query.id ?? '';
    void this.getInfo();
  }

  onUnload(): void {
    this.timers.clear();
    this.relogin.close();
  }

  async getInfo(): Promise<void> {
    this.state = 'loading';
    const res = await settle(getForumDetail(this.ctx.api.post, this.id), this.ctx);
    this.relogin.note('item', res, () => this.getInfo());
    this.failText = failureText(res);
    if (res?.code !== 1) {
      this.state = 'failed';
      return;
    }
    const item = res.data;
    if (item === null || item === undefined) {
      this.ctx.platform.ui.toast({ title: '文章不存在', icon: 'none' });
      this.timers.later(LEAVE_MS, () => this.ctx.platform.nav.back(1));
      return;
    }
    if (typeof item !== 'object') {
      this.state = 'failed';
      return;
    }
    this.apply(item);
    this.state = 'ready';
  }

  private apply(item: ForumItem): void {
    this.shareObj = tipShare(this.id, item);
    if (item.articleInfo) {
      this.title = item.articleInfo.title ?? '';
      this.articke = item.articleInfo.articke?.fileUrl ?? '';
      void this.getContent();
    } else {
      this.txt = item.txt ?? '';
      this.fileInfoList = Array.isArray(item.fileInfoList) ? item.fileInfoList : [];
    }
    this.operatorUserInfo = item.operatorUserInfo ?? '';
    this.collectIs = !!item.collectIs;
    this.createDate = item.createDate ?? '';
  }

  /** the article body: a plain GET of its file on the image host */
  async getContent(): Promise<void> {
    if (!this.articke) return;
    this.bodyState = 'loading';
    try {
      this.content = await this.ctx.platform.http.getText(imgUrl(this.articke));
      this.bodyState = 'ready';
    } catch {
      this.bodyState = 'failed';
    }
  }

  /** "查看全部": the list takes this screen's place */
  toAll(): void {
    this.ctx.platform.nav.replace(routeUrl('pagesA/index/daily/allDaily'));
  }

  share(): void {
    if (this.state !== 'ready') return;
    openShareURL(this.ctx, this.shareObj);
  }

  /** collects the tip, or takes it out of the collection when `collectIs` (the state shown) is true */
  async collect(collectIs: boolean = this.collectIs): Promise<void> {
    if (this.state !== 'ready' || collectIs !== this.collectIs) return;
    const author = this.operatorUserInfo || undefined;
    const done = await interact.collect(this.acts, { forumid: this.id, targetPid: author?.pid }, { holder: this, flag: 'collectIs' });
    if (done) this.ctx.platform.ui.toast({ title: collectIs ? '取消收藏' : '收藏成功', icon: 'none' });
  }
}
