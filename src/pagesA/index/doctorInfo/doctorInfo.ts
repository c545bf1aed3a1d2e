// A doctor's page: head card with the introduction, certificates and album, practising
// hospitals, service items, discussions and cases, with share and consult.
import { nextTick } from 'vue';
import {
  getDoctorHospitals,
  getDoctorPage,
  getDoctorProjects,
  type DoctorRecord,
  type HospitalRecord,
  type ProjectRecord,
} from '@/net/api/directory';
import { CASE_TOPIC_CODE, contentTypes, forumListBody, getForumList, getTalkList, talkListBody, type ForumItem } from '@/net/api/forum';
import type { ImageInfo } from '@/net/api/records';
import { imgUrl } from '@/config';
import { routeUrl } from '@/routes';
import { Timers } from '@/common/page';
import { DetailPage, previewQuery } from '@/common/detail';
import { albumTiles as tilesOf, type AlbumTile } from '@/common/album';

/**
 * One name per request, so that each section can fail and be reported on its own.
 */
export type Section = 'info' | 'hospitals' | 'products' | 'cases' | 'talks';

/** the introduction is folded to this height (layout units) when it is taller */
export const INTRO_FOLD_UNITS = 100;

/** the introduction's drawn height in layout units, 0 while it is not drawn */
export type IntroMeasure = () => number;

/**
 * A function and not a shared constant, so each page and each merge gets its own arrays.
 */
const emptyDoctor = (): DoctorRecord => ({
  doctorName: '',
  specialtyLevel: '',
  jobName: '',
  introduction: '',
  tagList: [],
  goodProjectList: [],
});

/**
 * Keeps strings and numbers as text and drops the rest: ['a', 7, null] becomes ['a', '7'].
 * Anything that is not an array becomes an empty list.
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => typeof x === 'string' || typeof x === 'number').map(String) : []);

/**
 * Holds the state of the doctor page and loads it in five independent sections, each through
 * fill() with a request and a function that stores the reply. onLoad starts four of them, onShow
 * the discussions. The record in 'info' also supplies the title, the share data and the
 * introduction, whose height is measured after drawing. The getters derive the portrait address
 * and the picture tiles from the stored record, so they follow it without being updated
 * separately.
 */
export default class DoctorInfoPage extends DetailPage<Section> {
  doctorInfo: DoctorRecord = emptyDoctor();
  headImgInfo: ImageInfo | null = null;
  vocationalCertList: ImageInfo[] = [];
  doctorPhotoList: ImageInfo[] = [];
  hospitalList: HospitalRecord[] = [];
  productlist: ProjectRecord[] = [];
  caseList: ForumItem[] = [];
  /** the introduction is taller than its fold */
  introLong = false;
  /** the long introduction is shown whole */
  introOpen = false;

  /**
   * The doctor's own record is the section that decides whether the page as a whole is loading,
   * shown, missing or failed.
   */
  protected readonly itemSection = 'info';
  /** shown in place of the page when the service has no such doctor */
  readonly missingText = '该医生不存在';

  private readonly timers = new Timers();
  /**
   * Null while no view has supplied a measure; the height then counts as 0 and the introduction as
   * short.
   */
  private measure: IntroMeasure | null = null;

  // ---- page events ----

  onLoad(query: Record<string, string>): void {
    // Must run before the requests, since they send this.id.
    this.open(query);
    void this.getHospitalList();
    void this.getProductList();
    void this.getCaseList();
    void this.getInfo();
  }

  onShow(): void {
    // Runs again whenever the page is shown, so the discussions are refreshed on returning from a
    // screen opened on top, such as the editor.
    void this.getTalkList();
  }

  onUnload(): void {
    // Drops a second height measurement that is still waiting when the page closes.
    this.timers.clear();
  }

  // ---- requests ----

  getInfo(): Promise<void> {
    return this.fill('info', () => getDoctorPage(this.ctx.api.post, this.id), (data) => {
      const d = data?.doctorInfo;
      // Returning false tells fill() that the reply was fine but held no doctor, which leads to
      // the missing text instead of a failure.
      if (!d || typeof d !== 'object') return false;
      // Defaults cover fields absent from the reply, but a null in the reply still replaces them.
      // The two lists are therefore rebuilt by texts(), and later uses of the name and job name
      // fall back to empty text.
      this.doctorInfo = { ...emptyDoctor(), ...d, tagList: texts(d.tagList), goodProjectList: texts(d.goodProjectList) };
      this.headImgInfo = d.headImgInfo ?? null;
      this.vocationalCertList = Array.isArray(d.vocationalCertList) ? d.vocationalCertList : [];
      this.doctorPhotoList = Array.isArray(d.doctorPhotoList) ? d.doctorPhotoList : [];
      const name = d.doctorName ?? '';
      this.titleFromReply(name);
      // Filled only once a record has arrived; after a failed first load it stays an empty object.
      // The id from the record is preferred over the one from the query.
      this.shareObj = {
        path: routeUrl('pagesA/index/doctorInfo/doctorInfo', { id: d.doctorId ?? this.id, navigateTitle: name }),
        title: name,
        imageInfo: this.headImgInfo ?? undefined,
        content: d.jobName ?? '',
      };
      // Not awaited, so the section counts as loaded without waiting for the drawing.
      void this.measureSoon();
    });
  }

