/*
 * Exercises the article and post page from loading to commenting, and then its saved offline copy,
 * against a simulated platform. The shared harness h is rebuilt before each test; open() registers
 * the usual replies on it, creates the page and starts loading without waiting. A test then
 * flushes pending work, calls page methods and compares both the page's fields and the exact
 * requests sent. Tests of failures, late replies and saved copies often build the page by hand,
 * because open() would overwrite the replies they set up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, TEST_PID } from '@/platform/testing';
import { imgBaseUrl } from '@/config';
import type { ForumItem } from '@/net/api/forum';
import type { CommentListEntry } from '@/net/api/interaction';
import { DEL_COMMENT, flush, LIKE, RE, replySent, type Harness } from '../../../../test/unit/community';
import ArticleDetailsPage, { commentDetailUrl } from './articleDetails';

const DETAIL = '/forum-api/forum/info/forumid/basic/info/get';
const TALK_DETAIL = '/forum-api/forum/info/talk/forumid/talk/basic/info/get';
const COMMENTS = '/basicapi/comment/info/like/comment/list';
const SUB = '/basicapi/comment/info/sub';
const COLLECT = '/basicapi/collect/info/sub';
const DEL_ITEM = '/forum-api/forum/info/onself/delete';

const sent = (h: Harness, path: string) => h.platform.requestsTo(path);

/**
 * The default item is an article, because articleInfo is filled. Its likeCount is text, so the
 * like tests also cover the step from "7" to the number 8.
 */
const article = (over: Partial<ForumItem> = {}): ForumItem => ({
  forumid: 'f1',
  forumContentTypeCode: 4,
  articleInfo: { title: '标题', thumbnailList: [{ fileUrl: '/t1.png' }], articke: { fileUrl: '/body/f1.html' } },
  operatorUserInfo: { pid: 'author', myselfNickName: '作者' },
  likeTotalInfo: { likeCount: '7', myLikeIs: false },
  collectIs: false,
  createDateFormatStr: '1小时前',
  watchNum: 12,
  ...over,
});

/**
 * myselfIs follows from the pid, so passing TEST_PID makes the comment the user's own. The
 * overrides are spread last and win over these defaults.
 */
const entry = (id: string, pid: string, over: Partial<CommentListEntry['commentLikeApiRVO']> = {}, replies = 0): CommentListEntry => ({
  commentLikeApiRVO: {
    commentId: id,
    content: 'c' + id,
    likeCount: 2,
    myselfLikeIs: false,
    myselfIs: pid === TEST_PID,
    targetId: 'f1',
    operatorUserInfo: { pid, nickName: 'n' + pid, headImgUrl: '' },
    ...over,
  },
  reCommentCount: replies,
});

/**
 * Reassignable because the guest tests swap in a context without a login. open() and sent() work
 * on whichever harness is current.
 */
let h: Harness;
beforeEach(() => {
  h = createTestContext({ loggedIn: true, stack: [{ route: 'pages/community/index' }, { route: 'pages/community/articleDetails/articleDetails' }] });
});
// Some tests switch to fake timers. Restoring them here keeps a frozen clock from leaking into the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Replies must be registered before onLoad, which sends its requests straight away. Both detail
 * paths return the same item, so only the request log shows which one was used. A null item stands
 * for content that no longer exists.
 */
function open(query: Record<string, string> = { articleId: 'f1' }, item: ForumItem | null = article(), comments: CommentListEntry[] = []) {
  h.platform.service.reply(DETAIL, { code: 1, data: item });
  h.platform.service.reply(TALK_DETAIL, { code: 1, data: item });
  h.platform.service.reply(COMMENTS, { code: 1, data: { commentList: comments, commonCount: comments.length } });
  h.platform.http.texts.set(imgBaseUrl + '/body/f1.html', '<p>正文</p>');
  const m = reactive(new ArticleDetailsPage(h.ctx)) as ArticleDetailsPage;
  m.onLoad(query);
  return m;
}

