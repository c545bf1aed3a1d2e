/*
 * Drives CommentDetailsPage against a fake platform whose service returns canned replies and
 * records each request. Every test starts logged in, with the article page under the comment page
 * on the stack. The usual path is to register replies, open the page with a route query, flush the
 * pending promises, call a page method, then compare the recorded requests with the page state.
 * Replies have to be registered before the action that sends the request. The cases cover loading
 * and reloading the replies, the reply box and its timer, deletion, likes and the way to a
 * homepage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, TEST_PID } from '@/platform/testing';
import type { CommentRecord } from '@/net/api/interaction';
import { DEL_COMMENT, flush, LIKE, RE, replySent, type Harness } from '../../../../test/unit/community';
import CommentDetailsPage, { flag } from './commentDetails';

const REPLIES = '/basicapi/comment/info/like/list';

const HEAD = {
  id: 'f1',
  commentId: 'c1',
  likeCount: '5',
  content: '头评论',
  createDateFormatStr: '刚刚',
  myselfIs: 'false',
  myselfLikeIs: 'true',
  targetId: 'f1',
  operatorUserName: '甲',
  operatorUserId: 'u1',
  operatorUserImg: '/a.png',
};

/**
 * Ownership follows from the writer: myselfIs is true when pid is TEST_PID, so in the default list
 * of open() r1 belongs to somebody else and r2 to the logged-in user.
 */
const reply = (id: string, pid: string): CommentRecord => ({
  commentId: id,
  content: 'r' + id,
  likeCount: 1,
  myselfLikeIs: false,
  myselfIs: pid === TEST_PID,
  operatorUserInfo: { pid, nickName: 'n' + pid, headImgUrl: '' },
  reComment: { reCommentUserInfo: { nickName: '甲' } },
});

