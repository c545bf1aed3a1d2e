// A topic classify: its introduction and four paged lists (cases, hospitals, doctors, topics).
import type { PageRequest } from '@/net/pager';
import { pageQuery } from '@/net/api/records';
import { contentTypes, forumListBody, getForumList, type ForumItem } from '@/net/api/forum';
import type { DoctorRecord, HospitalRecord } from '@/net/api/directory';
import {
  getClassifyCaseList,
  getClassifyIntroduction,
  getDoctorsByCircle,
  getHospitalsByCircle,
  hospitalsByCircleBody,
} from '@/net/api/topics';
import { routeUrl } from '@/routes';
import { ListPage, settle } from '@/common/page';
import { splitIntroduction, type IntroBlock } from '@/components/topic-intro/topic-intro';

/**
 * The rows are of one type at a time, decided by the current tab; the view tells them apart by
 * card or kind, not by looking at the row.
 */
export type CircleRow = ForumItem | HospitalRecord | DoctorRecord;

/** the tabs in order, with the card each shows */
export const CIRCLE_TABS = [
  { name: '案例', card: 'case' },
  { name: '医院', card: 'hospital' },
  { name: '医生', card: 'doctor' },
  { name: '话题', card: 'topic' },
] as const;

export type CircleCard = (typeof CIRCLE_TABS)[number]['card'];

/** the array under one key of an object reply */
function field<T>(data: unknown, key: string): T[] | null {
  // Null stands for a reply without the expected array, which stays distinct from an empty array,
  // a valid page with no rows.
  if (!data || typeof data !== 'object') return null;
  const v = (data as Record<string, unknown>)[key];
  return Array.isArray(v) ? (v as T[]) : null;
}

/**
 * The base class runs the paging and this class supplies the request and the reading of its reply.
 * fetchPage() and rowsOf() both choose by the current tab, so the two switches have to agree on
 * the reply shape of each card.
 */
export default class CirclePage extends ListPage<CircleRow> {
  id = '';
  navigationBarTitle = '';
  circleClassifyName = '';
  /** path of the topic icon on the image host; empty when none */
  iconImg = '';
  introductionInfos: IntroBlock[] = [];
  /** the introduction could not be loaded; the header offers another try */
  introFailed = false;
  readonly tabs = CIRCLE_TABS;
  /**
   * Index into CIRCLE_TABS, changed by tabClick() only to a position that exists.
   */
  current = 0;

  get card(): CircleCard {
    return CIRCLE_TABS[this.current]?.card ?? 'case';
  }

  get tabNames(): string[] {
    return CIRCLE_TABS.map((t) => t.name);
  }

  /** the cards the current list shows */
  get kind(): 'forum' | 'hospital' | 'doctor' {
    // Cases and topics are both forum items and share one kind, so tabs 0 and 3 give "forum", 1
    // "hospital" and 2 "doctor".
    return this.card === 'hospital' || this.card === 'doctor' ? this.card : 'forum';
  }

  onLoad(query: Record<string, string>): void {
    this.id = query?.id ?? '';
    this.navigationBarTitle = query?.title ?? '';
    this.ctx.platform.page.setTitle(this.navigationBarTitle);
    // The header and the list load independently; neither waits for the other, and a failed
    // introduction leaves the list usable.
    void this.getIntroduction();
    void this.getList();
  }

  async getIntroduction(): Promise<void> {
    this.introFailed = false;
    const res = await settle(getClassifyIntroduction(this.ctx.api.post, this.id));
    // Every result is passed on, good or bad, together with a way to repeat this request.
    this.relogin.note('introduction', res, () => this.getIntroduction());
    // Covers a missing reply as well as another code. Returning before the assignments keeps a
    // header that was loaded earlier.
    if (res?.code !== 1) {
      this.introFailed = true;
      return;
    }
    // Data that is not an object counts as an empty introduction, so the fields below get their
    // defaults without a failure being shown.
    const d = res.data && typeof res.data === 'object' ? res.data : {};
    this.iconImg = d.iconImg?.primary?.fileUrl ?? '';
    this.introductionInfos = splitIntroduction(d.introductionInfos);
    this.circleClassifyName = d.circleClassifyName ?? '';
  }

  /** a tab: its list from the first page */
  tabClick(i: number): void {
    if (!CIRCLE_TABS[i]) return;
    // Has to come before the reload, because fetchPage() reads the tab through card; in the other
    // order the old tab's list would be requested again.
    this.current = i;
    this.regetlist();
  }

  toInfo(): void {
    this.ctx.platform.nav.open(routeUrl('pagesA/index/circle/circleInfo', { id: this.id, title: this.navigationBarTitle }));
  }

  protected fetchPage(q: PageRequest) {
    const post = this.ctx.api.post;
    // The time stamp comes from the pager and is passed on unchanged, which lets later pages refer
    // to the same state as the first.
    const pq = pageQuery(q.limit, q.pageNum, q.timeStamp);
    switch (this.card) {
      case 'hospital':
        return getHospitalsByCircle(post, hospitalsByCircleBody(this.id, pq));
      case 'doctor':
        return getDoctorsByCircle(post, this.id, pq);
      case 'topic':
        return getForumList(post, forumListBody(contentTypes.general, { childCircleClassifyCode: this.id }, pq));
      default:
        return getClassifyCaseList(post, this.id, pq);
    }
  }

  /**
   * Hospitals and doctors sit under their own key; for cases and topics the data is itself the
   * array. Null marks a reply of another shape.
   */
  protected override rowsOf(data: unknown): CircleRow[] | null {
    switch (this.card) {
      case 'hospital':
        return field<HospitalRecord>(data, 'hospitalSimpleInfos');
      case 'doctor':
        return field<DoctorRecord>(data, 'doctorBasicInfos');
      default:
        return Array.isArray(data) ? (data as ForumItem[]) : null;
    }
  }
}
