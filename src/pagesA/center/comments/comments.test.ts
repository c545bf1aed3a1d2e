/*
 * Exercises the list of the user's own comments or likes against scripted replies. The tests
 * script what the service answers, open the page so that its first request goes out, and flush
 * before reading the list. They then check request bodies, titles, toasts, modals and the records
 * left in the list, covering paging, restarts and deletion.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, TEST_PID } from '@/platform/testing';
import { flush, type Harness } from '../../../../test/unit/community';
import OwnComments, { type OwnRecord } from './comments';

/**
 * The paths are written out instead of imported, so a change of the constants the page uses makes
 * these tests fail.
 */
const MINE = '/forum-api/forum/info/myself/comment/list';
const LIKED = '/forum-api/forum/info/myself/like/list';
const DELETE = '/basicapi/comment/info/onself/delete';

/**
 * The two ids come from separate ranges, so mixing them up would show: record 1 has targetParentId
 * 301 and commentId 901.
 */
const record = (i: number, over: Partial<OwnRecord> = {}): OwnRecord => ({
  operatorUserInfo: { pid: TEST_PID, myselfNickName: '我', myselfHeadImgWeburl: '' },
  createDateFormatStr: '1小时前',
  title: '写得好',
  forumExistsIs: true,
  targetParentId: 300 + i,
  listItemInfo: { title: '', txt: 'txt' + i, imgWebUrl: '' },
  commentId: 900 + i,
  ...over,
});
/**
 * The overrides go to every record, while the ids still differ by position.
 */
const records = (n: number, over: Partial<OwnRecord> = {}) => Array.from({ length: n }, (_, i) => record(i, over));

let h: Harness;
beforeEach(() => {
  // A new context for each test keeps recorded requests, toasts and modals from carrying over.
  h = createTestContext({ loggedIn: true, stack: [{ route: 'pages/center/index' }, { route: 'pagesA/center/comments/comments' }] });
});

/**
 * The order counts: onLoad takes the kind from the query, and onShow then requests the first page
 * from that kind's path. The reply arrives only after the caller flushes.
 */
function open(query: Record<string, string>) {
  const m = reactive(new OwnComments(h.ctx)) as OwnComments;
  m.onLoad(query);
  m.onShow();
  return m;
}

describe('own comments and likes', () => {
  // Without an index the page still lists comments but sets an empty title.
  it.each([
    [{ index: '0' }, MINE, '我的评论'],
    [{ index: '1' }, LIKED, '我的点赞'],
    [{}, MINE, ''],
  ])('%j lists %s under the title %j', async (query, path, title) => {
    h.platform.service.reply(path, { code: 1, data: [] });
    open(query);
    await flush();
    expect(h.platform.requestsTo(path)[0].data).toEqual({
      pageQuery: { fitemCode: false, initNum: 0, limit: 5, pageNum: 1, sizeIs: false, timeStamp: expect.any(Number) },
    });
    expect(h.platform.page.titles).toEqual([title]);
  });

  // The page size is 5. A full first page leaves room for more, so reaching the bottom requests
  // page 2, while 4 records already end the list.
  it.each([
    [5, 2],
    [4, 1],
  ])('a first page of %j likes leads to %j page requests on reaching the bottom', async (n, asked) => {
    // The one-time reply serves page 1; the standing empty one answers page 2.
    h.platform.service.replyOnce(LIKED, { code: 1, data: records(n, { title: '点赞' }) });
    h.platform.service.reply(LIKED, { code: 1, data: [] });
    const m = open({ index: '1' });
    await flush();
    m.onReachBottom();
    await flush();
    expect(h.platform.requestsTo(LIKED)).toHaveLength(asked);
    expect(m.loadText).toBe('我也是有底线的~~~');
    expect(m.viewOf(m.list[0]).action).toBe('点赞了');
  });

  it('each show starts again from page 1', async () => {
    h.platform.service.reply(MINE, { code: 1, data: records(5) });
    const m = open({ index: '0' });
    await flush();
    m.onReachBottom();
    await flush();
    m.onShow();
    await flush();
    expect(h.platform.requestsTo(MINE).map((r) => r.data.pageQuery.pageNum)).toEqual([1, 2, 1]);
    // The restart replaces what the two earlier pages had loaded instead of adding to it.
    expect(m.list).toHaveLength(5);
  });

  it('a record of deleted content opens nothing and says so; the avatar opens the homepage', async () => {
    h.platform.service.reply(MINE, { code: 1, data: [record(0, { forumExistsIs: false })] });
    const m = open({ index: '0' });
    await flush();
    m.todetail(m.list[0]);
    expect(h.platform.toastTitles).toEqual(['文章已被作者删除']);
    m.tohomepage(m.viewOf(m.list[0]).pid);
    expect(h.platform.top).toEqual({ route: 'pages/center/personalHomepage', query: { pid: TEST_PID } });
  });
});

describe('deleting an own comment', () => {
  it('asks first; on confirm the comment leaves the list with "评论删除成功"', async () => {
    h.platform.service.reply(MINE, { code: 1, data: records(3) });
    h.platform.service.reply(DELETE, { code: 1 });
    const m = open({ index: '0' });
    await flush();
    // Declines only the next modal. The second deletion below is confirmed without further setup.
    h.platform.answerNextModals(false);
    await m.delComment(m.list[1]);
    expect(h.platform.requestsTo(DELETE)).toHaveLength(0);
    await m.delComment(m.list[1]);
    expect(h.platform.modals.map((d) => d.content)).toEqual(['确定要删除该评论吗', '确定要删除该评论吗']);
    expect(h.platform.requestsTo(DELETE)[0].data).toEqual({ commentId: 901 });
    // The ids were 900, 901 and 902; only the middle record goes, without the list being loaded
    // again.
    expect(m.list.map((r) => (r as OwnRecord).commentId)).toEqual([900, 902]);
    expect(h.platform.toastTitles).toEqual(['评论删除成功']);
  });

  it.each([
    ['a refusal', { code: -2, message: '评论不存在或已删除' }, '评论不存在或已删除'],
    ['no reply', null, '网络异常，请稍后重试'],
  ])('%s leaves the comment in place with the message', async (_n, reply, message) => {
    h.platform.service.reply(MINE, { code: 1, data: records(2) });
    // A null reply in the table stands for a request that gets no answer at all, as opposed to a
    // refusal by the service.
    if (reply) h.platform.service.reply(DELETE, reply);
    else h.platform.service.noReply(DELETE);
    const m = open({ index: '0' });
    await flush();
    await m.delComment(m.list[0]);
    expect(m.list).toHaveLength(2);
    expect(h.platform.toastTitles).toEqual([message]);
    expect(h.platform.loadingShown).toBe(false);
  });

  it('likes, and records that do not name their comment, offer no deletion', async () => {
    h.platform.service.reply(LIKED, { code: 1, data: records(1) });
    const m = open({ index: '1' });
    await flush();
    expect(m.canDelete(m.list[0])).toBe(false);
    // delComment makes the canDelete check itself, so a direct call on a like does not even ask
    // for confirmation.
    await m.delComment(m.list[0]);
    // No flush is needed here: canDelete looks only at the page's kind and the record passed in.
    const c = open({ index: '0' });
    expect(c.canDelete(record(0, { commentId: undefined }))).toBe(false);
    expect(h.platform.modals).toHaveLength(0);
  });
});
