// Small pieces the account screens share.
import type { AppContext } from '@/app/context';
import { saveUserInfo } from '@/net/api/account';
import { Encrypt } from '@/utils/util';

/** shown when a request got no reply at all */
export const NETWORK_FAILED = '网络异常，请稍后重试';

/** the SMS count-down: one tick a second down to 0 */
export class Countdown {
  second = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  start(from = 60) {
    this.stop();
    this.second = from;
    this.timer = setInterval(() => {
      this.second -= 1;
      if (this.second <= 0) {
        this.second = 0;
        this.stop();
      }
    }, 1000);
  }

  stop() {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** toasts the wait and answers true while the count-down runs */
export function stillCounting(ctx: AppContext, down: Countdown): boolean {
  if (down.second <= 0) return false;
  ctx.platform.ui.toast({ title: down.second + '秒后才能再次发送验证码', icon: 'none' });
  return true;
}

/**
 * Runs a form's submit once at a time: `loading` is set while `task` runs and stays set when it
 * answers true (the page is moving on); a request with no reply tells the user.
 */
export async function submitOnce(ctx: AppContext, page: { loading: boolean }, task: () => Promise<boolean>): Promise<void> {
  if (page.loading) return;
  page.loading = true;
  let done = false;
  try {
    done = await task();
  } catch {
    ctx.platform.ui.toast({ title: NETWORK_FAILED, icon: 'none' });
  } finally {
    if (!done) page.loading = false;
  }
}

/**
 * Keeps the session a login reply carries and sets up the community profile; true once the
 * login counts, with the profile and counters being refreshed.
 */
export async function startSession(ctx: AppContext, data: { token?: string; pid?: string } | null | undefined): Promise<boolean> {
  const { session, api } = ctx;
  session.$uStore('vuex_token', data?.token ?? '');
  session.$uStore('vuex_pid', data?.pid ?? '');
  const init = await api.userInit();
  if (init.code !== 1) return false;
  session.getUserInfo().catch(() => undefined);
  session.getMyself().catch(() => undefined);
  return true;
}

/** saves an enciphered profile or status record, then returns to the Me tab */
export function saveUserRecord(ctx: AppContext, page: { loading: boolean }, delays: Delays, plain: object): Promise<void> {
  return submitOnce(ctx, page, async () => {
    const res = await saveUserInfo(ctx.api.post, Encrypt(plain));
    if (res.code !== 1) return false;
    ctx.platform.ui.toast({ title: '保存成功', icon: 'success' });
    delays.after(1000, () => ctx.platform.nav.switchTab('/pages/center/index'));
    return true;
  });
}

/** one-shot delays a page cancels when it closes */
export class Delays {
  private ids = new Set<ReturnType<typeof setTimeout>>();

  after(ms: number, fn: () => void) {
    const id = setTimeout(() => {
      this.ids.delete(id);
      fn();
    }, ms);
    this.ids.add(id);
  }

  clear() {
    this.ids.forEach((id) => clearTimeout(id));
    this.ids.clear();
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** picker values ["2024", "03", "05"] -> "2024-03-05" */
export function pickedDate(values: (string | number)[]): string {
  return values.map(String).join('-');
}

/** "yyyy-mm-dd" of a date `days` after a "y-m-d" text, counted in whole calendar days */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** "y-m-d" text -> picker values, or `fallback` when the text is not a date */
export function dateValues(date: string | null | undefined, fallback: string[]): string[] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date ?? '');
  return m ? [m[1], pad(Number(m[2])), pad(Number(m[3]))] : fallback;
}

/** today as picker values */
export function todayValues(now = new Date()): string[] {
  return [String(now.getFullYear()), pad(now.getMonth() + 1), pad(now.getDate())];
}
