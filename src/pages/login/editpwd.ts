// Set, reset or change the password with an SMS code.
import { isMobile } from '@/common';
import { slice } from '@/config';
import { getPhoneCodePlain, pwdEdit } from '@/net/api/account';
import { Encrypt, passwordPair } from '@/utils/util';
import { routeUrl } from '@/routes';
import { submitOnce } from '@/common/page';
import { SmsCodeForm } from '@/components/code-form/codeForm';

/** `type` "2" change, "3" set, anything else reset */
export function pageTitle(type: string): string {
  if (type === '2') return '修改密码';
  if (type === '3') return '设置密码';
  return '忘记密码';
}

/**
 * One form serves all three password flows. `type` picks the title and decides where the phone
 * number comes from, while the checks and the request in `submit` are the same for each.
 */
export default class EditPwd extends SmsCodeForm {
  type = '';
  password = '';
  password2 = '';
  readonly pwdIcon = slice('pwd.png');

  /** the change form shows the bound number, read-only */
  get phoneLocked(): boolean {
    return this.type === '2';
  }

  onLoad(query: Record<string, string>) {
    // A missing `type` becomes '', which `pageTitle` shows as "忘记密码" and which leaves the phone
    // unlocked.
    this.type = query.type ?? '';
    this.phone = this.phoneLocked ? this.ctx.session.state.vuex_bindphone : (query.phone ?? '');
    this.title = pageTitle(this.type);
    this.ctx.platform.page.setTitle(this.title);
  }

  onShow() {
    // Without this return, coming back to a set or reset form would overwrite its phone with the
    // bound number.
    if (!this.phoneLocked) return;
    const { session } = this.ctx;
    this.phone = session.state.vuex_bindphone;
    // the bound number is not kept across restarts: a reopened change form asks for it
    if (!this.phone) {
      session
        .getUserInfo()
        .then(() => {
          // The number is tested again because it may have been filled in while the request was
          // out. A failed request leaves it empty, and `submit` then stops at the phone check.
          if (!this.phone) this.phone = session.state.vuex_bindphone;
        })
        .catch(() => undefined);
    }
  }

  /** the plain request first; the code goes out with the second */
  protected override async sendCode(phone: string) {
    const { session, api } = this.ctx;
    const first = await getPhoneCodePlain(api.post, phone, session.state.vuex_platformId, session.state.vuex_ppType);
    // A refused first request is returned as the result, so the second is not sent and the caller
    // sees the refusal code.
    return first.code === 1 ? api.getPhoneCode(phone) : first;
  }

  async submit() {
    const { ui, nav } = this.ctx.platform;
    const { session, api } = this.ctx;
    if (!isMobile(this.phone)) {
      ui.toast({ title: '请填写正确的手机号', icon: 'none' });
      return;
    }
    if (this.code.length !== 4) {
      ui.toast({ title: '请填写验证码', icon: 'none' });
      return;
    }
    if (this.password !== this.password2) {
      ui.toast({ title: '两次密码必须输入一致', icon: 'none' });
      return;
    }
    await submitOnce(this.ctx, this, async () => {
      const res = await pwdEdit(api.post, this.phone, session.state.vuex_ppType, this.code, Encrypt(this.password, passwordPair));
      if (res.code !== 1) return false;
      ui.toast({ title: '密码修改成功，请重新登录', icon: 'none' });
      session.logout();
      // A failure here is swallowed, so it can't hold up the move to the login page.
      session.getMyself().catch(() => undefined);
      // The half second leaves the toast in view before the relaunch replaces the page.
      this.timers.later(500, () => nav.relaunch(routeUrl('pages/login/pwdlogin')));
      return true;
    });
  }
}
