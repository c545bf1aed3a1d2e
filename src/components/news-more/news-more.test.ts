/*
 * Drives the feed card, its menu and the report control against a test context that records
 * requests, toasts, modals and the page stack. A new context is made before each case; the case
 * then queues the replies it needs, calls the models' methods directly and compares what was
 * recorded or what the getters return. Items come from one factory and are varied through
 * overrides. Being logged in is a matter of calling login() before the action, and the guest cases
 * simply leave it out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, reactive } from 'vue';
import { createTestContext } from '@/platform/testing';
import type { ForumItem } from '@/net/api/forum';
import NewsMore, { type NewsMoreProps } from './news-more';
import NewsMenu from './news-menu';
import ItemReport from '@/components/item-report/item-report';

type Harness = ReturnType<typeof createTestContext>;

/**
 * These paths both queue replies and pick out recorded requests. Keep them in step with the
 * service calls: a case expecting no request would also pass with an outdated path.
 */
const COMMENT = '/basicapi/comment/info/sub';
const LIKE = '/basicapi/like/info/sub';
const COLLECT = '/basicapi/collect/info/sub';
const COMPLAINT = '/basicapi/complaint/sub';

/**
 * The overrides are spread last and one level deep. Passing operatorUserInfo replaces the whole
 * author, name and avatar included, and an explicit undefined removes a default such as the topic
 * list.
 */
function item(over: Partial<ForumItem> = {}): ForumItem {
  return {
    forumid: 501,
    forumSelectType: 4,
    fitemTopicObjList: [{ forumTypeCode: 1, fitemName: '试管经验', parentId: 7, fitemCode: 71 }],
    txt: '今天移植了',
    fileInfoList: [],
    watchNum: 12,
    dianpingTotal: { commentSumCount: 3 },
    createDateFormatStr: '3小时前',
    operatorUserInfo: { pid: 'author-1', myselfNickName: '小鹿', myselfHeadImgWeburl: '/u/a.png' },
    mySelfCollectIs: false,
    ...over,
  };
}

/**
 * Both the props and the model are made reactive, so changes made through the returned instance
 * reach computed values. mount() is called by hand because no component does it here.
 */
function card(h: Harness, props: Partial<NewsMoreProps> & { forumdata?: ForumItem } = {}) {
  const p = reactive({ forumdata: item(), ...props }) as NewsMoreProps;
  const m = reactive(new NewsMore(h.ctx, p)) as NewsMore;
  m.mount();
  return m;
}

/**
 * The pid set here is the one that comes back as subPid in the comment and collect bodies.
 */
function login(h: Harness) {
  h.ctx.session.$uStore('vuex_token', 'tok-1');
  h.ctx.session.$uStore('vuex_pid', 'me-9');
}

/**
 * Keeps the order of sending, so [0] and [1] are the first and second request to that path.
 */
