// Offline page: remembers the page the user was on and takes them back on request.
import type { AppContext } from '@/app/context';
import { isTabRoute, startPage } from '@/app/pageTable';
import { queryString } from '@/common/network';

export default class OffLinePage {
  /** route of the page to return to */
  path = startPage;
  /** its address with the parameters it had */
  targetUrl = '/' + startPage;

  constructor(private ctx: AppContext) {}

  onLoad(query: Record<string, string>) {
    const { path, ...rest } = query;
    this.path = path || startPage;
    const qs = queryString(rest);
    this.targetUrl = '/' + this.path + (qs ? '?' + qs : '');
  }

  /** "重新加载" */
  reload() {
    const { nav } = this.ctx.platform;
    if (isTabRoute(this.path)) nav.switchTab('/' + this.path);
    else nav.replace(this.targetUrl);
  }
}
