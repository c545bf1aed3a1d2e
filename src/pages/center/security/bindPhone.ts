// Bind a phone number to the account, or replace the bound one, with an SMS code.
import type { AppContext } from '@/app/context';
import { isMobile } from '@/common';
import { slice } from '@/config';
import { phoneBinding } from '@/net/api/account';
import { Countdown, Delays, NETWORK_FAILED } from '@/pages/login/shared';

export default class BindPhone {
  title = '';
  phone = '';
  code = '';
  readonly down = new Countdown();
  codeLoading = false;
  loading = false;
  readonly resetIcon = slice('reset.png');
  readonly phoneIcon = slice('phone.png');
  readonly codeIcon = slice('code.png');
  private readonly delays = new Delays();

  constructor(private readonly ctx: AppContext) {}

  /** masked bound number, or empty */
  get bindphone(): string {
    return this.ctx.session.bindphone;
  }

  onShow() {
    this.title = this.ctx.session.state.vuex_bindphone ? '更换手机号' : '绑定手机号';
    this.ctx.platform.page.setTitle(this.title);
  }

  onUnload() {
    this.down.stop();
    this.delays.clear();
  }

  async getCode() {
    const { ui } = this.ctx.platform;
    if (!isMobile(this.phone)) {
      ui.toast({ title: '请输入正确的手机号', icon: 'none' });
      return;
    }
    if (this.down.second > 0) {
      ui.toast({ title: this.down.second + '秒后才能再次发送验证码', icon: 'none' });
      return;
    }
    if (this.codeLoading) return;
    ui.showLoading('正在获取验证码');
    this.codeLoading = true;
    try {
      const res = await this.ctx.api.getPhoneCode(this.phone);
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

  async bind() {
    const { ui, nav } = this.ctx.platform;
    if (!isMobile(this.phone)) {
      ui.toast({ title: '请填写正确手机号', icon: 'none' });
      return;
    }
    if (this.code === '') {
      ui.toast({ title: '请填写验证码', icon: 'none' });
      return;
    }
    if (this.loading) return;
    this.loading = true;
    let done = false;
    try {
      const res = await phoneBinding(this.ctx.api.post, this.phone, this.code, this.ctx.session.state.vuex_ppType);
      if (res.code !== 1) return;
      ui.toast({ title: '绑定成功', icon: 'success' });
      // stays busy until the page moves on
      done = true;
      this.delays.after(500, () => nav.back(1));
    } catch {
      ui.toast({ title: NETWORK_FAILED, icon: 'none' });
    } finally {
      if (!done) this.loading = false;
    }
  }
}
