// Mirrors the top page in the address bar ("#/route?k=v") and turns the browser's
// back button into a one-page back.
import { formatUrl, parseUrl, type PageEngine } from './engine';
import { dismissModal } from './ui';

const BASE = 'mrv-base';
const LANDING_ROUTE = 'pages/empty/index';
const TOP = 'mrv-top';

function topHash(engine: PageEngine): string {
  const top = engine.top;
  return '#' + (top ? formatUrl(top.route, top.query) : '/' + engine.startPage);
}

/** the route in the address bar, when it names a page */
export function addressRoute(engine: PageEngine, hash: string): string | null {
  const url = hash.replace(/^#/, '');
  if (!url) return null;
  const { route } = parseUrl(url);
  return engine.findRoute(route) ? url : null;
}

/** opens the page of an address: a tab root directly, the landing page alone, any other page over the home tab */
export function openAddress(engine: PageEngine, url: string | null): void {
  if (!url) {
    engine.switchTab('/' + engine.startPage);
    return;
  }
  const { route } = parseUrl(url);
  if (engine.findRoute(route)?.tab) {
    engine.switchTab(url);
    return;
  }
  // a shared link's landing page forwards at once: nothing to build under it
  if (route === LANDING_ROUTE) {
    engine.relaunch(url);
    return;
  }
  engine.switchTab('/' + engine.startPage);
  engine.open(url);
}

/** the picture viewer is open: it closes itself on the back button and the page stays */
function viewerOpen(): boolean {
  return [...document.querySelectorAll<HTMLElement>('.van-image-preview')].some((el) => el.getClientRects().length > 0);
}

export function bindHistory(engine: PageEngine): void {
  const mark = (history.state as { mrv?: string } | null)?.mrv;
  if (mark === TOP) {
    history.replaceState({ mrv: TOP }, '', topHash(engine));
  } else {
    history.replaceState({ mrv: BASE }, '', topHash(engine));
    history.pushState({ mrv: TOP }, '', topHash(engine));
  }
  engine.onChange(() => {
    if (location.hash !== topHash(engine)) history.replaceState(history.state, '', topHash(engine));
  });
  window.addEventListener('popstate', (ev) => {
    const state = (ev.state as { mrv?: string } | null)?.mrv;
    if (state === BASE) {
      // the browser's back button
      if (!dismissModal() && !viewerOpen()) engine.userBack();
      history.pushState({ mrv: TOP }, '', topHash(engine));
    } else if (state !== TOP) {
      // an address typed or followed by hand
      const url = addressRoute(engine, location.hash);
      if (url) engine.open(url);
      history.replaceState({ mrv: TOP }, '', topHash(engine));
    }
  });
}
