// Saving the user's own records (profile, status): enciphered, then back to the Me tab.
import type { AppContext } from '@/context';
import { routeUrl } from '@/routes';
import { saveUserInfo } from '@/net/api/account';
import { Encrypt } from '@/utils/util';
import { submitOnce, type Timers } from './page';

/** saves an enciphered profile or status record once at a time, then returns to the Me tab */
export function saveUserRecord(ctx: AppContext, page: { loading: boolean }, timers: Timers, plain: object): Promise<void> {
  return submitOnce(ctx, page, async () => {
    const res = await saveUserInfo(ctx.api.post, Encrypt(plain));
    if (res.code !== 1) return false;
    ctx.platform.ui.toast({ title: '保存成功', icon: 'success' });
    timers.later(1000, () => ctx.platform.nav.switchTab(routeUrl('pages/center/index')));
    return true;
  });
}
