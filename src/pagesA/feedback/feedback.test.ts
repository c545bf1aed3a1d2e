/*
 * Drives the feedback page against a fake platform, from validation through picture uploads to the
 * save and the return to the previous page. Most cases fill the page's fields directly, call
 * `feedbackSave`, then compare the recorded requests, toasts and route. Held replies freeze a
 * request halfway so that order and repeated taps can be observed, and fake timers let the delayed
 * return be checked to the millisecond. Pictures reach the page through `m.pictures.add()`, which
 * takes whatever `chooseResult` was set beforehand.
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/platform/testing';
import { FEEDBACK_SAVE_PATH, UPLOAD_IMG_PATH } from '@/net/api/interaction';
import { picked, stored, uploadedNames, uploads } from '../../../test/unit/publishing';
import Feedback from './feedback';

/**
 * The stack has a page beneath the feedback page so that going back has somewhere to land. Saving
 * succeeds by default; a test that needs a failure overrides the reply afterwards. `onLoad` is not
 * called, so no draft is taken up and every test starts with empty fields.
 */
function open() {
  const t = createTestContext({ loggedIn: true, stack: [{ route: 'pages/center/index' }, { route: 'pagesA/feedback/feedback' }] });
  t.platform.service.reply(FEEDBACK_SAVE_PATH, { code: 1, data: null });
  const m = reactive(new Feedback(t.ctx));
  return { ...t, m };
}

