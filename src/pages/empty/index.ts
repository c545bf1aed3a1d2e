// Landing page of shared links: forwards a poster key to its screen, through the login when needed.
import type { AppContext } from '@/app/context';
import { DAILY_POSTER_TYPE, readPosterKey } from '@/net/api/interaction';

export const REDIRECT_KEY = 'redirectKey';

export default class EmptyPage {
  constructor(private ctx: AppContext) {}

  async onLoad(query: Record<string, string>) {
    const { storage, nav } = this.ctx.platform;
    const stored = storage.get<unknown>(REDIRECT_KEY);
    const key = query.scene || (typeof stored === 'string' || typeof stored === 'number' ? String(stored) : '');
    const life = storage.get<{ vuex_token?: string }>('lifeData');
    const token = life && typeof life === 'object' ? life.vuex_token : '';
    if (!key) {
      nav.relaunch(token ? '/pages/center/index' : '/pages/login/index');
      return;
    }
    storage.set(REDIRECT_KEY, key);
    if (!token) {
      nav.relaunch('/pages/login/index');
      return;
    }
    let res;
    try {
      res = await readPosterKey(this.ctx.api.post, key);
    } catch {
      // no reply: the home screen rather than a blank page
      nav.relaunch('/pages/index/index');
      return;
    }
    if (res.code !== 1) {
      nav.relaunch('/pages/login/index');
      return;
    }
    const data = res.data ?? {};
    if (Number(data.qrCodeType) === DAILY_POSTER_TYPE) {
      nav.relaunch('/pagesA/index/daily/daily?' + (data.toPageParam || ''));
    } else {
      nav.relaunch('/pages/index/index');
    }
  }
}
