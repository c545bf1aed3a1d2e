// Offline page: remembers the page the user was on and takes them back on request; lists the
// articles saved on the device, which open from their copies.
import type { AppContext } from '@/context';
import { addressOf, isTabRoute, routeUrl, startPage, type RouteQuery } from '@/routes';
import { savedArticles, type SavedArticle } from '@/store/saved';
import { cutGraphemes, graphemeCount } from '@/utils/graphemes';

export interface SavedEntry {
  id: string;
  title: string;
  date: string;
}

const TITLE_MAX = 40;

/** how a saved copy is listed: an article's title, or the start of a post's text */
export function savedEntry(a: SavedArticle): SavedEntry {
  const text = (a.item.articleInfo?.title || a.item.txt || '').replace(/\s+/g, ' ').trim();
  return {
    id: a.id,
    title: graphemeCount(text) > TITLE_MAX ? cutGraphemes(text, TITLE_MAX) + '…' : text || '无标题',
    date: a.item.createDateFormatStr ?? '',
  };
}

export default class OffLinePage {
  /** route of the page to return to */
  path: string = startPage;
  /** its address with the parameters it had */
  targetUrl = routeUrl(startPage);
  /** the saved articles, newest first */
  saved: SavedEntry[] = [];

  constructor(private ctx: AppContext) {}

  onLoad(query: RouteQuery<'pages/index/offLine'>) {
    const { path, ...rest } = query;
    this.path = path || startPage;
    // a route the app lacks is refused by the navigation, which leaves this page on top
    this.targetUrl = addressOf(this.path, rest);
    void this.loadSaved();
  }

  /** without an archive (a private window) the list stays empty */
  async loadSaved(): Promise<void> {
    const rows = await savedArticles(this.ctx).catch(() => []);
    this.saved = rows.map(savedEntry);
  }

  /** "重新加载" */
  reload() {
    const { nav } = this.ctx.platform;
    if (isTabRoute(this.path)) nav.switchTab(addressOf(this.path, {}));
    else nav.replace(this.targetUrl);
  }

  /** a saved article, read from its copy */
  openSaved(id: string) {
    this.ctx.platform.nav.open(routeUrl('pages/community/articleDetails/articleDetails', { articleId: id, saved: 1 }));
  }
}
