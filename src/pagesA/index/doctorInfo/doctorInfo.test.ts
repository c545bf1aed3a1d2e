/*
 * Drives the doctor page model against a fake platform: the requests it sends on opening, the
 * sections filled from the replies, the picture tiles, the introduction's fold, the links and the
 * recovery from a failed record. script() sets the replies first, open() then creates the page and
 * fires its events, and flush() lets the replies arrive before anything is checked. The tests
 * share the context h, which is rebuilt before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, flush, TEST_PID } from '@/platform/testing';
import type { ImageInfo } from '@/net/api/records';
import DoctorInfoPage from './doctorInfo';

const INFO = '/bus-api/doctor/info/mv/circle/home/page';
const HOSPITALS = '/bus-api/bus/hospital/mv/circle/hospital/page/list';
const PRODUCTS = '/bus-api/bus/project/info/mv/circle/by/doctor/query/list';
const CASES = '/forum-api/forum/info/list';
const TALKS = '/forum-api/forum/info/talk/list';
const ROUTE = 'pagesA/index/doctorInfo/doctorInfo';

/**
 * The number ends up in the file name, so pic(2) yields "/c2.jpg" and the preview test can check
 * the order of the pictures.
 */
const pic = (n: number): ImageInfo => ({ type: 1, primary: { fileUrl: `/c${n}.jpg` } });

/**
 * Overrides are spread last and win over the defaults. The default counts, 3 and 1, equal the
 * lengths of the two picture lists, so no tile has a cover unless a test raises a count.
 */
function doctor(over: Record<string, unknown> = {}) {
  return {
    code: 1,
    data: {
      doctorInfo: {
        doctorId: 2001,
        doctorName: '罗伯特·陈',
        headImgInfo: { primary: { fileUrl: '/face.jpg' } },
        specialtyLevel: '主任医师',
        jobName: '中心主任',
        introduction: '<p>从业 20 年</p>',
        tagList: ['促排', '移植'],
        goodProjectList: ['三代试管'],
        vocationalCertList: [pic(1), pic(2), pic(3)],
        doctorPhotoList: [pic(4)],
        professionPhotoCount: 3,
        photoCount: 1,
        ...over,
      },
    },
  };
}

/**
 * script() and open() read this variable when called, so a test may replace the context first, as
 * the guest test does.
 */
let h: ReturnType<typeof createTestContext>;

/**
 * These are standing replies; a replyOnce() added afterwards is used up first and then gives way
 * to them.
 */
function script(info: unknown = doctor(), talks: unknown[] = [{ forumid: 41 }]) {
  const s = h.platform.service;
  s.reply(INFO, info);
  s.reply(HOSPITALS, { code: 1, data: [{ hospitalId: 1001, hospitalName: '晨曦' }] });
  s.reply(PRODUCTS, { code: 1, data: [{ productName: '冻卵' }] });
  s.reply(CASES, { code: 1, data: [{ forumid: 31 }] });
  s.reply(TALKS, { code: 1, data: { forumTalkInfos: talks } });
}

/**
 * Both events are needed to fill the page: onLoad starts four of the requests and onShow the
 * fifth, for the discussions.
 */
function open() {
  const m = reactive(new DoctorInfoPage(h.ctx)) as DoctorInfoPage;
  m.onLoad({ id: '2001', navigateTitle: '罗伯特·陈' });
  m.onShow();
  return m;
}

beforeEach(() => {
  h = createTestContext({ loggedIn: true, stack: [{ route: 'pages/index/index' }, { route: ROUTE, query: { id: '2001' } }] });
});
// The fold tests switch to fake timers; restoring them here also covers a test that fails halfway.
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('asks for the doctor and the four previews, and fills each section from its reply', async () => {
    script();
    const m = open();
    // Checked before the flush: the title comes from the query at once, while the doctor still
    // holds the empty defaults.
    expect(h.platform.titles).toEqual(['罗伯特·陈']);
    expect(m.doctorInfo).toMatchObject({ doctorName: '', tagList: [], goodProjectList: [] });
    await flush();
    // The four previews share this paging block: page 1 with 4 rows. The time stamp depends on the
    // clock, so only its type is checked.
    const preview = { fitemCode: false, initNum: 0, limit: 4, pageNum: 1, sizeIs: false, timeStamp: expect.any(Number) };
    expect(h.platform.requestsTo(INFO)[0].data).toEqual({ doctorId: '2001' });
    expect(h.platform.requestsTo(HOSPITALS)[0].data).toEqual({ doctorId: '2001', pageQuery: preview });
    expect(h.platform.requestsTo(PRODUCTS)[0].data).toEqual({ doctorId: '2001', pageQuery: preview });
    expect(h.platform.requestsTo(CASES)[0].data).toEqual({
      forumContentTypeCodeList: [3, 4, 7, 8, 9, 10],
      forumTypeCode: 1,
      mySendIs: false,
      fitemTopicCode: 3,
      doctorIds: ['2001'],
      pageQuery: preview,
    });
    expect(h.platform.requestsTo(TALKS)[0].data).toEqual({
      cpid: TEST_PID,
      forumTypeCode: 1,
      forumContentTypeCodeList: [11, 12],
      mySendIs: false,
      doctorIds: ['2001'],
      pageQuery: preview,
    });
    expect(m.hospitalList).toHaveLength(1);
    expect(m.productlist).toHaveLength(1);
    expect(m.caseList).toHaveLength(1);
    expect(m.talkList).toHaveLength(1);
    expect(m.shareObj).toEqual({
      path: '/pagesA/index/doctorInfo/doctorInfo?id=2001&navigateTitle=' + encodeURIComponent('罗伯特·陈'),
      title: '罗伯特·陈',
      imageInfo: { primary: { fileUrl: '/face.jpg' } },
      content: '中心主任',
    });
  });

  // The context is rebuilt without loggedIn, and cpid must then be sent as empty text, not left
  // out.
  it('a guest asks for the discussions with the stored user id, the empty text', async () => {
    h = createTestContext({ stack: [{ route: ROUTE, query: { id: '2001' } }] });
    script();
    open();
    await flush();
    expect(h.platform.requestsTo(TALKS)[0].data).toEqual({
      cpid: '',
      forumTypeCode: 1,
      forumContentTypeCodeList: [11, 12],
      mySendIs: false,
      doctorIds: ['2001'],
      pageQuery: expect.objectContaining({ limit: 4 }),
    });
  });

  // A null in the reply overrides the empty default when the record is merged, so this proves that
  // tagList is still turned into a list.
  it('a doctor without a portrait keeps an empty portrait and the level', async () => {
    script(doctor({ headImgInfo: null, tagList: null }));
    const m = open();
    await flush();
    expect(m.headUrl).toBe('');
    expect(m.doctorInfo.specialtyLevel).toBe('主任医师');
    expect(m.doctorInfo.tagList).toEqual([]);
  });

  it('with no discussions the list stays empty and "发起讨论" opens the editor for the doctor', async () => {
    script(doctor(), []);
    const m = open();
    await flush();
    expect(m.talkList).toEqual([]);
    m.askTalk();
    expect(h.platform.top).toEqual({ route: 'pagesA/index/addTalk/addTalk', query: { id: '2001', type: 'doctor' } });
  });
});

