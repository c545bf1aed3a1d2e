/*
 * Drives the post and article editors from page load to release against a simulated platform, and
 * checks what is sent, shown and kept. Each test opens an editor on its own context, feeds it
 * topics, text or pictures, calls the editor's methods as the page would, then compares the
 * requests, toasts, loading indicators and route the platform recorded. Articles also need an
 * editor double, handed over through editorReady, because their body lives outside the model.
 * Timers are faked throughout, so delayed steps such as going back run only when a test advances
 * the clock.
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, TEST_PID } from '@/platform/testing';
import { imgBaseUrl } from '@/config';
import { CIRCLE_LIST_PATH, RELEASE_PATH } from '@/net/api/forum';
import { UPLOAD_IMG_PATH } from '@/net/api/interaction';
import { customText, type EditorOp, type RichEditorHandle } from '@/components/rich-editor';
import { picked, stored, uploadedNames, uploads } from '../../../../test/unit/publishing';
import PublishArticle from './publishArticle';
import PublishForum from './publishForum';
import { isEmptyBody, rewritePictures } from './parts/editor';
import { DRAFT_ASK, DRAFT_WRITE_MS } from '@/common/drafts';

/**
 * Topic ids are unique across the two circles, so a released id shows which circle it was chosen
 * under.
 */
const circles = [
  { circleId: 1, circleName: '试管交流', childCircleInfos: [{ childCircleId: 11, childCircleName: '试管日记' }, { childCircleId: 12, childCircleName: '促排经验' }] },
  { circleId: 2, circleName: '好孕分享', childCircleInfos: [{ childCircleId: 21, childCircleName: '验孕报喜' }] },
];

/** an editor double: pieces and HTML as the rich-text editor would give them */
function fakeEditor(ops: EditorOp[] = [{ insert: '\n' }], html = '<p></p>') {
  // The pieces and the HTML are separate state. Publishing takes the pictures to upload from the
  // pieces and the tags to rewrite from the HTML, so a test that adds a picture by hand has to
  // change both.
  const s = { ops: [...ops], html };
  const handle: RichEditorHandle & { reads: number } = {
    reads: 0,
    // Counts every read, which lets a test prove that an earlier check stopped publishing before
    // the body was touched.
    getContents() {
      handle.reads += 1;
      // Each piece is copied, so contents already handed out keep their list when later inserts
      // splice into the double's own.
      return { html: s.html, text: '', delta: { ops: s.ops.map((o) => ({ ...o })) } };
    },
    insertImage(p) {
      const custom = customText(p.data);
      // A picture goes in before the last piece, so the closing line end stays last and pictures
      // keep their insertion order. From a lone line end, the first picture lands at index 0 and
      // the second at index 1.
      s.ops.splice(s.ops.length - 1, 0, { insert: { image: p.src }, attributes: { alt: p.alt, 'data-custom': custom } });
      // The ampersand between the data-local and size pairs is escaped as serialised HTML would
      // have it. The rewrite has to decode the attribute before it can find the size.
      s.html += `<p><img src="${p.src}" alt="${p.alt}" data-custom="${custom.replace(/&/g, '&amp;')}"></p>`;
    },
    focus() {},
    setContents(ops) {
      // Only the pieces are replaced; the HTML stays as it was.
      s.ops = ops.map((o) => ({ ...o }));
    },
  };
  return { handle, s };
}

/**
 * Opens an editor that is logged in and has loaded its circles. The reply argument stands in for
 * the circle list, so a test can start from a failed load.
 */
async function open<T extends PublishArticle | PublishForum>(Page: new (ctx: never) => T, reply: unknown = { code: 1, data: { circleInfos: circles } }) {
  const t = createTestContext({
    loggedIn: true,
    stack: [{ route: 'pages/community/index' }, { route: 'pages/community/publishArticle/publishArticle' }],
  });
  // Replies have to be in place before onLoad, which asks for the circles straight away.
  t.platform.service.reply(CIRCLE_LIST_PATH, reply);
  t.platform.service.reply(RELEASE_PATH, { code: 1, data: { forumid: 99 } });
  const m = reactive(new Page(t.ctx as never)) as T;
  m.onLoad();
  await t.platform.flush();
  // Drops the records of the opening itself, so a test can expect no requests at all and mean none
  // since the page was ready.
  t.platform.clearRecords();
  return { ...t, m };
}

