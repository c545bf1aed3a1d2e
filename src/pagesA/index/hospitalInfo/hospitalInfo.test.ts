/*
 * Drives the hospital page's model against a scripted service, with no view mounted, and checks
 * what it requests, shows and opens. Replies are scripted by path first, then the page is opened,
 * then `flush` lets the pending replies arrive before fields, requests, toasts or routes are read.
 * The order matters because opening sends the requests at once. The context `h` is shared by the
 * helpers and made anew before each test, so recorded requests, titles and toasts start empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, flush, TEST_PID } from '@/platform/testing';
import type { ImageInfo } from '@/net/api/records';
import HospitalInfoPage from './hospitalInfo';

/**
 * These paths serve both to script a reply and to look up what was sent, so an endpoint changed in
 * the page shows up here as a missing request.
 */
const INFO = '/bus-api/bus/hospital/mv/circle/home/page';
const DOCTORS = '/bus-api/doctor/info/mv/circle/doctor/page/list';
const PRODUCTS = '/bus-api/bus/project/info/mv/circle/by/hospital/query/list';
const CASES = '/forum-api/forum/info/list';
const TALKS = '/forum-api/forum/info/talk/list';
const ROUTE = 'pagesA/index/hospitalInfo/hospitalInfo';

/**
 * The number goes into both addresses, so a preview check can tell which picture was opened and
 * that the full file was used instead of the thumbnail.
 */
const pic = (n: number): ImageInfo => ({ type: 1, primary: { fileUrl: `/p${n}.jpg` }, thumbnail: { fileUrl: `/t${n}.jpg` } });
/**
 * For a video `primary` holds only the poster and the film is under `vido`; type 2 is what keeps
 * it out of the previews.
 */
const video = (n: number): ImageInfo => ({ type: 2, primary: { fileUrl: `/poster${n}.jpg` }, vido: { fileUrl: `/v${n}.mp4` } });

/**
 * Both counts default to the lengths of the given arrays, so no tile is covered unless a test asks
 * for it. `over` is spread last and therefore wins: photoCount 5 can stand beside any number of
 * images.
 */
function infoReply(over: Record<string, unknown> = {}, images: ImageInfo[] = [pic(1), pic(2)], licences: ImageInfo[] = [pic(9)]) {
  return {
    code: 1,
    data: {
      hospitalId: 1001,
      hospitalInfo: {
        hospitalId: 1001,
        hospitalName: '晨曦生殖中心',
        hospitalAddress: '洛杉矶威尔希尔大道 100 号',
        hospitalHeadImg: { primary: { fileUrl: '/head.jpg' }, thumbnail: { fileUrl: '/head-t.jpg' } },
        evaluation: 80,
        country: 10001,
        sartMemberStatus: 1,
        cdcAuthStatus: 0,
        imagesCount: 12,
        orderCount: 23456,
        doctorCount: 4,
        caseCount: 7,
        createDate: '1999-01-02',
        hospitalIntroduction: '简介',
        professionPhotoCount: licences.length,
        photoCount: images.length,
        ...over,
      },
      hospitalImages: images,
      professionalImages: licences,
    },
  };
}

/**
 * The helpers read this variable when they are called, so a test that puts a guest context here
 * must script and open again afterwards.
 */
let h: ReturnType<typeof createTestContext>;

/**
 * Sets standing replies for the five requests; a `replyOnce` added later is used first and the
 * standing one answers the next request. The discussions come wrapped in `forumTalkInfos`, while
 * doctors, products and cases are plain arrays.
 */
function script(info: unknown = infoReply()) {
  const s = h.platform.service;
  s.reply(INFO, info);
  s.reply(DOCTORS, { code: 1, data: [{ doctorId: 7, doctorName: '王医生' }] });
  s.reply(PRODUCTS, { code: 1, data: [{ productName: '三代', minPrice: 1, maxPrice: 2 }] });
  s.reply(CASES, { code: 1, data: [{ forumid: 31 }] });
  s.reply(TALKS, { code: 1, data: { forumTalkInfos: [{ forumid: 41 }] } });
}

/**
 * Wraps the model in `reactive` and calls the page events in order. `onShow` is needed too: it
 * sends the discussions request, and without it only four requests would go out.
 */
function open(query: Record<string, string> = { id: '1001', navigateTitle: '晨曦生殖中心' }) {
  const m = reactive(new HospitalInfoPage(h.ctx)) as HospitalInfoPage;
  m.onLoad(query);
  m.onShow();
  return m;
}