  getHospitalList(): Promise<void> {
    return this.fill('hospitals', () => getDoctorHospitals(this.ctx.api.post, this.id, previewQuery()), (data) => {
      // A reply that is not an array leaves the present list as it is.
      if (Array.isArray(data)) this.hospitalList = data;
    });
  }

  getProductList(): Promise<void> {
    return this.fill('products', () => getDoctorProjects(this.ctx.api.post, this.id, previewQuery()), (data) => {
      if (Array.isArray(data)) this.productlist = data;
    });
  }

  getCaseList(): Promise<void> {
    return this.fill(
      'cases',
      () => getForumList(this.ctx.api.post, forumListBody(contentTypes.cases, { fitemTopicCode: CASE_TOPIC_CODE, doctorIds: [this.id] }, previewQuery())),
      (data) => {
        if (Array.isArray(data)) this.caseList = data;
      },
    );
  }

  getTalkList(): Promise<void> {
    // cpid is empty text for a guest. When talksOf() finds no list in the reply, the discussions
    // already shown stay.
    return this.fill('talks', () => getTalkList(this.ctx.api.post, talkListBody(this.cpid, undefined, [this.id], previewQuery())), (data) => {
      const list = this.talksOf(data);
      if (list) this.talkList = list;
    });
  }

  // ---- what the screen shows ----

  get headUrl(): string {
    return imgUrl(this.headImgInfo?.primary?.fileUrl);
  }

  get certTiles(): AlbumTile[] {
    // Passes the full count beside the pictures received: three pictures with a count of 4 give
    // the third tile a cover, a count of 3 gives none.
    return tilesOf(this.vocationalCertList, this.doctorInfo.professionPhotoCount);
  }

  get albumTiles(): AlbumTile[] {
    return tilesOf(this.doctorPhotoList, this.doctorInfo.photoCount);
  }

  // ---- the introduction's fold, measured again once the reply is drawn ----

  setIntroMeasure(fn: IntroMeasure | null): void {
    this.measure = fn;
  }

  private async measureSoon(): Promise<void> {
    // The new introduction is in the page only after Vue has updated it; measuring earlier would
    // read the old height.
    await nextTick();
    // pictures inside the markup may still change its height: measure once more a moment later
    const check = () => {
      // The comparison is strict: 180 units is long, exactly 100 is not.
      this.introLong = (this.measure?.() ?? 0) > INTRO_FOLD_UNITS;
    };
    check();
    this.timers.later(300, check);
  }

  toggleIntro(): void {
    this.introOpen = !this.introOpen;
  }

  // ---- actions ----

  previewCerts(index: number): void {
    // The index is a position in the certificate list, the same order in which certTiles shows
    // them.
    this.previewAt(this.vocationalCertList, index);
  }

  previewAlbum(index: number): void {
    this.previewAt(this.doctorPhotoList, index);
  }

  /** the picture list: 0 opens on the certificates, 1 on the album */
  toimgmore(index: 0 | 1): void {
    this.ctx.platform.nav.open(
      routeUrl('pagesA/index/hospitalInfo/hospitalImg', {
        id: this.id,
        index,
        title: this.doctorInfo.doctorName ?? '',
        ownType: 2,
        tab: '4,5',
      }),
    );
  }

  toHospitals(): void {
    this.ctx.platform.nav.open(routeUrl('pagesA/index/hospitalInfo/hospitalList', { id: this.id }));
  }

  toProducts(): void {
    this.ctx.platform.nav.open(routeUrl('pagesA/index/hospitalInfo/productList', { id: this.id, type: 2 }));
  }

  toTalks(): void {
    this.ctx.platform.nav.open(routeUrl('pagesA/index/talkList/talkList', { id: this.id, type: 'doctor' }));
  }

  askTalk(): void {
    this.ctx.platform.nav.open(routeUrl('pagesA/index/addTalk/addTalk', { id: this.id, type: 'doctor' }));
  }

  toCases(): void {
    // Type 2 makes the case list send the id as a doctor's; type 1 would send the same id as a
    // hospital's.
    this.ctx.platform.nav.open(
      routeUrl('pagesA/index/hospitalInfo/caseList', { id: this.id, type: 2, title: this.doctorInfo.doctorName ?? '' }),
    );
  }
}