const openPost = (reply?: unknown) => open(PublishForum, reply);
const openArticle = (reply?: unknown) => open(PublishArticle, reply);

// The return after a release waits 500 ms and drafts are written after a delay. Fake timers let
// the tests stand just before or after either moment.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('circles and topics', () => {
  it('loads the circle tree with empty ids and starts on the first circle', async () => {
    // Builds its context by hand because the shared helper clears the records, and the circle
    // request is what this test looks at.
    const t = createTestContext({ loggedIn: true });
    t.platform.service.reply(CIRCLE_LIST_PATH, { code: 1, data: { circleInfos: circles } });
    const m = reactive(new PublishForum(t.ctx));
    m.onLoad();
    await t.platform.flush();
    expect(t.platform.requestsTo(CIRCLE_LIST_PATH)[0].data).toEqual({ circleId: '', cpid: '' });
    expect([m.circleName, m.checkCircleindex, m.childrenCircle.map((c) => c.childCircleId)]).toEqual(['试管交流', [0], [11, 12]]);
  });

  // Choosing a circle swaps the topics on show but leaves the chosen ids alone. Here 12, 11 and 21
  // are picked, then the second click on 12 takes it out again, leaving 11 and 21.
  it('keeps topics chosen under another circle and releases them in the order chosen', async () => {
    const { m, platform } = await openPost();
    m.topicClick(12);
    m.topicClick(11);
    m.circleShow();
    expect(m.show).toBe(true);
    m.circleConfirm(1);
    expect([m.show, m.circleName, m.checkCircleindex, m.childrenCircle.map((c) => c.childCircleId)]).toEqual([false, '好孕分享', [1], [21]]);
    m.topicClick(21);
    m.circleConfirm(0);
    m.topicClick(12);
    await m.publish();
    expect(platform.requestsTo(RELEASE_PATH)[0].data.fitemTopicList).toEqual([11, 21]);
  });

  it('a circle list that failed is asked for again from the picker row, and publishing says no circle', async () => {
    const { m, platform } = await openPost({ code: 0, message: '服务繁忙' });
    expect([m.checkCircle, m.circleFailed]).toEqual([null, true]);
    // A post has no title or body check, so the missing circle is the first thing to stop it,
    // ahead of the missing topic.
    await m.publish();
    expect(platform.toastTitles).toEqual(['请选择要发布的圈子']);
    platform.service.reply(CIRCLE_LIST_PATH, { code: 1, data: { circleInfos: circles } });
    // With no circles loaded this call fetches them instead of opening the picker, which is why
    // show is still false afterwards.
    m.circleShow();
    await platform.flush();
    expect([m.show, m.circleName, m.circleFailed]).toEqual([false, '试管交流', false]);
    expect(platform.requestsTo(RELEASE_PATH)).toHaveLength(0);
  });
});

