/*
 * Checks how noticeView turns a notice record into the plain strings of one row. Most cases start
 * from one complete record and replace a single top-level field, so a changed result comes from
 * that field; the last starts from a nearly empty record.
 */
import { describe, expect, it } from 'vitest';
import type { NoticeItem } from '@/net/api/forum';
import { imgUrl } from '@/config';
import { noticeView } from './notice';

const base: NoticeItem = {
  sendUserInfo: { pid: 'u9', myselfNickName: '小满', myselfHeadImgWeburl: '/a/u9.png' },
  createDateFormatStr: '3分钟前',
  title: '点赞',
  forumExistsIs: true,
  targetParentId: 77,
  listItemInfo: { title: '', txt: '促排第十天', imgWebUrl: '/p/1.jpg', listItemUserInfo: { myselfNickName: '作者甲' } },
};

describe('what a notice row shows', () => {
  // The whole title must equal an entry: '点赞' is listed and gains '了', while '点赞啦' only contains
  // one and stays as it is.
  it.each([
    ['点赞', ['收藏', '点赞'], '点赞了'],
    ['收藏', ['收藏', '点赞'], '收藏了'],
    ['收藏', ['点赞'], '收藏'],
    ['点赞啦', ['收藏', '点赞'], '点赞啦'],
    ['回复：好的', ['收藏', '点赞'], '回复：好的'],
    ['', ['收藏', '点赞'], ''],
    [undefined, ['收藏', '点赞'], ''],
  ])('title %j with %j done-titles reads %j', (title, done, want) => {
    expect(noticeView({ ...base, title }, 'sendUserInfo', done).action).toBe(want);
  });

  it('shows the sender, the time, "@" the author and the text with its picture', () => {
    expect(noticeView(base, 'sendUserInfo', [])).toEqual({
      pid: 'u9',
      avatar: imgUrl('/a/u9.png'),
      name: '小满',
      date: '3分钟前',
      action: '点赞',
      at: '@作者甲',
      exists: true,
      text: '促排第十天',
      picture: imgUrl('/p/1.jpg'),
    });
  });

  it('prefers the content title to its text, and has no picture or "@" line without them', () => {
    // The spread is shallow, so this listItemInfo replaces the base one whole and the author goes
    // with it, hence the empty `at`.
    const v = noticeView({ ...base, listItemInfo: { title: '标题', txt: '正文', imgWebUrl: '' } }, 'sendUserInfo', []);
    expect(v).toMatchObject({ text: '标题', picture: '', at: '' });
  });

  it('content that is gone shows no text and no picture', () => {
    const v = noticeView({ ...base, forumExistsIs: false }, 'sendUserInfo', []);
    // The base text and picture are still in the record; only `exists` blanks them, and `at` does
    // not depend on it.
    expect(v).toMatchObject({ exists: false, text: '', picture: '', at: '@作者甲' });
  });

  it('an own record reads the user from operatorUserInfo; missing parts read as empty', () => {
    const v = noticeView({ operatorUserInfo: { pid: 'me' } }, 'operatorUserInfo', []);
    // `exists` is false because a missing forumExistsIs is not strictly true.
    expect(v).toEqual({ pid: 'me', avatar: '', name: '', date: '', action: '', at: '', exists: false, text: '', picture: '' });
  });
});
