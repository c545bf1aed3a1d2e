// The home screen: search and toolkit, classify swiper, daily tips, science topics,
// and the four tabs (three feeds and the hospital ranking by country).
import { nextTick } from 'vue';
import type { AppContext } from '@/context';
import type { ApiResponse } from '@/net/types';
import { loadText, Pager, type PageRequest, type PagerStatus } from '@/net/pager';
import {
  contentTypes,
  forumListBody,
  forumSelectType,
  getClassifyList,
  getForumList,
  getHomeList,
  getLearnList,
  getScienceCount,
  NEWS_TOPIC_CODE,
  type ClassifyNode,
  type ForumItem,
  type ScienceCount,
} from '@/net/api/forum';
import {
  getCountryList,
  getCountryStatistics,
  getHospitalRanking,
  hospitalRankingBody,
  type CountryEntry,
  type CountryStatistics,
  type HospitalRecord,
} from '@/net/api/directory';
import { wCount } from '@/net/api/format';
import { webUrl } from '@/config';
import { routeUrl } from '@/routes';
import { offlineAtHome } from '@/common/network';
import { Inflight, layoutHeight, PagedPage, settle } from '@/common/page';
import { pageQuery, type Id } from '@/net/api/records';

export interface Chip {
  name: string;
  sortType: number | '' | null;
  natureCode: number | '' | null;
}

const US_CHIPS: readonly Chip[] = [
  { name: '全部', sortType: '', natureCode: null },
  { name: '成功率', sortType: 1, natureCode: null },
  { name: '周期数', sortType: 2, natureCode: null },
  { name: '案例数', sortType: 3, natureCode: null },
  { name: '私立医院', sortType: null, natureCode: 1 },
  { name: '公立医院', sortType: null, natureCode: 2 },
];
const OTHER_CHIPS: readonly Chip[] = [
  { name: '全部', sortType: null, natureCode: '' },
  { name: '私立医院', sortType: null, natureCode: 1 },
  { name: '公立医院', sortType: null, natureCode: 2 },
];

/** the ranking filters offered for a country */
export function chipsFor(countryName: string | undefined): Chip[] {
  return (countryName === '美国' ? US_CHIPS : OTHER_CHIPS).map((c) => ({ ...c }));
}

/** "月日" label from "yyyy-mm-dd hh:mm:ss"; '' when there is no such date */
export function dateLabel(createDate: string | undefined | null): string {
  if (!createDate) return '';
  const day = createDate.split(' ')[0];
  const parts = day.split('-');
  if (parts.length < 3 || !parts[1] || !parts[2]) return '';
  return parts[1] + '月' + parts[2] + '日';
}

/** a ranking cell: "-" for a missing, empty or zero value */
export function rankCell(v: unknown, suffix = ''): string {
  if (v === undefined || v === null || v === '' || Number(v) === 0) return '-';
  return String(v) + suffix;
}

const FEED_TABS: Record<number, { home: boolean; fitemTopicCode: Id | null; forumSelectType: number | null }> = {
  0: { home: true, fitemTopicCode: null, forumSelectType: forumSelectType.recommended },
  2: { home: false, fitemTopicCode: NEWS_TOPIC_CODE, forumSelectType: null },
  3: { home: true, fitemTopicCode: null, forumSelectType: null },
};

/** the home screen's load-more texts: the usual ones, with dots while loading */
const LOADING_TEXT: Readonly<Record<PagerStatus, string>> = { ...loadText, loading: '努力加载中...' };

export const DATA_TAB = 1;

/** the per-country counts as a grouped column chart: hospitals and doctors by country */
export interface StatisticsChart {
  categories: string[];
  series: { name: '医院' | '医生'; data: number[] }[];
  /** value labels on the columns */
  dataLabel: true;
  /** the value axis starts at 0 */
  yAxisMin: 0;
}

export function statisticsChart(rows: readonly CountryStatistics[]): StatisticsChart {
  const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
  return {
    categories: rows.map((r) => r.countryName ?? ''),
    series: [
      { name: '医院', data: rows.map((r) => num(r.hospitalCount)) },
      { name: '医生', data: rows.map((r) => num(r.doctorCount)) },
    ],
    dataLabel: true,
    yAxisMin: 0,
  };
}

/** the parts of the screen above the tabs, each loaded by its own request */
export type Section = 'swiper' | 'tips' | 'science';

export default class IndexPage extends PagedPage<ForumItem | HospitalRecord> {
  tabs = ['推荐', '数据', '资讯', '前沿'];
  tabsIndex = 0;

  /** the feed tabs' list and the ranking's rows, each paged on its own pager */
  feed = new Pager<ForumItem>(20);
  rank = new Pager<HospitalRecord>(20);

  countries: CountryEntry[] = [];
  countiesActive = 0;
  countiesName = '';
  queryData: Chip[] = chipsFor('美国');
  queryActive = 0;

  showNews = false;
  contentHeight = 0;

