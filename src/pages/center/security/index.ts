// Account security: the bound phone, the password change and the logout.
import type { AppContext } from '@/context';
import { slice } from '@/config';
import { logout } from '@/net/api/account';
import { routeUrl } from '@/routes';
import { settle, Timers } from '@/common/page';

export default class SecurityIndex {
  /** the logout request is in flight */
  loading = false;
  readonly bg = slice('mybg.png');
  private readonly timers = new Timers();

  constructor(private readonly ctx: AppContext) {}

  /** masked bound number, or empty */
  get bindphone(): string {
    return this.ctx.session.bindphone;
  }

  onShow() {
    // Refreshes the session that bindphone reads. A failure is swallowed, so the page keeps the
    // number it had.
    this.ctx.session.getUserInfo().catch(() => undefined);
  }

  onUnload() {
    this.timers.clear();
  }

  tobind() {
    this.ctx.platform.nav.open(routeUrl('pages/center/security/bindPhone'));
  }

  toeditpwd() {
    // A stored number is the condition for the change form; without one the user stays here and is
    // told why.
    if (this.ctx.session.state.vuex_bindphone) {
      this.ctx.platform.nav.open(routeUrl('pages/login/editpwd', { type: 2 }));
    } else {
      this.ctx.platform.ui.toast({ title: '为了您的账号安全，请先绑定手机号', icon: 'none' });
    }
  }

  async logout() {
    if (this.loading) return;
    const { ui, nav } = this.ctx.platform;
    this.loading = true;
    ui.showLoading({ title: '退出登录中', mask: true });
    // whatever the service answers, the session ends here; without a reply it stays
    const res = await settle(logout(this.ctx.api.post), this.ctx);
    this.loading = false;
    ui.hideLoading();
    if (!res) return;
    this.ctx.session.logout();
    ui.toast({ title: '退出成功，请重新登录', icon: 'none' });
    this.timers.later(500, () => nav.switchTab(routeUrl('pages/center/index')));
  }
}
