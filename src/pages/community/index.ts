// The community tab: circle strip, followed topics, three filters, the feed, the write menu
// and the topic chooser with its two panes kept in step.
import {
  circleFocus,
  getFocusOrNoCircleList,
  getFoucsCircle,
  type ChildCircle,
  type CircleRecord,
} from '@/net/api/forum';
import { routeUrl } from '@/routes';
import { isLogin } from '@/common';
import { FeedPage, FILTERS } from './parts/feed';
import { Inflight, layoutHeight, settle, Timers } from '@/common/page';
import type { Id } from '@/net/api/records';
import { MenuSync } from '@/common/menuSync';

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

  /** the chooser's two panes kept in step: a menu entry and a section per parent circle */
  readonly chooser = new MenuSync(() => this.circleInfos.length);

  private inflight = new Inflight();
  private timers = new Timers();
  /** the page is in sight (the chooser measures only while it is open and in sight) */
  private shown = false;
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
    this.shown = true;
    this.measureWhileOpen();
    void this.getCircleList();
    this.refreshFocus();
  }

  onHide(): void {
    this.shown = false;
    this.measureWhileOpen();
  }

  /** the feed starts again; a circle strip that failed to arrive is asked for again */
  override onPullDownRefresh(): void {
    if (this.circlesFailed) void this.getCircleList();
    super.onPullDownRefresh();
  }

  onUnload(): void {
    this.timers.clear();
    this.chooser.close();
  }

  // ---- service calls ----

  protected selectType(): number {
    return FILTERS[this.filterIndex]?.type ?? FILTERS[0].type;
  }

  async getCircleList(): Promise<void> {
    const res = await settle(getFocusOrNoCircleList(this.ctx.api.post, this.ctx.session.state.vuex_pid));
    this.relogin.note('circles', res, () => this.getCircleList());
    this.circlesFailed = res?.code !== 1;
    if (res?.code !== 1) return;
    const data = res.data;
    this.circleInfos = Array.isArray(data?.circleInfos) ? data.circleInfos : [];
    this.showFocusWinIs = !!data?.showFocusWinIs;
    if (this.showFocusWinIs) this.openSelect();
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
    this.ctx.platform.nav.open(routeUrl('pages/community/circleDetail/circleDetail', { id: circle.circleId ?? '', tabid }));
  }

  // ---- topic chooser ----

  openSelect(): void {
    this.selectShow = true;
    this.measureWhileOpen();
  }

  /** closing: followed topics reloaded (or emptied), the bar back on "推荐", the sheet closed */
  closeSelect(): void {
    this.refreshFocus();
    this.navClick(0, 0);
    this.selectShow = false;
    this.measureWhileOpen();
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

  /** the panes are measured while the chooser is open on a page in sight; meanwhile measuring waits */
  private measureWhileOpen(): void {
    if (this.selectShow && this.shown) this.chooser.show();
    else this.chooser.hide();
  }
}