  swipershow = false;
  swiper1: ClassifyNode[] = [];
  swiper2: ClassifyNode[] = [];
  swiper3: ClassifyNode[] = [];

  zzsList: ForumItem[] = [];
  zzsContent: ForumItem | null = null;
  date = '';
  readnum: number | string = 0;

  kpList: ScienceCount[] = [];

  /** the per-country statistics of the last data tab reset; no place on screen shows them */
  chartData: StatisticsChart | null = null;
  /** sections whose last request failed (no reply, another code, a malformed reply) */
  failed: Record<Section, boolean> = { swiper: false, tips: false, science: false };
  /** the country list has not arrived yet */
  private countriesMissing = true;
  private readonly inflight = new Inflight();

  chartUrl: string;

  constructor(private readonly ctx: AppContext) {
    super();
    this.chartUrl = webUrl + '/miravo-charts/';
  }

  // ---- the paging state of the list the current tab shows ----

  protected get pager(): Pager<ForumItem | HospitalRecord> {
    return this.tabsIndex === DATA_TAB ? this.rank : this.feed;
  }
  override get list(): ForumItem[] {
    return this.feed.list;
  }
  get hospitalData(): HospitalRecord[] {
    return this.rank.list;
  }
  get loadingText(): string {
    return LOADING_TEXT[this.status];
  }
  get isDataTab(): boolean {
    return this.tabsIndex === DATA_TAB;
  }
  /** the filler with the load-more line: while a tab starts again, and while its list is empty and loading or failed */
  get showFiller(): boolean {
    const empty = this.isDataTab ? !this.hospitalData.length : !this.list.length;
    return this.showNews || (empty && (this.status === 'loading' || this.status === 'failed'));
  }

  // ---- page events ----

  onLoad(): void {
    this.zzsList = [];
    const height = layoutHeight(this.ctx);
    this.contentHeight = height > 0 ? height - 60 : 0;
    void this.checkNetwork();
    void this.getSwiperList();
    void this.getZzsList();
    void this.getKplist();
    void this.getlist();
    void this.getCountries();
  }

  onPullDownRefresh(): void {
    void this.getSwiperList();
    this.reset();
    void this.getZzsList();
    void this.getKplist();
  }

  /** shown again (back from the offline page, another tab): whatever failed to load asks again */
  onShow(): void {
    this.reloadFailed();
  }

  /** the sections and the list that failed, asked for again */
  reloadFailed(): void {
    if (this.failed.swiper) void this.getSwiperList();
    if (this.failed.tips) void this.getZzsList();
    if (this.failed.science) void this.getKplist();
    if (this.isDataTab && this.countriesMissing) void this.getCountries();
    if (this.status === 'failed') this.onReachBottom();
  }

  onReachBottom(): void {
    if (this.isDataTab) void this.getHospitalList();
    else void this.getlist();
  }

  private async checkNetwork(): Promise<void> {
    try {
      if ((await this.ctx.platform.device.networkType()) === 'none') offlineAtHome(this.ctx);
    } catch {
      // unknown network state: stay
    }
  }

  // ---- top band, tips, science ----

  async getSwiperList(): Promise<void> {
    const res = await settle(getClassifyList(this.ctx.http));
    this.failed.swiper = res?.code !== 1;
    if (res?.code !== 1) return;
    const types = res.data?.topicCircleTypes;
    if (Array.isArray(types) && types.length) {
      this.swipershow = true;
      const page = (i: number) => {
        const l = types[i]?.topicChildTypes;
        return Array.isArray(l) ? l.slice(0, 8) : [];
      };
      this.swiper1 = page(0);
      this.swiper2 = page(1);
      this.swiper3 = page(2);
    } else {
      this.swipershow = false;
    }
  }

  async getZzsList(): Promise<void> {
    this.zzsList = [];
    const res = await settle(getLearnList(this.ctx.http, pageQuery(14, 1, Date.now())));
    this.failed.tips = res?.code !== 1;
    if (res?.code !== 1) return;
    const list = res.data?.learnForumInfos;
    if (!Array.isArray(list)) return;
    this.zzsList = list;
    if (list.length) this.showTip(list[0]);
  }

  /** the swiper moved: show the date and read count of the tip in view */
  zzlswiperChange(index: number): void {
    const tip = this.zzsList[index];
    if (tip) this.showTip(tip);
  }

  private showTip(tip: ForumItem): void {
    this.zzsContent = tip;
    this.date = dateLabel(tip.createDate);
    this.readnum = wCount(tip.watchNum);
  }

  async getKplist(): Promise<void> {
    const res = await settle(getScienceCount(this.ctx.http));
    this.failed.science = res?.code !== 1;
    if (res?.code !== 1) return;
    const list = res.data?.countScienceForumInfos;
    if (Array.isArray(list)) this.kpList = list.slice(0, 6);
  }

  // ---- lists ----

