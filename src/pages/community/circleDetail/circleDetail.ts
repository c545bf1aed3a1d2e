// One circle: header, a tab per topic, the chosen topic's feed in one of three orders,
// and for topics marked for it the podium of the most discussed hospitals.
import { getCircleIntroduction, type ChildCircle, type CircleIntroduction } from '@/net/api/forum';
import { getHospitalsByTalk, type HospitalRecord } from '@/net/api/directory';
import { FeedPage, FILTERS } from '@/pages/community/parts/feed';
import { routeUrl } from '@/routes';
import { failureText, layoutHeight, settle } from '@/common/page';
import { pageQuery, type Id } from '@/net/api/records';

export default class CircleDetailPage extends FeedPage {
  id = '';
  tabid = '';
  circleIntroduction: CircleIntroduction | '' = '';
  /** the last circle request failed: the screen offers to ask again */
  circleFailed = false;
  /** the service's message when the last load failed with one ('' for the network text) */
  failText = '';
  childCircleInfos: ChildCircle[] = [];
  activeIndex = 0;
  fitemTopicCode: Id = '';
  readonly sheetlist = FILTERS;
  forumSelectType = 3;

  showHospital = false;
  hospitalRankList: HospitalRecord[] = [];
  show = false;
  contentHeight = 0;

  /** bumped per ranking request so an older topic's reply cannot land last */
  private rankRun = 0;

  /** the podium shows the first three of the last ranking when it holds more than two */
  get showPodium(): boolean {
    return this.hospitalRankList.length > 2;
  }

  get sheetIndex(): number {
    return Math.max(
      0,
      FILTERS.findIndex((f) => f.type === this.forumSelectType),
    );
  }

  // ---- page events ----

  onLoad(query: Record<string, string>): void {
    this.id = query.id ?? '';
    this.tabid = query.tabid ?? '';
    this.contentHeight = layoutHeight(this.ctx) - 90;
    void this.getCircle();
  }

  override onPullDownRefresh(): void {
    if (this.circleFailed) {
      void this.getCircle().finally(() => this.ctx.platform.page.stopPullDownRefresh());
      return;
    }
    if (!this.childCircleInfos.length) {
      this.ctx.platform.page.stopPullDownRefresh();
      return;
    }
    this.regetlist();
  }

  override onReachBottom(): void {
    if (this.childCircleInfos.length) void this.getList();
  }

  // ---- loading ----

  async getCircle(): Promise<void> {
    const res = await settle(getCircleIntroduction(this.ctx.api.post, this.id));
    this.relogin.note('circle', res, () => this.getCircle());
    this.failText = failureText(res);
    this.circleFailed = res?.code !== 1;
    if (res?.code !== 1) return;
    const topics = res.data?.childCircleInfos;
    this.childCircleInfos = Array.isArray(topics) ? topics : [];
    this.circleIntroduction = res.data?.circleIntroduction ?? '';
    if (!this.childCircleInfos.length) return;
    let index = 0;
    if (this.tabid !== '') {
      const found = this.childCircleInfos.findIndex((t) => String(t.childCircleId) === this.tabid);
      if (found >= 0) index = found;
    }
    this.activeIndex = index;
    this.fitemTopicCode = this.childCircleInfos[index].childCircleId as Id;
    void this.getList();
    this.followTopic(index);
  }

  protected selectType(): number {
    return this.forumSelectType;
  }

  /** podium state of topic k: flag and, for marked topics, a new ranking; another topic's stays out */
  private followTopic(k: number): void {
    const topic = this.childCircleInfos[k];
    this.hospitalRankList = [];
    this.rankRun += 1;
    if (topic?.showHotHospitalIs) {
      this.showHospital = true;
      void this.getHospitalRank(topic.childCircleId as Id);
    } else {
      this.showHospital = false;
    }
  }

  async getHospitalRank(topic: Id): Promise<void> {
    const run = ++this.rankRun;
    const res = await settle(getHospitalsByTalk(this.ctx.api.post, topic, pageQuery(4, 1, Date.now())));
    if (run !== this.rankRun || res?.code !== 1) return;
    const list = res.data?.hospitalInfoByTalks;
    if (Array.isArray(list)) this.hospitalRankList = list;
  }

  // ---- controls ----

  tabClick(k: number): void {
    if (this.status === 'loading') return;
    const topic = this.childCircleInfos[k];
    if (!topic) return;
    this.activeIndex = k;
    this.fitemTopicCode = topic.childCircleId as Id;
    this.regetlist();
    this.followTopic(k);
  }

  openSheet(): void {
    this.show = true;
  }

  closeSheet(): void {
    this.show = false;
  }

  /** an order chosen in the sheet */
  sheetClick(k: number): void {
    this.show = false;
    if (this.status === 'loading') return;
    const entry = FILTERS[k];
    if (!entry) return;
    this.forumSelectType = entry.type;
    this.regetlist();
  }

  /** the topics of this circle marked for the ranking, as the ranking screen reads them */
  get rankTabs(): ChildCircle[] {
    return this.childCircleInfos.filter((t) => t.showHotHospitalIs);
  }

  toRank(): void {
    this.ctx.platform.nav.open(
      routeUrl('pagesA/hospitalRank/hospitalRank', { id: this.fitemTopicCode, tab: JSON.stringify(this.rankTabs) }),
    );
  }
}
