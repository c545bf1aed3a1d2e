// Password login; an account without a password is sent to the set-password form.
import type { AppContext } from '@/context';
import { isReturnUrl } from '@/common';
import { slice } from '@/config';
import { staticImg } from '@/static';
import { NO_PASSWORD_CODE, pwdLogin } from '@/net/api/account';
import { Encrypt, passwordPair } from '@/utils/util';
import { routeUrl, type Route } from '@/routes';
import { submitOnce, Timers } from '@/common/page';
import { startSession } from './parts/session';

/**
 * Logs in with a phone number and an enciphered password, then branches on the reply: no password
 * yet leads to the form, success to the session setup and the return page, anything else ends the
 * attempt. Both delayed moves are booked on the shared timers, which closing the page clears so
 * that neither fires afterwards.
 */
export default class PwdLogin {
  passport = '';
  password = '';
  loading = false;
  readonly bg = slice('loginbg.png');
  readonly phoneIcon = slice('phone.png');
  readonly pwdIcon = slice('pwd.png');
  readonly logo = staticImg('logo.png');
  private readonly timers = new Timers();

  constructor(private readonly ctx: AppContext) {}

  onLoad(query: Record<string, string>) {
    this.passport = query.phone ?? '';
  }

  onUnload() {
    this.timers.clear();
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
      // Tested before the general code check, which would end the attempt without opening the
      // form.
      if (res.code === NO_PASSWORD_CODE) {
        // a second tap within the second opens the form once
        this.timers.clear();
        this.timers.later(1000, () => nav.open(routeUrl('pages/login/editpwd', { phone: passport, type: 3 })));
        return false;
      }
      // The short circuit keeps startSession from running unless the code is 1. It also answers
      // false when the profile setup fails, so an accepted password alone brings neither the toast
      // nor the return.
      if (res.code !== 1 || !(await startSession(this.ctx, res.data))) return false;
      ui.toast('登录成功');
      this.timers.later(500, () => isReturnUrl(this.ctx, { announced: true }));
      return true;
    });
  }

  tocode() {
    this.ctx.platform.nav.open(routeUrl('pages/login/index', { phone: this.passport }));
  }

  toforget() {
    this.ctx.platform.nav.open(routeUrl('pages/login/editpwd', { phone: this.passport }));
  }

  toroute(route: Route) {
    this.ctx.platform.nav.open(routeUrl(route));
  }
}
