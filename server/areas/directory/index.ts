// Directory: countries and rankings, hospitals, doctors, service items, organisations, the chart pages.
import { doctorListRecord, hospitalListRecord, parseJson, type DoctorRecord, type HospitalRecord, type ImageInfo } from '../../core/records';
import { defineArea, routesOf, type CallOf } from '../../core/routes';
import { Chip, IdText, Int, IntList, PageQuery, pageOf, Pid, Type } from '../../core/schema';
import type { Service } from '../../core/types';
import { registerCharts } from './charts';
import { directoryQueries, type DirectoryQueries } from './queries';
import {
  projectRecord,
  rankingRecord,
  type CountryEntry,
  type CountryStats,
  type DoctorHome,
  type DoctorRow,
  type HospitalHome,
  type HospitalRow,
  type HospitalStats,
  type MerchantRecord,
  type ProjectRecord,
  type ProjectRow,
} from './records';

/**
 * What the area's handlers receive as their first argument: the service for its clock, and the
 * prepared queries.
 */
interface Ctx {
  svc: Service;
  q: DirectoryQueries;
}

const Id = () => Int({ min: 0 });
/** the topic codes of a list: the country, or the circle */
const TopicCodes = () => IntList({ max: 20 });
/** a region code (six digits); left out, null or "" for all */
const RegionCode = () => Type.Optional(IdText({ pattern: /^\d{6}$/ }));

/**
 * The input schema of the endpoints that take no parameters.
 */
const Empty = Type.Object({});
/**
 * An empty topic list passes this schema; the handler answers it with an empty list.
 */
const Ranking = Type.Object({
  fitemTopicCodes: TopicCodes(),
  // JSON null (unused) and "" (no choice) are kept apart
  sortType: Type.Optional(Chip([1, 2, 3])),
  natureCode: Type.Optional(Chip([1, 2])),
  pageQuery: Type.Optional(PageQuery),
});
const HospitalId = Type.Object({ hospitalId: Id() });
const DoctorId = Type.Object({ doctorId: Id() });
const HospitalPage = Type.Object({ hospitalId: Id(), pageQuery: Type.Optional(PageQuery) });
const DoctorPage = Type.Object({ doctorId: Id(), pageQuery: Type.Optional(PageQuery) });
/**
 * Both region codes and the level may be left out; the handler then hands null to the query.
 */
const ByCircle = Type.Object({
  fitemTopicCodes: TopicCodes(),
  provinceCode: RegionCode(),
  cityCode: RegionCode(),
  levelCode: Type.Optional(Int({ min: 1, max: 6 })),
  pageQuery: Type.Optional(PageQuery),
});
const ByTalk = Type.Object({ fitemTopicCode: Id(), pageQuery: Type.Optional(PageQuery) });
const DoctorsByCircle = Type.Object({ fitemTopicCodes: TopicCodes(), pageQuery: Type.Optional(PageQuery) });
/**
 * Organisations are named by a Pid, whereas hospitals and doctors have integer ids.
 */
const MerchantId = Type.Object({ merchantId: Pid() });

/** own types of albums: 1 a hospital's, 2 a doctor's */
const HOSPITAL_ALBUM = 1;
/**
 * Photos are looked up by own type and id together, so hospital 7 and doctor 7 do not share an
 * album.
 */
const DOCTOR_ALBUM = 2;

/**
 * Fetches the counts per photo type at once and returns images as a function that queries one type
 * when called. Images that parse to null are dropped from the list but still counted, so a count
 * can be higher than the number of images sent.
 */
async function albums(x: Ctx, ownType: number, id: number) {
  const counts = new Map(((await x.q.photoCounts.all(ownType, id)) as { photo_type: number; n: number }[]).map((r) => [r.photo_type, r.n]));
  const images = async (type: number) =>
    ((await x.q.photosOf.all(ownType, id, type)) as { img: string }[])
      .map((r) => parseJson<ImageInfo | null>(r.img, null))
      .filter((i): i is ImageInfo => !!i);
  return { counts, images };
}

// countries and the statistics ranking

async function countries(x: Ctx): Promise<CountryEntry[]> {
  // Renames the columns for the client: classify_id becomes code and rank_name becomes name.
  return ((await x.q.countries.all()) as { classify_id: number; rank_name: string }[]).map((c) => ({ name: c.rank_name, code: c.classify_id }));
}

/**
 * Rows keep the order and paging the query gives them; only their shape is changed here.
 */
async function ranking(x: Ctx, { body }: CallOf<typeof Ranking>): Promise<HospitalRecord[]> {
  const pg = pageOf(body.pageQuery, x.svc.now());
  // No topics means no results, so the query is skipped and does not have to cope with an empty
  // list.
  if (!body.fitemTopicCodes.length) return [];
  // A sort or nature left out arrives as undefined and is passed on as null, giving the query one
  // form for "no choice".
  return (await x.q.ranking(body.fitemTopicCodes, body.sortType ?? null, body.natureCode ?? null, pg.limit, pg.offset)).map(rankingRecord);
}

// hospitals

