/*
 * Runs the directory side of the API against one seeded service: hospitals, doctors, service
 * items, organisations, discussion ranking, search, seeded media and chart pages. Tests post to
 * the endpoints as a client would, and where a reply alone cannot prove a filter they look up the
 * same rows in the service's database. The service and a guest client are shared by the blocks.
 * Tests that need a user log in a fresh client with a new phone number, so that histories and
 * discussions of one test do not mix with another user's.
 */
import { areaList } from '@vant/area-data';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineJson } from '../areas/directory/charts';
import { newPhone, startTestService, TestClient, type TestService } from './client';

/**
 * The client is never logged in, and the search history tests depend on that: it stands for the
 * guest. The service and its database are shared, so rows written by one test remain for the ones
 * after it.
 */
let s: TestService;
let c: TestClient;

/**
 * Returns a fragment to be spread into a request body. The default time stamp is taken anew at
 * each call; some tests pass an empty string instead, which the endpoints have to accept as well.
 */
const pq = (limit = 20, pageNum = 1, timeStamp: number | string = Date.now()) => ({
  pageQuery: { fitemCode: false, initNum: 0, limit, pageNum, sizeIs: false, timeStamp },
});

beforeAll(async () => {
  s = await startTestService();
  c = new TestClient(s.url);
}, 60_000);
// The optional call covers a start that failed and left the service unset.
afterAll(() => s?.close());

const RANK = '/bus-api/bus/hospital/mv/index/hospital/statistics/page/list';
const BY_CIRCLE = '/bus-api/bus/hospital/mv/forum/hospital/listByCircle';
const SEARCH = '/bus-api/bus/search/mv/homePage';

describe('countries and the statistics ranking', () => {
  it('lists at least eight countries, the United States among them', async () => {
    const r = await c.post('/bus-api/bus/hospital/mv/index/country/circle/classify/list');
    expect(r.code).toBe(1);
    expect(r.data.length).toBeGreaterThanOrEqual(8);
    const us = r.data.find((x: any) => x.name === '美国');
    expect(typeof us.code).toBe('number');
    const stats = await c.post('/bus-api/bus/hospital/mv/index/hospital/statistics/data');
    // Each country in the statistics must have at least one hospital and one doctor, so an entry
    // with empty figures fails here.
    for (const e of stats.data) {
      expect(typeof e.countryName).toBe('string');
      expect(e.hospitalCount).toBeGreaterThan(0);
      expect(e.doctorCount).toBeGreaterThan(0);
    }
  });

  // Maps the sortType sent in the request to the field of the reply that must then be in
  // descending order.
  const field: Record<number, string> = { 1: 'successRate', 2: 'cycleCount', 3: 'caseCount' };
  it.each([1, 2, 3])('sortType %i orders by its figure, highest first', async (sortType) => {
    const r = await c.post(RANK, { fitemTopicCodes: [21], sortType, natureCode: null, ...pq() });
    expect(r.code).toBe(1);
    const values = r.data.map((h: any) => h[field[sortType]]);
    expect(values.length).toBeGreaterThan(5);
    // Sorts a copy, because sort works in place and would otherwise change the very list being
    // checked. Equal figures next to each other pass.
    expect(values).toEqual([...values].sort((a: number, b: number) => b - a));
    // Compares the complete key set, so an extra field leaking into the ranking fails just as a
    // missing one does.
    for (const h of r.data) expect(Object.keys(h).sort()).toEqual(['caseCount', 'cycleCount', 'hospitalId', 'hospitalName', 'successRate']);
  });

  it('keeps "" and null apart and filters by nature only for 1 and 2', async () => {
    // Returns the ids of the first page, 20 at most, in ranking order; the parameters are unknown
    // so that both "" and null can be sent.
    const ids = async (sortType: unknown, natureCode: unknown) => {
      const r = await c.post(RANK, { fitemTopicCodes: [21], sortType, natureCode, ...pq() });
      expect(r.code).toBe(1);
      return r.data.map((h: any) => h.hospitalId) as number[];
    };
    const all = await ids('', null);
    // Swapping which of the two fields is "" and which is null must not change the list or its
    // order.
    expect(await ids(null, '')).toEqual(all);
    const priv = await ids(null, 1);
    const pub = await ids(null, 2);
    expect(priv.length).toBeGreaterThan(0);
    expect(pub.length).toBeGreaterThan(0);
    // Private and public hospitals together must make up the unfiltered list, with no id missing
    // or counted twice. Each list is a single page of 20, so this relies on the ranking fitting on
    // one page. The default sort compares ids as text, which is fine here as both sides use it.
    expect([...priv, ...pub].sort()).toEqual([...all].sort());
    // The reply carries no nature field, so the filter is checked against the table.
    const nature = s.svc.db.prepare('SELECT nature_code FROM hospitals WHERE hospital_id = ?');
    for (const id of priv) expect(((await nature.get(id)) as any).nature_code).toBe(1);
  });

  it.each([
    ['sortType', 7],
    ['sortType', 'abc'],
    ['natureCode', 3],
    ['natureCode', { x: 1 }],
    ['fitemTopicCodes', 'x'],
  ])('refuses %s = %j with a clear envelope', async (name, value) => {
    // The computed key comes last and so overrides the valid value spread before it: the case
    // sortType = 7 sends a body that is correct except for that one field. The message must name
    // the field.
    const r = await c.post(RANK, { fitemTopicCodes: [21], sortType: null, natureCode: null, ...pq(), [name]: value });
    expect(r.code).toBe(-400);
    expect(r.message).toContain(name);
  });
});

