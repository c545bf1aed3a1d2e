// The blessing: "祈福" asks the service to bless, and the time the blessing lasts counts down
// each second. The count follows the real time: it pauses while the screen is out of sight
// and shows the right remaining time again when it returns.
import type { AppContext } from '@/context';
import { bless } from '@/net/api/knowledge';
import { isLogin } from '@/common';
import { Countdown, Inflight, settle } from '@/common/page';

/** "23:5:9" -> seconds; a missing or unreadable part counts as 0 */
export function blessSeconds(text: string): number {
  const [h, m, s] = text.split(':').map((p) => {
    const n = Number(p);
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  });
  return (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0);
}

/** seconds -> "23:5:9", no leading zeros; the empty text once nothing is left */
export function blessClock(seconds: number): string {
  if (seconds <= 0) return '';
  return `${Math.floor(seconds / 3600)}:${Math.floor((seconds % 3600) / 60)}:${seconds % 60}`;
}

export default class BlessingPage {
  /** the one-second countdown of the running blessing */
  readonly timer = new Countdown();
  /** nobody is logged in: "祈福" offers the login */
  guest = false;

  private readonly inflight = new Inflight();

  constructor(private readonly ctx: AppContext) {}

  /** the time the blessing still lasts, "h:m:s"; empty while none runs */
  get blessTime(): string {
    return blessClock(this.timer.second);
  }

  onLoad(): void {
    if (!isLogin(this.ctx, true)) {
      this.guest = true;
      return;
    }
    void this.qf(0);
  }

  onShow(): void {
    if (this.guest && isLogin(this.ctx, true)) {
      // back from the login
      this.guest = false;
      this.timer.show();
      void this.qf(0);
      return;
    }
    this.timer.show();
  }

  onHide(): void {
    this.timer.hide();
  }

  onUnload(): void {
    this.timer.stop();
  }

  /** the button: bless */
  qfbtn(): Promise<void> {
    if (this.guest) {
      if (!isLogin(this.ctx)) return Promise.resolve();
      this.guest = false;
    }
    return this.qf(1);
  }

  /** asks for the state (0) or blesses (1); refused while a blessing lasts */
  async qf(type: 0 | 1): Promise<void> {
    if (this.blessTime) {
      this.ctx.platform.ui.toast({ title: this.blessTime + '后才能再次祈福', icon: 'none' });
      return;
    }
    const res = await this.inflight.send('bless', () => settle(bless(this.ctx.api.post, type), this.ctx));
    if (res?.code !== 1) return;
    const t = res.data?.blessTime;
    // the count starts again from the service's time, ending any count still running
    this.timer.start(blessSeconds(typeof t === 'string' || typeof t === 'number' ? String(t) : ''));
  }
}
