// Search: recent searches and popular circles before a search; content, hospitals and
// doctors after it, each paged.
import type { PageRequest } from '@/net/pager';
import type { ApiResponse } from '@/net/types';
import { pageQuery } from '@/net/api/records';
import {
  getHotCircles,
  getSearchHistory,
  homePageSearchType,
  removeSearchHistory,
  search,
  searchItems,
  type HotCircle,
  type SearchReply,
} from '@/net/api/search';
import type { ForumItem } from '@/net/api/forum';
import type { DoctorRecord, HospitalRecord } from '@/net/api/directory';
import { routeUrl } from '@/routes';
import { isLogin } from '@/common';
import { ListPage, NETWORK_FAILED, settle } from '@/common/page';

export type LoadState = 'loading' | 'ready' | 'failed';

export type SearchRow = ForumItem | HospitalRecord | DoctorRecord;

/** the result kinds in order, with their search type */
export const SEARCH_TABS = [
  { name: '内容', type: homePageSearchType.content },
  { name: '医院', type: homePageSearchType.hospital },
  { name: '医生', type: homePageSearchType.doctor },
] as const;

/**
 * A run is the series of pages for one text and one kind. Starting one resets the pages; the
 * inherited list loading then calls fetchPage for the request, rowsOf for the rows, and
 * pageLoaded, which brings up the results.
 */
export default class SearchPage extends ListPage<SearchRow, SearchReply | null> {
  /**
   * Sent with every page of a run, so the methods here change it only together with a reset of the
   * pages.
   */
  value = '';
  /** 1 the start view, 2 the results */
  type: 1 | 2 = 1;
  readonly tab = SEARCH_TABS;
  /**
   * Position in SEARCH_TABS. Clearing the field leaves it alone, so the next search stays on the
   * same kind.
   */
  activeIndex = 0;
  historySearch: string[] = [];
  hotSearch: HotCircle[] = [];
  /** where the history and the popular circles stand; a failed one offers another try */
  historyState: LoadState = 'loading';
  hotState: LoadState = 'loading';
  isfocus = false;

  /** the cards of the current kind */
  get kind(): 'forum' | 'hospital' | 'doctor' {
    // The positions are written out here, so reordering SEARCH_TABS means changing this line too.
    return this.activeIndex === 1 ? 'hospital' : this.activeIndex === 2 ? 'doctor' : 'forum';
  }

  get searchType(): number {
    return SEARCH_TABS[this.activeIndex]?.type ?? homePageSearchType.content;
  }

  onLoad(): void {
    void this.getHistorySearch();
    void this.getHotSearch();
  }

  override onReachBottom(): void {
    // On the start view the text may be empty and the pages are reset, so loading here would send
    // an unwanted search for page 1.
    if (this.type === 2) void this.getSearch();
  }

  /** the pull-down is off here; a stray one changes nothing */
  override onPullDownRefresh(): void {
    this.ctx.platform.page.stopPullDownRefresh();
  }

  onFocus(): void {
    this.isfocus = true;
  }

  onBlur(): void {
    this.isfocus = false;
  }

  /** the keyboard's search button */
  confirm(text: string): void {
    const t = String(text ?? '');
    if (!t.trim()) {
      this.ctx.platform.ui.toast({ title: '请输入搜索内容', icon: 'none' });
      return;
    }
    // Keeps the text as typed: the trim above only tests for blankness, so surrounding spaces are
    // sent along.
    this.value = t;
    this.newRun();
  }

  tabclick(i: number): void {
    if (!SEARCH_TABS[i]) return;
    this.activeIndex = i;
    this.newRun();
  }

  rehotsearch(text: string): void {
    this.value = String(text ?? '');
    this.newRun();
  }

  clearvalue(): void {
    // Besides emptying the list, the reset makes a reply still on its way count for nothing;
    // otherwise it would switch back to the results.
    this.pages.reset();
    this.type = 1;
    this.value = '';
    void this.getHistorySearch();
  }

  rehot(c: HotCircle): void {
    this.ctx.platform.nav.open(routeUrl('pages/community/circleDetail/circleDetail', { id: c.parentId ?? '', tabid: c.fitemCode }));
  }

  async deleteHistory(): Promise<void> {
    const res = await this.ctx.platform.ui.modal({ title: '提示', content: '确定清除搜索历史吗' });
    if (!res.confirm) return;
    // Asked after the confirmation, so a guest sees the clearing question first and the login
    // offer second.
    if (!isLogin(this.ctx)) return;
    const r = await settle(removeSearchHistory(this.ctx.api.post), this.ctx);
    if (r?.code !== 1) return;
    this.ctx.platform.ui.toast({ title: '清除搜索历史成功', icon: 'none' });
    // Emptied without waiting for the reload, so removed terms do not linger if that load fails.
    this.historySearch = [];
    void this.getHistorySearch();
  }

  async getHistorySearch(): Promise<void> {
    // Only a failed state returns to "loading"; a reload over a loaded history keeps it "ready"
    // meanwhile.
    if (this.historyState === 'failed') this.historyState = 'loading';
    const res = await settle(getSearchHistory(this.ctx.api.post));
    this.relogin.note('history', res, () => this.getHistorySearch());
    if (res?.code !== 1) {
      // Terms already loaded outlive a failed reload, with their state unchanged; only an empty
      // history turns to "failed".
      if (!this.historySearch.length) this.historyState = 'failed';
      return;
    }
    const l = res.data?.searchHistory;
    if (Array.isArray(l)) this.historySearch = l.map((t) => String(t));
    this.historyState = 'ready';
  }

  async getHotSearch(): Promise<void> {
    this.hotState = 'loading';
    const res = await settle(getHotCircles(this.ctx.api.post));
    this.relogin.note('hot', res, () => this.getHotSearch());
    if (res?.code !== 1) {
      this.hotState = 'failed';
      return;
    }
    // Drops null and other non-object entries, since rehot reads fields of the circle it is given.
    if (Array.isArray(res.data)) this.hotSearch = res.data.filter((c) => !!c && typeof c === 'object');
    this.hotState = 'ready';
  }

  /** the next page of the current run; takes the focus away from the field */
  getSearch(): Promise<void> {
    this.isfocus = false;
    return this.getList();
  }

  private newRun(): void {
    // Must precede the request, so that it asks for page 1 and not for the next page of the former
    // run.
    this.pages.reset();
    void this.getSearch();
  }

  /** a search without any reply says so: before the first results nothing else on screen would */
  protected async fetchPage(q: PageRequest) {
    try {
      // The await matters: a bare returned promise would reject outside this try, and the toast
      // would not appear.
      return await search(this.ctx.api.post, this.value, this.searchType, pageQuery(q.limit, q.pageNum, q.timeStamp));
    } catch (err) {
      this.ctx.platform.ui.toast({ title: NETWORK_FAILED, icon: 'none' });
      // Thrown on so that the list loading still sees the failure and does not take the page as
      // loaded.
      throw err;
    }
  }

  protected override rowsOf(data: SearchReply | null | undefined): SearchRow[] | null {
    return searchItems(data, this.searchType) as SearchRow[] | null;
  }

  /**
   * Reached by a successful page even with no rows, so an empty result still shows the results
   * view, while a failed first search leaves the start view up.
   */
  protected override pageLoaded(_res: ApiResponse<SearchReply | null>): void {
    this.type = 2;
  }
}