describe('loading the item', () => {
  it('asks for the item and the first comment page at once, then fetches the body from the image host', async () => {
    const m = open();
    await flush();
    // The page is not given the type in advance; the item is requested by its id alone.
    expect(sent(h, DETAIL)[0].data).toEqual({ forumid: 'f1' });
    expect(sent(h, COMMENTS)[0].data).toMatchObject({
      commentCountIs: true,
      limitReComment: 1,
      targetCommentTypeList: [10000, 10001, 30000, 30001, 30002],
      targetId: 'f1',
      pageQuery: { fitemCode: false, limit: 20, pageNum: 1, sizeIs: false },
    });
    // toMatchObject ignores extra keys, so the absence of initNum on a first page needs a check of
    // its own.
    expect(sent(h, COMMENTS)[0].data.pageQuery).not.toHaveProperty('initNum');
    // The item holds a path relative to the image host, and the page has to prefix it before
    // fetching.
    expect(h.platform.http.textRequests).toEqual([imgBaseUrl + '/body/f1.html']);
    // 2 marks an article and 1, in the next test, a post.
    expect(m.type).toBe(2);
    expect(m.content).toBe('<p>正文</p>');
    expect(m.shareObj).toEqual({
      path: '/pages/community/articleDetails/articleDetails?articleId=f1',
      title: '标题',
      imageInfo: { primary: { fileUrl: '/t1.png' } },
    });
    expect(m.reportObj).toEqual({ targetId: 'f1', targetPid: 'author' });
  });

  it('a post keeps its text and pictures and shares its first picture', async () => {
    // The second picture has only a thumbnail, so the expected list shows the fallback used when
    // primary is missing.
    const pics = [{ primary: { fileUrl: '/p1.jpg' }, type: 1 }, { thumbnail: { fileUrl: '/p2.jpg' }, type: 1 }];
    const m = open({ articleId: 'f1' }, article({ articleInfo: null, txt: '帖子', fileInfoList: pics }));
    await flush();
    expect(m.type).toBe(1);
    expect(m.pictureUrls).toEqual([imgBaseUrl + '/p1.jpg', imgBaseUrl + '/p2.jpg']);
    // Sharing passes on the picture record as it came, whereas the preview below uses full
    // addresses.
    expect(m.shareObj.imageInfo).toEqual(pics[0]);
    m.previewPicture(1);
    expect(h.platform.images.previews.at(-1)).toEqual({ urls: [imgBaseUrl + '/p1.jpg', imgBaseUrl + '/p2.jpg'], current: 1 });
  });

  it('showHospital 2 reads the discussion operation', async () => {
    open({ articleId: 'f1', showHospital: '2' });
    await flush();
    expect(sent(h, TALK_DETAIL)).toHaveLength(1);
    // Checked as well, so that asking both operations would fail the test.
    expect(sent(h, DETAIL)).toHaveLength(0);
  });

  it('a missing item shows "文章不存在" and leaves after 1000 ms', async () => {
    // The clock must be fake before the page opens, because the delayed return is scheduled while
    // the item loads.
    vi.useFakeTimers();
    open({ articleId: 'f1' }, null);
    // Ten milliseconds let the replies arrive yet stay far below the 1000 ms delay, so the page
    // must still be on the stack afterwards.
    await vi.advanceTimersByTimeAsync(10);
    expect(h.platform.toastTitles).toContain('文章不存在');
    expect(h.platform.stack).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.platform.stack.map((p) => p.route)).toEqual(['pages/community/index']);
  });

  it('an organisation item reports the organisation and opens its home from the avatar', async () => {
    const m = open({ articleId: 'f1' }, article({ merchantInfo: { merchantId: 'm9' } }));
    await flush();
    // The item still carries the operator "author" from the defaults, so this proves that the
    // organisation takes precedence.
    expect(m.reportObj.targetPid).toBe('m9');
    m.toPublisher();
    expect(h.platform.route).toBe('pages/center/other/groupHome');
    expect(h.platform.top.query).toEqual({ pid: 'm9' });
  });

  it('a body that cannot be fetched is reported instead of loading for ever, and can be retried', async () => {
    const m = open();
    // Has to come after open(), which registers the body, and before the flush, since the body is
    // requested only once the item has arrived.
    h.platform.http.texts.clear();
    await flush();
    expect(m.bodyLoading).toBe(false);
    expect(m.contentFailed).toBe(true);
    h.platform.http.texts.set(imgBaseUrl + '/body/f1.html', '<p>正文</p>');
    await m.getContent();
    expect(m.content).toBe('<p>正文</p>');
  });
});

