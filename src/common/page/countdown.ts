// The SMS count-down of the code forms.
import type { AppContext } from '@/app/context';

/** one tick a second down to 0 */
export class Countdown {
  second = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  start(from = 60): void {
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

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** toasts the wait and answers true while the count-down runs */
export function stillCounting(ctx: Pick<AppContext, 'platform'>, down: Countdown): boolean {
  if (down.second <= 0) return false;
  ctx.platform.ui.toast({ title: down.second + '秒后才能再次发送验证码', icon: 'none' });
  return true;
}