beforeEach(() => {
  // The hospital page lies on top of another page, so the route checks start from a stack with the
  // page itself open.
  h = createTestContext({ loggedIn: true, stack: [{ route: 'pages/index/index' }, { route: ROUTE, query: { id: '1001' } }] });
});
// The fold tests switch to fake timers; without this the clock would stay stopped for the tests
// after them.
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('shows the route title at once and sends the five requests together, without a loading indicator', async () => {
    script();
    // Taken before opening, as the lower bound for the time stamp that the page puts in its
    // requests.
    const before = Date.now();
    const m = open();
    expect(h.platform.titles).toEqual(['晨曦生殖中心']);
    // Read before `flush`, so no reply has been handled yet: the title can only come from the
    // route and the record is still the initial one.
    expect(m.hospitalInfo).toEqual({ createDate: '' });
    await flush();
    // The page query shared by the previews of doctors, products and cases; the discussions send
    // the same with a limit of 2 instead of 4.
    const preview = { fitemCode: false, initNum: 0, limit: 4, pageNum: 1, sizeIs: false };
    expect(h.platform.requestsTo(INFO)[0].data).toEqual({ hospitalId: '1001' });
    expect(h.platform.requestsTo(DOCTORS)[0].data).toEqual({ hospitalId: '1001', pageQuery: { ...preview, timeStamp: expect.any(Number) } });
    expect(h.platform.requestsTo(PRODUCTS)[0].data).toEqual({ hospitalId: '1001', pageQuery: { ...preview, timeStamp: expect.any(Number) } });
    expect(h.platform.requestsTo(CASES)[0].data).toEqual({
      forumContentTypeCodeList: [3, 4, 7, 8, 9, 10],
      forumTypeCode: 1,
      mySendIs: false,
      fitemTopicCode: 3,
      hospitalIds: ['1001'],
      pageQuery: { ...preview, timeStamp: expect.any(Number) },
    });
    expect(h.platform.requestsTo(TALKS)[0].data).toEqual({
      cpid: TEST_PID,
      forumTypeCode: 1,
      forumContentTypeCodeList: [11, 12],
      mySendIs: false,
      hospitalIds: ['1001'],
      pageQuery: { ...preview, limit: 2, timeStamp: expect.any(Number) },
    });
    expect(h.platform.requestsTo(DOCTORS)[0].data.pageQuery.timeStamp).toBeGreaterThanOrEqual(before);
    expect(h.platform.loadingLog).toEqual([]);
    expect(m.doctorBasicInfoList).toHaveLength(1);
    expect(m.productlist).toHaveLength(1);
    expect(m.caseList).toHaveLength(1);
    expect(m.talkList).toHaveLength(1);
    expect(m.failed).toEqual([]);
  });

  // The first title is the empty one set on opening, the second is the hospital's name once the
  // record has arrived.
  it('opened without a title (a discussion\'s hospital link), it takes the name from the reply', async () => {
    script();
    open({ id: '1001' });
    await flush();
    expect(h.platform.titles).toEqual(['', '晨曦生殖中心']);
  });

  it('a guest sends an empty cpid; discussions are asked for again on every show', async () => {
    // Replaces the logged-in context before anything is scripted, because replies belong to the
    // context they were set on.
    h = createTestContext({ stack: [{ route: ROUTE }] });
    script();
    const m = open();
    await flush();
    expect(h.platform.requestsTo(TALKS)[0].data).toHaveProperty('cpid', '');
    // A second show without a second load: only the discussions are sent again, so the record's
    // request count stays at 1.
    m.onShow();
    await flush();
    expect(h.platform.requestsTo(TALKS)).toHaveLength(2);
    expect(h.platform.requestsTo(INFO)).toHaveLength(1);
  });
});