describe('an item that failed to load', () => {
  it.each([
    ['an error code', { code: 0, message: '服务繁忙' }, 200],
    ['a malformed reply', 'oops', 200],
    ['an HTTP error', 'bad gateway', 502],
  ])('after %s offers a retry, which shows the item', async (_d, reply, status) => {
    // A one-time reply is used up first, even though open() registers the normal one afterwards.
    // The retry below therefore gets the good item.
    h.platform.service.replyOnce(DETAIL, reply, { status });
    const m = open();
    await flush();
    expect(m.detailFailed).toBe(true);
    expect(m.title).toBe('');
    await m.getDetail();
    await flush();
    expect(m.detailFailed).toBe(false);
    expect(m.title).toBe('标题');
    expect(m.content).toBe('<p>正文</p>');
  });
});

describe('delete by the author', () => {
  // The same item is opened with two publisher ids, so the result depends on the id alone.
  it.each([
    ['the author', TEST_PID, true],
    ['someone else', 'other', false],
  ])('offered to %s', async (_who, pid, offered) => {
    const m = open({ articleId: 'f1' }, article({ operatorUserInfo: { pid } }));
    await flush();
    expect(m.isAuthor).toBe(offered);
  });

  it('a guest is never the author, even of an item without a pid', async () => {
    // Neither side has an id here: the guest has none and the item names none. Two missing ids
    // must not count as a match.
    h = createTestContext();
    const m = open({ articleId: 'f1' }, article({ operatorUserInfo: { myselfNickName: 'x' } }));
    await flush();
    expect(m.isAuthor).toBe(false);
  });

  it('asks, deletes, toasts and goes back 1000 ms later', async () => {
    vi.useFakeTimers();
    h.platform.service.reply(DEL_ITEM, { code: 1 });
    const m = open({ articleId: 'f1' }, article({ operatorUserInfo: { pid: TEST_PID } }));
    await vi.advanceTimersByTimeAsync(10);
    // Not awaited: the question, the request and the toast complete while the clock is advanced by
    // the next line.
    m.deleteArticle();
    await vi.advanceTimersByTimeAsync(10);
    expect(h.platform.modals.at(-1)).toEqual({ content: '确定要删除该文章吗' });
    expect(sent(h, DEL_ITEM)[0].data).toEqual({ forumid: 'f1' });
    expect(h.platform.toastTitles).toContain('删除成功');
    expect(h.platform.loadingShown).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // The stack starts with two pages, so one left means exactly one step back.
    expect(h.platform.stack).toHaveLength(1);
  });

  it('cancelled: nothing is sent', async () => {
    // Sets the answer to refusal. In the previous test no answer is set and the deletion goes
    // through, so confirming is the default.
    h.platform.answerModals(false);
    const m = open({ articleId: 'f1' }, article({ operatorUserInfo: { pid: TEST_PID } }));
    await flush();
    m.deleteArticle();
    await flush();
    expect(sent(h, DEL_ITEM)).toHaveLength(0);
  });
});

