// The state and send-code button of the forms that confirm a phone number with an SMS code.
import type { AppContext } from '@/context';
import { isMobile } from '@/common';
import { slice } from '@/config';
import type { ApiResponse } from '@/net/types';
import { Countdown, NETWORK_FAILED, stillCounting, Timers } from '@/common/page';

export abstract class SmsCodeForm {
  title = '';
  phone = '';
  code = '';
  readonly down = new Countdown();
  /** the code requests are in flight */
  codeLoading = false;
  /** the form's own request is in flight */
  loading = false;
  readonly resetIcon = slice('reset.png');
  readonly phoneIcon = slice('phone.png');
  readonly codeIcon = slice('code.png');
  protected readonly timers = new Timers();

  constructor(protected readonly ctx: AppContext) {}

  onUnload() {
    this.down.stop();
    this.timers.clear();
  }

  /** asks for the code; the count-down starts when the reply says it went out */
  protected sendCode(phone: string): Promise<ApiResponse<unknown>> {
    return this.ctx.api.getPhoneCode(phone);
  }

  /** the send-code button: checks the number and the count-down, shows the loading while it asks */
  async getCode() {
    const { ui } = this.ctx.platform;
    if (!isMobile(this.phone)) {
      ui.toast({ title: '请输入正确的手机号', icon: 'none' });
      return;
    }
    if (stillCounting(this.ctx, this.down)) return;
    if (this.codeLoading) return;
    this.codeLoading = true;
    ui.showLoading('正在获取验证码');
    try {
      const res = await this.sendCode(this.phone);
      ui.hideLoading();
      if (res.code === 1) {
        this.down.start(60);
        ui.toast({ title: '验证码已发送', icon: 'success' });
      }
    } catch {
      ui.hideLoading();
      ui.toast({ title: NETWORK_FAILED, icon: 'none' });
    } finally {
      this.codeLoading = false;
    }
  }
}