describe('the hospital record', () => {
  // The code may come as a number or as text, since the page converts it before comparing; a
  // missing country becomes NaN and equals nothing.
  it.each([
    [10001, true],
    ['10001', true],
    [10002, false],
    [undefined, false],
  ])('country %j shows the accreditation row and the statistics: %s', async (country, shown) => {
    script(infoReply({ country }));
    const m = open();
    await flush();
    expect(m.isUS).toBe(shown);
  });

  it('reads the head, the rating, the counters and builds the share record', async () => {
    script();
    const m = open();
    await flush();
    expect(m.hospitalHeadImg).toMatch(/\/head\.jpg$/);
    // An evaluation of 80 is drawn as 4 stars.
    expect(m.stars).toBe(4);
    // Small counts stay numbers, while 23456 is shortened to the text '2W+', which is why the
    // values have mixed types.
    expect(m.counters.map((c) => [c.label, c.value])).toEqual([
      ['照片/视频', 12],
      ['预约', '2W+'],
      ['医生', 4],
      ['案例', 7],
    ]);
    expect(m.joined(m.hospitalInfo.sartMemberStatus)).toBe(true);
    expect(m.joined(m.hospitalInfo.cdcAuthStatus)).toBe(false);
    expect(m.chartUrl).toMatch(/\/miravo-charts\/hospitalCharts\?id=1001$/);
    expect(m.shareObj).toEqual({
      path: '/pagesA/index/hospitalInfo/hospitalInfo?id=1001&navigateTitle=' + encodeURIComponent('晨曦生殖中心'),
      title: '晨曦生殖中心',
      imageInfo: { primary: { fileUrl: '/head.jpg' }, thumbnail: { fileUrl: '/head-t.jpg' } },
      content: '洛杉矶威尔希尔大道 100 号',
    });
  });

  it('five album entries show three, the counter reads 1/3 and the cover follows the counts', async () => {
    // Five album pictures with a count of 5 leave more than the three tiles can show, so the last
    // one is covered; three licences with a count of 3 fit exactly and get no cover.
    script(infoReply({ photoCount: 5, professionPhotoCount: 3 }, [pic(1), pic(2), pic(3), pic(4), pic(5)], [pic(6), pic(7), pic(8)]));
    const m = open();
    await flush();
    expect(m.hospitalImages).toHaveLength(3);
    expect(m.albumCounter).toBe('1/3');
    expect(m.albumTiles.map((t) => t.cover)).toEqual([false, false, true]);
    expect(m.licenceTiles.map((t) => t.cover)).toEqual([false, false, false]);
    // The swiper counts from 0 and the counter from 1, so index 2 reads as 3.
    m.swiperChange(2);
    expect(m.albumCounter).toBe('3/3');
  });

  // The same three licences are sent in both cases; only the count differs, which shows that the
  // cover depends on the count in the record and not on the length of the array.
  it.each([
    [3, false],
    [4, true],
  ])('professionPhotoCount %s covers the third licence tile: %s', async (count, cover) => {
    script(infoReply({ professionPhotoCount: count }, [], [pic(1), pic(2), pic(3)]));
    const m = open();
    await flush();
    expect(m.licenceTiles[2].cover).toBe(cover);
  });

  // Code 1 with null data is an answer, not a failure: the initial record stays and the section is
  // not offered for a retry.
  it('a reply without a record leaves the head empty and the share record empty', async () => {
    script({ code: 1, data: null });
    const m = open();
    await flush();
    expect(m.hospitalInfo).toEqual({ createDate: '' });
    expect(m.shareObj).toEqual({});
    expect(m.failed).toEqual([]);
  });
});

describe('the introduction fold', () => {
  // The limit itself, 100, is not folded; only a greater height is.
  it.each([
    [40, false],
    [100, false],
    [140, true],
  ])('an introduction %s units high is folded: %s', async (height, folded) => {
    vi.useFakeTimers();
    script();
    const m = open();
    // Handing over the measurement after opening is early enough, because the page calls it only
    // when its timer fires.
    m.setIntroMeasure(() => height);
    // Runs the timers and the promises between them, so the reply, the render wait and the delayed
    // measurement are all done before the check.
    await vi.runAllTimersAsync();
    expect(m.isread).toBe(folded);
    expect(m.readshow).toBe(false);
    if (folded) {
      m.toggleRead();
      expect(m.readshow).toBe(true);
    }
  });

  it('is measured 50 ms after the render, not before', async () => {
    vi.useFakeTimers();
    script();
    const m = open();
    m.setIntroMeasure(() => 300);
    // Advancing by 0 lets the reply and the render wait finish and starts the 50 ms delay without
    // using up any of it.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.isread).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(m.isread).toBe(true);
  });
});

describe('failures', () => {
  it('a section whose reply has another code stays empty and can be asked for again', async () => {
    script();
    // Used up by the first doctors request; the retry then meets the standing reply from `script`
    // and succeeds.
    h.platform.service.replyOnce(DOCTORS, { code: 0, message: '服务繁忙' });
    const m = open();
    await flush();
    expect(m.doctorBasicInfoList).toEqual([]);
    expect(m.failed).toEqual(['doctors']);
    expect(h.platform.toastTitles).toContain('服务繁忙');
    m.retry();
    await flush();
    expect(h.platform.requestsTo(DOCTORS)).toHaveLength(2);
    expect(m.doctorBasicInfoList).toHaveLength(1);
    expect(m.failed).toEqual([]);
  });

  it('a request without any reply is marked failed; the others fill their sections', async () => {
    script();
    h.platform.service.noReply(INFO);
    const m = open();
    await flush();
    expect(m.failed).toEqual(['info']);
    expect(m.caseList).toHaveLength(1);
    // The record must have a working reply before the retry, or the second attempt would fail like
    // the first.
    h.platform.service.reply(INFO, infoReply());
    m.retry();
    await flush();
    expect(m.hospitalInfo.hospitalName).toBe('晨曦生殖中心');
    expect(m.failed).toEqual([]);
  });

  it('a discussion reply that comes after a newer one is dropped', async () => {
    script();
    const m = open();
    await flush();
    // the held request takes its reply when released, after the newer one has been answered
    const releaseOld = h.platform.service.hold(TALKS);
    // This show sends the request that is held back; the next show sends the newer one, which is
    // answered first.
    m.onShow();
    h.platform.service.replyOnce(TALKS, { code: 1, data: { forumTalkInfos: [{ forumid: 'new' }] } });
    m.onShow();
    await flush();
    expect(m.talkList.map((t) => t.forumid)).toEqual(['new']);
    // The held request gets the id 'old' on release, so the last check fails if a late reply can
    // overwrite the newer list.
    h.platform.service.replyOnce(TALKS, { code: 1, data: { forumTalkInfos: [{ forumid: 'old' }] } });
    releaseOld();
    await flush();
    expect(m.talkList.map((t) => t.forumid)).toEqual(['new']);
  });
});