describe('likes and collection', () => {
  it('the item like carries the opposite of the shown state; the text count moves only on code 1', async () => {
    const m = open();
    await flush();
    // Refused once, then accepted. After the refusal the count has to stay the text "7", untouched
    // and unconverted.
    h.platform.service.replyOnce(LIKE, { code: 0, message: '失败' });
    await m.likeItem();
    expect(m.likeTotalInfo).toEqual({ likeCount: '7', myLikeIs: false });
    h.platform.service.reply(LIKE, { code: 1 });
    await m.likeItem();
    expect(m.likeTotalInfo).toEqual({ likeCount: 8, myLikeIs: true });
    await m.likeItem();
    expect(m.likeTotalInfo).toEqual({ likeCount: 7, myLikeIs: false });
    const bodies = sent(h, LIKE).map((r) => r.data);
    // The refused like did not change the state, so the second tap sends true again, and only the
    // third, after a success, sends false. The count goes 7, 8, 7.
    expect(bodies.map((b) => b.likeIs)).toEqual([true, true, false]);
    expect(bodies[2]).toEqual({
      likeIs: false,
      platformId: '800',
      subPid: TEST_PID,
      subPidTypeCode: 1,
      targetLikeType: 10021,
      targetPid: 'author',
      targetPidTypeCode: 1,
      targetid: 'f1',
      popular: { popularId: 'f1', popularType: 1 },
    });
  });

  // The type code arrives as a number or as text, and both forms have to select the same kind of
  // like target: "11" and 12 both lead to 10022.
  it.each([
    [4, 10020],
    ['11', 10022],
    [12, 10022],
  ])('a comment of an item of type %s is liked with %s', async (typeCode, likeType) => {
    h.platform.service.reply(LIKE, { code: 1 });
    const m = open({ articleId: 'f1' }, article({ forumContentTypeCode: typeCode }), [entry('c1', 'u1', { likeCount: '3' })]);
    await flush();
    await m.likeComment(0);
    // Unlike the like of the item itself, this one carries an empty subPid. The target is the
    // comment and its author, while popular still names the item.
    expect(sent(h, LIKE)[0].data).toEqual({
      likeIs: true,
      platformId: '800',
      subPid: '',
      subPidTypeCode: 1,
      targetLikeType: likeType,
      targetPid: 'u1',
      targetPidTypeCode: 1,
      targetid: 'c1',
      popular: { popularId: 'f1', popularType: 1 },
    });
    // The text count "3" becomes the number 4, in the list entry itself.
    expect(m.commentList[0].commentLikeApiRVO).toMatchObject({ likeCount: 4, myselfLikeIs: true });
  });

  it('collecting sends targetId and the opposite state; toasts by the state it leaves', async () => {
    h.platform.service.reply(COLLECT, { code: 1 });
    const m = open();
    await flush();
    await m.collect();
    expect(m.collectIs).toBe(true);
    await m.collect();
    expect(m.collectIs).toBe(false);
    // Only the last two toasts are compared, one for each tap, in order.
    expect(h.platform.toastTitles.slice(-2)).toEqual(['收藏成功', '已取消收藏']);
    // The key is spelled targetId here but targetid in likes and comments, so the bodies are not
    // interchangeable.
    expect(sent(h, COLLECT)[0].data).toEqual({
      collectIs: true,
      platformId: '800',
      subPid: TEST_PID,
      subPidTypeCode: 1,
      targetType: 10040,
      targetPid: 'author',
      targetPidTypeCode: 1,
      targetId: 'f1',
      popular: { popularId: 'f1', popularType: 1 },
    });
  });

  it('a second tap while the like, collection or comment is out sends nothing, so the count moves once', async () => {
    h.platform.service.reply(LIKE, { code: 1 });
    h.platform.service.reply(COLLECT, { code: 1 });
    h.platform.service.reply(SUB, { code: 1 });
    const m = open();
    await flush();
    // Holding the replies keeps the three requests unanswered, which is the only time a repeated
    // tap could slip through.
    const releases = [LIKE, COLLECT, SUB].map((p) => h.platform.service.hold(p));
    m.setValue('一次');
    // Each action is started twice without awaiting, so the second call meets the first one still
    // in progress. Awaiting them here would hang, as nothing has been released.
    const taps = [m.likeItem(), m.likeItem(), m.collect(), m.collect(), m.sendComment(), m.sendComment()];
    await flush();
    releases.forEach((r) => r());
    await Promise.all(taps);
    expect([LIKE, COLLECT, SUB].map((p) => sent(h, p).length)).toEqual([1, 1, 1]);
    // Had both taps counted, the result would be 9, or 7 if the second had undone the first.
    expect(m.likeTotalInfo).toEqual({ likeCount: 8, myLikeIs: true });
    expect(m.collectIs).toBe(true);
    expect(h.platform.toastTitles.filter((t) => t === '评论发布成功')).toHaveLength(1);
    // once answered, the next tap goes out again
    await m.likeItem();
    expect(m.likeTotalInfo).toEqual({ likeCount: 7, myLikeIs: false });
  });

  it('a guest is offered the login and nothing is sent', async () => {
    h = createTestContext({ stack: [{ route: 'pages/community/index' }, { route: 'pages/community/articleDetails/articleDetails', query: { articleId: 'f1' } }] });
    // open() picks up the guest harness assigned just above, so the item still loads and only the
    // actions are refused.
    const m = open();
    await flush();
    await m.likeItem();
    await m.collect();
    m.openComment();
    // openComment is not awaited, so the flush gives its login question and the move to the login
    // page time to finish.
    await flush();
    expect(sent(h, LIKE)).toHaveLength(0);
    expect(sent(h, COLLECT)).toHaveLength(0);
    expect(m.popupShow).toBe(false);
    expect(h.platform.modals[0]).toMatchObject({ title: '提示', content: '您尚未登录，是否去登录' });
    expect(h.platform.route).toBe('pages/login/index');
    expect(h.platform.storageMap.get('set-return-url')).toBe('pages/community/articleDetails/articleDetails');
  });
});

