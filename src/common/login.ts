// The login gate and the return to the asking page after a login.
import type { AppContext } from '@/context';
import { routeUrl, type Route } from '@/routes';
import { RETURN_URL_KEY } from '@/net/request';
import { storedLogin } from '@/net/lifeData';

export { RETURN_URL_KEY };
const LOGIN_ROUTE = 'pages/login/index' satisfies Route;
const ME_TAB = 'pages/center/index' satisfies Route;

/**
 * true when a token and a person id are stored. Otherwise false and, unless
 * silent, a dialog offering the login screen (the caller does not wait for it).
 */
export function isLogin(ctx: Pick<AppContext, 'platform'>, silent = false): boolean {
  if (storedLogin(ctx.platform.storage)) return true;
  if (!silent) {
    const { ui, nav, storage } = ctx.platform;
    void ui
      .modal({ title: '提示', content: '您尚未登录，是否去登录' })
      .then((res) => {
        if (!res.confirm) return;
        const pages = nav.pages();
        const top = pages[pages.length - 1];
        if (top && top.route !== LOGIN_ROUTE) storage.set(RETURN_URL_KEY, top.route);
        nav.open(routeUrl(LOGIN_ROUTE));
      })
      .catch(() => undefined);
  }
  return false;
}

/**
 * After a completed login: back to the page that asked, or the Me tab after 500 ms.
 * `announced`: the screen has shown "登录成功" already.
 */
export function isReturnUrl(ctx: Pick<AppContext, 'platform' | 'session'>, opts: { announced?: boolean } = {}): void {
  const { ui, nav, storage } = ctx.platform;
  if (!opts.announced) ui.toast('登录成功');
  void Promise.resolve()
    .then(() => ctx.session.getMyself())
    .catch(() => undefined);
  const stored = storage.get<string>(RETURN_URL_KEY);
  const url = typeof stored === 'string' ? stored : '';
  const pages = nav.pages();
  if (pages.length >= 2 && url !== '') {
    let n = 1;
    pages.forEach((p, i) => {
      if (p.route === url) n = pages.length - 1 - i;
    });
    storage.remove(RETURN_URL_KEY);
    nav.back(n);
  } else {
    setTimeout(() => nav.switchTab(routeUrl(ME_TAB)), 500);
  }
}
