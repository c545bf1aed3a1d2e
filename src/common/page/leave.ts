// Asking before a page with something written on it is left by the user's back.
import type { AppContext } from '@/context';

export const LEAVE_ASK = '放弃编辑？';

export class LeaveGuard {
  private leaving = false;

  constructor(
    private readonly ctx: Pick<AppContext, 'platform'>,
    private readonly dirty: () => boolean,
    /** the user leaves on purpose (nothing written, or "放弃编辑？" confirmed) */
    private readonly onLeave?: () => void,
  ) {}

  /** a page's onBackPress: true keeps the page while the user is asked */
  onBackPress(): boolean {
    if (this.leaving) return false;
    if (!this.dirty()) {
      this.onLeave?.();
      return false;
    }
    void this.ask();
    return true;
  }

  /** the page moves on by itself (after a release): no more asking */
  release(): void {
    this.leaving = true;
  }

  private async ask(): Promise<void> {
    const { ui, nav } = this.ctx.platform;
    const r = await ui.modal({ content: LEAVE_ASK, showCancel: true });
    if (!r.confirm || this.leaving) return;
    this.leaving = true;
    this.onLeave?.();
    nav.back();
  }
}