describe('hospital lists and pages', () => {
  it('pages the domestic list the same with 4 and with 20, and ends with an empty page', async () => {
    // The empty time stamp is deliberate here: paging has to work without a real one.
    const page = async (limit: number, pageNum: number) =>
      (await c.post(BY_CIRCLE, { provinceCode: null, cityCode: null, levelCode: null, fitemTopicCodes: [23], ...pq(limit, pageNum, '') })).data
        .hospitalSimpleInfos as any[];
    const first20 = await page(20, 1);
    expect(first20).toHaveLength(20);
    const by4: any[] = [];
    // Five pages of 4 cover the same 20 places as one page of 20. Comparing the ids in order
    // catches a sort without a stable tie-break, which could repeat or skip a hospital between
    // pages.
    for (let p = 1; p <= 5; p++) by4.push(...(await page(4, p)));
    expect(by4.map((h) => h.hospitalId)).toEqual(first20.map((h) => h.hospitalId));
    // The domestic topic therefore holds exactly 20 hospitals; seeding one more would break this
    // line. Past the end comes an empty list, not null or an error.
    expect(await page(20, 2)).toEqual([]);
    for (const h of first20) {
      expect(typeof h.hospitalName).toBe('string');
      expect(typeof h.hospitalAddress).toBe('string');
      expect(h.evaluation).toBeGreaterThanOrEqual(0);
      expect(h.evaluation).toBeLessThanOrEqual(100);
    }
  });

  it('filters the domestic list by region codes of the picker and by grade', async () => {
    const row = s.svc.db.prepare('SELECT province_code, city_code, level_code FROM hospitals WHERE hospital_id = ?');
    const provinces = areaList.province_list as Record<string, string>;
    const cities = areaList.city_list as Record<string, string>;
    const levels = new Set<number>();
    // A limit of 100 takes in the whole domestic list, so the checks below see each of its
    // hospitals.
    const all = (await c.post(BY_CIRCLE, { provinceCode: null, cityCode: null, levelCode: null, fitemTopicCodes: [23], ...pq(100) })).data
      .hospitalSimpleInfos;
    for (const h of all) {
      const r = (await row.get(h.hospitalId)) as any;
      // The codes must exist in the area data package, or a region chosen in a picker built on it
      // could never match the hospital.
      expect(provinces[r.province_code]).toBeTruthy();
      expect(cities[r.city_code]).toBeTruthy();
      levels.add(r.level_code);
    }
    // Each grade from 1 to 6 must occur at least once, so that no grade filter comes back empty.
    // Sorting as text is harmless for single digits.
    expect([...levels].sort()).toEqual([1, 2, 3, 4, 5, 6]);

    // Filtering by the region of a hospital known to be in the list guarantees at least one hit.
    const one = (await row.get(all[0].hospitalId)) as any;
    const byCity = await c.post(BY_CIRCLE, { provinceCode: one.province_code, cityCode: one.city_code, levelCode: null, fitemTopicCodes: [23], ...pq(20, 1, '') });
    expect(byCity.data.hospitalSimpleInfos.length).toBeGreaterThan(0);
    for (const h of byCity.data.hospitalSimpleInfos) expect(((await row.get(h.hospitalId)) as any).city_code).toBe(one.city_code);
    const byLevel = await c.post(BY_CIRCLE, { provinceCode: null, cityCode: null, levelCode: 5, fitemTopicCodes: [23], ...pq(20, 1, '') });
    expect(byLevel.data.hospitalSimpleInfos.length).toBeGreaterThan(0);
    for (const h of byLevel.data.hospitalSimpleInfos) expect(((await row.get(h.hospitalId)) as any).level_code).toBe(5);
    // The province is a piece of SQL and the grade lies outside 1 to 6; the request must be
    // refused, not answered with an empty list.
    const bad = await c.post(BY_CIRCLE, { provinceCode: "1' OR 1=1", cityCode: null, levelCode: 9, fitemTopicCodes: [23], ...pq() });
    expect(bad.code).toBe(-400);
  });

  it('answers a US hospital page with every detail field, its album with a video and its statistics', async () => {
    const r = await c.post('/bus-api/bus/hospital/mv/circle/home/page', { hospitalId: 1001 });
    expect(r.code).toBe(1);
    const h = r.data.hospitalInfo;
    expect(h.country).toBe(10001);
    for (const k of ['sartMemberStatus', 'cdcAuthStatus', 'imagesCount', 'orderCount', 'doctorCount', 'caseCount', 'professionPhotoCount', 'photoCount', 'evaluation']) {
      expect(typeof h[k]).toBe('number');
    }
    for (const k of ['hospitalName', 'hospitalAddress', 'createDate', 'hospitalIntroduction']) expect(h[k]).toBeTruthy();
    // The stored path starts with a slash and has no host; the picture test further down puts /img
    // in front of it to fetch the file.
    expect(h.hospitalHeadImg.primary.fileUrl).toMatch(/^\//);
    // The counters shown on the page must agree with the albums actually sent, so a counter kept
    // apart from its list fails here.
    expect(r.data.hospitalImages).toHaveLength(h.photoCount);
    expect(r.data.professionalImages).toHaveLength(h.professionPhotoCount);
    // Type 2 marks a video, whose address sits under "vido". Number() accepts the type as a number
    // or as text.
    expect(r.data.hospitalImages.some((i: any) => Number(i.type) === 2 && i.vido.fileUrl)).toBe(true);
    for (const k of ['caseTotalDataList', 'cycleTotalDataList', 'aliveTotalDataList', 'patientTotalDataList']) {
      expect(r.data[k].length).toBeGreaterThan(0);
      for (const e of r.data[k]) expect(typeof e.value).toBe('number');
    }
    // The case counter must equal what the forum list returns for this hospital. The limit of 100
    // keeps paging from cutting the list short; with more cases than that the comparison would
    // fail.
    const cases = await c.post('/forum-api/forum/info/list', {
      forumContentTypeCodeList: [3, 4, 7, 8, 9, 10], forumTypeCode: 1, mySendIs: false, fitemTopicCode: 3, hospitalIds: [1001], doctorIds: null, ...pq(100),
    });
    expect(cases.data).toHaveLength(r.data.caseCount);
  });

  // An id that is well formed but unknown is not an error: the code stays 1 and data is null.
  // Malformed ids are the next table's matter and are refused.
  it.each([
    ['/bus-api/bus/hospital/mv/circle/home/page', { hospitalId: 999999 }],
    ['/bus-api/doctor/info/mv/circle/home/page', { doctorId: 999999 }],
    ['/bus-api/bus/hospital/mv/circle/hospital/page/list', { doctorId: 999999, ...pq() }],
    ['/bus-api/doctor/info/mv/circle/doctor/page/list', { hospitalId: 999999, ...pq() }],
    ['/bus-api/bus/project/info/mv/circle/by/hospital/query/list', { hospitalId: 999999, ...pq() }],
    ['/bus-api/bus/project/info/mv/circle/by/doctor/query/list', { doctorId: 999999, ...pq() }],
    ['/bus-api/bus/merchant/inner/detail', { merchantId: 'nobody' }],
  ])('%s answers null for an unknown id', async (path, body) => {
    const r = await c.post(path, body);
    expect(r).toMatchObject({ code: 1, data: null });
  });

  // Covers wrong types (text or an array for an id, text for pageQuery) and numbers out of range
  // (a negative limit, a page number of 1e300).
  it.each([
    ['/bus-api/bus/hospital/mv/circle/home/page', { hospitalId: 'abc' }],
    ['/bus-api/doctor/info/mv/circle/home/page', { doctorId: [1] }],
    ['/bus-api/doctor/info/mv/circle/doctor/page/list', { hospitalId: 1001, pageQuery: { limit: -4, pageNum: 1 } }],
    ['/bus-api/doctor/info/mv/circle/doctor/page/list', { hospitalId: 1001, pageQuery: { limit: 20, pageNum: 1e300 } }],
    ['/bus-api/doctor/info/mv/circle/doctor/page/list', { hospitalId: 1001, pageQuery: 'x' }],
  ])('%s refuses %j', async (path, body) => {
    const r = await c.post(path, body);
    expect(r.code).toBe(-400);
    expect(r.message).toMatch(/参数/);
  });
});

describe('doctors, service items and organisations', () => {
  it('answers a doctor page with every field and the lists around it', async () => {
    const team = await c.post('/bus-api/doctor/info/mv/circle/doctor/page/list', { hospitalId: 1001, ...pq(4) });
    expect(team.data.length).toBeGreaterThan(0);
    const card = team.data[0];
    // The card carries the introduction as plain text, while the doctor's own page below carries
    // it as HTML with paragraphs.
    expect(card.introduction).not.toMatch(/</);
    const r = await c.post('/bus-api/doctor/info/mv/circle/home/page', { doctorId: card.doctorId });
    const d = r.data.doctorInfo;
    for (const k of ['doctorName', 'specialtyLevel', 'jobName']) expect(typeof d[k]).toBe('string');
    expect(d.introduction).toMatch(/<p>/);
    expect(d.tagList.length).toBeGreaterThan(0);
    expect(d.goodProjectList.length).toBeGreaterThan(0);
    expect(d.vocationalCertList).toHaveLength(d.professionPhotoCount);
    expect(d.doctorPhotoList).toHaveLength(d.photoCount);
    // Follows the link backwards: a doctor taken from the team of hospital 1001 must list that
    // hospital among their own.
    const hospitals = await c.post('/bus-api/bus/hospital/mv/circle/hospital/page/list', { doctorId: card.doctorId, ...pq(4) });
    expect(hospitals.data.map((h: any) => h.hospitalId)).toContain(1001);
  });

  it('lists service items with prices and pictures, for a hospital and for a doctor', async () => {
    // Picks an item that has a doctor, so its hospital and its doctor are both known to offer
    // something and neither request depends on a fixed id.
    const row = await s.svc.db.prepare('SELECT hospital_id, doctor_id FROM projects WHERE doctor_id IS NOT NULL LIMIT 1').get() as any;
    const byHospital = await c.post('/bus-api/bus/project/info/mv/circle/by/hospital/query/list', { hospitalId: row.hospital_id, ...pq(4) });
    const byDoctor = await c.post('/bus-api/bus/project/info/mv/circle/by/doctor/query/list', { doctorId: row.doctor_id, ...pq(20) });
    for (const p of [...byHospital.data, ...byDoctor.data]) {
      expect(typeof p.productName).toBe('string');
      expect(p.minPrice).toBeLessThanOrEqual(p.maxPrice);
      expect(p.imgOrVidoInfo.primary.fileUrl).toBeTruthy();
    }
    expect(byHospital.data.length).toBeLessThanOrEqual(4);
    expect(byDoctor.data.length).toBeGreaterThan(0);
  });

  it('answers an organisation profile whose articles and posts are in the forum', async () => {
    const m = await s.svc.db.prepare('SELECT merchant_id FROM merchants LIMIT 1').get() as any;
    const r = await c.post('/bus-api/bus/merchant/inner/detail', { merchantId: m.merchant_id });
    expect(r.data.merchantShortName).toBeTruthy();
    expect(r.data.merchantSummary).toMatch(/<p>/);
    // Grouping gives one row per content type, so the result says which types exist, not how many
    // items. The organisation must have both 7 and 8 and nothing else.
    const n = await s.svc.db.prepare('SELECT content_type, COUNT(*) AS n FROM forum_items WHERE merchant_id = ? GROUP BY content_type').all(m.merchant_id) as any[];
    expect(n.map((x) => x.content_type).sort()).toEqual([7, 8]);
  });

  it('lists doctors of a topic circle', async () => {
    const r = await c.post('/bus-api/doctor/info/mv/forum/doctor/listByCircle', { fitemTopicCodes: [22], ...pq(20) });
    expect(r.data.doctorBasicInfos.length).toBeGreaterThan(0);
  });
});

describe('forum items of the directory', () => {
  it('gives every node of the home screen cases and topic items, and cases their hospital and doctor', async () => {
    const types = await c.post('/forum-api/forum/homepage/info/circle/classify/list');
    // Takes up to eight children of each type; children after the eighth are not checked.
    const nodes = types.data.topicCircleTypes.flatMap((t: any) => t.topicChildTypes.slice(0, 8));
    for (const n of nodes) {
      const cases = await c.post('/forum-api/circle/classify/mv/info/list', {
        childCircleClassifyCode: n.circleClassifyId, forumTypeCode: 1, forumContentTypeCodeList: [3, 4, 7, 8, 9, 10], mySendIs: false, fitemTopicCode: 3, ...pq(),
      });
      // The second argument is the label printed on failure, so the message names the node that
      // came back empty.
      expect(cases.data.length, n.title).toBeGreaterThan(0);
      const topics = await c.post('/forum-api/forum/info/list', {
        forumContentTypeCodeList: [3, 4, 9, 10], forumTypeCode: 1, mySendIs: false, childCircleClassifyCode: n.circleClassifyId, ...pq(),
      });
      expect(topics.data.length, n.title).toBeGreaterThan(0);
    }
    // Lists are keyed by node, details by forum id, so the first case of node 21 is fetched only
    // to get an id.
    const detail = await c.post('/forum-api/forum/info/forumid/basic/info/get', { forumid: (await c.post('/forum-api/circle/classify/mv/info/list', {
      childCircleClassifyCode: 21, forumTypeCode: 1, forumContentTypeCodeList: [3, 4, 7, 8, 9, 10], mySendIs: false, fitemTopicCode: 3, ...pq(1),
    })).data[0].forumid });
    expect(detail.data.hospitalSimpleInfo.hospitalId).toBeGreaterThan(0);
    expect(detail.data.doctorSimpleInfo.doctorId).toBeGreaterThan(0);
  });

  it('gives the related doctor of a discussion the fields of a doctor card', async () => {
    // Posting needs a login, so a fresh user writes the discussion while the shared guest reads
    // the doctor list.
    const u = new TestClient(s.url);
    await u.login(newPhone());
    const team = await c.post('/bus-api/doctor/info/mv/circle/doctor/page/list', { hospitalId: 1001, ...pq(1) });
    const card = team.data[0];
    // Names a doctor but no hospital, which lets the detail reply below show the two links
    // independently.
    const released = await u.post('/forum-api/forum/info/talk/release', {
      fileInfoList: [], forumContentTypeCode: 11, forumStatusCode: 2, forumTypeCode: 1, mySelfLookIs: false, releasePid: u.pid,
      txt: '这位医生的促排方案怎么样？', hospitalIds: null, doctorIds: [card.doctorId],
    });
    expect(released.code).toBe(1);
    const detail = await u.post('/forum-api/forum/info/talk/forumid/talk/basic/info/get', { forumid: String(released.data.forumid) });
    // The field must be left out, not sent as null. The doctor, in contrast, has to equal the card
    // from the team list field by field.
    expect(detail.data.hospitalSimpleInfo).toBeUndefined();
    expect(detail.data.doctorSimpleInfo).toEqual(card);
  });

  it('lists discussions of a hospital with their featured comments', async () => {
    // Looks for a hospital that surely has a discussion with a featured comment (carefull = 1), as
    // the last check of this test needs one.
    const row = await s.svc.db
      .prepare(
        `SELECT fh.hospital_id FROM comments cm JOIN forum_item_hospitals fh ON fh.forumid = cm.forumid
         WHERE cm.carefull = 1 LIMIT 1`,
      )
      .get() as any;
    const r = await c.post('/forum-api/forum/info/talk/list', {
      cpid: '', forumTypeCode: 1, forumContentTypeCodeList: [11, 12], mySendIs: false, hospitalIds: [row.hospital_id], doctorIds: null, ...pq(),
    });
    const talks = r.data.forumTalkInfos;
    expect(talks.length).toBeGreaterThan(0);
    expect(talks.every((t: any) => t.forumInfoTalk.hospitalSimpleInfo.hospitalId === row.hospital_id)).toBe(true);
    expect(talks.some((t: any) => t.wonderfulCommenInfo?.carefullIs === 1)).toBe(true);
  });
});

describe('hospitals ranked by discussion', () => {
  it('ranks under a country topic only hospitals of that country', async () => {
    const db = s.svc.db;
    // Selects topics whose name ends in 试管; what stands before it is the country, and the loop
    // below builds on that.
    const topics = await db.prepare("SELECT topic_id, topic_name FROM topics WHERE show_hot_hospital = 1 AND topic_name LIKE '%试管'").all() as any[];
    expect(topics.map((t) => t.topic_name)).toEqual(expect.arrayContaining(['美国试管', '泰国试管']));
    // pluck makes get return the bare column value, here the country's title, instead of a row
    // object.
    const countryOf = db.prepare('SELECT n.title FROM hospitals h JOIN classify_nodes n ON n.classify_id = h.country_node WHERE h.hospital_id = ?').pluck();
    for (const t of topics) {
      const r = await c.post('/bus-api/bus/hospital/mv/forum/hospital/listByTalk', { fitemTopicCode: t.topic_id, ...pq(100) });
      const list = r.data.hospitalInfoByTalks as any[];
      expect(list.length, t.topic_name).toBeGreaterThanOrEqual(3);
      // Puts the name back together: a hospital whose country is 美国 gives 美国试管, which must be the
      // topic's own name. A hospital from another country gives a different string and fails, with
      // its name in the message.
      for (const h of list) expect((await countryOf.get(h.hospitalId)) + '试管', h.hospitalName).toBe(t.topic_name);
    }
  });


  it('counts each discussing user once and ranks the most discussed first', async () => {
    const db = s.svc.db;
    const topic = (await db.prepare('SELECT topic_id FROM topics ORDER BY topic_id LIMIT 1').get() as any).topic_id;
    // Makes sure hospital 1060 is in the ranking, since the lookup below reads its count without a
    // check. The link may exist already, so a conflict is ignored.
    await db.prepare('INSERT INTO hospital_topics (topic_id, hospital_id) VALUES (?, ?) ON CONFLICT DO NOTHING').run(topic, 1060);
    const rank = async () => (await c.post('/bus-api/bus/hospital/mv/forum/hospital/listByTalk', { fitemTopicCode: topic, ...pq(100) })).data.hospitalInfoByTalks as any[];
    // The count before the new posts is read first, because seeded discussions may already
    // contribute to it; the test checks only the difference.
    const before = (await rank()).find((h) => h.hospitalId === 1060).sortInfo.talkUserCount;
    const a = new TestClient(s.url);
    const b = new TestClient(s.url);
    await a.login(newPhone());
    await b.login(newPhone());
    const talk = (u: TestClient, txt: string) =>
      u.post('/forum-api/forum/info/talk/release', {
        fileInfoList: [], forumContentTypeCode: 11, forumStatusCode: 2, forumTypeCode: 1, mySelfLookIs: false, releasePid: u.pid, txt, hospitalIds: [1060], doctorIds: null,
      });
    // The first user posts twice and the second once. Three discussions by two people must raise
    // the figure by 2, so counting posts instead of users would give 3 and fail.
    expect((await talk(a, '想了解一下这家医院的环境')).code).toBe(1);
    expect((await talk(a, '再问一下费用')).code).toBe(1);
    expect((await talk(b, '有去过的姐妹吗')).code).toBe(1);
    const after = await rank();
    expect(after.find((h) => h.hospitalId === 1060).sortInfo.talkUserCount).toBe(before + 2);
    const counts = after.map((h) => h.sortInfo.talkUserCount);
    // Sorting a copy leaves the received order intact for the comparison; ties are allowed.
    expect(counts).toEqual([...counts].sort((x, y) => y - x));
    for (const h of after.slice(0, 3)) expect(h.hospitalName && h.hospitalAddress).toBeTruthy();
  });
});

describe('search', () => {
  // Searches as the guest unless another client is passed. That matters because a search by a
  // logged-in user also writes to that user's history.
  const search = (content: unknown, homePageSearchType: number, limit = 20, pageNum = 1, client = c) =>
    client.post(SEARCH, { allIs: false, content, homePageSearchType, ...pq(limit, pageNum) });

  // The kind decides which part of the reply holds the results: 1 for forum items, 2 for
  // hospitals, 3 for doctors. Each row names that part, the list inside it and a field its entries
  // must fill. The term with a space checks a search for two words.
  it.each([
    [2, '洛杉矶', 'forumHospitalSimpleInfoApiRVO', 'hospitalSimpleInfos', 'hospitalName'],
    [2, '生殖 上海', 'forumHospitalSimpleInfoApiRVO', 'hospitalSimpleInfos', 'hospitalName'],
    [3, '主任医师', 'forumDoctorInfoApiRVO', 'doctorBasicInfos', 'doctorName'],
    [1, '试管', 'forumInfoApiRVO', 'forumInfos', 'forumid'],
    [1, '囊胚', 'forumInfoApiRVO', 'forumInfos', 'forumid'],
  ])('kind %i finds "%s"', async (kind, content, part, list, key) => {
    const r = await search(content, kind);
    expect(r.code).toBe(1);
    const found = r.data[part][list];
    expect(found.length).toBeGreaterThan(0);
    for (const e of found) expect(e[key]).toBeTruthy();
  });

  it('takes control characters (U+0000 among them) out of the search, which answers normally', async () => {
    const u = new TestClient(s.url);
    await u.login(newPhone());
    for (const kind of [1, 2, 3]) {
      // A control character between words acts as a space and one at the end disappears: 生殖,
      // U+0000, 中心, U+0007 is searched and recorded as "生殖 中心". The message is passed as the
      // label, so a failure shows the server's reason.
      const r = await search('生殖\u0000中心\u0007', kind, 20, 1, u);
      expect(r.code, r.message).toBe(1);
    }
    const plain = await search('生殖 中心', 2);
    // Comparing with the spaced text proves the words are still separated; simply deleting the
    // character would join them into one term.
    expect((await search('生殖\u0000中心', 2)).data).toEqual(plain.data);
    const history = await u.post('/bus-api/bus/search/mv/history/list');
    expect(history.data.searchHistory[0]).toBe('生殖 中心');
  });

  it('matches the text: every hospital found holds every term', async () => {
    const r = await search('生殖 中心', 2, 100);
    // Checks against the stored search text, not the reply, because a term may match in a part of
    // it that the result card does not show.
    const text = s.svc.db.prepare('SELECT doc FROM search_hospital_docs WHERE id = ?');
    const found = r.data.forumHospitalSimpleInfoApiRVO.hospitalSimpleInfos;
    expect(found.length).toBeGreaterThan(0);
    for (const h of found) {
      const t = (await text.get(h.hospitalId)) as any;
      expect(t.doc).toContain('生殖');
      expect(t.doc).toContain('中心');
    }
  });

  it('pages the same with 4 and with 20', async () => {
    const first = (await search('医院', 2, 20)).data.forumHospitalSimpleInfoApiRVO.hospitalSimpleInfos.map((h: any) => h.hospitalId);
    expect(first.length).toBe(20);
    const by4: number[] = [];
    // Five pages of 4 must give the same 20 ids in the same order as one page of 20, so the order
    // of results has to be fixed even among equally good matches.
    for (let p = 1; p <= 5; p++) by4.push(...(await search('医院', 2, 4, p)).data.forumHospitalSimpleInfoApiRVO.hospitalSimpleInfos.map((h: any) => h.hospitalId));
    expect(by4).toEqual(first);
  });

  // Pattern wildcards, quotes, a backslash, SQL, markup and the operators of full-text queries.
  // None may change the meaning of the query or cause an error.
  it.each(['%', '_', '\\', "'; DROP TABLE hospitals; --", '<script>alert(1)</script>', '"', '"试管" OR *', 'NEAR(a b)', 'a:b', '试管 ^ -x'])(
    'treats %j as plain text',
    async (content) => {
      for (const kind of [1, 2, 3]) {
        const r = await search(content, kind);
        expect(r.code).toBe(1);
      }
      const r = await search(content, 2);
      // An empty list is the proof: a "%" taken as a wildcard would match the hospitals instead of
      // none. The loop above only shows that the three kinds answer without an error.
      expect(r.data.forumHospitalSimpleInfoApiRVO.hospitalSimpleInfos).toEqual([]);
    },
  );

  // Text that is empty or only spaces is refused just like a value that is not text.
  it.each([[''], ['   '], [123], [null]])('refuses the text %j', async (content) => {
    const r = await search(content, 1);
    expect(r.code).toBe(-400);
  });

  it('records the history of a logged-in user by searching, newest first and once each, and clears it', async () => {
    const u = new TestClient(s.url);
    await u.login(newPhone());
    const history = async (client: TestClient) => (await client.post('/bus-api/bus/search/mv/history/list')).data.searchHistory;
    expect(await history(u)).toEqual([]);
    await search('美国', 2, 20, 1, u);
    await search('冻卵', 1, 20, 1, u);
    await search('美国', 3, 20, 1, u);
    // Asks for page 2, which must not be recorded: paging on through results is not a new search.
    // The earlier calls leave 美国, then 冻卵 in front of it, then 美国 again, which moves to the front
    // instead of appearing twice. The result is 美国, 冻卵, whatever the kind searched.
    await search('第二页', 1, 20, 2, u);
    expect(await history(u)).toEqual(['美国', '冻卵']);
    // The guest's search succeeds but leaves no trace. Reading the history as a guest gives an
    // empty list, while clearing it is refused with -405.
    await search('游客', 1);
    expect(await history(c)).toEqual([]);
    const guestRemove = await c.post('/bus-api/bus/search/mv/history/remove');
    expect(guestRemove.code).toBe(-405);
    expect((await u.post('/bus-api/bus/search/mv/history/remove')).code).toBe(1);
    expect(await history(u)).toEqual([]);
  });

  it('suggests hot circles', async () => {
    const r = await c.post('/bus-api/bus/search/mv/hotCircle/list');
    expect(r.data.length).toBeGreaterThan(0);
    for (const e of r.data) {
      expect(typeof e.fitemName).toBe('string');
      expect(typeof e.parentId).toBe('number');
      expect(typeof e.fitemCode).toBe('number');
    }
  });
});

describe('seeded files', () => {
  it('every picture path answers a real PNG or JPEG, every video path an MP4', async () => {
    const db = s.svc.db;
    // Gathers the JSON texts of the image columns, dropping empty ones, together with the details
    // of the nodes, which have media nested inside them.
    const json: string[] = [
      ...(await db.prepare('SELECT head_img AS j FROM hospitals UNION ALL SELECT head_img FROM doctors UNION ALL SELECT img FROM photos UNION ALL SELECT img FROM projects UNION ALL SELECT logo_img FROM classify_nodes UNION ALL SELECT icon_img FROM classify_nodes').all() as any[])
        .map((r) => r.j)
        .filter(Boolean),
      ...(await db.prepare('SELECT detail AS j FROM classify_nodes').all() as any[]).map((r) => r.j),
    ];
    // Logos of organisations are stored as plain paths, not JSON, so they go straight into the
    // set. The sets also keep a file used by several rows from being fetched more than once.
    const pictures = new Set<string>(
      (await db.prepare("SELECT merchant_logo_url AS u FROM merchants WHERE merchant_logo_url <> ''").all() as any[]).map((r) => r.u),
    );
    const videos = new Set<string>();
    // Carries down the name of the field a value was found under. "fileUrl" does not replace that
    // name, so {primary: {fileUrl: "/a.png"}} reaches the string with key "primary" and counts as
    // a picture, and the same shape under "vido" counts as a video. Arrays pass their key on to
    // their elements; strings under other names are ignored.
    const walk = (v: any, key = ''): void => {
      if (Array.isArray(v)) v.forEach((x) => walk(x, key));
      else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, k === 'fileUrl' ? key : k);
      else if (typeof v === 'string' && (key === 'primary' || key === 'thumbnail')) pictures.add(v);
      else if (typeof v === 'string' && key === 'vido') videos.add(v);
    };
    for (const t of json) walk(JSON.parse(t));
    // Guards against a walk that finds nothing, in which case the loops below would pass without
    // testing a file.
    expect(pictures.size).toBeGreaterThan(50);
    expect(videos.size).toBeGreaterThan(0);
    for (const p of pictures) {
      const res = await fetch(`${s.url}/img${p}`);
      expect(res.status, p).toBe(200);
      const b = Buffer.from(await res.arrayBuffer());
      // Judges by the first bytes of the body, not the content type, so an error page or a wrongly
      // named file does not pass as a picture.
      const png = b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      const jpeg = b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
      expect(png || jpeg, p).toBe(true);
    }
    for (const v of videos) {
      const b = Buffer.from(await (await fetch(`${s.url}/img${v}`)).arrayBuffer());
      // In an MP4 the first four bytes give the size of the first box and the next four its type,
      // which has to be ftyp. The avcC box found next belongs to H.264 video.
      expect(b.subarray(4, 8).toString('latin1')).toBe('ftyp');
      expect(b.includes(Buffer.from('avcC'))).toBe(true);
    }
  });
});