describe('checks before publishing', () => {
  it('refuses an article without a title before its body is read', async () => {
    const { m, platform } = await openArticle();
    const ed = fakeEditor();
    m.editorReady(ed.handle);
    await m.publish();
    expect(platform.toastTitles).toEqual(['请输入文章标题']);
    // The title is checked before getContents is called, so a missing title costs no read of the
    // body.
    expect(ed.handle.reads).toBe(0);
  });

  // The rows follow the order of the checks: title, body, circle, topic. A body counts as empty
  // when it is one text piece of at most one character, so a lone "a" is refused while "ab" with
  // its line end has three and gets as far as the topic check.
  it.each([
    ['an article with an empty body', 'article', { title: 'T' }, [{ insert: '\n' }], '请输入文章内容'],
    ['an article body of one character and no line end', 'article', { title: 'T' }, [{ insert: 'a' }], '请输入文章内容'],
    ['no topic', 'post', {}, [], '请选择要发布的话题'],
    ['no topic for an article', 'article', { title: 'T' }, [{ insert: 'ab\n' }], '请选择要发布的话题'],
  ] as const)('%s: the toast and nothing sent', async (_name, kind, fields, ops, toast) => {
    const { m, platform } = kind === 'article' ? await openArticle() : await openPost();
    Object.assign(m, fields);
    m.editorReady(fakeEditor([...ops]).handle);
    await m.publish();
    expect(platform.toastTitles).toEqual([toast]);
    expect(platform.requests).toHaveLength(0);
    // The checks run before the indicator is first shown, so a refusal leaves nothing to hide.
    expect(platform.loadingLog).toEqual([]);
  });

  // Both conditions of emptiness are covered. "a" with its line end is two characters in one
  // piece, a picture is not text, and two pieces are never empty, however short each one is.
  it.each([
    [[{ insert: '\n' }], true],
    [[{ insert: 'a\n' }], false],
    [[{ insert: { image: 'blob:x' } }, { insert: '\n' }], false],
    [[{ insert: 'a' }, { insert: '\n', attributes: { header: 1 } }], false],
  ])('body %j is empty: %s', (ops, empty) => {
    expect(isEmptyBody({ html: '', text: '', delta: { ops } })).toBe(empty);
  });
});

describe('publishing a post', () => {
  it('publishes a post with no text and no pictures, behind the blocking indicators, then goes back', async () => {
    const { m, platform } = await openPost();
    m.topicClick(11);
    await m.publish();
    expect(platform.requestsTo(UPLOAD_IMG_PATH)).toHaveLength(0);
    expect(platform.requestsTo(RELEASE_PATH)[0].data).toEqual({
      fileInfoList: [],
      forumContentTypeCode: 3,
      forumStatusCode: 2,
      forumTypeCode: 1,
      mySelfLookIs: false,
      releasePid: TEST_PID,
      txt: '',
      fitemTopicList: [11],
    });
    // Publishing shows the compression indicator first. With no pictures the upload step only
    // changes the title, and the release hides the indicator once its reply is in, so two shows
    // are matched by one hide.
    expect(platform.loadingLog).toEqual([
      { shown: true, title: '图片压缩中...', mask: true },
      { shown: true, title: '上传中...', mask: true },
      { shown: false },
    ]);
    expect(platform.toastTitles).toEqual(['发布成功']);
    expect(platform.route).toBe('pages/community/publishArticle/publishArticle');
    // The success toast appears at once but the page stays for 500 ms, so the route is checked on
    // both sides of that delay.
    vi.advanceTimersByTime(500);
    expect(platform.route).toBe('pages/community/index');
  });

  it('uploads three pictures one after the other, in order, and releases their records', async () => {
    const { m, platform } = await openPost();
    uploads(platform);
    platform.images.chooseResult = [picked('a.png', 700000), picked('b.jpg'), picked('c.jpg')];
    await m.pictures.add();
    m.content = '第一次促排';
    m.topicClick(11);
    // Holds back the reply to the first upload. While it is held only one request may exist;
    // uploads started in parallel would already show three.
    const first = platform.service.hold(UPLOAD_IMG_PATH);
    const run = m.publish();
    await platform.flush();
    // the second upload waits for the first reply
    expect(platform.requestsTo(UPLOAD_IMG_PATH)).toHaveLength(1);
    first();
    await run;
    expect(uploadedNames(platform)).toEqual(['a.png', 'b.jpg', 'c.jpg']);
    // Of the three pictures only the one of 700000 bytes is compressed; the other two are uploaded
    // as they are.
    expect(platform.images.compressions.map((c) => c.file.url)).toEqual(['a.png']);
    const body = platform.requestsTo(RELEASE_PATH)[0].data;
    expect(body.fileInfoList).toEqual([stored(1), stored(2), stored(3)]);
    expect(body.txt).toBe('第一次促排');
    // pictures through the plain client (801), the release through the request client (800)
    expect(platform.requestsTo(UPLOAD_IMG_PATH).map((r) => r.headers['kvna-platform'])).toEqual(['801', '801', '801']);
    expect(platform.requestsTo(RELEASE_PATH)[0].headers['kvna-platform']).toBe('800');
  });

  it('a failed upload midway stops before the release and keeps what was written and chosen', async () => {
    const { m, platform } = await openPost();
    // The second upload fails, and since preparation stops on the first failure the third picture
    // is never sent, which gives a count of 2.
    const served = uploads(platform, [2]);
    platform.images.chooseResult = [picked('a.jpg'), picked('b.jpg'), picked('c.jpg')];
    await m.pictures.add();
    m.content = '写好的字';
    m.topicClick(11);
    await m.publish();
    expect(served.count()).toBe(2);
    expect(platform.requestsTo(RELEASE_PATH)).toHaveLength(0);
    expect(platform.toastTitles).toEqual(['图片不能超过10MB']);
    expect(platform.loadingShown).toBe(false);
    expect([m.content, m.checkImg.length, m.publishing]).toEqual(['写好的字', 3, false]);
    // the next try prepares and uploads every picture again
    await m.publish();
    // Nothing from the failed try is reused. Three more uploads bring the count from 2 to 5, and
    // the release carries records 3, 4 and 5 rather than the first one stored before the failure.
    expect(served.count()).toBe(5);
    expect(platform.requestsTo(RELEASE_PATH)[0].data.fileInfoList).toEqual([stored(3), stored(4), stored(5)]);
  });

  it('a second tap on "发布" while one is under way sends nothing more', async () => {
    const { m, platform } = await openPost();
    uploads(platform);
    platform.images.chooseResult = [picked('a.jpg')];
    await m.pictures.add();
    m.topicClick(11);
    const release = platform.service.hold(UPLOAD_IMG_PATH);
    const run = m.publish();
    // The first call sets publishing before it waits for anything, so this call already sees the
    // flag and returns.
    await m.publish();
    release();
    await run;
    // After a successful release the flag is left set on purpose, so a tap during the 500 ms
    // before the page closes cannot release the post twice.
    await m.publish();
    expect(platform.requestsTo(UPLOAD_IMG_PATH)).toHaveLength(1);
    expect(platform.requestsTo(RELEASE_PATH)).toHaveLength(1);
  });

  it.each([
    ['a refused release', { code: 0, message: '发布失败' }, '发布失败'],
    ['no reply', null, '网络异常，请稍后重试'],
  ])('%s hides the indicator and leaves the editor as it was', async (_n, reply, toast) => {
    const { m, platform } = await openPost();
    if (reply) platform.service.reply(RELEASE_PATH, reply);
    else platform.service.noReply(RELEASE_PATH);
    m.content = '内容';
    m.topicClick(11);
    await m.publish();
    // Well past the 500 ms of a successful release, which shows that a failed one never schedules
    // the return.
    vi.advanceTimersByTime(1000);
    expect(platform.toastTitles).toEqual([toast]);
    expect([platform.loadingShown, platform.route, m.content, m.publishing]).toEqual([false, 'pages/community/publishArticle/publishArticle', '内容', false]);
  });
});