describe('comments and replies', () => {
  it('the opened box takes the keyboard 30 ms later, and not at all once the page is closed', async () => {
    vi.useFakeTimers();
    const m = open();
    await vi.advanceTimersByTimeAsync(5);
    m.openComment();
    expect(m.popupShow).toBe(true);
    // The box is shown first and focused later, so the focus flag has to start as false.
    expect(m.commentStyle).toEqual({ type: 2, focus: false });
    await vi.advanceTimersByTimeAsync(30);
    expect(m.commentStyle.focus).toBe(true);
    m.closeComment();
    // Opening again schedules a fresh focus, which onUnload must cancel. closeComment is not what
    // is tested here, since the box is open again when the page closes.
    m.openComment();
    m.onUnload();
    await vi.advanceTimersByTimeAsync(30);
    expect(m.commentStyle.focus).toBe(false);
  });

  it('the comment and the reply boxes take 800 characters and cut what is longer', () => {
    const m = open();
    // Exactly at the limit nothing may be cut; 801 is the first length that is. This character
    // takes one UTF-16 unit, so length equals the number of characters.
    m.setValue('好'.repeat(800));
    m.setRevalue('好'.repeat(800));
    expect([m.value.length, m.revalue.length]).toEqual([800, 800]);
    m.setValue('好'.repeat(801));
    m.setRevalue('好'.repeat(900));
    expect([m.value.length, m.revalue.length]).toEqual([800, 800]);
  });

  it('an empty comment is refused', async () => {
    const m = open();
    await flush();
    m.openComment();
    await m.sendComment();
    // The refusal happens before any request, so the box stays open for typing.
    expect(h.platform.lastToast?.title).toBe('请输入要评论的内容');
    expect(sent(h, SUB)).toHaveLength(0);
    expect(m.popupShow).toBe(true);
  });

  it('a comment goes out with targetid and the author, then the list reloads from page 1', async () => {
    h.platform.service.reply(SUB, { code: 1 });
    const m = open();
    await flush();
    m.openComment();
    m.setValue('好文');
    await m.sendComment();
    await flush();
    // toEqual compares the whole body, so an added or renamed field fails as well.
    expect(sent(h, SUB)[0].data).toEqual({
      content: '好文',
      platformId: '800',
      subPid: TEST_PID,
      subPidTypeCode: 1,
      targetCommentType: 10000,
      targetPid: 'author',
      targetPidTypeCode: 1,
      targetid: 'f1',
      popular: { popularId: 'f1', popularType: 1 },
    });
    expect(h.platform.loadingLog.find((l) => l.shown && l.title === '正在发送')).toMatchObject({ mask: true });
    expect(h.platform.toastTitles).toContain('评论发布成功');
    expect(m.value).toBe('');
    expect(m.popupShow).toBe(false);
    // One request from opening the page and one after sending. The reload starts over at page 1
    // instead of continuing.
    expect(sent(h, COMMENTS)).toHaveLength(2);
    expect(sent(h, COMMENTS)[1].data.pageQuery.pageNum).toBe(1);
  });

  it('a failed comment closes the box and keeps the text', async () => {
    h.platform.service.reply(SUB, { code: 0, message: '不行' });
    const m = open();
    await flush();
    m.openComment();
    m.setValue('再试');
    await m.sendComment();
    // A refusal from the service closes the box, unlike a missing reply in the next test, which
    // leaves it open. The text survives in both cases.
    expect(m.popupShow).toBe(false);
    expect(m.value).toBe('再试');
  });

  it('a comment or a reply without a reply says so and keeps the box open with the text', async () => {
    // open() registers nothing for these two paths, so the missing replies stay in force after it.
    h.platform.service.noReply(SUB);
    h.platform.service.noReply(RE);
    const m = open({ articleId: 'f1' }, article(), [entry('c1', 'u1')]);
    await flush();
    m.openComment();
    m.setValue('网络差');
    await m.sendComment();
    expect(m.popupShow).toBe(true);
    expect(m.value).toBe('网络差');
    expect(h.platform.loadingShown).toBe(false);
    // The exact list proves that a single message is shown, with no second one from the page.
    expect(h.platform.toastTitles).toEqual(['网络异常，请稍后重试']);

    // The reply box has its own flag and text, popupShow2 and revalue, so the comment box is
    // closed first and checked separately.
    m.closeComment();
    m.openReply('c1', 'u1', 'nu1');
    m.setRevalue('也差');
    await m.sendReply();
    expect(m.popupShow2).toBe(true);
    expect(m.revalue).toBe('也差');
    expect(h.platform.toastTitles).toEqual(['网络异常，请稍后重试', '网络异常，请稍后重试']);
  });

  it('a reply carries reCommentId, repid (the answered author) and the own id as targetPid', async () => {
    h.platform.service.reply(RE, { code: 1 });
    const m = open({ articleId: 'f1' }, article(), [entry('c1', 'u1')]);
    await flush();
    // The arguments are the comment, its author's id and the name shown in the box.
    m.openReply('c1', 'u1', 'nu1');
    expect(m.popupShow2).toBe(true);
    expect(m.replyName).toBe('nu1');
    m.setRevalue('同意');
    await m.sendReply();
    await flush();
    expect(sent(h, RE)[0].data).toEqual(replySent('c1', 'u1', '同意', 'f1'));
    expect(h.platform.toastTitles).toContain('回复成功');
    // The text is emptied only after success, and the list is requested a second time so that the
    // new reply shows.
    expect(m.revalue).toBe('');
    expect(sent(h, COMMENTS)).toHaveLength(2);
  });

  it('answering one\'s own comment does nothing', async () => {
    const m = open({ articleId: 'f1' }, article(), [entry('c1', TEST_PID)]);
    await flush();
    // The id passed equals the logged-in user's, which is what stops the box from opening.
    m.openReply('c1', TEST_PID, 'me');
    expect(m.popupShow2).toBe(false);
  });

  it('deleting an own comment reloads the list and toasts', async () => {
    h.platform.service.reply(DEL_COMMENT, { code: 1 });
    const m = open({ articleId: 'f1' }, article(), [entry('c1', TEST_PID)]);
    await flush();
    await m.delComment('c1');
    await flush();
    expect(sent(h, DEL_COMMENT)[0].data).toEqual({ commentId: 'c1' });
    expect(h.platform.toastTitles).toContain('评论删除成功');
    // The comment goes by asking for the list again, not by cutting it out locally, hence two
    // requests.
    expect(sent(h, COMMENTS)).toHaveLength(2);
  });

  // The failures are functions because this table is built before beforeEach assigns h. Using h
  // directly here would fail.
  it.each([
    ['no reply', () => h.platform.service.noReply(COMMENTS)],
    ['another code', () => h.platform.service.replyOnce(COMMENTS, { code: 0, message: '错' })],
  ])('a comment page after %s can be asked for again', async (_name, fail) => {
    fail();
    h.platform.service.reply(DETAIL, { code: 1, data: article() });
    // Built by hand because open() would register a working comment reply over the failure.
    const m = reactive(new ArticleDetailsPage(h.ctx)) as ArticleDetailsPage;
    m.onLoad({ articleId: 'f1' });
    await flush();
    expect(m.status).toBe('failed');
    expect(m.loadText).toBe('加载失败，点击重试');
    h.platform.service.reply(COMMENTS, { code: 1, data: { commentList: [entry('c1', 'u1')], commonCount: 1 } });
    // Reaching the bottom doubles as the retry after a failure. The same first page is asked for
    // again, and its single entry completes the list.
    m.onReachBottom();
    await flush();
    expect(m.commentList).toHaveLength(1);
    expect(m.commonCount).toBe(1);
    expect(m.status).toBe('nomore');
  });

  it('a comment page of an earlier run that answers late is dropped', async () => {
    h.platform.service.reply(SUB, { code: 1 });
    h.platform.service.reply(DETAIL, { code: 1, data: article() });
    // Must precede onLoad, so that the very first comment request is the one held back.
    const releaseOld = h.platform.service.hold(COMMENTS);
    h.platform.service.reply(COMMENTS, { code: 1, data: { commentList: [entry('old', 'u1')], commonCount: 1 } });
    const m = reactive(new ArticleDetailsPage(h.ctx)) as ArticleDetailsPage;
    m.onLoad({ articleId: 'f1' });
    await flush();
    m.openComment();
    m.setValue('x');
    // Answers the reload that follows the sent comment, while the first request is still open.
    h.platform.service.replyOnce(COMMENTS, { code: 1, data: { commentList: [entry('new', 'u1')], commonCount: 2 } });
    await m.sendComment();
    await flush();
    // The old page arrives last. Accepting it would put "old" into a list that already belongs to
    // the newer run.
    releaseOld();
    await flush();
    expect(m.commentList.map((e) => e.commentLikeApiRVO?.commentId)).toEqual(['new']);
    // The new reply counts 2 and the old one 1, so the count also shows which reply was applied.
    expect(m.commonCount).toBe(2);
  });

  it('the reply count opens the comment detail with every field of the comment, encoded', async () => {
    // The content holds characters that separate query parameters. Unencoded, it would be cut at
    // "&" and spill into other fields.
    const m = open({ articleId: 'f1' }, article(), [entry('c1', 'u1', { content: 'a&b=c?', myselfLikeIs: true }, 3)]);
    await flush();
    m.toCommentDetail(m.commentList[0].commentLikeApiRVO!);
    expect(h.platform.route).toBe('pagesA/index/commentDetails/commentDetails');
    // Values travel in the address, so counts and flags arrive as text, and a date the comment
    // lacks arrives as ''.
    expect(h.platform.top.query).toEqual({
      id: 'f1',
      commentId: 'c1',
      likeCount: '2',
      content: 'a&b=c?',
      createDateFormatStr: '',
      myselfIs: 'false',
      myselfLikeIs: 'true',
      targetId: 'f1',
      operatorUserName: 'nu1',
      operatorUserId: 'u1',
      operatorUserImg: '',
    });
    // A comment without author data still yields the parameter, left empty, instead of failing or
    // writing "undefined".
    expect(commentDetailUrl('f1', { commentId: 'c9' })).toContain('&operatorUserImg=');
  });
});