async function hospitalHome(x: Ctx, { body }: CallOf<typeof HospitalId>): Promise<HospitalHome | null> {
  // The hospital row is read first, so an unknown id costs one query and gives null. The album,
  // doctor and case queries follow one after another.
  const id = body.hospitalId;
  const h = (await x.q.hospitalById.get(id)) as HospitalRow | undefined;
  if (!h) return null;
  const { counts, images } = await albums(x, HOSPITAL_ALBUM, id);
  // The count is read without a check for a missing row, so this query and the next must return
  // one even when the count is zero, as a plain COUNT does.
  const doctorCount = ((await x.q.doctorsOfHospitalCount.get(id)) as { n: number }).n;
  const caseCount = ((await x.q.casesOfHospital.get(id)) as { n: number }).n;
  // Falls back to an empty object, from which the four statistics lists below come out as empty
  // arrays rather than missing keys.
  const stats = parseJson<Partial<HospitalStats>>(h.stats, {});
  // In a hospital's album type 1 is the professional photos and type 2 the ordinary ones.
  // imagesCount adds up all types found: 3 of type 1 and 5 of type 2 give 8. The list record is
  // spread first, so a field named after it wins over one of the same name.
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

/**
 * Null means the doctor does not exist, while an empty array means a known doctor with no
 * hospitals on this page.
 */
async function hospitalsOfDoctor(x: Ctx, { body }: CallOf<typeof DoctorPage>): Promise<HospitalRecord[] | null> {
  const id = body.doctorId;
  const pg = pageOf(body.pageQuery, x.svc.now());
  // Without this check an unknown doctor would look the same as one with no hospitals.
  if (!(await x.q.doctorExists.get(id))) return null;
  return ((await x.q.hospitalsOfDoctor.all(id, pg.limit, pg.offset)) as HospitalRow[]).map(hospitalListRecord);
}

/**
 * Lists hospitals for a set of topics, narrowed by region and level. The array is wrapped in an
 * object, unlike the plain array of hospitalsOfDoctor, so the two replies are not interchangeable.
 */
async function hospitalsByCircle(x: Ctx, { body }: CallOf<typeof ByCircle>): Promise<{ hospitalSimpleInfos: HospitalRecord[] }> {
  const codes = body.fitemTopicCodes;
  const pg = pageOf(body.pageQuery, x.svc.now());
  if (!codes.length) return { hospitalSimpleInfos: [] };
  // The arguments go by position, with null for each filter left out; keep province, city and
  // level in this order.
  const rows = await x.q.hospitalsByCircle(codes, body.provinceCode ?? null, body.cityCode ?? null, body.levelCode ?? null, pg.limit, pg.offset);
  return { hospitalSimpleInfos: rows.map(hospitalListRecord) };
}

/**
 * Takes a single required topic, so there is no empty list to handle.
 */
async function hospitalsByTalk(x: Ctx, { body }: CallOf<typeof ByTalk>): Promise<{ hospitalInfoByTalks: HospitalRecord[] }> {
  const topic = body.fitemTopicCode;
  const pg = pageOf(body.pageQuery, x.svc.now());
  // This statement binds by name, so the keys topic, limit and offset must match its placeholders.
  const rows = (await x.q.byTalk.all({ topic, limit: pg.limit, offset: pg.offset })) as (HospitalRow & { talk_users: number })[];
  // Adds the query's talk_users to the usual list record as sortInfo, leaving the shared record
  // shape alone.
  return { hospitalInfoByTalks: rows.map((h) => ({ ...hospitalListRecord(h), sortInfo: { talkUserCount: h.talk_users } })) };
}

// doctors

async function doctorHome(x: Ctx, { body }: CallOf<typeof DoctorId>): Promise<DoctorHome | null> {
  // Works like hospitalHome: an unknown doctor gives null before the album is touched.
  const id = body.doctorId;
  const d = (await x.q.doctorById.get(id)) as DoctorRow | undefined;
  if (!d) return null;
  const { counts, images } = await albums(x, DOCTOR_ALBUM, id);
  // In a doctor's album type 5 is the photos and type 4 the certificates, unlike the 1 and 2 of
  // hospitals. A type with no photos is absent from the counts and reads as 0.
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

/**
 * The mirror of hospitalsOfDoctor, with the same split between null for an unknown hospital and an
 * empty array for an empty page.
 */
async function doctorsOfHospital(x: Ctx, { body }: CallOf<typeof HospitalPage>): Promise<DoctorRecord[] | null> {
  const id = body.hospitalId;
  const pg = pageOf(body.pageQuery, x.svc.now());
  if (!(await x.q.hospitalExists.get(id))) return null;
  return ((await x.q.doctorsOfHospital.all(id, pg.limit, pg.offset)) as DoctorRow[]).map(doctorListRecord);
}

/**
 * Filters by topics alone. As with the hospitals, an empty topic list returns the wrapped empty
 * array without a query.
 */
async function doctorsByCircle(x: Ctx, { body }: CallOf<typeof DoctorsByCircle>): Promise<{ doctorBasicInfos: DoctorRecord[] }> {
  const codes = body.fitemTopicCodes;
  const pg = pageOf(body.pageQuery, x.svc.now());
  if (!codes.length) return { doctorBasicInfos: [] };
  return { doctorBasicInfos: (await x.q.doctorsByCircle(codes, pg.limit, pg.offset)).map(doctorListRecord) };
}

// service items

async function projectsOfHospital(x: Ctx, { body }: CallOf<typeof HospitalPage>): Promise<ProjectRecord[] | null> {
  const id = body.hospitalId;
  const pg = pageOf(body.pageQuery, x.svc.now());
  // Existence is asked separately because a page past the end also yields no rows and must not be
  // taken for an unknown hospital.
  if (!(await x.q.hospitalExists.get(id))) return null;
  return ((await x.q.projectsOfHospital.all(id, pg.limit, pg.offset)) as ProjectRow[]).map(projectRecord);
}

/**
 * Same steps as for a hospital, with the doctor's existence deciding between null and a list.
 */
async function projectsOfDoctor(x: Ctx, { body }: CallOf<typeof DoctorPage>): Promise<ProjectRecord[] | null> {
  const id = body.doctorId;
  const pg = pageOf(body.pageQuery, x.svc.now());
  if (!(await x.q.doctorExists.get(id))) return null;
  return ((await x.q.projectsOfDoctor.all(id, pg.limit, pg.offset)) as ProjectRow[]).map(projectRecord);
}

// organisations

async function merchant(x: Ctx, { body }: CallOf<typeof MerchantId>): Promise<MerchantRecord | null> {
  // The id goes to the query as checked by the schema, with no conversion to a number.
  const id = body.merchantId;
  const m = (await x.q.merchantById.get(id)) as
    | { merchant_id: string; merchant_logo_url: string; merchant_short_name: string; merchant_summary: string }
    | undefined;
  if (!m) return null;
  // Copies four named fields, so another column in the row does not reach the client unless it is
  // added here.
  return {
    merchantId: m.merchant_id,
    merchantLogoUrl: m.merchant_logo_url,
    merchantShortName: m.merchant_short_name,
    merchantSummary: m.merchant_summary,
  };
}

/**
 * Fixes the context type once, so that handlers are checked against Ctx and against the body their
 * own input schema describes.
 */
const route = routesOf<Ctx>();

/**
 * Ties the area together: context builds the object handed to the handlers, plain adds the chart
 * pages, and routes pairs each path with its schema and handler. Sign-in is optional throughout,
 * and the handlers read nothing of the caller but the body.
 */
export const directory = defineArea<Ctx>({
  name: 'directory',
  // Runs directoryQueries once for each context made, so handlers reuse its statements instead of
  // building them per request.
  context: (svc) => ({ svc, q: directoryQueries(svc.db) }),
  // The chart pages get the same query object as the routes, so both read the same statistics
  // statements.
  plain: (svc, x) => registerCharts(svc, x.q),
  routes: [
    route({ path: '/bus-api/bus/hospital/mv/index/country/circle/classify/list', auth: 'optional', input: Empty, handler: countries }),
    route({
      path: '/bus-api/bus/hospital/mv/index/hospital/statistics/data',
      auth: 'optional',
      input: Empty,
      // Rows go out as the query returns them, so its column names are the keys the client sees.
      // The country chart script reads the same rows; renaming a column affects both.
      handler: async (x): Promise<CountryStats[]> => (await x.q.countryStats.all()) as CountryStats[],
    }),
    route({ path: '/bus-api/bus/hospital/mv/index/hospital/statistics/page/list', auth: 'optional', input: Ranking, handler: ranking }),
    route({ path: '/bus-api/bus/hospital/mv/circle/home/page', auth: 'optional', input: HospitalId, handler: hospitalHome }),
    route({ path: '/bus-api/bus/hospital/mv/circle/hospital/page/list', auth: 'optional', input: DoctorPage, handler: hospitalsOfDoctor }),
    route({ path: '/bus-api/bus/hospital/mv/forum/hospital/listByCircle', auth: 'optional', input: ByCircle, handler: hospitalsByCircle }),
    route({ path: '/bus-api/bus/hospital/mv/forum/hospital/listByTalk', auth: 'optional', input: ByTalk, handler: hospitalsByTalk }),
    route({ path: '/bus-api/doctor/info/mv/circle/home/page', auth: 'optional', input: DoctorId, handler: doctorHome }),
    route({ path: '/bus-api/doctor/info/mv/circle/doctor/page/list', auth: 'optional', input: HospitalPage, handler: doctorsOfHospital }),
    route({ path: '/bus-api/doctor/info/mv/forum/doctor/listByCircle', auth: 'optional', input: DoctorsByCircle, handler: doctorsByCircle }),
    route({ path: '/bus-api/bus/project/info/mv/circle/by/hospital/query/list', auth: 'optional', input: HospitalPage, handler: projectsOfHospital }),
    route({ path: '/bus-api/bus/project/info/mv/circle/by/doctor/query/list', auth: 'optional', input: DoctorPage, handler: projectsOfDoctor }),
    route({ path: '/bus-api/bus/merchant/inner/detail', auth: 'optional', input: MerchantId, handler: merchant }),
  ],
});