  async getlist(): Promise<void> {
    if (this.isDataTab) return;
    const tab = FEED_TABS[this.tabsIndex];
    const pager = this.feed;
    if (!pager.canLoad) return;
    const fetch = (q: PageRequest) => {
      const body = forumListBody(
        contentTypes.general,
        { fitemTopicCode: tab.fitemTopicCode },
        pageQuery(q.limit, q.pageNum, q.timeStamp),
        tab.forumSelectType,
      );
      return tab.home ? getHomeList(this.ctx.http, body) : getForumList(this.ctx.http, body);
    };
    await this.settleRun(pager, fetch);
  }

  async getHospitalList(): Promise<void> {
    if (!this.countries.length) {
      // nothing to rank yet: a pull-down on this tab must not keep spinning
      this.ctx.platform.page.stopPullDownRefresh();
      return;
    }
    const pager = this.rank;
    if (!pager.canLoad) return;
    const country = this.countries[this.countiesActive];
    const chip = this.queryData[this.queryActive] ?? this.queryData[0];
    const fetch = (q: PageRequest) =>
      getHospitalRanking(
        this.ctx.http,
        hospitalRankingBody(country?.code as Id, chip.sortType, chip.natureCode, pageQuery(q.limit, q.pageNum, q.timeStamp)),
      );
    await this.settleRun(pager, fetch);
  }

  /** one page of a run; the pull-down stops on any outcome; a list hides the filler once drawn */
  private async settleRun<T>(pager: Pager<T>, fetch: (q: PageRequest) => Promise<ApiResponse<T[] | null>>): Promise<void> {
    const run = pager.runId;
    const res = await pager.load(fetch);
    this.ctx.platform.page.stopPullDownRefresh();
    if (run !== pager.runId || res?.code !== 1 || !Array.isArray(res.data)) return;
    await nextTick();
    if (run === pager.runId) this.showNews = false;
  }

  async getCountries(): Promise<void> {
    const res = await this.inflight.send('countries', () => settle(getCountryList(this.ctx.http)));
    if (res?.code !== 1) return;
    this.countries = Array.isArray(res.data) ? res.data : [];
    this.countriesMissing = !this.countries.length;
    if (!this.countries.length) return;
    const name = this.countries[0].name ?? '';
    // a feed does not depend on the country: only the ranking starts again with it
    if (this.isDataTab) this.countriesClick(0, name);
    else this.chooseCountry(0, name);
  }

  /** the per-country statistics, shaped into the chart's data */
  async getStatisticsData(): Promise<void> {
    const res = await settle(getCountryStatistics(this.ctx.http));
    if (res?.code !== 1) return;
    this.chartData = statisticsChart(Array.isArray(res.data) ? res.data : []);
  }

  // ---- selections ----

  countriesClick(index: number, name: string): void {
    this.chooseCountry(index, name);
    this.reset();
  }

  private chooseCountry(index: number, name: string): void {
    this.countiesActive = index;
    this.queryData = chipsFor(name);
    // a position only "美国" has falls back to "全部"
    if (this.queryActive >= this.queryData.length) this.queryActive = 0;
    this.countiesName = name;
  }

  queryClick(index: number): void {
    this.queryActive = index;
    this.reset();
  }

  tabsClick(index: number): void {
    if (this.status === 'loading') return;
    if (index === this.tabsIndex) return;
    this.tabsIndex = index;
    this.reset();
  }

  reset(): void {
    this.showNews = true;
    if (this.isDataTab) {
      this.rank.reset();
      void this.getHospitalList();
      void this.getStatisticsData();
      // a country list that never came is asked for again; its arrival resets once more
      if (this.countriesMissing) void this.getCountries();
    } else {
      this.feed.reset();
      void this.getlist();
    }
  }

  // ---- navigation ----

  toSearch(): void {
    this.ctx.platform.nav.open(routeUrl('pagesA/index/searchPage/searchPage'));
  }

  toToolkit(): void {
    this.ctx.platform.nav.open(routeUrl('pagesA/index/toolkit/toolkit'));
  }

  toCircle(id: Id | undefined, title: string | undefined, type: number): void {
    if (String(id) === '23') {
      this.ctx.platform.nav.open(routeUrl('pagesA/index/domestic/domestic', { id: 23 }));
      return;
    }
    this.ctx.platform.nav.open(routeUrl('pagesA/index/circle/circle', { id: id ?? '', title: title ?? '', type }));
  }

  toDaily(tip: ForumItem): void {
    this.ctx.platform.nav.open(routeUrl('pagesA/index/daily/daily', { id: tip.forumid }));
  }

  toScience(topic: ScienceCount): void {
    this.ctx.platform.nav.open(routeUrl('pagesA/index/science/science', { id: topic.fitemCode ?? '' }));
  }

  toHospital(row: HospitalRecord): void {
    this.ctx.platform.nav.open(
      routeUrl('pagesA/index/hospitalInfo/hospitalInfo', { id: row.hospitalId ?? '', navigateTitle: row.hospitalName ?? '' }),
    );
  }
}
