// Moving the user to the offline page when the network drops.
import type { AppContext } from '@/context';
import { isTabRoute, routeUrl, type Route } from '@/routes';

export const OFFLINE_ROUTE = 'pages/index/offLine' satisfies Route;

/** what a lost network does: the offline page over a tab root, in place of any other page */
export function showOffline(ctx: Pick<AppContext, 'platform'>): void {
  const { nav } = ctx.platform;
  const pages = nav.pages();
  const top = pages[pages.length - 1];
  if (!top || top.route === OFFLINE_ROUTE) return;
  const url = routeUrl(OFFLINE_ROUTE, { path: top.route, ...top.query });
  if (isTabRoute(top.route)) nav.open(url);
  else nav.replace(url);
}

/**
 * The home screen found no network as it loaded: the offline page without parameters, unless
 * an offline page is on top already (a reload on it, which keeps the page to return to).
 */
export function offlineAtHome(ctx: Pick<AppContext, 'platform'>): void {
  const { nav } = ctx.platform;
  if (nav.pages().at(-1)?.route === OFFLINE_ROUTE) return;
  nav.open(routeUrl(OFFLINE_ROUTE));
}

/** registers the app-long watcher of the network status */
export function watchNetwork(ctx: Pick<AppContext, 'platform'>): void {
  ctx.platform.device.onNetworkStatusChange((isConnected) => {
    if (!isConnected) showOffline(ctx);
  });
}
