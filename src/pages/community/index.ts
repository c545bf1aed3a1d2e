// The community tab: circle strip, followed topics, three filters, the feed, the write menu
// and the topic chooser with its two panes kept in step.
import { nextTick } from 'vue';
import {
  circleFocus,
  getFocusOrNoCircleList,
  getFoucsCircle,
  type ChildCircle,
  type CircleRecord,
} from '@/net/api/forum';
import { routeUrl } from '@/app/pageTable';
import { isLogin } from '@/common';
import { FeedPage, FILTERS } from './parts/feed';
import { Inflight, layoutHeight, settle, Timers } from '@/common/page';
import type { Id } from '@/net/api/records';

/** measurements of the drawn chooser, supplied by the view; 0 / null while not drawn */
export interface ChooserMeasure {
  /** top of every right-pane section, in order; null while none is drawn */
  sectionTops(): number[] | null;
  menuHeight(): number;
  menuItemHeight(): number;
}

const RETRY_MS = 10;

/** a token and a person id in the session store */
const sessionLoggedIn = (s: { vuex_token: string; vuex_pid: string }) => !!s.vuex_token && !!s.vuex_pid;

export default class CommunityPage extends FeedPage {
  circleInfos: CircleRecord[] = [];
  foucsCircle: ChildCircle[] = [];
  navindex = 0;
  fitemTopicCode: Id = 0;
  readonly filterdata = FILTERS;
  filterIndex = 0;

  selectShow = false;
  showFocusWinIs = false;
  popupHeight = 0;
  contentHeight = 0;

  // chooser panes
  current = 0;
  scrollTop = 0;
  scrollRightTop = 0;
  oldScrollTop = 0;
  menuHeight = 0;
  menuItemHeight = 0;
  arr: number[] = [];

  private measurer: ChooserMeasure | null = null;
  private inflight = new Inflight();
  private timers = new Timers();
  private unloaded = false;
  /** the last circle tree request failed */
  private circlesFailed = false;

  // ---- page events ----

  onLoad(): void {
    const h = layoutHeight(this.ctx);
    this.popupHeight = h - 200;
    this.contentHeight = h - 140;
    void this.getList();
  }

  /** every show: the circle tree with follow states, and the followed topics (emptied for a guest) */
  onShow(): void {
    void this.getCircleList();
    this.refreshFocus();
  }

  /** the feed starts again; a circle strip that failed to arrive is asked for again */
  override onPullDownRefresh(): void {
    if (this.circlesFailed) void this.getCircleList();
    super.onPullDownRefresh();
  }

  onUnload(): void {
    this.unloaded = true;
    this.timers.clear();
  }

  // ---- service calls ----

  protected selectType(): number {
    return FILTERS[this.filterIndex]?.type ?? FILTERS[0].type;
  }

  async getCircleList(): Promise<void> {
    const res = await settle(getFocusOrNoCircleList(this.ctx.api.post, this.ctx.session.state.vuex_pid));
    this.circlesFailed = res?.code !== 1;
    if (res?.code !== 1) return;
    const data = res.data;
    this.circleInfos = Array.isArray(data?.circleInfos) ? data.circleInfos : [];
    this.showFocusWinIs = !!data?.showFocusWinIs;
    if (this.showFocusWinIs) this.selectShow = true;
  }

  async getFoucsCircle(): Promise<void> {
    const res = await settle(getFoucsCircle(this.ctx.api.post, this.ctx.session.state.vuex_pid));
    if (res?.code !== 1) return;
    const list = res.data?.childCircleInfos;
    this.foucsCircle = Array.isArray(list) ? list : [];
  }

  private refreshFocus(): void {
    if (sessionLoggedIn(this.ctx.session.state)) void this.getFoucsCircle();
    else this.foucsCircle = [];
  }

  // ---- topic bar and filters ----

  /** entry 0 is "推荐" (topic 0), entry i + 1 the i-th followed topic; any choice reloads the feed */
  navClick(index: number, topic: Id): void {
    if (this.status === 'loading') return;
    this.navindex = index;
    this.fitemTopicCode = topic;
    this.regetlist();
  }

  filterClick(index: number): void {
    if (this.status === 'loading') return;
    if (!FILTERS[index]) return;
    this.filterIndex = index;
    this.regetlist();
  }

