// Landing page of shared links: forwards a poster key to its screen, through the login when needed.
import type { AppContext } from '@/context';
import { routeUrl } from '@/routes';
import { DAILY_POSTER_TYPE, readPosterKey } from '@/net/api/interaction';
import { readLifeData } from '@/net/lifeData';

const HOME = routeUrl('pages/index/index');
const LOGIN = routeUrl('pages/login/index');

export const REDIRECT_KEY = 'redirectKey';

export default class EmptyPage {
  constructor(private ctx: AppContext) {}

  async onLoad(query: Record<string, string>) {
    const { storage, nav } = this.ctx.platform;
    const stored = storage.get<unknown>(REDIRECT_KEY);
    const key = query.scene || (typeof stored === 'string' || typeof stored === 'number' ? String(stored) : '');
    const token = readLifeData(storage).vuex_token;
    if (!key) {
      nav.relaunch(token ? routeUrl('pages/center/index') : LOGIN);
      return;
    }
    storage.set(REDIRECT_KEY, key);
    if (!token) {
      nav.relaunch(LOGIN);
      return;
    }
    let res;
    try {
      res = await readPosterKey(this.ctx.api.post, key);
    } catch {
      // no reply: the home screen rather than a blank page
      nav.relaunch(HOME);
      return;
    }
    if (res.code !== 1) {
      nav.relaunch(LOGIN);
      return;
    }
    const data = res.data ?? {};
    if (Number(data.qrCodeType) === DAILY_POSTER_TYPE) {
      // the poster's own query text, as the service keeps it
      nav.relaunch(routeUrl('pagesA/index/daily/daily') + '?' + (data.toPageParam || ''));
    } else {
      nav.relaunch(HOME);
    }
  }
}
