// Hospitals of a circle ranked by how many people discuss them, one tab per child circle.
import type { PageRequest } from '@/net/pager';
import { pageQuery, type Id } from '@/net/api/records';
import { getHospitalsByTalk, type HospitalRecord, type HospitalsByTalkReply } from '@/net/api/directory';
import { imgUrl } from '@/config';
import { routeUrl } from '@/routes';
import { layoutHeight, ListPage } from '@/common/page';

export interface RankTab {
  childCircleId: Id;
  childCircleName: string;
}

/** the tabs of the route's JSON text; nothing for a text that is not a list */
export function parseTabs(text: string | undefined): RankTab[] {
  let v: unknown;
  try {
    v = JSON.parse(text ?? '');
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  return v
    .filter((t): t is Record<string, unknown> => !!t && typeof t === 'object')
    .filter((t) => typeof t.childCircleId === 'string' || typeof t.childCircleId === 'number')
    .map((t) => ({ childCircleId: t.childCircleId as Id, childCircleName: String(t.childCircleName ?? '') }));
}

/** medal pictures of the first three rows */
export const MEDALS = ['hospitalRankList-1.png', 'hospitalRankList-2.png', 'hospitalRankList-3.png'] as const;

export default class HospitalRankPage extends ListPage<HospitalRecord, HospitalsByTalkReply | null> {
  id = '';
  tabs: RankTab[] = [];
  activeIndex = 0;
  /** least height of the list area, layout units */
  Height = 0;

  onLoad(query: Record<string, string>): void {
    this.id = query?.id ?? '';
    this.Height = layoutHeight(this.ctx) - 100;
    this.tabs = parseTabs(query?.tab);
    const at = this.tabs.findIndex((t) => String(t.childCircleId) === this.id);
    this.activeIndex = at < 0 ? 0 : at;
    this.tabclick(this.activeIndex);
  }

  tabclick(i: number): void {
    if (!this.tabs[i]) return;
    this.activeIndex = i;
    this.regetlist();
  }

  getHospitalRank(): Promise<void> {
    return this.getList();
  }

  override onReachBottom(): void {
    void this.getHospitalRank();
  }

  toRoute(hospitalId: Id | undefined, hospitalName: string | undefined): void {
    if (hospitalId === undefined || hospitalId === null || hospitalId === '') return;
    this.ctx.platform.nav.open(
      routeUrl('pagesA/index/hospitalInfo/hospitalInfo', { id: hospitalId, navigateTitle: hospitalName ?? '' }),
    );
  }

  /** the round head picture of a row */
  head(h: HospitalRecord): string {
    return imgUrl(h.hospitalHeadImg?.thumbnail?.fileUrl);
  }

  /** the medal of the row at a position of the whole list, or empty */
  medal(index: number): string {
    return MEDALS[index] ?? '';
  }

  talkCount(h: HospitalRecord): number {
    const n = Number(h.sortInfo?.talkUserCount ?? 0);
    return Number.isFinite(n) ? n : 0;
  }

  protected fetchPage(q: PageRequest) {
    const tab = this.tabs[this.activeIndex];
    return getHospitalsByTalk(this.ctx.api.post, tab?.childCircleId ?? '', pageQuery(q.limit, q.pageNum, q.timeStamp));
  }

  /** without a tab there is nothing to load */
  override async getList(): Promise<void> {
    if (!this.tabs[this.activeIndex]) {
      this.ctx.platform.page.stopPullDownRefresh();
      return;
    }
    return super.getList();
  }

  protected override rowsOf(data: HospitalsByTalkReply | null | undefined): HospitalRecord[] | null {
    const l = data && typeof data === 'object' ? data.hospitalInfoByTalks : null;
    return Array.isArray(l) ? l : null;
  }
}
