// Password login; an account without a password is sent to the set-password form.
import type { AppContext } from '@/app/context';
import { isReturnUrl } from '@/common';
import { slice } from '@/config';
import { staticImg } from '@/static';
import { NO_PASSWORD_CODE, pwdLogin } from '@/net/api/account';
import { Encrypt, passwordPair } from '@/utils/util';
import { Delays, startSession, submitOnce } from './shared';

export default class PwdLogin {
  passport = '';
  password = '';
  loading = false;
  readonly bg = slice('loginbg.png');
  readonly phoneIcon = slice('phone.png');
  readonly pwdIcon = slice('pwd.png');
  readonly logo = staticImg('logo.png');
  private readonly delays = new Delays();

  constructor(private readonly ctx: AppContext) {}

  onLoad(query: Record<string, string>) {
    this.passport = query.phone ?? '';
  }

  onUnload() {
    this.delays.clear();
  }

  login() {
    const { ui, nav } = this.ctx.platform;
    const { session, api } = this.ctx;
    const passport = this.passport;
    return submitOnce(this.ctx, this, async () => {
      const res = await pwdLogin(
        api.post,
        passport,
        Encrypt(this.password, passwordPair),
        session.state.vuex_platformId,
        session.state.vuex_ppType,
      );
      if (res.code === NO_PASSWORD_CODE) {
        // a second tap within the second opens the form once
        this.delays.clear();
        this.delays.after(1000, () =>
          nav.open('/pages/login/editpwd?phone=' + encodeURIComponent(passport) + '&type=3'),
        );
        return false;
      }
      if (res.code !== 1 || !(await startSession(this.ctx, res.data))) return false;
      ui.toast('登录成功');
      this.delays.after(500, () => isReturnUrl(this.ctx));
      return true;
    });
  }

  tocode() {
    this.ctx.platform.nav.open('/pages/login/index?phone=' + encodeURIComponent(this.passport));
  }

  toforget() {
    this.ctx.platform.nav.open('/pages/login/editpwd?phone=' + encodeURIComponent(this.passport));
  }

  toroute(url: string) {
    this.ctx.platform.nav.open(url);
  }
}