describe('chart pages', () => {
  it('serves the country chart with the statistics inline', async () => {
    const res = await fetch(`${s.url}/miravo-charts/`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('/miravo-charts/echarts.min.js');
    // The "s" flag lets the dot match line breaks, and the lazy group stops at the first closing
    // tag. That works only because the inlined data cannot contain such a tag, which the last test
    // of this block checks.
    const data = JSON.parse(/<script id="chart-data" type="application\/json">(.*?)<\/script>/s.exec(html)![1]);
    expect(data[0]).toMatchObject({ countryName: '美国' });
    expect(data[0].hospitalCount).toBeGreaterThan(0);
  });

  it('serves a hospital chart, and a plain notice for an unknown id', async () => {
    const ok = await (await fetch(`${s.url}/miravo-charts/hospitalCharts?id=1001`)).text();
    expect(ok).toContain('caseTotalDataList');
    // The id is in the query string, so its dots are not resolved as part of the address and reach
    // the server as sent. The answer must be a 404 with a readable notice.
    const unknown = await fetch(`${s.url}/miravo-charts/hospitalCharts?id=../../x`);
    expect(unknown.status).toBe(404);
    expect(await unknown.text()).toContain('暂无统计数据');
  });

  it('serves the chart library compressed and cached', async () => {
    // fetch unpacks the body but keeps the content-encoding header, so the compression and the
    // readable text can both be checked on one reply.
    const res = await fetch(`${s.url}/miravo-charts/echarts.min.js`, { headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect(res.headers.get('cache-control')).toContain('max-age');
    expect(await res.text()).toContain('echarts');
  });

  it('writes inline data that cannot close its script element', () => {
    const out = inlineJson({ name: '</script><script>alert(1)</script>', amp: '&' });
    // None of the three characters may appear literally, yet parsing must give back the same
    // object. They therefore have to be written as JSON escapes: HTML entities would contain "&",
    // and dropping them would change the value.
    expect(out).not.toMatch(/[<>&]/);
    expect(JSON.parse(out)).toEqual({ name: '</script><script>alert(1)</script>', amp: '&' });
  });
});
