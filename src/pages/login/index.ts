// Login screen: phone number, then an SMS code on the next page.
import type { AppContext } from '@/context';
import { isMobile } from '@/common';
import { slice } from '@/config';
import { staticImg } from '@/static';
import { routeUrl, type Route } from '@/routes';
import { settle } from '@/common/page';
import { Draft } from '@/common/drafts';

/**
 * Takes a phone number, asks for an SMS code and, on a reply with code 1, opens the code page with
 * that number in its URL. `loading` links the getter to the request, so a second tap sends nothing
 * while one is out. Any other outcome leaves the user here with the draft kept.
 */
export default class LoginIndex {
  phone = '';
  /** the SMS request is in flight */
  loading = false;
  readonly bg = slice('loginbg.png');
  readonly phoneIcon = slice('phone.png');
  readonly logo = staticImg('logo.png');

  /** the number typed, put back after a failure took the screen away */
  private readonly draft: Draft<{ phone: string }>;

  constructor(private readonly ctx: AppContext) {
    this.draft = new Draft(ctx, 'login:phone', (c) => !c.value.phone, false);
  }

  onLoad(query: Record<string, string>) {
    this.phone = query.phone ?? '';
    void this.draft.start(
      (d) => {
        // The route's number or one already in the box wins; the stored one fills only an empty
        // box, and only if it is a string.
        if (!this.phone && typeof d.value.phone === 'string') this.phone = d.value.phone;
      },
      () => ({ value: { phone: this.phone }, pictures: [] }),
    );
  }

  onUnload() {
    void this.draft.close();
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
    // Fixed before the wait, so the code page gets the number the SMS was requested for even if
    // the box is edited meanwhile.
    const phone = this.phone;
    const res = await settle(this.ctx.api.getPhoneCode(phone), this.ctx);
    this.loading = false;
    if (res?.code !== 1) return;
    void this.draft.discard();
    nav.open(routeUrl('pages/login/code', { phone }));
  }

  topwd() {
    this.ctx.platform.nav.open(routeUrl('pages/login/pwdlogin', { phone: this.phone }));
  }

  toroute(route: Route) {
    this.ctx.platform.nav.open(routeUrl(route));
  }
}