describe('the copy saved for reading offline', () => {
  it('an article opened is saved with its body; opened as the saved copy it shows without asking the service', async () => {
    // The first visit goes through the discussion operation and writes the copy. The second finds
    // it by articleId alone.
    open({ articleId: 'f1', showHospital: '2' });
    await flush();
    const before = h.platform.requests.length;
    const m = reactive(new ArticleDetailsPage(h.ctx)) as ArticleDetailsPage;
    m.onLoad({ articleId: 'f1', saved: '1' });
    // The copy is read asynchronously and may need longer than one flush, so the test polls until
    // it shows.
    await expect.poll(() => m.savedCopy).toBe(true);
    expect(m.title).toBe('标题');
    expect(m.content).toBe('<p>正文</p>');
    expect(m.author?.myselfNickName).toBe('作者');
    expect(h.platform.requests.length).toBe(before);
    // One body request in total, made by the first visit, so the text shown now came from the
    // copy.
    expect(h.platform.http.textRequests).toEqual([imgBaseUrl + '/body/f1.html']);
  });

  it('a post is saved as it came', async () => {
    const item = article({ articleInfo: undefined, txt: '帖子正文', fileInfoList: [{ primary: { fileUrl: '/p1.png' } }] });
    open({ articleId: 'f1' }, item);
    await flush();
    const m = reactive(new ArticleDetailsPage(h.ctx)) as ArticleDetailsPage;
    m.onLoad({ articleId: 'f1', saved: '1' });
    await expect.poll(() => m.savedCopy).toBe(true);
    // No body is fetched for a post: its text and picture list are part of the item and are
    // restored from there.
    expect([m.type, m.txt, m.pictureUrls]).toEqual([1, '帖子正文', [imgBaseUrl + '/p1.png']]);
  });

  it('on the saved copy the comment box, likes, collection, share, deletion and the author link do nothing', async () => {
    // The item belongs to the user, so deletion would be offered on the live page. With a foreign
    // item the deleteArticle call below would prove nothing.
    open({ articleId: 'f1' }, article({ operatorUserInfo: { pid: TEST_PID, myselfNickName: '我' } }));
    await flush();
    const m = reactive(new ArticleDetailsPage(h.ctx)) as ArticleDetailsPage;
    m.onLoad({ articleId: 'f1', saved: '1' });
    await expect.poll(() => m.savedCopy).toBe(true);
    const before = h.platform.requests.length;
    // The stack depth is compared as well, since opening the author's home sends no request that
    // the count would reveal.
    const depth = h.platform.stack.length;
    m.openComment();
    await m.likeItem();
    await m.collect();
    m.share();
    m.deleteArticle();
    m.toPublisher();
    await flush();
    expect(m.popupShow).toBe(false);
    expect(h.platform.requests.length).toBe(before);
    expect(h.platform.ui.modals).toEqual([]);
    expect(h.platform.stack.length).toBe(depth);
  });

  it('on the saved copy each action that needs the network says why when tapped', async () => {
    open({ articleId: 'f1' });
    await flush();
    const m = reactive(new ArticleDetailsPage(h.ctx)) as ArticleDetailsPage;
    m.onLoad({ articleId: 'f1', saved: '1' });
    await expect.poll(() => m.savedCopy).toBe(true);
    // Drops what the first visit recorded, so the exact lists below contain only the effects of
    // these taps.
    h.platform.clearRecords();
    m.openComment();
    await m.likeItem();
    await m.collect();
    m.share();
    m.toPublisher();
    expect(h.platform.toastTitles).toEqual(['联网后才能评论', '联网后才能点赞', '联网后才能收藏', '联网后才能分享', '联网后才能查看主页']);
    expect(h.platform.requests).toEqual([]);
  });

  it('its plain address opened without a network shows the saved copy; "重新加载" asks for the live item again', async () => {
    open({ articleId: 'f1' });
    await flush();
    // Replaces the standing replies that open() registered. The copy saved by the first visit is
    // still there to fall back on.
    h.platform.service.noReply(DETAIL).noReply(COMMENTS);
    const m = reactive(new ArticleDetailsPage(h.ctx)) as ArticleDetailsPage;
    m.onLoad({ articleId: 'f1' });
    await expect.poll(() => m.savedCopy).toBe(true);
    // copyForFailure marks a copy shown because loading failed, not one asked for with saved=1.
    // detailFailed stays false, since there is something to read.
    expect([m.detailFailed, m.copyForFailure, m.title, m.content]).toEqual([false, true, '标题', '<p>正文</p>']);
    // The saved item has watchNum 12, so 13 below proves that the live item replaced the copy.
    h.platform.service.reply(DETAIL, { code: 1, data: article({ watchNum: 13 }) });
    h.platform.service.reply(COMMENTS, { code: 1, data: { commentList: [entry('c1', 'u1')], commonCount: 1 } });
    m.reloadLive();
    await flush();
    expect([m.savedCopy, m.watchNum, m.commentList.length]).toEqual([false, 13, 1]);
  });

  it('without a saved copy, or after a refusal, the failure shows as before', async () => {
    h.platform.service.noReply(DETAIL);
    const offline = reactive(new ArticleDetailsPage(h.ctx)) as ArticleDetailsPage;
    // This id was never opened before, so there is no copy to show.
    offline.onLoad({ articleId: 'f9' });
    await flush();
    expect([offline.savedCopy, offline.detailFailed]).toEqual([false, true]);

    open({ articleId: 'f1' });
    await flush();
    // A copy of f1 exists at this point. A refusal is an answer, though, so the service's message
    // is shown and the copy is not.
    h.platform.service.reply(DETAIL, { code: 0, message: '内容已下架' });
    const refused = reactive(new ArticleDetailsPage(h.ctx)) as ArticleDetailsPage;
    refused.onLoad({ articleId: 'f1' });
    await flush();
    expect([refused.savedCopy, refused.detailFailed, refused.failText]).toEqual([false, true, '内容已下架']);
  });

  it('without a saved copy (cleared at logout) it reads the live item', async () => {
    // saved=1 is a preference only: with nothing stored the page falls back to one item request
    // and one comment request, as for a plain address.
    const m = open({ articleId: 'f1', saved: '1' });
    await flush();
    expect(m.savedCopy).toBe(false);
    expect(sent(h, DETAIL)).toHaveLength(1);
    expect(sent(h, COMMENTS)).toHaveLength(1);
    expect(m.content).toBe('<p>正文</p>');
  });

  it('a body that could not be fetched is not saved, and the copy is not offered', async () => {
    // Set up without open(), which would also register the body text and make the article
    // complete.
    h.platform.service.reply(DETAIL, { code: 1, data: article() });
    h.platform.service.reply(COMMENTS, { code: 1, data: { commentList: [], commonCount: 0 } });
    const live = reactive(new ArticleDetailsPage(h.ctx)) as ArticleDetailsPage;
    live.onLoad({ articleId: 'f1' });
    await flush();
    expect(live.contentFailed).toBe(true);
    const m = reactive(new ArticleDetailsPage(h.ctx)) as ArticleDetailsPage;
    m.onLoad({ articleId: 'f1', saved: '1' });
    await flush();
    // An article without its body counts as not saved, so a later visit does not present an empty
    // text as the offline copy.
    expect(m.savedCopy).toBe(false);
  });
});
