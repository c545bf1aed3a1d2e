// Login screen: phone number, then an SMS code on the next page.
import type { AppContext } from '@/app/context';
import { isMobile } from '@/common';
import { slice } from '@/config';
import { staticImg } from '@/static';
import { NETWORK_FAILED } from './shared';

export default class LoginIndex {
  phone = '';
  /** the SMS request is in flight */
  loading = false;
  readonly bg = slice('loginbg.png');
  readonly phoneIcon = slice('phone.png');
  readonly logo = staticImg('logo.png');

  constructor(private readonly ctx: AppContext) {}

  onLoad(query: Record<string, string>) {
    this.phone = query.phone ?? '';
  }

  get canSend(): boolean {
    return this.phone !== '' && !this.loading;
  }

  async getCode() {
    const { ui, nav } = this.ctx.platform;
    if (this.loading) return;
    if (!isMobile(this.phone)) {
      ui.toast({ title: '请输入正确的手机号', icon: 'none' });
      return;
    }
    this.loading = true;
    const phone = this.phone;
    try {
      const res = await this.ctx.api.getPhoneCode(phone);
      if (res.code === 1) nav.open('/pages/login/code?phone=' + encodeURIComponent(phone));
    } catch {
      ui.toast({ title: NETWORK_FAILED, icon: 'none' });
    } finally {
      this.loading = false;
    }
  }

  topwd() {
    this.ctx.platform.nav.open('/pages/login/pwdlogin?phone=' + encodeURIComponent(this.phone));
  }

  toroute(url: string) {
    this.ctx.platform.nav.open(url);
  }
}