let h: Harness;
beforeEach(() => {
  h = createTestContext({
    loggedIn: true,
    stack: [{ route: 'pages/community/articleDetails/articleDetails' }, { route: 'pagesA/index/commentDetails/commentDetails' }],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The list reply is registered first because onLoad starts the request at once. Nothing is awaited
 * here, so a caller has to flush before it reads the list.
 */
function open(query: Record<string, string> = HEAD, replies: CommentRecord[] = [reply('r1', 'u2'), reply('r2', TEST_PID)]) {
  h.platform.service.reply(REPLIES, { code: 1, data: { commentList: replies, commonNowCount: replies.length } });
  const m = reactive(new CommentDetailsPage(h.ctx)) as CommentDetailsPage;
  m.onLoad(query);
  return m;
}

// Route values arrive as text, and the text 'false' is truthy in JavaScript, so a plain Boolean()
// would turn the first two rows into true.
it.each([
  ['false', false],
  ['0', false],
  ['', false],
  [undefined, false],
  ['true', true],
  ['1', true],
])('route flag %j reads as %s', (v, want) => {
  expect(flag(v)).toBe(want);
});

describe('replies', () => {
  it('asks for the replies of the head comment with reCommentid and keeps commonNowCount', async () => {
    const m = open();
    await flush();
    expect(h.platform.requestsTo(REPLIES)[0].data).toMatchObject({
      commentCountIs: true,
      reCommentid: 'c1',
      targetCommentTypeList: [10000, 10001, 30000, 30001, 30002],
      targetId: 'f1',
      pageQuery: { fitemCode: false, limit: 20, pageNum: 1, sizeIs: false },
    });
    expect(m.commentList).toHaveLength(2);
    expect(m.commonNowCount).toBe(2);
    // HEAD carries 'false' and 'true' as text; onLoad has turned them into booleans by now.
    expect(m.commentInfo.myselfIs).toBe(false);
    expect(m.commentInfo.myselfLikeIs).toBe(true);
    expect(h.platform.stopPullDownRefreshCount).toBe(1);
  });

  it('a reply to a reply answers that reply, while the list still asks for the head comment', async () => {
    h.platform.service.reply(RE, { code: 1 });
    const m = open();
    await flush();
    m.openReply('r1', 'u2', 'nu2');
    m.setRevalue('回你');
    await m.sendReply();
    await flush();
    // The reply is addressed to r1 and its writer u2, not to the head comment c1; f1 is the id
    // from the route.
    expect(h.platform.requestsTo(RE)[0].data).toEqual(replySent('r1', 'u2', '回你', 'f1'));
    const lists = h.platform.requestsTo(REPLIES);
    expect(lists).toHaveLength(2);
    // The reload starts again at page 1 and still names c1, because fetchPage reads the head
    // comment and not the target of the reply box.
    expect(lists[1].data).toMatchObject({ reCommentid: 'c1', pageQuery: { pageNum: 1 } });
    expect(h.platform.toastTitles).toContain('回复成功');
    expect(m.popupShow2).toBe(false);
  });

  it('the reply box takes the keyboard 30 ms later, and not at all once the page is closed', async () => {
    // Fake timers go in before the page exists, so its focus delay runs on the fake clock.
    vi.useFakeTimers();
    const m = open();
    await vi.advanceTimersByTimeAsync(5);
    m.replyHead();
    expect(m.commentStyle2).toEqual({ type: 2, focus: false });
    await vi.advanceTimersByTimeAsync(30);
    expect(m.commentStyle2.focus).toBe(true);
    m.closeReply();
    expect(m.commentStyle2.focus).toBe(false);
    // Opening again starts a second 30 ms wait. onUnload has to cancel it, otherwise focus would
    // be true in the last check.
    m.replyHead();
    m.onUnload();
    await vi.advanceTimersByTimeAsync(30);
    expect(m.commentStyle2.focus).toBe(false);
  });

  it('an empty reply is refused', async () => {
    const m = open();
    await flush();
    m.replyHead();
    expect(m.popupShow2).toBe(true);
    // replyHead passes on the head comment's operatorUserId, so the box targets u1.
    expect(m.repid).toBe('u1');
    await m.sendReply();
    expect(h.platform.lastToast?.title).toBe('请输入要评论的内容');
    expect(h.platform.requestsTo(RE)).toHaveLength(0);
  });

  it('answering oneself does nothing', async () => {
    // The head comment is given to the user too, so both ways into the box, replyHead and
    // openReply, meet the same refusal.
    const m = open({ ...HEAD, operatorUserId: TEST_PID });
    await flush();
    m.replyHead();
    m.openReply('r2', TEST_PID, 'me');
    expect(m.popupShow2).toBe(false);
  });

  it('deleting an own reply reloads the list', async () => {
    h.platform.service.reply(DEL_COMMENT, { code: 1 });
    const m = open();
    await flush();
    await m.delComment('r2');
    await flush();
    expect(h.platform.requestsTo(DEL_COMMENT)[0].data).toEqual({ commentId: 'r2' });
    expect(h.platform.toastTitles).toContain('评论删除成功');
    // One request comes from onLoad and the second from the reload after the deletion.
    expect(h.platform.requestsTo(REPLIES)).toHaveLength(2);
  });

  it.each([
    ['another code', () => h.platform.service.replyOnce(REPLIES, { code: 0, message: '错' })],
    ['no reply', () => h.platform.service.noReply(REPLIES)],
  ])('a page after %s stops the pull-down and is asked for again at the bottom', async (_name, fail) => {
    // The failure is set up before onLoad. open() is not used, since it would register a good
    // reply for the same address.
    fail();
    const m = reactive(new CommentDetailsPage(h.ctx)) as CommentDetailsPage;
    m.onLoad(HEAD);
    await flush();
    expect(m.status).toBe('failed');
    expect(h.platform.stopPullDownRefreshCount).toBe(1);
    h.platform.service.reply(REPLIES, { code: 1, data: { commentList: [], commonNowCount: 0 } });
    m.onReachBottom();
    await flush();
    expect(h.platform.requestsTo(REPLIES)).toHaveLength(2);
    // The retry brings an empty list, which ends the paging: the status goes from failed to
    // nomore.
    expect(m.status).toBe('nomore');
  });
});

describe('likes', () => {
  it('the head comment like sends 10021 with the opposite state; its text count moves by one', async () => {
    h.platform.service.reply(LIKE, { code: 1 });
    const m = open();
    await flush();
    await m.likeHead();
    // HEAD is already liked, so the tap takes the like back and likeIs is false.
    expect(h.platform.requestsTo(LIKE)[0].data).toEqual({
      likeIs: false,
      platformId: '800',
      subPid: '',
      subPidTypeCode: 1,
      targetLikeType: 10021,
      targetPid: 'u1',
      targetPidTypeCode: 1,
      targetid: 'c1',
      popular: { popularId: 'f1', popularType: 1 },
    });
    // The route gave the text '5'; after the like it is the number 4, not a joined text.
    expect(m.commentInfo.likeCount).toBe(4);
    expect(m.commentInfo.myselfLikeIs).toBe(false);
  });

  it('a second tap while a like is out sends nothing; the count moves once', async () => {
    h.platform.service.reply(LIKE, { code: 1 });
    const m = open();
    await flush();
    // Holding the reply keeps the first like pending while the other taps arrive.
    const release = h.platform.service.hold(LIKE);
    const taps = [m.likeHead(), m.likeHead(), m.likeReply(0)];
    await flush();
    release();
    await Promise.all(taps);
    // The second tap on c1 is dropped while the first is out, but r1 goes through: a pending like
    // blocks its own target and not other comments. The head falls from 5 to 4 and r1 rises from 1
    // to 2.
    expect(h.platform.requestsTo(LIKE).map((r) => r.data.targetid)).toEqual(['c1', 'r1']);
    expect(m.commentInfo).toMatchObject({ likeCount: 4, myselfLikeIs: false });
    expect(m.commentList[0]).toMatchObject({ likeCount: 2, myselfLikeIs: true });
  });

  it('a reply like that fails changes nothing', async () => {
    h.platform.service.reply(LIKE, { code: 0, message: '错' });
    const m = open();
    await flush();
    await m.likeReply(0);
    // The request did go out asking for a like, so the unchanged count below comes from the
    // refused reply and not from a skipped call.
    expect(h.platform.requestsTo(LIKE)[0].data).toMatchObject({ likeIs: true, targetLikeType: 10021, targetPid: 'u2', targetid: 'r1' });
    expect(m.commentList[0]).toMatchObject({ likeCount: 1, myselfLikeIs: false });
  });
});

it('an avatar replaces this screen with the homepage, so back returns to the article', async () => {
  const m = open();
  await flush();
  m.toHomepage('u2');
  // The comment page was on top and is swapped for the homepage, which leaves the article directly
  // beneath it.
  expect(h.platform.stack.map((p) => p.route)).toEqual(['pages/community/articleDetails/articleDetails', 'pages/center/personalHomepage']);
  expect(h.platform.top.query).toEqual({ pid: 'u2' });
});