describe('the post picture chooser', () => {
  it('offers the places left and refuses pictures above 10000000 bytes', async () => {
    const { m, platform } = await openPost();
    platform.images.chooseResult = [picked('a.jpg'), picked('b.jpg'), picked('c.jpg'), picked('d.jpg'), picked('e.jpg'), picked('f.jpg'), picked('g.jpg')];
    await m.pictures.add();
    platform.images.chooseResult = [picked('big.jpg', 10000001), picked('max.jpg', 10000000)];
    await m.pictures.add();
    // Seven pictures of nine leave room for two, so the second call asks for 2. The size limit is
    // inclusive: 10000000 bytes is accepted and one byte more is refused, which makes eight in
    // all.
    expect(platform.images.chooseCalls.map((c) => c.count)).toEqual([9, 2]);
    expect(platform.toastTitles).toEqual(['图片大小超出限制，最大不超过10M']);
    expect(m.checkImg.map((p) => p.url)).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg', 'f.jpg', 'g.jpg', 'max.jpg']);
    m.pictures.remove(0);
    expect(m.checkImg).toHaveLength(7);
  });

  it('does not open the chooser with 9 pictures chosen', async () => {
    const { m, platform } = await openPost();
    platform.images.chooseResult = Array.from({ length: 9 }, (_, i) => picked(`p${i}.jpg`));
    await m.pictures.add();
    await m.pictures.add();
    expect(platform.images.chooseCalls).toHaveLength(1);
    expect(m.checkImg).toHaveLength(9);
  });
});

