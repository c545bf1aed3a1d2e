// Count-downs of whole seconds: the wait before another SMS code, the time a blessing lasts.
// The count follows the clock, so a late tick (a throttled timer, a screen out of sight)
// still shows the real time left.
import type { AppContext } from '@/context';

const TICK_MS = 1000;

/** one tick a second down to 0 */
export class Countdown {
  /** whole seconds left; 0 once over */
  second = 0;
  private endsAt = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private hidden = false;

  /** a tick is due each second */
  get running(): boolean {
    return this.timer !== undefined;
  }

  /** counts down from `from` seconds, ending any count still running; none runs from 0 or less */
  start(from = 60): void {
    this.stop();
    this.second = Math.max(0, Math.floor(from));
    this.endsAt = Date.now() + this.second * TICK_MS;
    if (!this.hidden) this.run();
  }

  /** the ticks end; `second` keeps its value */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** out of sight: no ticks until `show` */
  hide(): void {
    this.hidden = true;
    this.stop();
  }

  /** in sight again: the real time left at once, then a tick each second while it lasts */
  show(): void {
    this.hidden = false;
    if (!this.running && this.tick()) this.run();
  }

  private run(): void {
    if (this.second > 0) this.timer = setInterval(() => void this.tick(), TICK_MS);
  }

  /** the time left by the clock; false (and stopped) once it is over */
  private tick(): boolean {
    this.second = Math.max(0, Math.round((this.endsAt - Date.now()) / TICK_MS));
    if (this.second > 0) return true;
    this.stop();
    return false;
  }
}

/** toasts the wait and answers true while the count-down runs */
export function stillCounting(ctx: Pick<AppContext, 'platform'>, down: Countdown): boolean {
  if (down.second <= 0) return false;
  ctx.platform.ui.toast({ title: down.second + '秒后才能再次发送验证码', icon: 'none' });
  return true;
}
