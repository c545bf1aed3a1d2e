// An organisation's home: its logo, name and introduction, and its articles and posts.
import type { PageRequest } from '@/net/pager';
import type { ApiResponse } from '@/net/types';
import { contentTypes, getMerchantList, type ForumItem } from '@/net/api/forum';
import { getMerchantDetail, type MerchantRecord } from '@/net/api/directory';
import { pageQuery } from '@/net/api/records';
import { imgUrl, slice } from '@/config';
import { settle, Timers } from '@/common/page';
import { TabbedFeedPage, type FeedTab } from '../parts/tabbedFeed';

export const NO_USER = '该用户不存在';
const LEAVE_MS = 500;

export const groupTabs: readonly FeedTab[] = [
  { name: '文章', codes: contentTypes.merchantArticles },
  { name: '帖子', codes: contentTypes.merchantPosts },
];

export default class GroupHome extends TabbedFeedPage {
  readonly tabBars = groupTabs;
  readonly bg = slice('homepagebg.png');

  cpid = '';
  /**
   * '' stands for no record, either before the first reply or after a successful one without data.
   * The getters test for it before reading a field.
   */
  merchantInfo: MerchantRecord | '' = '';
  /** the detail failed; the header offers another try */
  detailFailed = false;
  /** the introduction is taller than its collapsed height */
  introLong = false;
  introOpen = false;

  private readonly timers = new Timers();

  get logo(): string {
    return this.merchantInfo ? imgUrl(this.merchantInfo.merchantLogoUrl) : '';
  }

  get name(): string {
    return this.merchantInfo ? (this.merchantInfo.merchantShortName ?? '') : '';
  }

  get summary(): string {
    return this.merchantInfo ? (this.merchantInfo.merchantSummary ?? '') : '';
  }

  /** the introduction is cut to its collapsed height */
  get introCut(): boolean {
    return this.introLong && !this.introOpen;
  }

  onLoad(query: Record<string, string> = {}): void {
    this.cpid = query.pid ?? '';
    // Without an id nothing is requested. The delayed return runs through timers, so onUnload
    // cancels it if the user leaves first and no second page is popped.
    if (!this.cpid) {
      this.ctx.platform.ui.toast({ title: NO_USER, icon: 'none' });
      this.timers.later(LEAVE_MS, () => this.ctx.platform.nav.back(1));
      return;
    }
    // Both requests read cpid, which therefore has to be set before they start. They run side by
    // side, and neither waits for the other.
    void this.getDetail();
    void this.getList();
  }

  onUnload(): void {
    this.timers.clear();
  }

  async getDetail(): Promise<void> {
    const res = await settle(getMerchantDetail(this.ctx.api.post, this.cpid));
    this.relogin.note('detail', res, () => this.getDetail());
    // A failure leaves merchantInfo alone, so a header that was already filled keeps its data
    // beside the retry.
    if (res?.code !== 1) {
      this.detailFailed = true;
      return;
    }
    this.detailFailed = false;
    this.merchantInfo = res.data ?? '';
    // New text starts collapsed, which also lets introMeasured accept the next measurement.
    this.introOpen = false;
  }

  /** the view measured the drawn introduction: whether it overflows its collapsed height */
  introMeasured(overflows: boolean): void {
    // Measurements of the opened text are ignored: at full height it no longer overflows, and
    // taking that result would clear introLong although the text is still long.
    if (!this.introOpen) this.introLong = overflows;
  }

  toggleIntro(): void {
    this.introOpen = !this.introOpen;
  }

  protected fetchPage(q: PageRequest): Promise<ApiResponse<ForumItem[] | null>> {
    // tabCodes is read at request time, so tabClick must set tabIndex before it reloads the list.
    return getMerchantList(this.ctx.api.post, this.cpid, this.tabCodes, pageQuery(q.limit, q.pageNum, q.timeStamp));
  }
}
