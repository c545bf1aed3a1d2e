// The domestic topic: its hospitals, filtered by region (province and city) and grade.
import type { PageRequest } from '@/net/pager';
import { pageQuery } from '@/net/api/records';
import type { HospitalRecord } from '@/net/api/directory';
import { domesticHospitalsBody, getHospitalsByCircle, type HospitalsByCircleReply } from '@/net/api/topics';
import { ListPage } from '@/common/page';

/** hospital grades offered, code and text */
export const HOSPITAL_LEVELS: readonly { code: number; name: string }[] = [
  { code: 1, name: '三级甲等' },
  { code: 2, name: '三级乙等' },
  { code: 3, name: '三级医院' },
  { code: 4, name: '专科医院' },
  { code: 5, name: '生殖医学中心' },
  { code: 6, name: '综合医院' },
];

/**
 * One entry of the region picker: the code goes into the request, the name into the label.
 */
export interface RegionChoice {
  code: string;
  name: string;
}

/**
 * Filters live in fields that fetchPage reads for every page, so scrolling further keeps the
 * chosen region and grade. A filter change must restart the list, or rows of two filters would
 * mix.
 */
export default class DomesticPage extends ListPage<HospitalRecord, HospitalsByCircleReply | null> {
  fitemTopicCode = '';
  /** province code and city code; empty until a region is chosen */
  cityCode: string[] = [];
  cityName = '全部';
  /**
   * An empty text means no grade is chosen; it is sent as null.
   */
  levelCode: number | '' = '';
  levelName = '等级';
  readonly levels = HOSPITAL_LEVELS;
  showCity = false;
  showLevel = false;

  onLoad(query: Record<string, string>): void {
    this.fitemTopicCode = query?.id ?? '';
    void this.getList();
  }

  openCity(): void {
    // Opening one picker closes the other, so the two are not shown together.
    this.showLevel = false;
    this.showCity = true;
  }

  openLevel(): void {
    this.showCity = false;
    this.showLevel = true;
  }

  closePickers(): void {
    this.showCity = false;
    this.showLevel = false;
  }

  /** the region picker's province and city */
  confirmCity(province: RegionChoice | undefined, city: RegionChoice | undefined): void {
    this.showCity = false;
    // The picker is already closed here. A choice lacking either code keeps the former region and
    // sends nothing.
    if (!province?.code || !city?.code) return;
    // Has to be set before regetlist(), whose request reads it.
    this.cityCode = [province.code, city.code];
    this.cityName = province.name + '-' + city.name;
    this.regetlist();
  }

  /** the grade at position i of the list */
  confirmLevel(i: number): void {
    this.showLevel = false;
    // The argument is a position, not a code: 4 picks the fifth entry, whose code is 5. A position
    // outside the list, such as -1, finds nothing and leaves the filter alone.
    const level = HOSPITAL_LEVELS[i];
    if (!level) return;
    this.levelCode = level.code;
    this.levelName = level.name;
    this.regetlist();
  }

  protected fetchPage(q: PageRequest) {
    // With no region chosen the array is empty and both parts are undefined; they are turned into
    // null for the body.
    const [province, city] = this.cityCode;
    return getHospitalsByCircle(
      this.ctx.api.post,
      domesticHospitalsBody(province || null, city || null, this.levelCode === '' ? null : this.levelCode, this.fitemTopicCode, pageQuery(q.limit, q.pageNum, '')),
    );
  }

  protected override rowsOf(data: HospitalsByCircleReply | null | undefined): HospitalRecord[] | null {
    // The rows sit inside an object in this reply. Null reports that there is no usable list,
    // which differs from an empty array of results.
    const l = data && typeof data === 'object' ? data.hospitalSimpleInfos : null;
    return Array.isArray(l) ? l : null;
  }
}