// Must be installed before the save runs, because the page schedules its return with a timer once
// the save succeeds.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('feedback', () => {
  // Each row holds the case name, description, phone and expected toast. The first has a valid
  // phone, so the description alone causes the refusal; the second phone has 10 digits, one short
  // of a mobile number.
  it.each([
    ['an empty description, whatever else is filled in', '', '13800138000', '请输入问题描述'],
    ['a number that is not a mobile number', '打不开', '1380013800', '请输入正确的手机号'],
  ])('refuses %s for 2000 ms and sends nothing', async (_n, desc, phone, toast) => {
    const { m, platform } = open();
    platform.images.chooseResult = [picked('a.jpg')];
    await m.pictures.add();
    Object.assign(m, { questionDesc: desc, phone });
    await m.feedbackSave();
    expect(platform.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }]);
    // Covers uploads as well as the save: with a picture chosen, validation has to come before any
    // upload starts.
    expect(platform.requests).toHaveLength(0);
  });

  it('sends an empty number as empty text and no pictures as an empty list, then goes back 1000 ms later', async () => {
    const { m, platform } = open();
    m.questionDesc = '页面打不开';
    await m.feedbackSave();
    expect(platform.requestsTo(FEEDBACK_SAVE_PATH)[0].data).toEqual({ questionDesc: '页面打不开', phone: '', feedbackImgInfoList: [] });
    expect(platform.toasts).toEqual([{ title: '反馈成功', icon: 'success', duration: 2000 }]);
    // Stops one millisecond short of the delay, so the two route checks pin it at exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(platform.route).toBe('pagesA/feedback/feedback');
    vi.advanceTimersByTime(1);
    expect(platform.route).toBe('pages/center/index');
  });

  it('uploads three pictures in the order chosen, each after the previous reply, before the save', async () => {
    const { m, platform } = open();
    uploads(platform);
    platform.images.chooseResult = [picked('a.jpg'), picked('b.png', 800000), picked('c.jpg')];
    await m.pictures.add();
    Object.assign(m, { questionDesc: '闪退', phone: '13800138000' });
    // Keeps the first upload unanswered until `first()` is called. The save is therefore not
    // awaited yet; awaiting it here would never finish.
    const first = platform.service.hold(UPLOAD_IMG_PATH);
    const run = m.feedbackSave();
    await platform.flush();
    // With the first reply outstanding, one upload and no save have gone out, which rules out
    // parallel uploads and an early save.
    expect([platform.requestsTo(UPLOAD_IMG_PATH).length, platform.requestsTo(FEEDBACK_SAVE_PATH).length]).toEqual([1, 0]);
    expect(platform.loadingLog[0]).toEqual({ shown: true, title: '上传中...', mask: true });
    first();
    await run;
    expect(uploadedNames(platform)).toEqual(['a.jpg', 'b.png', 'c.jpg']);
    expect(platform.requestsTo(FEEDBACK_SAVE_PATH)[0].data).toEqual({ questionDesc: '闪退', phone: '13800138000', feedbackImgInfoList: [stored(1), stored(2), stored(3)] });
  });

  it('a failed upload is left out and the save still goes out with the others', async () => {
    const { m, platform } = open();
    // The second upload is the one that fails. The stored results keep their upload numbers, so
    // the saved list has 1 and 3 with no gap left for 2.
    uploads(platform, [2]);
    platform.images.chooseResult = [picked('a.jpg'), picked('b.jpg'), picked('c.jpg')];
    await m.pictures.add();
    m.questionDesc = '闪退';
    await m.feedbackSave();
    expect(platform.requestsTo(FEEDBACK_SAVE_PATH)[0].data.feedbackImgInfoList).toEqual([stored(1), stored(3)]);
    // The upload's own message comes first, then the success message replaces it. Three chosen
    // minus two uploaded gives the one counted as not saved.
    expect(platform.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['图片不能超过10MB', undefined],
      ['反馈成功，已保存2张图片，1张未能上传', 3000],
    ]);
  });

  it('uploads through the request client with its loading indicator (platform 800), not the plain one', async () => {
    const { m, platform } = open();
    uploads(platform);
    platform.images.chooseResult = [picked('a.jpg'), picked('b.jpg')];
    await m.pictures.add();
    m.questionDesc = '闪退';
    await m.feedbackSave();
    // The header tells the two clients apart; the page passes `ctx.api.post` as the upload route.
    expect(platform.requestsTo(UPLOAD_IMG_PATH).map((r) => r.headers['kvna-platform'])).toEqual(['800', '800']);
  });

  it('a failed save keeps everything entered for another try, and a second tap meanwhile sends nothing', async () => {
    const { m, platform } = open();
    // Applies to one request, so the retry at the end of the test gets the default success from
    // `open`.
    platform.service.replyOnce(FEEDBACK_SAVE_PATH, { code: 0, message: '提交失败' });
    Object.assign(m, { questionDesc: '闪退', phone: '13800138000' });
    const hold = platform.service.hold(FEEDBACK_SAVE_PATH);
    const run = m.feedbackSave();
    // Runs while the first save is held and returns without sending, since a submission is already
    // under way.
    await m.feedbackSave();
    hold();
    await run;
    // Goes well past the 1000 ms return delay, so the unchanged route shows that a failed save
    // schedules no return.
    vi.advanceTimersByTime(2000);
    expect([platform.toastTitles, platform.route, m.questionDesc, m.phone, m.loading]).toEqual([['提交失败'], 'pagesA/feedback/feedback', '闪退', '13800138000', false]);
    await m.feedbackSave();
    // Two requests for three calls: the failed one and the retry. The tap in between is not among
    // them.
    expect(platform.requestsTo(FEEDBACK_SAVE_PATH)).toHaveLength(2);
  });

  it('no more than 9 pictures can be chosen', async () => {
    const { m, platform } = open();
    // Offers 12 pictures, so the page itself has to cut the result to 9 rather than rely on the
    // chooser keeping to `count`.
    platform.images.chooseResult = Array.from({ length: 12 }, (_, i) => picked(`p${i}.jpg`));
    await m.pictures.add();
    await m.pictures.add();
    // A single call although `add` ran twice: with 9 pictures held, the chooser is not opened
    // again.
    expect(platform.images.chooseCalls).toEqual([{ count: 9 }]);
    expect(m.checkImg).toHaveLength(9);
  });
});