describe('publishing an article', () => {
  // The room is nine less the pictures now in the text: 9, then 2, then 0. The picks are also cut
  // to that room, so three results for two places still end at nine, and the third call shows the
  // toast without opening the chooser.
  it('refuses a tenth picture and offers 2 places when the text holds 7', async () => {
    const { m, platform } = await openArticle();
    const ed = fakeEditor();
    m.editorReady(ed.handle);
    platform.images.chooseResult = Array.from({ length: 7 }, (_, i) => picked(`blob:p${i}`));
    await m.insertImage();
    platform.images.chooseResult = [picked('blob:x'), picked('blob:y'), picked('blob:z')];
    await m.insertImage();
    await m.insertImage();
    expect(platform.images.chooseCalls.map((c) => c.count)).toEqual([9, 2]);
    expect(ed.s.ops.filter((o) => typeof o.insert === 'object')).toHaveLength(9);
    expect(platform.toasts).toEqual([{ title: '最多上传9张图片', icon: 'none', duration: 2000 }]);
  });

  it('pictures pasted into the text are kept like chosen ones, within the nine, and uploaded', async () => {
    const { m, platform } = await openArticle();
    uploads(platform);
    const ed = fakeEditor([{ insert: 'x\n' }]);
    m.editorReady(ed.handle);
    platform.images.chooseResult = Array.from({ length: 8 }, (_, i) => picked(`blob:c${i}`));
    await m.insertImage();
    // Eight pictures leave one place, so the first of these goes in and the second is dropped
    // without a word. Only the next call, which starts with the text already full, raises the
    // toast.
    m.placePictures([picked('blob:pasted1'), picked('blob:pasted2')]);
    m.placePictures([picked('blob:pasted3')]);
    expect(ed.s.ops.map((o) => (typeof o.insert === 'object' ? o.insert.image : null)).filter(Boolean)).toHaveLength(9);
    expect(platform.toastTitles).toEqual(['最多上传9张图片']);
    Object.assign(m, { title: 'T' });
    m.topicClick(11);
    await m.publish();
    expect(uploadedNames(platform).at(-1)).toBe('blob:pasted1');
  });

  it('inserts each picture with its local address, "图像" and its data-custom text', async () => {
    const { m, platform } = await openArticle();
    const ed = fakeEditor();
    m.editorReady(ed.handle);
    platform.images.chooseResult = [picked('blob:a', 1234)];
    await m.insertImage();
    expect(ed.s.ops[0]).toEqual({ insert: { image: 'blob:a' }, attributes: { alt: '图像', 'data-custom': 'data-local=blob:a&size=1234' } });
  });

  it('uploads the inserted pictures in text order, puts them on the image host, drops pasted ones and lists the thumbnails', async () => {
    const { m, platform } = await openArticle();
    uploads(platform);
    const ed = fakeEditor([{ insert: '开头\n' }, { insert: '\n' }], '<p>开头</p>');
    m.editorReady(ed.handle);
    platform.images.chooseResult = [picked('blob:one', 800000), picked('blob:two', 2000)];
    await m.insertImage();
    // a picture pasted from the web, between and after the inserted ones
    ed.s.ops.splice(2, 0, { insert: { image: 'https://cdn.example/x.png' } });
    // Puts the same web picture into the HTML between the two inserted ones, to match the piece
    // added above. Uploads are paired with tags by a counter that moves on only for inserted
    // pictures; if it also moved for this one, the second picture would miss its upload.
    ed.s.html = ed.s.html.replace('</p><p><img src="blob:two"', '</p><p><img src="https://cdn.example/x.png" alt=""></p><p><img src="blob:two"');
    ed.s.html += '<p><img src="http://other.example/y.png"></p>';
    m.title = '移植经验';
    m.topicClick(12);
    await m.publish();
    expect(uploadedNames(platform)).toEqual(['blob:one', 'blob:two']);
    const body = platform.requestsTo(RELEASE_PATH)[0].data;
    const html: string = body.articleInfo.artickeData;
    // Each kept tag is rebuilt from scratch: the new address appears in both src and data-local,
    // while the size stays that of the picture as picked.
    expect([...html.matchAll(/<img [^>]*>/g)].map((x) => x[0])).toEqual([
      `<img src="${imgBaseUrl}/u/1.jpg" alt="图像" data-custom="data-local=${imgBaseUrl}/u/1.jpg&amp;size=800000">`,
      `<img src="${imgBaseUrl}/u/2.jpg" alt="图像" data-custom="data-local=${imgBaseUrl}/u/2.jpg&amp;size=2000">`,
    ]);
    expect(html).not.toContain('https:');
    expect(html.startsWith('<p>开头</p>')).toBe(true);
    // The list prefers each record's thumbnail, while the body's tags prefer the primary file, so
    // the two hold different addresses for one picture.
    expect(body.articleInfo.thumbnailList).toEqual([{ fileUrl: '/u/1_t.jpg' }, { fileUrl: '/u/2_t.jpg' }]);
    expect(body).toMatchObject({ forumContentTypeCode: 4, fitemTopicList: [12], forumStatusCode: 2, forumTypeCode: 1, mySelfLookIs: false, releasePid: TEST_PID });
    expect(body.articleInfo.title).toBe('移植经验');
    expect(platform.requestsTo(RELEASE_PATH)[0].headers['kvna-platform']).toBe('800');
    expect(Object.keys(body)).toEqual(['articleInfo', 'forumContentTypeCode', 'fitemTopicList', 'forumStatusCode', 'forumTypeCode', 'mySelfLookIs', 'releasePid']);
  });

  // What counts is whether the editor itself recorded the address when inserting a picture. A
  // data-local pair in the tag proves nothing, so this picture is neither uploaded nor left in the
  // HTML.
  it('a picture tag naming a local address it did not insert is dropped, not uploaded', async () => {
    const { m, platform } = await openArticle();
    uploads(platform);
    const ed = fakeEditor(
      [{ insert: 'x' }, { insert: { image: '/img/secret.png' }, attributes: { 'data-custom': 'data-local=/img/secret.png&size=1' } }, { insert: '\n' }],
      '<p>x<img src="/img/secret.png" data-custom="data-local=/img/secret.png&amp;size=1"></p>',
    );
    m.editorReady(ed.handle);
    m.title = 'T';
    m.topicClick(11);
    await m.publish();
    expect(platform.requestsTo(UPLOAD_IMG_PATH)).toHaveLength(0);
    expect(platform.requestsTo(RELEASE_PATH)[0].data.articleInfo).toMatchObject({ artickeData: '<p>x</p>', thumbnailList: [] });
  });
});

