/*
 * Runs the comment thread's reply and delete flows against the test platform, with no view
 * mounted. A small concrete screen supplies the item id, the page request and the row extraction
 * that the abstract page leaves open. Each thread test builds a new context, calls the page's
 * methods directly, then reads the page's fields and the toasts, modals and requests the platform
 * recorded. Replies have to be registered before the call that needs them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, TEST_PID } from '@/platform/testing';
import { imgBaseUrl } from '@/config';
import type { PageRequest } from '@/net/pager';
import { commentPageQuery, getCommentList, type CommentListEntry, type CommentListReply } from '@/net/api/interaction';
import { DEL_COMMENT, flush, RE, replySent } from '../../../test/unit/community';
import { CommentThreadPage, rowOf } from '.';

const COMMENTS = '/basicapi/comment/info/like/comment/list';

/** the smallest screen with a comment thread: the comments of item f1 */
class Thread extends CommentThreadPage<CommentListEntry, CommentListReply | null> {
  id = 'f1';
  protected fetchPage(q: PageRequest) {
    return getCommentList(this.ctx.api.post, this.id, commentPageQuery(q.limit, q.pageNum, q.timeStamp));
  }
  /**
   * A reply without data yields undefined rather than throwing.
   */
  protected override rowsOf(data: CommentListReply | null | undefined) {
    return data?.commentList;
  }
}

/**
 * Registers an empty comment list up front, so the reload after a reply or a delete has an answer.
 * Methods are called through the reactive proxy, so the delayed focus callback also writes through
 * it.
 */
function open(loggedIn = true) {
  const t = createTestContext({ loggedIn, stack: [{ route: 'pages/community/index' }, { route: 'pagesA/index/commentDetails/commentDetails' }] });
  t.platform.service.reply(COMMENTS, { code: 1, data: { commentList: [] } });
  const m = reactive(new Thread(t.ctx)) as Thread;
  return { ...t, m };
}

// Runs after a failed test too, so a fake clock can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('a comment row', () => {
  it('shows the writer on the image host, the text, the date, the likes and whether it is the own', () => {
    const row = rowOf({
      operatorUserInfo: { nickName: '小米', headImgUrl: '/u/a.jpg' },
      content: '好',
      createDateFormatStr: '1分钟前',
      likeCount: 3,
      myselfLikeIs: true,
      myselfIs: false,
    });
    expect(row).toEqual({ avatar: imgBaseUrl + '/u/a.jpg', name: '小米', likeCount: 3, liked: true, content: '好', date: '1分钟前', own: false });
    // With no writer the avatar stays empty instead of becoming the bare image host.
    expect(rowOf({}).avatar).toBe('');
  });
});

describe('a comment thread', () => {
  it('opens the reply box for another writer, focused 30 ms later; never for the own comment', async () => {
    vi.useFakeTimers();
    const { m } = open();
    // TEST_PID is the logged-in user's own pid, so openReply returns before it touches the box.
    m.openReply('c1', TEST_PID, '我');
    expect(m.popupShow2).toBe(false);
    m.openReply('c1', 'other', '她');
    expect([m.popupShow2, m.replyName, m.commentStyle2]).toEqual([true, '她', { type: 2, focus: false }]);
    await vi.advanceTimersByTimeAsync(30);
    expect(m.commentStyle2.focus).toBe(true);
    m.onUnload();
  });

  it('asks a guest to log in before a reply', () => {
    const { m, platform } = open(false);
    platform.answerModals(false);
    m.openReply('c1', 'other', '她');
    expect([m.popupShow2, platform.modals.length]).toEqual([false, 1]);
  });

  it('sends a reply, then says so, empties the box and reloads the comments from page 1', async () => {
    const { m, platform } = open();
    platform.service.reply(RE, { code: 1 });
    m.openReply('c1', 'other', '她');
    m.setRevalue('同意');
    await m.sendReply();
    // sendReply starts the reload without awaiting it, so the list request needs this flush before
    // it is checked.
    await flush();
    expect(platform.requestsTo(RE).map((r) => r.data)).toEqual([replySent('c1', 'other', '同意', 'f1')]);
    expect([platform.lastToast?.title, m.revalue, m.popupShow2]).toEqual(['回复成功', '', false]);
    expect(platform.requestsTo(COMMENTS).map((r) => r.data.pageQuery.pageNum)).toEqual([1]);
  });

  it('deletes an own comment at once and reloads; a failed delete keeps the list', async () => {
    const { m, platform } = open();
    platform.service.replyOnce(DEL_COMMENT, { code: 0, message: '不行' });
    await m.delComment('c1');
    // Code 0 makes delComment return before the reload, so the single list request counted below
    // belongs to the second delete.
    expect(platform.requestsTo(COMMENTS)).toHaveLength(0);
    platform.service.reply(DEL_COMMENT, { code: 1 });
    await m.delComment('c1');
    await flush();
    expect([platform.lastToast?.title, platform.requestsTo(COMMENTS).length]).toEqual(['评论删除成功', 1]);
  });
});
