// Bind a phone number to the account, or replace the bound one, with an SMS code.
import { isMobile } from '@/common';
import { phoneBinding } from '@/net/api/account';
import { submitOnce } from '@/common/page';
import { SmsCodeForm } from '@/components/code-form/codeForm';

export default class BindPhone extends SmsCodeForm {
  /** masked bound number, or empty */
  get bindphone(): string {
    return this.ctx.session.bindphone;
  }

  onShow() {
    // Looked up at each show, so the title follows the session when the page is returned to.
    this.title = this.ctx.session.state.vuex_bindphone ? '更换手机号' : '绑定手机号';
    this.ctx.platform.page.setTitle(this.title);
  }

  async bind() {
    const { ui, nav } = this.ctx.platform;
    // The number is checked before the code, so with both missing only the toast about the number
    // appears.
    if (!isMobile(this.phone)) {
      ui.toast({ title: '请填写正确手机号', icon: 'none' });
      return;
    }
    // Only an empty code is refused here; its length is left to the service.
    if (this.code === '') {
      ui.toast({ title: '请填写验证码', icon: 'none' });
      return;
    }
    await submitOnce(this.ctx, this, async () => {
      const res = await phoneBinding(this.ctx.api.post, this.phone, this.code, this.ctx.session.state.vuex_ppType);
      // Stops before the success toast and the timer, so after a refusal the page stays with what
      // was typed.
      if (res.code !== 1) return false;
      ui.toast({ title: '绑定成功', icon: 'success' });
      this.timers.later(500, () => nav.back(1));
      return true;
    });
  }
}