describe('the picture rewrite', () => {
  // The alt text holds a bare ">" inside its quotes, so a pattern that ended the tag at the first
  // ">" would cut it short and leave scraps in the text. The second picture is not local and
  // leaves an empty paragraph behind.
  it('keeps text and attribute values with quotes, ampersands and ">" intact', () => {
    const html = '<p>a &amp; b &gt; c</p><p><img src="blob:1" alt="x > y" data-custom="data-local=blob:1&amp;size=5"></p><p><img alt="&quot;" src="https://a/b"></p>';
    expect(rewritePictures(html, (s) => s === 'blob:1', [stored(7)], '/img')).toBe(
      '<p>a &amp; b &gt; c</p><p><img src="/img/u/7.jpg" alt="图像" data-custom="data-local=/img/u/7.jpg&amp;size=5"></p><p></p>',
    );
  });
});

describe('leaving', () => {
  it('asks "放弃编辑？" before dropping what was written, and goes back only on confirm', async () => {
    const { m, platform } = await openPost();
    // Nothing is written yet, so the press is not intercepted and no question is asked.
    expect(m.onBackPress()).toBe(false);
    m.content = '没写完';
    // The two answers are used in turn: the first press is refused and the page stays, the second
    // is confirmed and it goes back. Each answer arrives asynchronously, hence the flush before
    // the route is read.
    platform.answerNextModals(false, true);
    expect(m.onBackPress()).toBe(true);
    await platform.flush();
    expect(platform.route).toBe('pages/community/publishArticle/publishArticle');
    expect(m.onBackPress()).toBe(true);
    await platform.flush();
    expect(platform.modals.map((x) => x.content)).toEqual(['放弃编辑？', '放弃编辑？']);
    expect(platform.route).toBe('pages/community/index');
  });

  it('an article with a title or a body counts as written; after a release nothing is asked', async () => {
    const { m, platform } = await openArticle();
    const ed = fakeEditor();
    m.editorReady(ed.handle);
    expect(m.written).toBe(false);
    // The text changes only inside the editor double. The getter asks the editor for its contents
    // each time, so it notices without the model being told.
    ed.s.ops = [{ insert: '写了\n' }];
    expect(m.written).toBe(true);
    m.title = 'T';
    m.topicClick(11);
    await m.publish();
    // Title and body are still there, but a release lifts the guard. The clock has not moved, so
    // this is a press during the wait before the automatic return.
    expect(m.onBackPress()).toBe(false);
    expect(platform.modals).toHaveLength(0);
  });
});

