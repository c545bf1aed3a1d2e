// Directory: countries and rankings, hospitals, doctors, service items, organisations, the chart pages.
import { bad, int, intList, pidOf, page, type Body } from '../../core/input';
import { doctorListRecord, hospitalListRecord, parseJson } from '../../core/records';
import { defineArea } from '../../core/routes';
import type { Call, Service } from '../../core/types';
import { registerCharts } from './charts';
import { directoryQueries, type DirectoryQueries } from './queries';
import { projectRecord, rankingRecord, type DoctorRow, type HospitalRow, type ProjectRow } from './records';

interface Ctx {
  svc: Service;
  q: DirectoryQueries;
}

/**
 * A choice of a ranking chip: JSON null (unused) and "" (no choice) are both accepted and kept
 * apart; otherwise one of the allowed numbers, as a number or as its text.
 */
function chip(body: Body, name: string, allowed: number[]): number | '' | null {
  const v = body[name];
  if (v === undefined || v === null) return null;
  if (v === '') return '';
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,2}$/.test(v) ? Number(v) : NaN;
  if (!allowed.includes(n)) throw bad(`参数 ${name} 格式错误`);
  return n;
}

/** a region code (six digits) or null for all; "" counts as all */
function regionCode(body: Body, name: string): string | null {
  const v = body[name];
  if (v === undefined || v === null || v === '') return null;
  const s = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : v;
  if (typeof s !== 'string' || !/^\d{6}$/.test(s)) throw bad(`参数 ${name} 格式错误`);
  return s;
}

function idOf(body: Body, name: string): number {
  return int(body, name, { min: 0 }) as number;
}

/** own types of albums: 1 a hospital's, 2 a doctor's */
const HOSPITAL_ALBUM = 1;
const DOCTOR_ALBUM = 2;

async function albums(x: Ctx, ownType: number, id: number) {
  const counts = new Map(((await x.q.photoCounts.all(ownType, id)) as { photo_type: number; n: number }[]).map((r) => [r.photo_type, r.n]));
  const images = async (type: number) =>
    ((await x.q.photosOf.all(ownType, id, type)) as { img: string }[]).map((r) => parseJson(r.img, null)).filter(Boolean);
  return { counts, images };
}

// countries and the statistics ranking

async function countries(x: Ctx) {
  return ((await x.q.countries.all()) as { classify_id: number; rank_name: string }[]).map((c) => ({ name: c.rank_name, code: c.classify_id }));
}

async function ranking(x: Ctx, { body }: Call) {
  const codes = intList(body, 'fitemTopicCodes', { max: 20 })!;
  const sortType = chip(body, 'sortType', [1, 2, 3]);
  const natureCode = chip(body, 'natureCode', [1, 2]);
  const pg = page(body, x.svc.now());
  if (!codes.length) return [];
  return (await x.q.ranking(codes, sortType, natureCode, pg.limit, pg.offset)).map(rankingRecord);
}

// hospitals

async function hospitalHome(x: Ctx, { body }: Call) {
  const id = idOf(body, 'hospitalId');
  const h = (await x.q.hospitalById.get(id)) as HospitalRow | undefined;
  if (!h) return null;
  const { counts, images } = await albums(x, HOSPITAL_ALBUM, id);
  const doctorCount = ((await x.q.doctorsOfHospitalCount.get(id)) as { n: number }).n;
  const caseCount = ((await x.q.casesOfHospital.get(id)) as { n: number }).n;
  const stats = parseJson<Record<string, unknown>>(h.stats, {});
  return {
    hospitalId: h.hospital_id,
    hospitalInfo: {
      ...hospitalListRecord(h),
      country: h.country,
      sartMemberStatus: h.sart_member_status,
      cdcAuthStatus: h.cdc_auth_status,
      imagesCount: [...counts.values()].reduce((a, b) => a + b, 0),
      orderCount: h.order_count,
      doctorCount,
      caseCount,
      createDate: h.create_date,
      hospitalIntroduction: h.introduction,
      professionPhotoCount: counts.get(1) ?? 0,
      photoCount: counts.get(2) ?? 0,
    },
    hospitalImages: await images(2),
    professionalImages: await images(1),
    doctorCount,
    caseCount,
    caseTotalDataList: stats.caseTotalDataList ?? [],
    cycleTotalDataList: stats.cycleTotalDataList ?? [],
    aliveTotalDataList: stats.aliveTotalDataList ?? [],
    patientTotalDataList: stats.patientTotalDataList ?? [],
  };
}

async function hospitalsOfDoctor(x: Ctx, { body }: Call) {
  const id = idOf(body, 'doctorId');
  const pg = page(body, x.svc.now());
  if (!(await x.q.doctorExists.get(id))) return null;
  return ((await x.q.hospitalsOfDoctor.all(id, pg.limit, pg.offset)) as HospitalRow[]).map(hospitalListRecord);
}

async function hospitalsByCircle(x: Ctx, { body }: Call) {
  const codes = intList(body, 'fitemTopicCodes', { max: 20 })!;
  const province = regionCode(body, 'provinceCode');
  const city = regionCode(body, 'cityCode');
  const level = int(body, 'levelCode', { optional: true, min: 1, max: 6 });
  const pg = page(body, x.svc.now());
  if (!codes.length) return { hospitalSimpleInfos: [] };
  return { hospitalSimpleInfos: (await x.q.hospitalsByCircle(codes, province, city, level, pg.limit, pg.offset)).map(hospitalListRecord) };
}

