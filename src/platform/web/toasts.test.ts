/*
 * Checks the rules by which messages, a screen's loading indicator and the request indicator share
 * a single toast. A fake backend records what the controller asks for, and fake timers move the
 * clock by exact amounts, so the limits at 300 and 1000 ms are tested on both sides. Each test
 * starts with a fresh controller and an empty log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastController, type ToastKind } from './toasts';

/** what is on screen: the one toast's kind and text, or null */
function screen() {
  // `log` keeps the whole sequence, closes included, while `on` holds only the present state; a
  // test for "nothing happened" needs the log.
  const log: string[] = [];
  let on: string | null = null;
  const backend = {
    show(kind: ToastKind, o: { title: string }) {
      on = kind + ':' + o.title;
      log.push(on);
    },
    close() {
      on = null;
      log.push('close');
    },
  };
  return { backend, log, on: () => on };
}

let s: ReturnType<typeof screen>;
let ui: ToastController;
beforeEach(() => {
  // Replaces both `Date.now` and `setTimeout`, so one advance moves the repeat check and the
  // indicator's delay together.
  vi.useFakeTimers();
  s = screen();
  ui = new ToastController(s.backend);
});
afterEach(() => vi.useRealTimers());

describe('messages', () => {
  it('the same message within a second shows once; after a second, or another text, it shows again', () => {
    for (let i = 0; i < 4; i++) ui.toast({ title: '请登录', icon: 'none' });
    vi.advanceTimersByTime(999);
    // At 999 ms this is dropped, and a dropped repeat does not restart the second; otherwise the
    // call at 1000 ms would be dropped too.
    ui.toast({ title: '请登录', icon: 'none' });
    expect(s.log).toEqual(['message:请登录']);
    vi.advanceTimersByTime(1);
    ui.toast({ title: '请登录', icon: 'none' });
    ui.toast({ title: '网络异常，请稍后重试', icon: 'none' });
    // Shows at once, because only the latest message is remembered and another text came between.
    ui.toast({ title: '请登录', icon: 'none' });
    expect(s.log).toEqual(['message:请登录', 'message:请登录', 'message:网络异常，请稍后重试', 'message:请登录']);
  });

  it('a message replaces a loading indicator, which its end then leaves alone', () => {
    ui.showLoading({ title: '正在发送', mask: true });
    ui.toast({ title: '请输入要评论的内容' });
    expect(s.on()).toBe('message:请输入要评论的内容');
    ui.hideLoading();
    expect(s.on()).toBe('message:请输入要评论的内容');
  });
});

describe("the request client's indicator", () => {
  it('shows only when a call takes longer than 300 ms, and hides when the last call ends', () => {
    const quick = ui.requestLoading('努力加载中');
    vi.advanceTimersByTime(299);
    // Ending at 299 ms cancels the timer, so not even a close is logged.
    quick();
    vi.advanceTimersByTime(1000);
    expect(s.log).toEqual([]);

    const slow = ui.requestLoading('努力加载中');
    // Both calls share the one timer and are counted; the indicator goes when the count reaches
    // zero.
    const other = ui.requestLoading('努力加载中');
    vi.advanceTimersByTime(300);
    expect(s.on()).toBe('loading:努力加载中');
    slow();
    expect(s.on()).toBe('loading:努力加载中');
    other();
    // Ending a call twice counts once.
    other();
    expect(s.on()).toBeNull();
  });

  it("never replaces a screen's own indicator, nor hides it", () => {
    ui.showLoading({ title: '正在获取验证码' });
    const end = ui.requestLoading('努力加载中');
    vi.advanceTimersByTime(1000);
    end();
    // No close in the log shows that `end` left the screen's indicator alone.
    expect(s.log).toEqual(['loading:正在获取验证码']);
    ui.hideLoading();
    expect(s.on()).toBeNull();
  });

  it('a message shown while a call is out stays until the call ends', () => {
    const end = ui.requestLoading('努力加载中');
    vi.advanceTimersByTime(400);
    ui.toast({ title: '请填写验证码' });
    // The message took over the toast at 400 ms, so there is no request indicator left to close.
    end();
    expect(s.on()).toBe('message:请填写验证码');
  });
});

describe('leaving a screen', () => {
  it("takes its loading indicator along; the calls it left out show nothing more when they end", () => {
    const end = ui.requestLoading('努力加载中');
    vi.advanceTimersByTime(300);
    expect(s.on()).toBe('loading:努力加载中');
    ui.leaveScreen();
    expect(s.on()).toBeNull();
    // the screen now on top calls: its indicator shows and the old call's end does not hide it
    const next = ui.requestLoading('努力加载中');
    vi.advanceTimersByTime(300);
    // `end` belongs to the screen that was left and is ignored. Were it counted, it would bring
    // the new call's count from 1 to 0 and close its indicator.
    end();
    expect(s.on()).toBe('loading:努力加载中');
    next();
    expect(s.on()).toBeNull();
  });

  it('a message on screen stays', () => {
    ui.toast({ title: '发布成功', icon: 'success' });
    ui.leaveScreen();
    expect(s.on()).toBe('message:发布成功');
  });
});
