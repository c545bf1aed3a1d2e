// Account security: the bound phone, the password change and the logout.
import type { AppContext } from '@/app/context';
import { slice } from '@/config';
import { logout } from '@/net/api/account';
import { Delays, NETWORK_FAILED } from '@/pages/login/shared';

export default class SecurityIndex {
  /** the logout request is in flight */
  loading = false;
  readonly bg = slice('mybg.png');
  private readonly delays = new Delays();

  constructor(private readonly ctx: AppContext) {}

  /** masked bound number, or empty */
  get bindphone(): string {
    return this.ctx.session.bindphone;
  }

  onShow() {
    this.ctx.session.getUserInfo().catch(() => undefined);
  }

  onUnload() {
    this.delays.clear();
  }

  tobind() {
    this.ctx.platform.nav.open('/pages/center/security/bindPhone');
  }

  toeditpwd() {
    if (this.ctx.session.state.vuex_bindphone) {
      this.ctx.platform.nav.open('/pages/login/editpwd?type=2');
    } else {
      this.ctx.platform.ui.toast({ title: '为了您的账号安全，请先绑定手机号', icon: 'none' });
    }
  }

  async logout() {
    if (this.loading) return;
    const { ui, nav } = this.ctx.platform;
    this.loading = true;
    ui.showLoading({ title: '退出登录中', mask: true });
    try {
      // whatever the service answers, the session ends here
      await logout(this.ctx.api.post);
    } catch {
      ui.hideLoading();
      ui.toast({ title: NETWORK_FAILED, icon: 'none' });
      return;
    } finally {
      this.loading = false;
    }
    this.ctx.session.logout();
    ui.toast({ title: '退出成功，请重新登录', icon: 'none' });
    this.delays.after(500, () => nav.switchTab('/pages/center/index'));
  }
}
