// The encyclopedia: its categories in a left menu beside all their entries, kept in step.
import type { AppContext } from '@/context';
import { getWikiList, type WikiEntry } from '@/net/api/knowledge';
import { routeUrl } from '@/routes';
import { AfterLogin, failureText, settle } from '@/common/page';
import { MenuSync } from '@/common/menuSync';

const isEntry = (e: unknown): e is WikiEntry => !!e && typeof e === 'object';

/** the entries of a category, in order */
export function entriesOf(category: WikiEntry): WikiEntry[] {
  return Array.isArray(category.subWikiInfoList) ? category.subWikiInfoList.filter(isEntry) : [];
}

export default class WikipediaPage extends MenuSync {
  /** the categories */
  tabbar: WikiEntry[] = [];
  state: 'loading' | 'ready' | 'failed' = 'loading';
  /** the service's message when the last load failed with one ('' for the network text) */
  failText = '';

  private readonly relogin: AfterLogin;

  constructor(private readonly ctx: AppContext) {
    super();
    this.relogin = new AfterLogin(ctx);
  }

  protected override blockCount(): number {
    return this.tabbar.length;
  }

  onLoad(): void {
    void this.getList();
  }

  onShow(): void {
    this.show();
  }

  onHide(): void {
    this.hide();
  }

  onUnload(): void {
    this.relogin.close();
    this.close();
  }

  async getList(): Promise<void> {
    this.state = 'loading';
    const res = await settle(getWikiList(this.ctx.api.post), this.ctx);
    this.relogin.note('list', res, () => this.getList());
    this.failText = failureText(res);
    if (res?.code !== 1 || !Array.isArray(res.data)) {
      this.state = 'failed';
      return;
    }
    this.tabbar = res.data.filter(isEntry);
    this.reset();
    this.state = 'ready';
    void this.getMenuItemTop();
  }

  /** an entry opens as a web page */
  openEntry(entry: WikiEntry): void {
    const url = entry.wikiInfo?.wikiWebUrl;
    if (!url) return;
    this.ctx.platform.nav.open(routeUrl('pagesA/index/wikipedia/wikiInfo', { url }));
  }
}