  /** the circle strip: the chosen followed topic goes along as `tabid` */
  toCircle(circle: CircleRecord): void {
    const chosen = this.navindex !== 0 ? this.foucsCircle[this.navindex - 1] : undefined;
    const tabid = chosen ? String(chosen.childCircleId ?? '') : '';
    this.ctx.platform.nav.open(routeUrl('pages/community/circleDetail/circleDetail', { id: circle.circleId, tabid }));
  }

  // ---- topic chooser ----

  openSelect(): void {
    this.selectShow = true;
  }

  /** closing: followed topics reloaded (or emptied), the bar back on "推荐", the sheet closed */
  closeSelect(): void {
    this.refreshFocus();
    this.navClick(0, 0);
    this.selectShow = false;
  }

  async focusClick(i: number, j: number): Promise<void> {
    if (!isLogin(this.ctx)) return;
    const topic = this.circleInfos[i]?.childCircleInfos?.[j];
    if (!topic) return;
    const next: 0 | 1 = Number(topic.focusStatus ?? 0) === 0 ? 1 : 0;
    const res = await this.inflight.send('focus:' + String(topic.childCircleId), () =>
      settle(circleFocus(this.ctx.api.post, topic.childCircleId as Id, next)),
    );
    if (res?.code !== 1) return;
    const row = this.circleInfos[i]?.childCircleInfos?.[j];
    if (row) row.focusStatus = next;
  }

  /** the view hands over its measurements once the chooser is drawn */
  setMeasurer(m: ChooserMeasure | null): void {
    this.measurer = m;
  }

  /** retry every 10 ms until drawn; gives up when the chooser or the page is closed */
  private async until<T>(read: () => T | null, ok: (v: T) => boolean): Promise<T | null> {
    for (;;) {
      const v = this.measurer ? read() : null;
      if (v !== null && ok(v)) return v;
      if (this.unloaded || !this.selectShow) return null;
      await this.timers.wait(RETRY_MS);
    }
  }

  /** section offsets relative to the first section; taken once */
  async getMenuItemTop(): Promise<void> {
    if (this.arr.length) return;
    const tops = await this.until(
      () => this.measurer?.sectionTops() ?? null,
      (t) => t.length > 0,
    );
    if (!tops || this.arr.length) return;
    this.arr = tops.map((t) => t - tops[0]);
  }

  async getMenuHeight(): Promise<void> {
    const h = await this.until(
      () => this.measurer?.menuHeight() ?? 0,
      (v) => v > 0,
    );
    if (h) this.menuHeight = h;
  }

  async getMenuItemHeight(): Promise<void> {
    const h = await this.until(
      () => this.measurer?.menuItemHeight() ?? 0,
      (v) => v > 0,
    );
    if (h) this.menuItemHeight = h;
  }

  /** centre the left menu on entry k */
  async leftMenuStatus(k: number): Promise<void> {
    this.current = k;
    if (!this.menuHeight || !this.menuItemHeight) {
      await this.getMenuHeight();
      await this.getMenuItemHeight();
    }
    this.scrollTop = k * this.menuItemHeight + this.menuItemHeight / 2 - this.menuHeight / 2;
  }

  /** a tap on left-menu entry k */
  async swichMenu(k: number): Promise<void> {
    if (!this.arr.length) await this.getMenuItemTop();
    if (k === this.current) return;
    // set the last reported position first so the pane takes the new one even when unchanged
    this.scrollRightTop = this.oldScrollTop;
    await nextTick();
    this.scrollRightTop = this.arr[k] ?? 0;
    await this.leftMenuStatus(k);
  }

  /**
   * The right pane reports its scroll position. A report caused by a left-menu tap
   * (`byTap`) keeps the tapped entry highlighted: a short section would otherwise hand
   * the highlight to the next circle, whose section then covers the pane's middle.
   */
  async rightScroll(s: number, byTap = false): Promise<void> {
    this.oldScrollTop = s;
    if (byTap) return;
    if (!this.arr.length) await this.getMenuItemTop();
    if (!this.menuHeight) await this.getMenuHeight();
    await this.timers.wait(RETRY_MS);
    const h = s + this.menuHeight / 2;
    const arr = this.arr;
    for (let k = 0; k < arr.length; k++) {
      if (k === arr.length - 1 || (arr[k] <= h && arr[k + 1] > h)) {
        await this.leftMenuStatus(k);
        return;
      }
    }
  }
}
