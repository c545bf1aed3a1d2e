// The full introduction of a topic: its sections in order, with an icon bar that jumps to a
// section and follows the scrolling.
import { getClassifyDetail, type ClassifySection } from '@/net/api/topics';
import type { AppContext } from '@/context';
import { AfterLogin, settle, Timers } from '@/common/page';
import { classifyUrl } from '@/common/classify';

/** the icon bar entry of each section kind (icons under /slices/, the second while current) */
export const SECTION_KINDS: Readonly<Record<number, { name: string; icon: string; iconAc: string }>> = {
  1: { name: '项目简介', icon: 'xiangmu.png', iconAc: 'xiangmu-ac.png' },
  2: { name: '孕育百科', icon: 'yunyu.png', iconAc: 'yunyu-ac.png' },
  3: { name: '推荐国家', icon: 'guojia.png', iconAc: 'guojia-ac.png' },
  4: { name: '常见问题', icon: 'wenti.png', iconAc: 'wenti-ac.png' },
  5: { name: '适用人群', icon: 'renqun.png', iconAc: 'renqun-ac.png' },
  6: { name: '项目流程', icon: 'liucheng.png', iconAc: 'liucheng-ac.png' },
  7: { name: '费用预算', icon: 'yusuan.png', iconAc: 'yusuan-ac.png' },
  8: { name: '试管优势', icon: 'sgyoushi.png', iconAc: 'sgyoushi-ac.png' },
};

export interface InfoTab {
  name: string;
  icon: string;
  iconAc: string;
  /** position of its section in `contentDetails` */
  section: number;
}

export type TableContent = NonNullable<ClassifySection['tableContents']>[number];

/** the drawn sections, supplied by the view (pixels within the scrolled page) */
export interface InfoMeasure {
  /** top of every section, in order; null while they are not drawn */
  sectionTops(): number[] | null;
  /** height of the icon bar */
  barHeight(): number;
}

const RETRY_MS = 10;
const FOLLOW_MS = 20;
const FOLLOW_OFFSET = 20;
const TAP_QUIET_MS = 250;
/** room between the bar and a section scrolled to */
const GAP_PX = 8;

/** the icon bar of a detail: one entry per section of a known kind, in order */
export function buildTabs(sections: readonly ClassifySection[]): InfoTab[] {
  const tabs: InfoTab[] = [];
  sections.forEach((s, i) => {
    const k = SECTION_KINDS[Number(s?.contentType)];
    if (k) tabs.push({ ...k, section: i });
  });
  return tabs;
}

/** the current entry for a position: the last whose top lies at or above it; the first above them all */
export function followTab(tops: readonly number[], position: number): number {
  if (!tops.length || position < tops[0]) return 0;
  for (let n = 0; n < tops.length; n++) {
    if (n === tops.length - 1 || (position >= tops[n] && position < tops[n + 1])) return n;
  }
  return 0;
}

export default class CircleInfoPage {
  id = '';
  title = '';
  contentDetails: ClassifySection[] = [];
  navList: InfoTab[] = [];
  current = 0;
  /** the chosen sub-tab of every type 2 section */
  subTab = 0;
  state: 'loading' | 'ready' | 'failed' = 'loading';
  popupShow = false;
  popupList: string[] = [];

  private measurer: InfoMeasure | null = null;
  private readonly timers = new Timers();
  private unloaded = false;
  /** set by a tap while its scroll runs; scroll events do not move the current entry */
  private scrolling = false;
  private tapSeq = 0;
  private quietSeq = 0;
  private followPending = false;
  private lastTop = 0;
  /** where the last tap scrolls to, once known */
  private tapTarget: number | null = null;

  private readonly relogin: AfterLogin;

  constructor(private readonly ctx: AppContext) {
    this.relogin = new AfterLogin(ctx);
  }

  onLoad(query: Record<string, string>): void {
    this.id = query?.id ?? '';
    this.title = query?.title ?? '';
    this.ctx.platform.page.setTitle(this.title);
    void this.getDetail();
  }

  onUnload(): void {
    this.unloaded = true;
    this.timers.clear();
    this.relogin.close();
  }

  async getDetail(): Promise<void> {
    this.state = 'loading';
    const res = await settle(getClassifyDetail(this.ctx.api.post, this.id));
    this.relogin.note('detail', res, () => this.getDetail());
    if (res?.code !== 1) {
      this.state = 'failed';
      return;
    }
    const list = res.data?.contentDetails;
    this.contentDetails = Array.isArray(list) ? list.filter((s) => !!s && typeof s === 'object') : [];
    this.navList = buildTabs(this.contentDetails);
    this.current = 0;
    this.subTab = 0;
    this.state = 'ready';
  }

  setMeasurer(m: InfoMeasure | null): void {
    this.measurer = m;
  }

  /** the top of every entry's section less the bar, retried every 10 ms until drawn */
  private async tabTops(): Promise<number[] | null> {
    for (;;) {
      const tops = this.measurer?.sectionTops() ?? null;
      if (tops && tops.length === this.contentDetails.length) {
        const bar = this.measurer?.barHeight() ?? 0;
        return this.navList.map((t) => tops[t.section] - bar);
      }
      if (this.unloaded || this.state !== 'ready') return null;
      await this.timers.wait(RETRY_MS);
    }
  }

  /** entry n: current, and its section scrolled to just below the bar */
  async tabClick(n: number): Promise<void> {
    if (!this.navList[n]) return;
    this.current = n;
    this.scrolling = true;
    const seq = ++this.tapSeq;
    this.quietAfter();
    this.tapTarget = null;
    const tops = await this.tabTops();
    if (!tops || seq !== this.tapSeq) return;
    this.tapTarget = Math.max(0, Math.ceil(tops[n] - GAP_PX));
    this.ctx.platform.page.scrollTo(this.tapTarget);
  }

  /** the tap's flag clears once its scroll has been quiet for a while */
  private quietAfter(): void {
    const seq = ++this.quietSeq;
    this.timers.later(TAP_QUIET_MS, () => {
      if (seq === this.quietSeq) this.scrolling = false;
    });
  }

  /**
   * The page scrolled to `top` pixels. While a tap's scroll runs towards its section the entry
   * stays; a scroll away from it is the user's own, and is followed at once.
   */
  onPageScroll(top: number): void {
    const prev = this.lastTop;
    this.lastTop = top;
    if (this.scrolling) {
      const t = this.tapTarget;
      const away = t !== null && Math.abs(top - t) > Math.abs(prev - t) + 1;
      if (!away) {
        this.quietAfter();
        return;
      }
      this.scrolling = false;
    }
    if (this.followPending) return;
    this.followPending = true;
    this.timers.later(FOLLOW_MS, () => {
      this.followPending = false;
      void this.follow();
    });
  }

  private async follow(): Promise<void> {
    if (this.scrolling || !this.navList.length) return;
    const tops = await this.tabTops();
    if (!tops || this.scrolling) return;
    this.current = followTab(tops, this.lastTop + FOLLOW_OFFSET);
  }

  subTabClick(k: number): void {
    this.subTab = k;
  }

  /** "前往查看" of a recommended country */
  toCountry(t: TableContent): void {
    this.ctx.platform.nav.open(classifyUrl(t.linkParams, t.title, { type: 2 }));
  }

  openPrompt(t: TableContent): void {
    const list = t.promptConnection?.txtContents;
    this.popupList = Array.isArray(list) ? list.map((x) => String(x)) : [];
    this.popupShow = true;
  }

  closePrompt(): void {
    this.popupShow = false;
  }
}