describe('drafts', () => {
  /** types into a post, lets the draft settle, and lets a failure take the editor away */
  async function postLeftByFailure() {
    const t = await openPost();
    t.m.content = '第一次促排';
    t.m.topicClick(12);
    t.platform.images.chooseResult = [picked('blob:a')];
    await t.m.pictures.add();
    await t.platform.flush();
    // The async form lets pending promises run between timers, which a draft write that awaits
    // storage needs.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS);
    // Unloads without a confirmed leave or a release. Either of those would discard the draft;
    // unloading alone only closes it, so it is still there next time.
    t.m.onUnload();
    await t.platform.flush();
    return t;
  }

  async function reopen(t: Awaited<ReturnType<typeof openPost>>) {
    // Uses the same context as the editor that went away, since a new one would not hold its
    // draft.
    const m = reactive(new PublishForum(t.ctx as never)) as PublishForum;
    m.onLoad();
    await t.platform.flush();
    return m;
  }

  it('a post taken away by a failure is offered again with its text, topics and pictures', async () => {
    const t = await postLeftByFailure();
    t.platform.answerNextModals(true);
    const m = await reopen(t);
    expect(t.platform.modals.map((x) => x.content)).toEqual([DRAFT_ASK]);
    expect(m.content).toBe('第一次促排');
    expect(m.checkchildrenCircleId).toEqual([12]);
    // The address differs from the "blob:a" first picked: the chooser takes up the pictures the
    // draft hands back, not the old address.
    expect(m.checkImg.map((p) => p.url)).toEqual(['blob:a#restored1']);
  });

  it('a discarded draft is gone: the editor starts empty and the next opening asks nothing', async () => {
    const t = await postLeftByFailure();
    t.platform.answerNextModals(false);
    const m = await reopen(t);
    expect([m.content, m.checkImg.length]).toEqual(['', 0]);
    // Clears the first question from the log, so the empty list below speaks for the second
    // reopening alone.
    t.platform.clearRecords();
    await reopen(t);
    expect(t.platform.modals).toEqual([]);
  });

  it.each([
    ['leaving after "放弃编辑？"', async (m: PublishForum) => {
      expect(m.onBackPress()).toBe(true);
    }],
    ['a release', async (m: PublishForum) => {
      await m.publish();
    }],
  ])('%s clears the draft', async (_name, leave) => {
    const t = await openPost();
    uploads(t.platform);
    t.m.content = '移植后第三天';
    t.m.topicClick(11);
    await t.platform.flush();
    // The draft has to be written before leaving. Otherwise the test would pass merely because
    // there was never anything to clear.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS);
    t.platform.answerModals(true);
    await leave(t.m);
    await t.platform.flush();
    // Unloading follows the discard, as it does when a page really closes, which shows that
    // closing does not write the draft back.
    t.m.onUnload();
    await t.platform.flush();
    t.platform.clearRecords();
    const m = await reopen(t);
    expect(t.platform.modals).toEqual([]);
    expect(m.content).toBe('');
  });
});