const bodies = (h: Harness, path: string) => h.platform.requests.filter((r) => r.path === path).map((r) => r.data as Record<string, unknown>);
/**
 * Waits one timer turn so that pending promise callbacks run first. It needs the real setTimeout
 * and would never resolve while timers are faked.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let h: Harness;
beforeEach(() => {
  h = createTestContext();
});
// Some cases fake the clock or the timers; without this the fakes would leak into later cases that
// wait on real ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('author line', () => {
  // Each row changes one thing about an item that otherwise shows its author. One group code is
  // given as text, so the comparison must not depend on number or string.
  it.each<[string, Partial<ForumItem>, Partial<NewsMoreProps>, boolean]>([
    ['an ordinary item', {}, {}, true],
    ['disableAuthor', {}, { disableAuthor: true }, false],
    ['no topics', { fitemTopicObjList: undefined }, {}, false],
    ['an empty topic list', { fitemTopicObjList: [] }, {}, false],
    ['group 101', { fitemTopicObjList: [{ forumTypeCode: 101 }] }, {}, false],
    ['group 102', { fitemTopicObjList: [{ forumTypeCode: '102' }] }, {}, false],
    ['group 103', { fitemTopicObjList: [{ forumTypeCode: 103 }] }, {}, false],
    ['group 104', { fitemTopicObjList: [{ forumTypeCode: 104 }] }, {}, false],
    ['no author', { operatorUserInfo: null }, {}, false],
  ])('%s', (_name, over, props, shown) => {
    expect(card(h, { forumdata: item(over), ...props }).showAuthor).toBe(shown);
  });

  // Months count from 0, so this is 30 June 2026 at noon. From 7 June that is 23 days, or 3 full
  // weeks and 2 days, shown as 3; the date in July lies ahead and gives 0, not a negative count.
  const now = new Date(2026, 5, 30, 12).getTime();
  it.each<[string, object, string]>([
    ['preparing', { status: 1 }, '备孕'],
    ['IVF in a known phase', { status: 2, testTubeInfo: { myPhaseCode: 2 } }, '试管-降调促排'],
    ['IVF in an unknown phase', { status: 2, testTubeInfo: { myPhaseCode: 9 } }, '试管-'],
    ['IVF without phase record', { status: 2 }, '试管-'],
    ['pregnant without conceiveInfo', { status: 3 }, '怀孕-0周'],
    ['pregnant with a future date', { status: 3, conceiveInfo: { lastMensesDate: '2026-07-10' } }, '怀孕-0周'],
    ['pregnant for 3 weeks and 2 days', { status: 3, conceiveInfo: { lastMensesDate: '2026-06-07' } }, '怀孕-3周'],
    ['another status', { status: 7 }, ''],
  ])('status text: %s', (_name, userInfoStatus, text) => {
    // Only Date is faked, which pins "today" for the week count and leaves the real timers
    // running.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const m = card(h, { forumdata: item({ operatorUserInfo: { pid: 'a', userInfoStatus } }) });
    expect(m.statusText).toBe(text);
  });

  it('an official account shows "官方" and no status', () => {
    // Status 1 alone would read "备孕", so the empty text shows that the official flag takes
    // precedence.
    const m = card(h, { forumdata: item({ operatorUserInfo: { pid: 'a', officialAccount: 1, userInfoStatus: { status: 1 } } }) });
    expect(m.isOfficial).toBe(true);
    expect(m.statusText).toBe('');
  });

  it('an empty avatar path falls back to the packaged picture', () => {
    expect(card(h, { forumdata: item({ operatorUserInfo: { pid: 'a', myselfHeadImgWeburl: '' } }) }).avatarUrl).toBe('');
    expect(card(h).avatarUrl).toMatch(/\/u\/a\.png$/);
  });
});

describe('layouts', () => {
  const thumbs = (n: number) => Array.from({ length: n }, (_, i) => ({ fileUrl: `/t/${i}.jpg` }));
  const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ thumbnail: { fileUrl: `/p/${i}.jpg` }, type: 1 }));

  // Exactly one thumbnail moves the counts into the block; none at all behaves like several.
  it.each<[number, boolean]>([
    [0, false],
    [1, true],
    [2, false],
    [5, false],
  ])('an article with %i thumbnails has the counts in the block: %s', (n, single) => {
    const m = card(h, { forumdata: item({ articleInfo: { title: 'T', thumbnailList: thumbs(n) } }) });
    expect(m.isArticle).toBe(true);
    expect(m.singleThumb).toBe(single);
    expect(m.thumbs).toHaveLength(n);
  });

  // The second expectation is the counterpart: a type code without articleInfo does not make an
  // article.
  it('an item with articleInfo is an article whatever its type code', () => {
    expect(card(h, { forumdata: item({ forumContentTypeCode: 3, articleInfo: { title: 'T' } }) }).isArticle).toBe(true);
    expect(card(h, { forumdata: item({ forumContentTypeCode: 4 }) }).isArticle).toBe(false);
  });

  it.each<[number, string]>([
    [1, 'one'],
    [4, 'four'],
    [3, 'grid'],
    [9, 'grid'],
  ])('a post with %i pictures is laid out as %s', (n, layout) => {
    expect(card(h, { forumdata: item({ fileInfoList: pics(n) }) }).pictureLayout).toBe(layout);
  });

  it('tapping a post picture previews its pictures at that index, skipping videos', () => {
    // Two pictures, a video, then a picture: four entries, of which three addresses are previewed.
    // Index 1 lies before the video, so it stays 1.
    const list = [...pics(2), { primary: { fileUrl: '/v.mp4' }, type: 2 }, ...pics(1)];
    const spy = vi.spyOn(h.platform.images, 'preview');
    card(h, { forumdata: item({ fileInfoList: list }) }).previewPicture(1);
    const [urls, index] = spy.mock.calls[0];
    expect(urls).toHaveLength(3);
    expect(index).toBe(1);
  });

  it('the topic link needs showTag and forumSelectType 4', () => {
    expect(card(h, { showTag: true }).showTopicLink).toBe(true);
    expect(card(h).showTopicLink).toBe(false);
    expect(card(h, { showTag: true, forumdata: item({ forumSelectType: 3 }) }).showTopicLink).toBe(false);
  });

  // Both conditions are dropped in turn: first the prop, then the discussed hospital.
  it('the hospital link needs showHospital and a discussed hospital', () => {
    const talk = { forumInfoTalk: { hospitalSimpleInfo: { hospitalId: 88, hospitalName: '某医院' } } };
    expect(card(h, { showHospital: true, forumdata: item(talk) }).showHospitalLink).toBe(true);
    expect(card(h, { forumdata: item(talk) }).showHospitalLink).toBe(false);
    expect(card(h, { showHospital: true }).showHospitalLink).toBe(false);
  });
});

describe('navigation', () => {
  // A function, not a value, because the stack changes with each navigation and must be read
  // afterwards.
  const top = () => h.platform.stack[h.platform.stack.length - 1];

  // The daily tip row also sets showTalk, so topic group 102 must win over the discussion route.
  // Query values are text because they travel in the address, hence '501' for the numeric id.
  it.each<[string, Partial<ForumItem>, Partial<NewsMoreProps>, string, Record<string, string>]>([
    ['a daily tip', { fitemTopicObjList: [{ forumTypeCode: 102 }] }, { showTalk: true }, 'pagesA/index/daily/daily', { id: '501' }],
    ['a discussion', {}, { showTalk: true }, 'pages/community/articleDetails/articleDetails', { articleId: '501', showHospital: '2' }],
    ['with the hospital link', {}, { showHospital: true }, 'pages/community/articleDetails/articleDetails', { articleId: '501', showHospital: '2' }],
    ['an ordinary item', {}, {}, 'pages/community/articleDetails/articleDetails', { articleId: '501' }],
  ])('opening %s', (_n, over, props, route, query) => {
    card(h, { forumdata: item(over), ...props }).openItem();
    expect(top().route).toBe(route);
    expect(top().query).toEqual(query);
  });

  it('the author homepage is pushed, or replaces the screen on a homepage', () => {
    card(h).openAuthor();
    // Taken after the first push. The second card replaces the top screen, so the depth stays
    // equal while the pid changes to author-2.
    const depth = h.platform.stack.length;
    expect(top()).toMatchObject({ route: 'pages/center/personalHomepage', query: { pid: 'author-1' } });
    card(h, { ishome: true, forumdata: item({ operatorUserInfo: { pid: 'author-2' } }) }).openAuthor();
    expect(h.platform.stack.length).toBe(depth);
    expect(top().query).toEqual({ pid: 'author-2' });
  });

  it('topic and hospital links', () => {
    card(h, { showTag: true }).openTopic();
    // The circle's id is the topic's parentId (7), and its own fitemCode (71) selects the tab.
    expect(top()).toMatchObject({ route: 'pages/community/circleDetail/circleDetail', query: { id: '7', tabid: '71' } });
    card(h, { showHospital: true, forumdata: item({ forumInfoTalk: { hospitalSimpleInfo: { hospitalId: 88 } } }) }).openHospital();
    expect(top()).toMatchObject({ route: 'pagesA/index/hospitalInfo/hospitalInfo', query: { id: '88' } });
  });
});

describe('card menu', () => {
  it('collecting swaps the label; the body carries the opposite of the shown state', async () => {
    login(h);
    h.platform.service.reply(COLLECT, { code: 1 });
    const data = item();
    const menu = reactive(new NewsMenu(h.ctx, data)) as NewsMenu;
    expect(menu.collectLabel).toBe('收藏');

    await menu.collect();
    // The shown state was false, so true is sent. The whole body is compared, so a field added to
    // the request will fail here too.
    expect(bodies(h, COLLECT)[0]).toEqual({
      collectIs: true,
      platformId: '800',
      subPid: 'me-9',
      subPidTypeCode: 1,
      targetType: 10040,
      targetPid: 'author-1',
      targetPidTypeCode: 1,
      targetId: 501,
      popular: { popularId: 501, popularType: 1 },
    });
    // The menu writes through its reactive wrapper onto the very object passed in, so the plain
    // item shows the change as well.
    expect(data.mySelfCollectIs).toBe(true);
    expect(menu.collectLabel).toBe('取消收藏');
    expect(h.platform.toasts.at(-1)?.title).toBe('收藏成功');

    await menu.collect();
    expect(bodies(h, COLLECT)[1].collectIs).toBe(false);
    expect(menu.collectLabel).toBe('收藏');
    expect(h.platform.toasts.at(-1)?.title).toBe('取消收藏成功');
  });

  it('a failed collection changes nothing', async () => {
    login(h);
    h.platform.service.reply(COLLECT, { code: 0, message: '操作失败' });
    const data = item();
    const menu = new NewsMenu(h.ctx, data);
    await menu.collect();
    expect(data.mySelfCollectIs).toBe(false);
    expect(h.platform.toasts.map((t) => t.title)).not.toContain('收藏成功');
  });

  it('a guest is offered the login and nothing is sent', async () => {
    // Declines the login prompt in advance, so that collect() can finish without a user.
    h.platform.answerModals(false);
    await new NewsMenu(h.ctx, item()).collect();
    expect(h.platform.modals.at(-1)?.content).toBe('您尚未登录，是否去登录');
    expect(bodies(h, COLLECT)).toHaveLength(0);
  });

  it('every menu row closes every open card menu', async () => {
    const a = card(h);
    const b = card(h);
    a.toggleMore();
    b.toggleMore();
    // what a view reads: the change must go through the reactive instance
    const shown = computed(() => [a.moreShow, b.moreShow]);
    expect(shown.value).toEqual([true, true]);
    // The menu is built on the first card's item, yet both cards close, because the event carries
    // no item.
    new NewsMenu(h.ctx, a.item).cancel();
    expect(shown.value).toEqual([false, false]);
    b.unmount();
    // The second card was closed by the broadcast, so this toggle opens it again. After unmount it
    // no longer listens, and the next cancel leaves it open.
    b.toggleMore();
    new NewsMenu(h.ctx, a.item).cancel();
    expect(b.moreShow).toBe(true);
  });

  it("a report of an organisation's item names the merchantId, without asking the gate", async () => {
    h.platform.service.reply(COMPLAINT, { code: 1 });
    const menu = new NewsMenu(h.ctx, item({ merchantInfo: { merchantId: 9001 } }));
    // Position 2 in the picker is the reason with code 10: the index picks the entry, and the
    // entry's code is what is sent.
    vi.spyOn(h.platform.ui, 'actionSheet').mockResolvedValue(2);
    await menu.report();
    // The item still has its author, author-1, so this also shows that the organisation's id is
    // preferred. No login was made, and no prompt may appear.
    expect(bodies(h, COMPLAINT)).toEqual([
      { complaintItem: 10, targetComplaintType: 10140, targetId: 501, targetPid: 9001, targetPidTypeCode: 1, subPidTypeCode: 1 },
    ]);
    expect(h.platform.modals).toHaveLength(0);
    expect(h.platform.toasts.at(-1)).toMatchObject({ title: '举报成功', duration: 2000 });
  });

  it("a report names the author when there is no organisation; a cancelled picker sends nothing", async () => {
    h.platform.service.reply(COMPLAINT, { code: 1 });
    const menu = new NewsMenu(h.ctx, item());
    const sheet = vi.spyOn(h.platform.ui, 'actionSheet').mockResolvedValue(-1);
    await menu.report();
    expect(bodies(h, COMPLAINT)).toHaveLength(0);
    // The first reason has code 0. It must still be sent, so the check for a cancelled picker has
    // to look at the entry and not at its code.
    sheet.mockResolvedValue(0);
    await menu.report();
    expect(bodies(h, COMPLAINT)[0]).toMatchObject({ complaintItem: 0, targetPid: 'author-1' });
  });

  it('the share record: article with its first thumbnail, post with its first picture', () => {
    const art = new NewsMenu(h.ctx, item({ articleInfo: { title: '标题', thumbnailList: [{ fileUrl: '/t/1.jpg' }] } }));
    expect(art.shareObj).toEqual({
      path: '/pages/community/articleDetails/articleDetails?articleId=501',
      title: '标题',
      imageInfo: { primary: { fileUrl: '/t/1.jpg' } },
    });
    // Carries both a thumbnail and a primary file to show that a post shares its whole entry
    // unchanged, whereas the article's thumbnail above is wrapped.
    const pic = { thumbnail: { fileUrl: '/p/1.jpg' }, primary: { fileUrl: '/p/1b.jpg' } };
    const post = new NewsMenu(h.ctx, item({ fileInfoList: [pic] }));
    expect(post.shareObj).toMatchObject({ title: '今天移植了', imageInfo: pic });
    expect(new NewsMenu(h.ctx, item()).shareObj.imageInfo).toBeUndefined();
  });
});

describe('comment box', () => {
  it('opens for a logged-in user and brings the keyboard up again after 30 ms', () => {
    // Must come before openComment(), or the 30 ms delay would be set on the real timer.
    vi.useFakeTimers();
    login(h);
    const m = card(h);
    m.openComment();
    expect(m.popupShow).toBe(true);
    expect(m.commentStyle).toEqual({ type: 2, focus: true });
    // Stands in for the field losing focus, so that the later true can only come from the timer.
    m.commentStyle.focus = false;
    vi.advanceTimersByTime(30);
    expect(m.commentStyle.focus).toBe(true);
  });

  it('a guest gets the login prompt and no box', () => {
    const m = card(h);
    m.openComment();
    expect(m.popupShow).toBe(false);
    expect(h.platform.modals).toHaveLength(1);
  });

  it('an empty comment is refused and the box stays open', async () => {
    login(h);
    const m = card(h);
    m.openComment();
    await m.sendComment();
    expect(h.platform.toasts.at(-1)?.title).toBe('请输入要评论的内容');
    expect(m.popupShow).toBe(true);
    expect(bodies(h, COMMENT)).toHaveLength(0);
  });

  // The card's own box stops at 200, apart from the 800 of COMMENT_MAX that the comment screens
  // use.
  it('input is cut at 200 characters', () => {
    const m = card(h);
    m.setValue('好'.repeat(230));
    expect(m.value).toHaveLength(200);
  });

  it('sends with the blocking indicator, then clears the text on success', async () => {
    login(h);
    h.platform.service.reply(COMMENT, { code: 1 });
    const loading = vi.spyOn(h.platform.ui, 'showLoading');
    const m = card(h);
    m.openComment();
    m.setValue('加油');
    await m.sendComment();
    // The mask makes the indicator block taps while the comment is out.
    expect(loading).toHaveBeenCalledWith({ title: '正在发送', mask: true });
    expect(bodies(h, COMMENT)[0]).toEqual({
      content: '加油',
      platformId: '800',
      subPid: 'me-9',
      subPidTypeCode: 1,
      targetCommentType: 10000,
      targetPid: 'author-1',
      targetPidTypeCode: 1,
      targetid: 501,
      popular: { popularId: 501, popularType: 1 },
    });
    expect(h.platform.toasts.at(-1)?.title).toBe('评论发布成功');
    expect(m.value).toBe('');
    expect(m.popupShow).toBe(false);
  });

  it('a second send while the first is out (the confirm key is not stopped by the indicator) sends nothing', async () => {
    login(h);
    // Holds the reply back until release() is called, so the first send is still in flight when
    // the second one starts.
    const release = h.platform.service.hold(COMMENT);
    h.platform.service.reply(COMMENT, { code: 1 });
    const m = card(h);
    m.openComment();
    m.setValue('加油');
    // Not awaited here: the reply is held, so waiting before release() would never end.
    const first = m.sendComment();
    await m.sendComment();
    release();
    await first;
    expect(bodies(h, COMMENT)).toHaveLength(1);
    expect(h.platform.toasts.at(-1)?.title).toBe('评论发布成功');
  });

  // The rows hold functions because the table is built when the cases are collected, before
  // beforeEach has created a context to arrange.
  it.each([
    ['a refused comment', (p: Harness['platform']) => p.service.reply(COMMENT, { code: 0, message: '含有敏感词' })],
    ['no reply', (p: Harness['platform']) => p.service.noReply(COMMENT)],
  ])('%s keeps the text and hides the indicator', async (_n, arrange) => {
    login(h);
    arrange(h.platform);
    const hide = vi.spyOn(h.platform.ui, 'hideLoading');
    const m = card(h);
    m.openComment();
    m.setValue('加油');
    await m.sendComment();
    expect(m.value).toBe('加油');
    expect(hide).toHaveBeenCalled();
    expect(h.platform.toasts.map((t) => t.title)).not.toContain('评论发布成功');
  });
});

describe('featured comment like', () => {
  // The argument is the like state the featured comment starts with.
  const talkItem = (myLikeIs: boolean) =>
    item({
      wonderfulCommenInfo: {
        commentId: 7001,
        content: '很有用',
        carefullIs: 1,
        operatorUserInfo: { pid: 'commenter-3' },
        likeTotalInfo: { myLikeIs },
      },
    });

  it('sends the opposite of the shown state with the comment id as popularId; flips on code 1', async () => {
    login(h);
    h.platform.service.reply(LIKE, { code: 1 });
    const m = card(h, { showTalk: true, forumdata: talkItem(false) });
    await m.likeTalk();
    // The comment is its own popular item here: popularId is 7001, not the post's 501, and
    // targetPid is the commenter, not the post's author. subPid is empty although a user is logged
    // in, unlike in the comment and collect bodies.
    expect(bodies(h, LIKE)[0]).toEqual({
      likeIs: true,
      platformId: '800',
      subPid: '',
      subPidTypeCode: 1,
      targetLikeType: 10021,
      targetPid: 'commenter-3',
      targetPidTypeCode: 1,
      targetid: 7001,
      popular: { popularId: 7001, popularType: 1 },
    });
    expect(m.talkLiked).toBe(true);
    await m.likeTalk();
    expect(bodies(h, LIKE)[1].likeIs).toBe(false);
    expect(m.talkLiked).toBe(false);
  });

  it('a refused like changes nothing', async () => {
    login(h);
    h.platform.service.reply(LIKE, { code: 0, message: '失败' });
    // Starts as liked, so a flip made in spite of the refusal would show as false.
    const m = card(h, { showTalk: true, forumdata: talkItem(true) });
    await m.likeTalk();
    expect(m.talkLiked).toBe(true);
  });
});

describe('report control', () => {
  it('asks the gate, then reports the named target', async () => {
    const r = new ItemReport(h.ctx, { obj: { targetId: 501, targetPid: 'author-1' } });
    // As a guest: the prompt appears and nothing is sent, in contrast to the card menu's report,
    // which skips the gate.
    await r.choose(15);
    expect(bodies(h, COMPLAINT)).toHaveLength(0);
    expect(h.platform.modals).toHaveLength(1);

    login(h);
    h.platform.service.reply(COMPLAINT, { code: 1 });
    await r.choose(15);
    // Gives work still queued after choose() a turn before the records are read.
    await flush();
    expect(bodies(h, COMPLAINT)[0]).toMatchObject({ complaintItem: 15, targetId: 501, targetPid: 'author-1' });
    expect(h.platform.toasts.at(-1)).toMatchObject({ title: '举报成功', duration: 2000 });
  });
});
