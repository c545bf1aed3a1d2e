// The community tab: circle strip, followed topics, three filters, the feed, the write menu
// and the topic chooser with its two panes kept in step.
import { nextTick } from 'vue';
import type { AppContext } from '@/app/context';
import type { ApiResponse } from '@/net/types';
import { Pager, type PageRequest, type PagerStatus } from '@/net/pager';
import {
  circleFocus,
  contentTypes,
  forumListBody,
  getFocusOrNoCircleList,
  getForumList,
  getFoucsCircle,
  pageQuery,
  type ChildCircle,
  type CircleRecord,
  type ForumItem,
  type Id,
} from '@/net/api/forum';
import { isLogin } from '@/common';

export interface FilterEntry {
  name: string;
  /** `forumSelectType` */
  type: number;
}

/** the feed orders, in the order shown */
export const FILTERS: readonly FilterEntry[] = [
  { name: '最新', type: 3 },
  { name: '热门', type: 1 },
  { name: '精华', type: 2 },
];

export const PUBLISH_ARTICLE = '/pages/community/publishArticle/publishArticle';
export const PUBLISH_FORUM = '/pages/community/publishArticle/publishForum';

/** the envelope, or null when no reply came */
export async function settle<T>(p: Promise<ApiResponse<T>>): Promise<ApiResponse<T> | null> {
  try {
    return await p;
  } catch {
    return null;
  }
}

/** one request per key at a time: a second tap while the first is out gets null and sends nothing */
export class Inflight {
  private readonly keys = new Set<string>();

  busy(key: string): boolean {
    return this.keys.has(key);
  }

  async send<T>(key: string, fn: () => Promise<T>): Promise<T | null> {
    if (this.keys.has(key)) return null;
    this.keys.add(key);
    try {
      return await fn();
    } finally {
      this.keys.delete(key);
    }
  }
}

/** a token and a person id in the session store */
export function sessionLoggedIn(ctx: AppContext): boolean {
  const s = ctx.session.state;
  return !!s.vuex_token && !!s.vuex_pid;
}

/** window height in layout units (750 = window width) */
export function layoutHeight(ctx: AppContext): number {
  const { windowWidth, windowHeight } = ctx.platform.device.windowInfo();
  return windowWidth > 0 ? Math.round((750 / windowWidth) * windowHeight) : 0;
}

/** the write menu's two entries, behind the login gate */
export function openWriter(ctx: AppContext, kind: 'article' | 'forum', close: () => void): void {
  if (!isLogin(ctx)) return;
  close();
  ctx.platform.nav.open(kind === 'article' ? PUBLISH_ARTICLE : PUBLISH_FORUM);
}

/** measurements of the drawn chooser, supplied by the view; 0 / null while not drawn */
export interface ChooserMeasure {
  /** top of every right-pane section, in order; null while none is drawn */
  sectionTops(): number[] | null;
  menuHeight(): number;
  menuItemHeight(): number;
}

const RETRY_MS = 10;

export default class CommunityPage {
  circleInfos: CircleRecord[] = [];
  foucsCircle: ChildCircle[] = [];
  navindex = 0;
  fitemTopicCode: Id = 0;
  readonly filterdata = FILTERS;
  filterIndex = 0;

  feed = new Pager<ForumItem>(20);

  selectShow = false;
  showFocusWinIs = false;
  creatArticleshow = false;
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
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private unloaded = false;

  constructor(private readonly ctx: AppContext) {}

  // ---- feed paging state ----

  get list(): ForumItem[] {
    return this.feed.list;
  }
  get limit(): number {
    return this.feed.limit;
  }
  get pageIndex(): number {
    return this.feed.pageIndex;
  }
  get timeStamp(): number {
    return this.feed.timeStamp;
  }
  get status(): PagerStatus {
    return this.feed.status;
  }
  get loadText(): string {
    return this.feed.loadText;
  }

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

  onPullDownRefresh(): void {
    this.regetlist();
  }

  onReachBottom(): void {
    void this.getList();
  }

  onUnload(): void {
    this.unloaded = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  // ---- service calls ----

  async getList(): Promise<void> {
    const topic = this.fitemTopicCode;
    const select = FILTERS[this.filterIndex]?.type ?? FILTERS[0].type;
    const fetch = (q: PageRequest) =>
      getForumList(
        this.ctx.api.post,
        forumListBody(contentTypes.community, { fitemTopicCode: topic }, pageQuery(q.limit, q.pageNum, q.timeStamp), select),
      );
    if (this.feed.status !== 'loadmore') return;
    await this.feed.load(fetch);
    this.ctx.platform.page.stopPullDownRefresh();
  }

  regetlist(): void {
    this.feed.reset();
    void this.getList();
  }

  async getCircleList(): Promise<void> {
    const res = await settle(getFocusOrNoCircleList(this.ctx.api.post, this.ctx.session.state.vuex_pid));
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
    if (sessionLoggedIn(this.ctx)) void this.getFoucsCircle();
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
    this.ctx.platform.nav.open('/pages/community/circleDetail/circleDetail?id=' + circle.circleId + '&tabid=' + tabid);
  }

  // ---- write menu ----

  creatArticleClick(): void {
    this.creatArticleshow = !this.creatArticleshow;
  }

  closeCreat(): void {
    this.creatArticleshow = false;
  }

  toPublish(kind: 'article' | 'forum'): void {
    openWriter(this.ctx, kind, () => this.closeCreat());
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

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  /** retry every 10 ms until drawn; gives up when the chooser or the page is closed */
  private async until<T>(read: () => T | null, ok: (v: T) => boolean): Promise<T | null> {
    for (;;) {
      const v = this.measurer ? read() : null;
      if (v !== null && ok(v)) return v;
      if (this.unloaded || !this.selectShow) return null;
      await this.wait(RETRY_MS);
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
    await this.wait(RETRY_MS);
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