describe('certificates and album', () => {
  // The cover marks that more pictures exist than were sent. With three certificates, a count of 3
  // leaves nothing hidden, while 4 puts the cover on the last tile.
  it.each([
    [3, false],
    [4, true],
  ])('professionPhotoCount %s covers the third certificate: %s', async (count, cover) => {
    script(doctor({ professionPhotoCount: count }));
    const m = open();
    await flush();
    expect(m.certTiles.map((t) => t.cover)).toEqual([false, false, cover]);
    // The album has one picture and a count of 1, so the certificates' count must not affect it.
    expect(m.albumTiles.map((t) => t.cover)).toEqual([false]);
  });

  it('the cover opens the picture list on its first tab; a certificate opens the preview', async () => {
    script(doctor({ professionPhotoCount: 4 }));
    const m = open();
    await flush();
    m.toimgmore(0);
    // The page passes index and ownType as numbers; they come back from the route as text.
    expect(h.platform.top).toEqual({
      route: 'pagesA/index/hospitalInfo/hospitalImg',
      query: { id: '2001', index: '0', title: '罗伯特·陈', ownType: '2', tab: '4,5' },
    });
    m.previewCerts(1);
    expect(h.platform.images.previews).toEqual([{ urls: [expect.stringMatching(/c1\.jpg$/), expect.stringMatching(/c2\.jpg$/), expect.stringMatching(/c3\.jpg$/)], current: 1 }]);
  });
});

describe('the introduction fold', () => {
  // The fold is 100 units: 90 fits under it, 180 does not.
  it.each([
    [90, false],
    [180, true],
  ])('an introduction %s units high can be unfolded: %s', async (height, long) => {
    // Fake timers must be in place before the page opens, because the second measurement waits on
    // a 300 ms timer that runAllTimersAsync then runs.
    vi.useFakeTimers();
    script();
    const m = open();
    // Set before the replies are awaited, so the measuring function is already there when the
    // record arrives.
    m.setIntroMeasure(() => height);
    await vi.runAllTimersAsync();
    expect(m.introLong).toBe(long);
    // toggleIntro() flips the flag whatever introLong says, so both rows expect the same result
    // here.
    m.toggleIntro();
    expect(m.introOpen).toBe(true);
    m.toggleIntro();
    expect(m.introOpen).toBe(false);
  });
});

describe('links and failures', () => {
  it('opens the full lists for the doctor', async () => {
    script();
    const m = open();
    await flush();
    const seen: unknown[] = [];
    // Going back after each link puts the doctor page on top again, so each entry in seen comes
    // from one link alone.
    for (const go of [() => m.toHospitals(), () => m.toProducts(), () => m.toTalks(), () => m.toCases()]) {
      go();
      seen.push(h.platform.top);
      h.platform.nav.back();
    }
    expect(seen).toEqual([
      { route: 'pagesA/index/hospitalInfo/hospitalList', query: { id: '2001' } },
      { route: 'pagesA/index/hospitalInfo/productList', query: { id: '2001', type: '2' } },
      { route: 'pagesA/index/talkList/talkList', query: { id: '2001', type: 'doctor' } },
      { route: 'pagesA/index/hospitalInfo/caseList', query: { id: '2001', type: '2', title: '罗伯特·陈' } },
    ]);
  });

  it('a failed doctor record leaves the head empty, keeps the share record empty and can be asked for again', async () => {
    script();
    // Only the first request for the record fails; the retry falls through to the good reply set
    // by script().
    h.platform.service.replyOnce(INFO, { code: 500, message: '系统异常' });
    const m = open();
    await flush();
    expect(m.doctorInfo.doctorName).toBe('');
    expect(m.shareObj).toEqual({});
    expect(m.failed).toEqual(['info']);
    // The sections load independently, so the hospitals are filled although the record failed.
    expect(m.hospitalList).toHaveLength(1);
    m.retry();
    await flush();
    expect(m.doctorInfo.doctorName).toBe('罗伯特·陈');
    expect(m.failed).toEqual([]);
  });
});
