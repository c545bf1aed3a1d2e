/*
 * Checks the page for asking a question about a hospital or doctor: the prompt words that build up
 * its text, and publishing with or without pictures. `open` loads the page with a successful
 * release reply, and each test then sets the text or pictures and compares requests, toasts, route
 * and kept input. Unlike the feedback page, one failed upload here stops everything. Timers are
 * faked because the return after publishing is delayed.
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, TEST_PID } from '@/platform/testing';
import { TALK_RELEASE_PATH } from '@/net/api/forum';
import { UPLOAD_IMG_PATH } from '@/net/api/interaction';
import { picked, stored, uploadedNames, uploads } from '../../../../test/unit/publishing';
import AddTalk from './addTalk';

/**
 * The same query goes to the list page beneath and to this page. Its `type` decides whether `id`
 * is sent as a hospital or a doctor, so tests of the other kind pass their own query.
 */
function open(query: Record<string, string> = { id: '7', type: 'hospital' }) {
  const t = createTestContext({
    loggedIn: true,
    stack: [{ route: 'pagesA/index/talkList/talkList', query }, { route: 'pagesA/index/addTalk/addTalk', query }],
  });
  t.platform.service.reply(TALK_RELEASE_PATH, { code: 1, data: { forumid: 5 } });
  const m = reactive(new AddTalk(t.ctx));
  m.onLoad(query);
  return { ...t, m };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('prompt words', () => {
  it('"价格" on an empty text gives the word and ":"; "位置" next goes on a new line', () => {
    const { m } = open();
    // -1 means that no prompt word has been chosen yet.
    expect(m.tabacindex).toBe(-1);
    m.tabClick(2);
    expect([m.content, m.tabacindex]).toEqual(['价格:', 2]);
    m.tabClick(1);
    // The line break appears because the text is no longer empty; the first word was added without
    // one.
    expect([m.content, m.tabacindex]).toEqual(['价格:\n位置:', 1]);
    // The word chosen last shows its active picture, and the one chosen before it is back to the
    // plain picture.
    expect(m.promptIcon(1)).toMatch(/\/slices\/wdj-wzac\.png$/);
    expect(m.promptIcon(2)).toMatch(/\/slices\/wdj-jg\.png$/);
  });

  it('a word that would pass 800 characters is not added', () => {
    const { m } = open();
    m.content = 'x'.repeat(795);
    // The limit applies to the whole addition, line break and colon included, and nothing is cut
    // to fit.
    m.tabClick(4);
    expect(m.content).toHaveLength(795);
    m.tabClick(0);
    // The line break, two characters and colon add 4, giving 799, which still fits within 800.
    expect(m.content).toBe('x'.repeat(795) + '\n环境:');
  });
});

describe('publishing a question', () => {
  it('refuses an empty text even with pictures chosen', async () => {
    const { m, platform } = open();
    platform.images.chooseResult = [picked('a.jpg')];
    await m.pictures.add();
    await m.publish();
    expect(platform.toastTitles).toEqual(['请输入内容']);
    expect(platform.requests).toHaveLength(0);
  });

  it('releases a text without pictures with an empty fileInfoList and goes back', async () => {
    const { m, platform } = open({ id: '12', type: 'doctor' });
    m.content = '这位医生怎么样？';
    await m.publish();
    const body = platform.requestsTo(TALK_RELEASE_PATH)[0].data;
    // Type 'doctor' puts the id into `doctorIds` as a list of one and leaves `hospitalIds` null;
    // for a hospital it is the other way round.
    expect(body).toEqual({
      fileInfoList: [],
      forumContentTypeCode: 11,
      forumStatusCode: 2,
      forumTypeCode: 1,
      mySelfLookIs: false,
      releasePid: TEST_PID,
      txt: '这位医生怎么样？',
      hospitalIds: null,
      doctorIds: ['12'],
    });
    // `isloading` is still true after a success, while the failure cases below expect it cleared
    // so that the user can try again.
    expect([platform.toastTitles, platform.loadingShown, m.isloading]).toEqual([['发布成功'], false, true]);
    vi.advanceTimersByTime(500);
    expect(platform.route).toBe('pagesA/index/talkList/talkList');
  });

  it('uploads the pictures in order before the release, and a second tap meanwhile starts nothing', async () => {
    const { m, platform } = open();
    uploads(platform);
    platform.images.chooseResult = [picked('a.jpg'), picked('b.jpg', 900000)];
    await m.pictures.add();
    m.content = '环境:很好';
    // Holds the first upload so that the second `publish` call arrives while the first is still
    // running. It must be released before `run` is awaited.
    const first = platform.service.hold(UPLOAD_IMG_PATH);
    const run = m.publish();
    await m.publish();
    first();
    await run;
    expect(uploadedNames(platform)).toEqual(['a.jpg', 'b.jpg']);
    const body = platform.requestsTo(TALK_RELEASE_PATH);
    // One release for two taps.
    expect(body).toHaveLength(1);
    expect(body[0].data).toMatchObject({ fileInfoList: [stored(1), stored(2)], hospitalIds: ['7'], doctorIds: null });
    // pictures through the plain client (801), the release through the request client (800)
    expect(platform.requestsTo(UPLOAD_IMG_PATH).map((r) => r.headers['kvna-platform'])).toEqual(['801', '801']);
    expect(body[0].headers['kvna-platform']).toBe('800');
  });

  it('a failed upload stops the release, clears isloading and keeps the text and pictures', async () => {
    const { m, platform } = open();
    uploads(platform, [1]);
    platform.images.chooseResult = [picked('a.jpg'), picked('b.jpg')];
    await m.pictures.add();
    m.content = '问一下';
    await m.publish();
    // The first picture fails and the second is never tried, so no release can go out with part of
    // the pictures.
    expect(platform.requestsTo(UPLOAD_IMG_PATH)).toHaveLength(1);
    expect(platform.requestsTo(TALK_RELEASE_PATH)).toHaveLength(0);
    expect([m.isloading, platform.loadingShown, m.content, m.checkImg.length]).toEqual([false, false, '问一下', 2]);
  });

  it('a guest is sent to the login by the service codes and the text stays', async () => {
    const { m, platform } = open();
    platform.service.reply(TALK_RELEASE_PATH, { code: -405, message: '请先登录' });
    m.content = '问一下';
    await m.publish();
    // The toast is the page's '请登录', not the '请先登录' that came with the reply, so the code decides
    // and not the message.
    expect(platform.toastTitles).toEqual(['请登录']);
    expect(platform.route).toBe('pages/login/index');
    expect([m.isloading, m.content]).toEqual([false, '问一下']);
  });

  it('asks before leaving with something written', async () => {
    const { m, platform } = open();
    // With no text and no pictures the page does not hold back the return.
    expect(m.onBackPress()).toBe(false);
    m.tabClick(0);
    // True means the page handles the return itself and asks first. The move to the list page
    // comes after the question is answered, hence the flush before the route is read.
    expect(m.onBackPress()).toBe(true);
    await platform.flush();
    expect(platform.modals[0].content).toBe('放弃编辑？');
    expect(platform.route).toBe('pagesA/index/talkList/talkList');
  });
});
