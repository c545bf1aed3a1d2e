// Code login: four digits log in (registering a new number), then return to the asking page.
import type { AppContext } from '@/context';
import { isReturnUrl } from '@/common';
import { slice } from '@/config';
import { Countdown, settle, stillCounting, submitOnce } from '@/common/page';
import { startSession } from './parts/session';

export const CODE_LENGTH = 4;

export default class LoginCode {
  phone = '';
  /** digits typed so far */
  code = '';
  readonly down = new Countdown();
  /** a login is in flight */
  loading = false;
  /** a new code is being asked for */
  sending = false;
  /** bumped whenever the code entry should take the keyboard again */
  focusTick = 0;
  readonly bg = slice('loginbg.png');
  readonly phoneIcon = slice('phone.png');

  constructor(private readonly ctx: AppContext) {}

  onLoad(query: Record<string, string>) {
    this.phone = query.phone ?? '';
    // the code was sent just before this page opened
    this.down.start(60);
  }

  onUnload() {
    this.down.stop();
  }

  /** the code entry changed; the fourth digit logs in */
  codeChange(value: string) {
    this.code = String(value ?? '')
      .replace(/\D/g, '')
      .slice(0, CODE_LENGTH);
    if (this.code.length === CODE_LENGTH) void this.login(this.code);
  }

  async login(pvcode: string) {
    if (this.loading) return;
    const { ui } = this.ctx.platform;
    ui.showLoading('');
    try {
      await submitOnce(this.ctx, this, async () => {
        const res = await this.ctx.api.phonelogin(this.phone, pvcode);
        if (res.code !== 1) {
          // a refused code: empty boxes, ready for the next one
          this.code = '';
          this.focusTick += 1;
          return false;
        }
        if (!(await startSession(this.ctx, res.data))) return false;
        isReturnUrl(this.ctx);
        return true;
      });
    } finally {
      ui.hideLoading();
    }
  }

  async reSend() {
    const { ui } = this.ctx.platform;
    if (stillCounting(this.ctx, this.down)) return;
    if (this.sending) return;
    this.sending = true;
    this.focusTick += 1;
    const res = await settle(this.ctx.api.getPhoneCode(this.phone), this.ctx);
    this.sending = false;
    if (res?.code === 1) {
      ui.toast({ title: '发送验证码成功', icon: 'success' });
      this.down.start(60);
    }
  }
}
