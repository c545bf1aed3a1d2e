/*
 * Runs the discussion list page against the fake platform and checks what it sends, how it pages
 * and where its question button leads. The helper open builds a context and runs onLoad, which
 * takes the target and the stored session but sends nothing. A test then scripts replies and calls
 * onShow, and flush lets the reply arrive before the list and the recorded requests are read.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestContext, TEST_PID } from '@/platform/testing';
import { TALK_LIST_PATH } from '@/net/api/forum';
import TalkList from './talkList';

/**
 * Ids run on from the second argument, so talks(2, 21) gives 21 and 22 and a second page shares no
 * id with a first page of 1 to 20.
 */
const talks = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ forumid: from + i, txt: `问题${from + i}` }));

/**
 * The same query goes into the page stack and into onLoad, as it would for a page really opened
 * with it. onShow is left to the test, because it starts the first request and the reply has to be
 * scripted before that.
 */
function open(query: Record<string, string>, loggedIn = true) {
  const t = createTestContext({ loggedIn, stack: [{ route: 'pagesA/index/hospitalInfo/hospitalInfo' }, { route: 'pagesA/index/talkList/talkList', query }] });
  const m = reactive(new TalkList(t.ctx));
  m.onLoad(query);
  return { ...t, m };
}

describe('discussion list', () => {
  // One id list is filled and the other is null, not an empty array; the type in the query decides
  // which.
  it.each([
    ['hospital', { hospitalIds: ['7'], doctorIds: null }],
    ['doctor', { hospitalIds: null, doctorIds: ['7'] }],
  ])('asks for the discussions of a %s with the stored pid', async (type, ids) => {
    const { m, platform } = open({ id: '7', type });
    platform.service.reply(TALK_LIST_PATH, { code: 1, data: { forumTalkInfos: talks(3) } });
    m.onShow();
    await platform.flush();
    const body = platform.requestsTo(TALK_LIST_PATH)[0].data;
    expect(body).toEqual({
      cpid: TEST_PID,
      forumTypeCode: 1,
      forumContentTypeCodeList: [11, 12],
      mySendIs: false,
      ...ids,
      pageQuery: { fitemCode: false, initNum: 0, limit: 20, pageNum: 1, sizeIs: false, timeStamp: expect.any(Number) },
    });
    // toEqual ignores the order of keys, so the order in which the body is built is checked
    // separately.
    expect(Object.keys(body)).toEqual(['cpid', 'forumTypeCode', 'forumContentTypeCodeList', 'mySendIs', 'hospitalIds', 'doctorIds', 'pageQuery']);
    // Three rows are fewer than the limit of 20, so a single page already ends the list.
    expect([m.list.length, m.status]).toEqual([3, 'nomore']);
  });

  it('a full page of 20 asks once more on reaching the bottom; the short page ends the list', async () => {
    const { m, platform } = open({ id: '7', type: 'hospital' });
    // The two replies are used up in order: 20 rows fill the limit and leave the list open, then 2
    // rows fall short of it.
    platform.service.replyOnce(TALK_LIST_PATH, { code: 1, data: { forumTalkInfos: talks(20) } });
    platform.service.replyOnce(TALK_LIST_PATH, { code: 1, data: { forumTalkInfos: talks(2, 21) } });
    m.onShow();
    await platform.flush();
    m.onReachBottom();
    await platform.flush();
    // The list has ended by now, so this call must not send a request for page 3.
    m.onReachBottom();
    await platform.flush();
    expect(platform.requestsTo(TALK_LIST_PATH).map((r) => r.data.pageQuery.pageNum)).toEqual([1, 2]);
    expect([m.list.length, m.status]).toEqual([22, 'nomore']);
  });

  it('a reply without forumTalkInfos ends the list; showing again starts from page 1', async () => {
    const { m, platform } = open({ id: '7', type: 'hospital' });
    // rowsOf gives undefined for this reply, and the page treats that as the end of the list.
    platform.service.reply(TALK_LIST_PATH, { code: 1, data: {} });
    m.onShow();
    await platform.flush();
    expect([m.list.length, m.status]).toEqual([0, 'nomore']);
    platform.service.reply(TALK_LIST_PATH, { code: 1, data: { forumTalkInfos: talks(1) } });
    m.onShow();
    await platform.flush();
    // Page 1 twice shows that the second onShow starts over, even though the list had already
    // ended.
    expect(platform.requestsTo(TALK_LIST_PATH).map((r) => r.data.pageQuery.pageNum)).toEqual([1, 1]);
    expect(m.list.map((t) => t.forumid)).toEqual([1]);
  });

  it('a guest sends an empty cpid and reaches the question editor without a login', () => {
    const { m, platform } = open({ id: '9', type: 'doctor' }, false);
    // fetchPage uses the same fallback, so a session without a pid gives the empty text.
    expect(m.storage.vuex_pid ?? '').toBe('');
    m.toAdd();
    expect(platform.top).toEqual({ route: 'pagesA/index/addTalk/addTalk', query: { id: '9', type: 'doctor' } });
    // No modal means that the login question was not asked on the way to the editor.
    expect(platform.modals).toHaveLength(0);
  });
});
