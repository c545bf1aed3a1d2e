// A hospital's page: album, head, accreditation and statistics in the United States,
// counters, basic information, licences and album, doctor team, service items,
// discussions and cases, with share and consult.
import { nextTick } from 'vue';
import {
  getHospitalDoctors,
  getHospitalPage,
  getHospitalProjects,
  US_COUNTRY_CODE,
  type DoctorRecord,
  type HospitalRecord,
  type ProjectRecord,
} from '@/net/api/directory';
import { CASE_TOPIC_CODE, contentTypes, forumListBody, getForumList, getTalkList, talkListBody, type ForumItem } from '@/net/api/forum';
import type { ImageInfo } from '@/net/api/records';
import { wCount } from '@/net/api/format';
import { imgUrl, webUrl } from '@/config';
import { routeUrl } from '@/routes';
import { Timers } from '@/common/page';
import { DetailPage, previewQuery } from '@/common/detail';
import { albumTiles as tilesOf, firstTiles, type AlbumTile } from '@/common/album';
import { hospitalStars } from '@/components/item-hospital/item-hospital';
import { doctorRoute } from '@/components/item-doctor/item-doctor';

/**
 * The parts of the page that load, fail and are retried separately; these names are passed to
 * `fill` and turn up in `failed`.
 */
export type Section = 'info' | 'doctors' | 'products' | 'cases' | 'talks';

/** introductions taller than this (50 px on a 375 px wide phone) are folded to two lines */
export const FOLD_OVER_UNITS = 100;
/** delay of the introduction's measurement after the render */
export const MEASURE_DELAY = 50;

/** the introduction's drawn height in layout units, 0 while it is not drawn */
export type IntroMeasure = () => number;

/**
 * The value is text when a large count has been shortened or when the record has no such count, in
 * which case it is empty.
 */
export interface Counter {
  value: number | string;
  label: string;
}

/**
 * Each section has its own request method built on `fill`, so one that fails leaves the others in
 * place. `onLoad` starts four of them and `onShow` the discussions.
 */
export default class HospitalInfoPage extends DetailPage<Section> {
  /**
   * An empty record instead of null, so the getters and the view can read its fields before the
   * reply.
   */
  hospitalInfo: HospitalRecord = { createDate: '' };
  hospitalHeadImg = '';
  hospitalImages: ImageInfo[] = [];
  professionalImages: ImageInfo[] = [];
  /**
   * The album slide on screen, counted from 0.
   */
  current = 0;
  doctorBasicInfoList: DoctorRecord[] = [];
  productlist: ProjectRecord[] = [];
  caseList: ForumItem[] = [];
  /**
   * True once the introduction has been measured as too tall; `readshow` then tells whether the
   * reader has unfolded it.
   */
  isread = false;
  readshow = false;

  protected readonly itemSection = 'info';
  /** shown in place of the page when the service has no such hospital */
  readonly missingText = '该医院不存在';

  private readonly timers = new Timers();
  private measure: IntroMeasure | null = null;

  // ---- page events ----

  onLoad(query: Record<string, string>): void {
    // Comes first because the requests below read the hospital id taken from the query. They are
    // not awaited, so all go out together.
    this.open(query);
    void this.getInfo();
    void this.getDoctorList();
    void this.getProductList();
    void this.getCaseList();
  }

  onShow(): void {
    // Asked for on each show, so the list is renewed when the user comes back from a page opened
    // on top, such as the one for a new discussion.
    void this.getTalkList();
  }

  onUnload(): void {
    // Drops a measurement still waiting, so it cannot run after the page has gone.
    this.timers.clear();
  }

  // ---- requests (no loading indicator) ----

  getInfo(): Promise<void> {
    return this.fill('info', () => getHospitalPage(this.ctx.http, this.id), (data) => {
      const info = data?.hospitalInfo;
      // Only the first tiles are kept, three of five for example; the full number stays in the
      // record's `photoCount`.
      if (Array.isArray(data?.hospitalImages)) this.hospitalImages = firstTiles(data.hospitalImages);
      if (Array.isArray(data?.professionalImages)) this.professionalImages = firstTiles(data.professionalImages);
      // The new album may be shorter than the old one, so the slide starts over.
      this.current = 0;
      // Without a record the head, the title and the share record keep their values; the images
      // above have been taken over already.
      if (!info || typeof info !== 'object') return false;
      this.hospitalInfo = info;
      this.hospitalHeadImg = imgUrl(info.hospitalHeadImg?.primary?.fileUrl);
      const name = info.hospitalName ?? '';
      this.titleFromReply(name);
      // The id falls back from the reply to the record to the route. The path carries the same two
      // parameters that `onLoad` receives, so a shared page can show its title before its own
      // reply.
      this.shareObj = {
        path: routeUrl('pagesA/index/hospitalInfo/hospitalInfo', { id: data?.hospitalId ?? info.hospitalId ?? this.id, navigateTitle: name }),
        title: name,
        imageInfo: info.hospitalHeadImg ?? undefined,
        content: info.hospitalAddress ?? '',
      };
      // Not awaited, so the section does not count as loading during the measurement's delay.
      void this.measureSoon();
    });
  }

  getDoctorList(): Promise<void> {
    return this.fill('doctors', () => getHospitalDoctors(this.ctx.http, this.id, previewQuery()), (data) => {
      // Data that is not an array, such as null, leaves the list as it was.
      if (Array.isArray(data)) this.doctorBasicInfoList = data;
    });
  }

  getProductList(): Promise<void> {
    return this.fill('products', () => getHospitalProjects(this.ctx.http, this.id, previewQuery()), (data) => {
      if (Array.isArray(data)) this.productlist = data;
    });
  }