describe('actions', () => {
  it('opens the sub-lists with the query they read', async () => {
    script();
    const m = open();
    await flush();
    // Runs one action, notes the page it opened and goes back, so that each action starts from the
    // hospital page again. Query values are read as text, hence index 0 arrives as '0'.
    const opened = (fn: () => void) => {
      fn();
      const top = h.platform.top;
      h.platform.nav.back();
      return [top.route, top.query];
    };
    expect(opened(() => m.toimgmore(0))).toEqual([
      'pagesA/index/hospitalInfo/hospitalImg',
      { id: '1001', index: '0', title: '晨曦生殖中心', ownType: '1', tab: '1,2' },
    ]);
    expect(opened(() => m.toimgmore(1))[1]).toMatchObject({ index: '1' });
    expect(opened(() => m.toDoctors())).toEqual(['pagesA/index/hospitalInfo/doctorList', { id: '1001' }]);
    expect(opened(() => m.toDoctor({ doctorId: 7, doctorName: '王医生' }))).toEqual([
      'pagesA/index/doctorInfo/doctorInfo',
      { id: '7', navigateTitle: '王医生' },
    ]);
    expect(opened(() => m.toProducts())).toEqual(['pagesA/index/hospitalInfo/productList', { id: '1001' }]);
    expect(opened(() => m.toTalks())).toEqual(['pagesA/index/talkList/talkList', { id: '1001', type: 'hospital' }]);
    expect(opened(() => m.askTalk())).toEqual(['pagesA/index/addTalk/addTalk', { id: '1001', type: 'hospital' }]);
    expect(opened(() => m.toCases())).toEqual(['pagesA/index/hospitalInfo/caseList', { id: '1001', type: '1', title: '晨曦生殖中心' }]);
  });

  it('the help pictures explain SART and CDC', () => {
    // The toasts do not depend on the record, so nothing is scripted, and the check runs before
    // any reply could add a toast of its own.
    const m = open();
    m.helpSart();
    m.helpCdc();
    expect(h.platform.toastTitles).toEqual(['美国辅助生殖技术协会', '美国疾病控制与预防中心']);
  });

  it('a picture opens the preview of its section at its place among the pictures; a video does not', async () => {
    // With a video in front, album index 2 is the second of two pictures, so the preview opens at
    // 1; index 0 is the video and adds no preview. The licences hold no video, so their index is
    // kept.
    script(infoReply({}, [video(1), pic(2), pic(3)], [pic(4), pic(5)]));
    const m = open();
    await flush();
    m.previewAlbum(2);
    m.previewAlbum(0);
    m.previewLicences(1);
    expect(h.platform.images.previews).toEqual([
      { urls: [expect.stringMatching(/\/p2\.jpg$/), expect.stringMatching(/\/p3\.jpg$/)], current: 1 },
      { urls: [expect.stringMatching(/\/p4\.jpg$/), expect.stringMatching(/\/p5\.jpg$/)], current: 1 },
    ]);
  });

  // Both halves end at the route: the logged-in user has moved to the contact page with the card
  // stored, while the guest who declines the login question stays where they were.
  it('consulting asks a guest to log in; a logged-in user gets the contact page with the hospital card', async () => {
    script();
    const m = open();
    await flush();
    m.consult();
    expect(h.platform.route).toBe('pages/contact/index');
    expect(h.platform.storageMap.get('contact-card-info')).toMatchObject({
      left: { url: expect.stringMatching(/\/head\.jpg$/) },
      right1: { text: '晨曦生殖中心' },
      right2: { text: '洛杉矶威尔希尔大道 100 号' },
    });

    h = createTestContext({ stack: [{ route: ROUTE }] });
    // The answer to the login question is set in advance, as a refusal; accepting it would lead
    // away from this page.
    h.platform.answerModals(false);
    script();
    const guest = open();
    await flush();
    guest.consult();
    await flush();
    expect(h.platform.modals[0]).toMatchObject({ content: '您尚未登录，是否去登录' });
    expect(h.platform.route).toBe(ROUTE);
  });
});
