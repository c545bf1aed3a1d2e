// Offline page: remembers the page the user was on and takes them back on request.
import type { AppContext } from '@/app/context';
import { isTabRoute, routeUrl, startPage, type Route } from '@/app/pageTable';

export default class OffLinePage {
  /** route of the page to return to */
  path: string = startPage;
  /** its address with the parameters it had */
  targetUrl = routeUrl(startPage);

  constructor(private ctx: AppContext) {}

  onLoad(query: Record<string, string>) {
    const { path, ...rest } = query;
    this.path = path || startPage;
    // a route the app lacks is refused by the navigation, which leaves this page on top
    this.targetUrl = routeUrl(this.path as Route, rest);
  }

  /** "重新加载" */
  reload() {
    const { nav } = this.ctx.platform;
    if (isTabRoute(this.path)) nav.switchTab(routeUrl(this.path as Route));
    else nav.replace(this.targetUrl);
  }
}
