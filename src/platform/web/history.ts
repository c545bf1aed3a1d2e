// Mirrors the top page in the address bar ("#/route?k=v") and turns the browser's
// back button into a one-page back.
import { parseUrl, publicUrl, type PageEngine } from './engine';
import { dismissModal } from './ui';

const BASE = 'mrv-base';
const LANDING_ROUTE = 'pages/empty/index';
const TOP = 'mrv-top';

function topHash(engine: PageEngine): string {
  const top = engine.top;
  return '#' + (top ? publicUrl(top.route, top.query) : '/' + engine.startPage);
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

/** closes the topmost open sheet as a tap outside it would; false when none is open */
function closeSheet(): boolean {
  const overlays = [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter((el) => el.getClientRects().length > 0);
  const top = overlays.sort((a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex)).at(-1);
  if (!top) return false;
  top.click();
  return true;
}

/** an address typed over an open dialog or sheet: they belong to the page below and close first */
function closeLayers(): void {
  dismissModal();
  for (let i = 0; i < 5 && closeSheet(); i++);
}

/** the browser's back button: an open dialog, sheet or picture viewer closes first, else one page */
function goBack(engine: PageEngine): void {
  if (!dismissModal() && !closeSheet() && !viewerOpen()) engine.userBack();
}

interface MarkState {
  mrv?: string;
  /** grows with every entry the app itself adds on top */
  seq?: number;
}

export function bindHistory(engine: PageEngine): void {
  const state = history.state as MarkState | null;
  let seq = state?.mrv === TOP ? (state.seq ?? 1) : 1;
  if (state?.mrv === TOP) {
    history.replaceState({ mrv: TOP, seq }, '', topHash(engine));
  } else {
    history.replaceState({ mrv: BASE }, '', topHash(engine));
    history.pushState({ mrv: TOP, seq }, '', topHash(engine));
  }
  engine.onChange(() => {
    if (location.hash !== topHash(engine)) history.replaceState(history.state, '', topHash(engine));
  });
  window.addEventListener('popstate', (ev) => {
    const to = ev.state as MarkState | null;
    if (to?.mrv === BASE) {
      goBack(engine);
      history.pushState({ mrv: TOP, seq }, '', topHash(engine));
    } else if (to?.mrv === TOP && (to.seq ?? 0) < seq) {
      // back onto an earlier entry of the app (one added for an address typed by hand):
      // one page back, so that the address bar and the screen agree
      goBack(engine);
      seq = to.seq ?? 1;
      history.replaceState({ mrv: TOP, seq }, '', topHash(engine));
    } else if (to?.mrv === TOP && to.seq === seq) {
      history.replaceState({ mrv: TOP, seq }, '', topHash(engine));
    } else {
      // an address typed or followed by hand, or forward onto one
      const url = addressRoute(engine, location.hash);
      if (url) {
        closeLayers();
        engine.open(url);
      }
      seq = Math.max(seq, to?.seq ?? 0) + 1;
      history.replaceState({ mrv: TOP, seq }, '', topHash(engine));
    }
  });
}