async function hospitalsByTalk(x: Ctx, { body }: Call) {
  const topic = idOf(body, 'fitemTopicCode');
  const pg = page(body, x.svc.now());
  const rows = (await x.q.byTalk.all({ topic, limit: pg.limit, offset: pg.offset })) as (HospitalRow & { talk_users: number })[];
  return { hospitalInfoByTalks: rows.map((h) => ({ ...hospitalListRecord(h), sortInfo: { talkUserCount: h.talk_users } })) };
}

// doctors

async function doctorHome(x: Ctx, { body }: Call) {
  const id = idOf(body, 'doctorId');
  const d = (await x.q.doctorById.get(id)) as DoctorRow | undefined;
  if (!d) return null;
  const { counts, images } = await albums(x, DOCTOR_ALBUM, id);
  return {
    doctorInfo: {
      ...doctorListRecord(d),
      introduction: d.introduction,
      jobName: d.job_name,
      goodProjectList: parseJson<string[]>(d.good_project_list, []),
      doctorPhotoList: await images(5),
      vocationalCertList: await images(4),
      professionPhotoCount: counts.get(4) ?? 0,
      photoCount: counts.get(5) ?? 0,
    },
  };
}

async function doctorsOfHospital(x: Ctx, { body }: Call) {
  const id = idOf(body, 'hospitalId');
  const pg = page(body, x.svc.now());
  if (!(await x.q.hospitalExists.get(id))) return null;
  return ((await x.q.doctorsOfHospital.all(id, pg.limit, pg.offset)) as DoctorRow[]).map(doctorListRecord);
}

async function doctorsByCircle(x: Ctx, { body }: Call) {
  const codes = intList(body, 'fitemTopicCodes', { max: 20 })!;
  const pg = page(body, x.svc.now());
  if (!codes.length) return { doctorBasicInfos: [] };
  return { doctorBasicInfos: (await x.q.doctorsByCircle(codes, pg.limit, pg.offset)).map(doctorListRecord) };
}

// service items

async function projectsOfHospital(x: Ctx, { body }: Call) {
  const id = idOf(body, 'hospitalId');
  const pg = page(body, x.svc.now());
  if (!(await x.q.hospitalExists.get(id))) return null;
  return ((await x.q.projectsOfHospital.all(id, pg.limit, pg.offset)) as ProjectRow[]).map(projectRecord);
}

async function projectsOfDoctor(x: Ctx, { body }: Call) {
  const id = idOf(body, 'doctorId');
  const pg = page(body, x.svc.now());
  if (!(await x.q.doctorExists.get(id))) return null;
  return ((await x.q.projectsOfDoctor.all(id, pg.limit, pg.offset)) as ProjectRow[]).map(projectRecord);
}

// organisations

async function merchant(x: Ctx, { body }: Call) {
  const id = pidOf(body, 'merchantId');
  const m = (await x.q.merchantById.get(id)) as
    | { merchant_id: string; merchant_logo_url: string; merchant_short_name: string; merchant_summary: string }
    | undefined;
  if (!m) return null;
  return {
    merchantId: m.merchant_id,
    merchantLogoUrl: m.merchant_logo_url,
    merchantShortName: m.merchant_short_name,
    merchantSummary: m.merchant_summary,
  };
}

export const directory = defineArea<Ctx>({
  name: 'directory',
  context: (svc) => ({ svc, q: directoryQueries(svc.db) }),
  plain: (svc, x) => registerCharts(svc, x.q),
  routes: [
    { path: '/bus-api/bus/hospital/mv/index/country/circle/classify/list', auth: 'optional', handler: countries },
    { path: '/bus-api/bus/hospital/mv/index/hospital/statistics/data', auth: 'optional', handler: (x) => x.q.countryStats.all() },
    { path: '/bus-api/bus/hospital/mv/index/hospital/statistics/page/list', auth: 'optional', handler: ranking },
    { path: '/bus-api/bus/hospital/mv/circle/home/page', auth: 'optional', handler: hospitalHome },
    { path: '/bus-api/bus/hospital/mv/circle/hospital/page/list', auth: 'optional', handler: hospitalsOfDoctor },
    { path: '/bus-api/bus/hospital/mv/forum/hospital/listByCircle', auth: 'optional', handler: hospitalsByCircle },
    { path: '/bus-api/bus/hospital/mv/forum/hospital/listByTalk', auth: 'optional', handler: hospitalsByTalk },
    { path: '/bus-api/doctor/info/mv/circle/home/page', auth: 'optional', handler: doctorHome },
    { path: '/bus-api/doctor/info/mv/circle/doctor/page/list', auth: 'optional', handler: doctorsOfHospital },
    { path: '/bus-api/doctor/info/mv/forum/doctor/listByCircle', auth: 'optional', handler: doctorsByCircle },
    { path: '/bus-api/bus/project/info/mv/circle/by/hospital/query/list', auth: 'optional', handler: projectsOfHospital },
    { path: '/bus-api/bus/project/info/mv/circle/by/doctor/query/list', auth: 'optional', handler: projectsOfDoctor },
    { path: '/bus-api/bus/merchant/inner/detail', auth: 'optional', handler: merchant },
  ],
});
