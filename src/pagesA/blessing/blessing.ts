// The blessing: "祈福" asks the service to bless, and the time the blessing lasts counts down
// each second. The count follows the real time: it pauses while the screen is out of sight
// and shows the right remaining time again when it returns.
import type { AppContext } from '@/app/context';
import { bless } from '@/net/api/knowledge';
import { isLogin } from '@/common';
import { Inflight, settle } from '@/common/page';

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

const TICK_MS = 1000;

export default class BlessingPage {
  /** the time the blessing still lasts, "h:m:s"; empty while none runs */
  blessTime = '';
  /** the one-second countdown while it runs */
  timer: ReturnType<typeof setInterval> | undefined = undefined;
  /** nobody is logged in: "祈福" offers the login */
  guest = false;

  /** when the running blessing ends, in ms of the clock */
  private endsAt = 0;
  private hidden = false;
  private readonly inflight = new Inflight();

  constructor(private readonly ctx: AppContext) {}

  onLoad(): void {
    if (!isLogin(this.ctx, true)) {
      this.guest = true;
      return;
    }
    void this.qf(0);
  }

  onShow(): void {
    this.hidden = false;
    if (this.guest && isLogin(this.ctx, true)) {
      // back from the login
      this.guest = false;
      void this.qf(0);
      return;
    }
    if (this.blessTime) this.run();
  }

  onHide(): void {
    this.hidden = true;
    this.stop();
  }

  onUnload(): void {
    this.stop();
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
    this.blessTime = typeof t === 'string' || typeof t === 'number' ? String(t) : '';
    this.countDown();
  }

  /** starts the count from `blessTime`, stopping any count still running */
  countDown(): void {
    this.stop();
    const left = blessSeconds(this.blessTime);
    if (left <= 0) {
      this.blessTime = '';
      return;
    }
    this.endsAt = Date.now() + left * 1000;
    this.blessTime = blessClock(left);
    if (!this.hidden) this.run();
  }

  /** the remaining time from the clock, and a tick each second while it lasts */
  private run(): void {
    this.stop();
    if (!this.tick()) return;
    this.timer = setInterval(() => void this.tick(), TICK_MS);
  }

  /** writes the remaining time; false (and stopped) once it is over */
  private tick(): boolean {
    const left = Math.round((this.endsAt - Date.now()) / 1000);
    this.blessTime = blessClock(left);
    if (left > 0) return true;
    this.stop();
    return false;
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