  getCaseList(): Promise<void> {
    return this.fill(
      'cases',
      () => getForumList(this.ctx.http, forumListBody(contentTypes.cases, { fitemTopicCode: CASE_TOPIC_CODE, hospitalIds: [this.id] }, previewQuery())),
      (data) => {
        if (Array.isArray(data)) this.caseList = data;
      },
    );
  }

  getTalkList(): Promise<void> {
    // The spread must come before `limit`, or the shared preview size of 4 would replace the 2.
    return this.fill(
      'talks',
      () => getTalkList(this.ctx.http, talkListBody(this.cpid, [this.id], undefined, { ...previewQuery(), limit: 2 })),
      (data) => {
        const list = this.talksOf(data);
        if (list) this.talkList = list;
      },
    );
  }

  // ---- what the screen shows ----

  /** accreditation and statistics are shown for hospitals in the United States */
  get isUS(): boolean {
    // Number() accepts the code as text as well; a missing country gives NaN, which is not equal
    // to the code.
    return Number(this.hospitalInfo.country) === US_COUNTRY_CODE;
  }

  get stars(): number {
    return hospitalStars(this.hospitalInfo);
  }

  get chartUrl(): string {
    return webUrl + '/miravo-charts/hospitalCharts?id=' + encodeURIComponent(this.id);
  }

  get counters(): Counter[] {
    const h = this.hospitalInfo;
    // Zero is a real count and is passed on; only a missing one becomes empty text. 23456 reads
    // '2W+'.
    const shown = (n: number | undefined) => (n === undefined || n === null ? '' : wCount(n));
    return [
      { value: shown(h.imagesCount), label: '照片/视频' },
      { value: shown(h.orderCount), label: '预约' },
      { value: shown(h.doctorCount), label: '医生' },
      { value: shown(h.caseCount), label: '案例' },
    ];
  }

  /** status 1 reads "已加入", anything else "未知" */
  joined(status: number | undefined): boolean {
    return Number(status) === 1;
  }

  get licenceTiles(): AlbumTile[] {
    // The record's count may exceed the tiles held: with three tiles, a count of 4 covers the last
    // and a count of 3 covers none.
    return tilesOf(this.professionalImages, this.hospitalInfo.professionPhotoCount);
  }

  get albumTiles(): AlbumTile[] {
    return tilesOf(this.hospitalImages, this.hospitalInfo.photoCount);
  }

  get albumCounter(): string {
    // Evaluated from the left, so the 1 is added as a number before the text is joined: slide 0 of
    // 3 gives "1/3".
    return this.current + 1 + '/' + this.hospitalImages.length;
  }

  // ---- the introduction's fold ----

  /** the view hands over the measurement of the drawn introduction */
  setIntroMeasure(fn: IntroMeasure | null): void {
    this.measure = fn;
  }

  private async measureSoon(): Promise<void> {
    // The new introduction has to be rendered first, otherwise the old layout would be measured.
    await nextTick();
    this.timers.later(MEASURE_DELAY, () => {
      // The function is looked up when the timer fires, so the view may hand it over late; with
      // none set the height counts as 0 and nothing is folded.
      const h = this.measure?.() ?? 0;
      if (h > FOLD_OVER_UNITS) {
        this.isread = true;
        this.readshow = false;
      }
    });
  }

  toggleRead(): void {
    this.readshow = !this.readshow;
  }

  // ---- actions ----

  helpSart(): void {
    this.ctx.platform.ui.toast({ title: '美国辅助生殖技术协会', icon: 'none' });
  }

  helpCdc(): void {
    this.ctx.platform.ui.toast({ title: '美国疾病控制与预防中心', icon: 'none' });
  }

  swiperChange(index: number): void {
    this.current = index;
  }

  /** the preview of the album's or the licences' pictures, at the one tapped */
  previewAlbum(index: number): void {
    // The index counts all tiles, but the preview holds pictures only: in an album of one video
    // and two pictures, index 2 opens the second picture and index 0 opens nothing.
    this.previewAt(this.hospitalImages, index);
  }

  previewLicences(index: number): void {
    this.previewAt(this.professionalImages, index);
  }

  /** the picture list: 0 opens on the licences, 1 on the hospital environment */
  toimgmore(index: 0 | 1): void {
    // `index` is a place in `tab`, not a kind's code: index 1 picks the second entry, code 2.
    // `ownType` 1 tells the picture list that the id is a hospital's.
    this.ctx.platform.nav.open(
      routeUrl('pagesA/index/hospitalInfo/hospitalImg', {
        id: this.id,
        index,
        title: this.hospitalInfo.hospitalName ?? '',
        ownType: 1,
        tab: '1,2',
      }),
    );
  }

  toDoctors(): void {
    this.ctx.platform.nav.open(routeUrl('pagesA/index/hospitalInfo/doctorList', { id: this.id }));
  }

  toDoctor(d: DoctorRecord): void {
    this.ctx.platform.nav.open(doctorRoute(d));
  }

  toProducts(): void {
    this.ctx.platform.nav.open(routeUrl('pagesA/index/hospitalInfo/productList', { id: this.id }));
  }

  toTalks(): void {
    this.ctx.platform.nav.open(routeUrl('pagesA/index/talkList/talkList', { id: this.id, type: 'hospital' }));
  }

  askTalk(): void {
    this.ctx.platform.nav.open(routeUrl('pagesA/index/addTalk/addTalk', { id: this.id, type: 'hospital' }));
  }

  toCases(): void {
    // Type 1 makes the case list filter by hospital; with 2 the same id would be taken for a
    // doctor's.
    this.ctx.platform.nav.open(
      routeUrl('pagesA/index/hospitalInfo/caseList', { id: this.id, type: 1, title: this.hospitalInfo.hospitalName ?? '' }),
    );
  }
}
