/*
 * Runs the follow and fan list page on a fake platform with scripted service replies, then checks
 * the requests sent, titles, toasts and entry codes. Each test starts from a fresh context; open
 * scripts the list reply before onLoad asks for it, and flush has to be awaited before the loaded
 * list is read. The second suite covers the button texts and how a tap changes an entry's code.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestContext } from '@/platform/testing';
import type { FollowEntry } from '@/net/api/account';
import { flush, type Harness } from '../../../../test/unit/community';
import Fans, { entryButton } from './fans';

const LIST = '/forum-api/follow/info/oneself/list';
const SUB = '/forum-api/follow/info/sub';

/**
 * Codes 3 and 4 share one text, so tests that follow a change compare the code and not only the
 * name.
 */
const NAMES: Record<number, string> = { 2: '已关注', 3: '关注', 4: '关注', 5: '互相关注' };
const entry = (pid: string, code: number): FollowEntry => ({
  userInfo: { pid, myselfNickName: 'n' + pid, myselfHeadImgWeburl: null },
  followRelationCode: code,
  followRelationName: NAMES[code],
});
/**
 * The pids restart at p0 on each call, so two pages built this way contain repeated pids.
 */
const entries = (n: number, code = 2) => Array.from({ length: n }, (_, i) => entry('p' + i, code));

let h: Harness;
beforeEach(() => {
  h = createTestContext({ loggedIn: true, stack: [{ route: 'pages/center/index' }, { route: 'pages/center/fans/fans' }] });
});

function open(followQuery: string | undefined, list: FollowEntry[]) {
  h.platform.service.reply(LIST, { code: 1, data: { followList: list } });
  // The page is wrapped as reactive, so the tests read and change its state through the proxy.
  const m = reactive(new Fans(h.ctx)) as Fans;
  // An undefined argument leaves the key out of the query altogether, and the page then shows the
  // fan list.
  m.onLoad(followQuery === undefined ? {} : { followQuery });
  return m;
}

describe('the follow list', () => {
  it.each([
    ['1', true, '我的关注', '暂无关注'],
    ['2', false, '我的粉丝', '暂无粉丝'],
    [undefined, false, '我的粉丝', '暂无粉丝'],
  ])('followQuery %j asks followQueryIs %j under "%s"', async (q, is, title, empty) => {
    const m = open(q, []);
    await flush();
    expect(h.platform.requestsTo(LIST)[0].data).toEqual({
      followQueryIs: is,
      pageQuery: { fitemCode: false, initNum: 0, limit: 20, pageNum: 1, sizeIs: false },
    });
    expect(h.platform.page.titles).toEqual([title]);
    expect(m.emptyText).toBe(empty);
    expect(m.status).toBe('nomore');
  });

  // A full page of 20 allows another request, while 4 entries, fewer than the limit, end the list.
  // The count of 24 includes the repeated pids p0 to p3.
  it('pages by 20 and a pull-down starts again from page 1', async () => {
    const m = open('1', entries(20));
    await flush();
    // The new reply must be set before the next page is requested. It also answers the later
    // refresh, which therefore leaves 4 entries: the list is replaced, not extended.
    h.platform.service.reply(LIST, { code: 1, data: { followList: entries(4) } });
    m.onReachBottom();
    await flush();
    expect(m.listdata).toHaveLength(24);
    expect(m.status).toBe('nomore');
    m.onPullDownRefresh();
    await flush();
    expect(h.platform.requestsTo(LIST).map((r) => r.data.pageQuery.pageNum)).toEqual([1, 2, 1]);
    expect(m.listdata).toHaveLength(4);
  });

  it('an avatar or name opens that homepage without asking for a login', () => {
    // Replaces the logged-in context from beforeEach with one that has no login, so a login prompt
    // would show up in modals.
    h = createTestContext({ stack: [{ route: 'pages/center/fans/fans' }] });
    const m = new Fans(h.ctx);
    m.tohomepage('p3');
    expect(h.platform.top).toEqual({ route: 'pages/center/personalHomepage', query: { pid: 'p3' } });
    expect(h.platform.modals).toHaveLength(0);
  });
});

describe('the buttons', () => {
  // Code 2 depends on the flag: with true it reads "已关注" and is emphasised, with false it reads
  // "关注" and is not, whatever name the entry carries. Code 5 is emphasised in both cases.
  it.each([
    [true, 2, '已关注', true],
    [true, 5, '互相关注', true],
    [true, 3, '关注', false],
    [true, 4, '关注', false],
    [false, 5, '互相关注', true],
    [false, 4, '关注', false],
    [false, 2, '关注', false],
  ])('follows=%j code %j reads "%s" (emphasised %j)', (follows, code, text, on) => {
    expect(entryButton(follows, entry('x', code))).toEqual({ text, on });
  });

  // The code moves 5 to 4 to 5 on the same entry object, and the requests carry followIs false,
  // then true.
  it('a fan with code 5: "互相关注", then "关注" (4), then "互相关注" again, without toasts', async () => {
    h.platform.service.reply(SUB, { code: 1 });
    const m = open('2', [entry('p1', 5)]);
    await flush();
    const e = m.listdata[0];
    await m.handlefollow(e, 0);
    expect(e.followRelationCode).toBe(4);
    expect(m.buttonOf(e).text).toBe('关注');
    await m.handlefollow(e, 0);
    expect(e.followRelationCode).toBe(5);
    expect(m.buttonOf(e).text).toBe('互相关注');
    expect(h.platform.requestsTo(SUB).map((r) => r.data)).toEqual([
      { beFollowPid: 'p1', followIs: false },
      { beFollowPid: 'p1', followIs: true },
    ]);
    expect(h.platform.toastTitles).toEqual([]);
  });

  it('a second tap on an entry while its request is out sends nothing; another entry still can', async () => {
    h.platform.service.reply(SUB, { code: 1 });
    const m = open('1', [entry('p1', 2), entry('p2', 2)]);
    await flush();
    // Holding the reply keeps the first request open, so both taps are started before either can
    // finish.
    const release = h.platform.service.hold(SUB);
    const taps = [m.handlefollow(m.listdata[0]), m.handlefollow(m.listdata[0])];
    await flush();
    release();
    await Promise.all(taps);
    // This tap starts after the first two have settled and shows that the page accepts further
    // requests. Both entries end at 3, the code that 2 turns into after unfollowing.
    await m.handlefollow(m.listdata[1]);
    expect(h.platform.requestsTo(SUB).map((r) => r.data.beFollowPid)).toEqual(['p1', 'p2']);
    expect(m.listdata.map((e) => e.followRelationCode)).toEqual([3, 3]);
  });

  // The refusal arrives as a reply with code -1, and the entry must stay at 2 instead of moving to
  // 3.
  it('a failed follow leaves the code', async () => {
    h.platform.service.reply(SUB, { code: -1, message: '失败' });
    const m = open('1', [entry('p1', 2)]);
    await flush();
    await m.handlefollow(m.listdata[0]);
    expect(m.listdata[0].followRelationCode).toBe(2);
  });
});
