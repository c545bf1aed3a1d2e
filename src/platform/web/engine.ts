// The page engine: a stack of live pages over four tab roots.
// No DOM here: the frame (Frame.vue) renders the entries, the history binding
// (history.ts) mirrors the top page in the address bar.
import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import type { Nav, OpenPage, PageControl, PageRoute, Query } from '@/platform/types';

/** a page model: any object with the optional lifecycle methods */
export interface PageModel {
  onLoad?(query: Query): unknown;
  onShow?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
  onPullDownRefresh?(): unknown;
  onReachBottom?(): unknown;
  /** the user asked to go back (back arrow, back button): true keeps the page */
  onBackPress?(): unknown;
}

export type ModelClass = new (ctx: never) => object;

export interface PageModule {
  Model?: ModelClass;
  view?: Component;
}

export type PageStatus = 'loading' | 'ready' | 'missing' | 'error';

export interface PageEntry {
  id: number;
  route: string;
  query: Query;
  row: PageRoute;
  title: string;
  status: PageStatus;
  model: PageModel | null;
  view: Component | null;
  /** pull-down gesture in progress */
  refreshing: boolean;
  /** false once closed */
  alive: boolean;
  /** onShow has run and onHide has not yet */
  visible: boolean;
}

export interface EngineDeps {
  /** the row of a route, or undefined for a route the app does not have */
  findRoute(route: string): PageRoute | undefined;
  /** the home tab's route */
  startPage: string;
  /** loads a route's model and view; null when the route has neither */
  resolve(route: string): Promise<PageModule | null>;
  /** builds the reactive model instance of a page; `page` acts on that page alone */
  createModel(Model: ModelClass, page: PageControl): PageModel;
  /** called once the first time the home screen opens */
  onHomeOpened?(): void;
  /**
   * starts the app afresh on the page on top: a file that failed to arrive stays failed for the
   * document that asked for it (and for every screen that shares it)
   */
  reloadApp?(): void;
  /** the page on screen was closed (back, replace, a switch of tab, a relaunch) */
  onTopClosed?(): void;
}

export interface ParsedUrl {
  route: string;
  query: Query;
}

const decode = (s: string) => {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
};

/** "/route?k=v&k2=v2" into its route and decoded parameters */
export function parseUrl(url: string): ParsedUrl {
  const qi = url.indexOf('?');
  const path = qi < 0 ? url : url.slice(0, qi);
  const route = path.replace(/^\/+/, '').replace(/\/+$/, '');
  const query: Query = {};
  if (qi >= 0) {
    for (const part of url.slice(qi + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const k = decode(eq < 0 ? part : part.slice(0, eq));
      if (!k) continue;
      query[k] = eq < 0 ? '' : decode(part.slice(eq + 1));
    }
  }
  return { route, query };
}

/** the address of a page: "/" + route, "?" and encoded key=value pairs when it has any */
export function formatUrl(route: string, query: Query = {}): string {
  const qs = Object.keys(query)
    .map((k) => encodeURIComponent(k) + '=' + encodeURIComponent(query[k]))
    .join('&');
  return '/' + route + (qs ? '?' + qs : '');
}

/** query keys that hold a phone number: pages receive them, the address bar and history do not */
export const PRIVATE_QUERY_KEYS: readonly string[] = ['phone', 'passport'];

/** the address of a page as the address bar shows it: without its private keys */
export function publicUrl(route: string, query: Query = {}): string {
  const shown: Query = {};
  for (const k of Object.keys(query)) if (!PRIVATE_QUERY_KEYS.includes(k)) shown[k] = query[k];
  return formatUrl(route, shown);
}

/** runs a lifecycle method; `failed` runs when it throws or its promise rejects */
function call(model: PageModel | null, name: keyof PageModel, arg?: Query, failed?: () => void): void {
  const fn = model?.[name] as ((q?: Query) => unknown) | undefined;
  if (typeof fn !== 'function') return;
  try {
    const r = fn.call(model, arg);
    if (r && typeof (r as Promise<unknown>).catch === 'function') {
      (r as Promise<unknown>).catch((err) => {
        console.error(`${name} failed`, err);
        failed?.();
      });
    }
  } catch (err) {
    console.error(`${name} failed`, err);
    failed?.();
  }
}

export class PageEngine {
  /** open pages, bottom first; the bottom is the current tab root unless a relaunch opened another page */
  readonly stack = shallowReactive<PageEntry[]>([]);
  /** live tab roots, kept while another tab is shown */
  readonly tabs = shallowReactive(new Map<string, PageEntry>());
  /** false while the app is in the background */
  foreground = true;
  private nextId = 1;
  private active: PageEntry | null = null;
  private homeOpened = false;
  private listeners = new Set<() => void>();
  private scrollHandler: ((entry: PageEntry, top: number) => void) | null = null;
  /** pages loading again after their files failed */
  private readonly retrying = new WeakSet<PageEntry>();

  constructor(private deps: EngineDeps) {}

  /** the row of a route, or undefined for a route the app does not have */
  findRoute(route: string): PageRoute | undefined {
    return this.deps.findRoute(route);
  }

  get startPage(): string {
    return this.deps.startPage;
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** every entry the frame keeps rendered: tab roots and the stack */
  entries(): PageEntry[] {
    const out = [...this.tabs.values()];
    for (const e of this.stack) if (!out.includes(e)) out.push(e);
    return out;
  }

  /** called after every change of the stack */
  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  setScrollHandler(fn: (entry: PageEntry, top: number) => void): void {
    this.scrollHandler = fn;
  }

  readonly nav: Nav = {
    open: (url) => this.open(url),
    replace: (url) => this.replace(url),
    switchTab: (url) => this.switchTab(url),
    relaunch: (url) => this.relaunch(url),
    back: (n) => this.back(n),
    pages: () => this.pages(),
  };

  readonly page: PageControl = {
    setTitle: (title) => {
      const e = this.active ?? this.top;
      if (e) e.title = String(title ?? '');
    },
    stopPullDownRefresh: () => {
      for (const e of this.entries()) e.refreshing = false;
    },
    scrollTo: (top) => {
      const e = this.active ?? this.top;
      if (e && this.scrollHandler) this.scrollHandler(e, top);
    },
    shown: () => !!(this.active ?? this.top)?.visible,
  };

  /** title, pull-down and scrolling of one page, whenever its model asks */
  pageControlFor(entry: PageEntry): PageControl {
    return {
      setTitle: (title) => {
        entry.title = String(title ?? '');
      },
      stopPullDownRefresh: () => {
        entry.refreshing = false;
      },
      scrollTo: (top) => {
        if (entry.alive && this.scrollHandler) this.scrollHandler(entry, top);
      },
      shown: () => entry.alive && entry.visible,
    };
  }

  pages(): OpenPage[] {
    return this.stack.map((e) => ({ route: e.route, query: { ...e.query } }));
  }

  open(url: string): void {
    const t = this.target(url, 'open');
    if (!t) return;
    if (t.row.tab) return this.switchTab(url);
    this.stack.push(this.create(t));
    this.changed();
  }

  replace(url: string): void {
    const t = this.target(url, 'replace');
    if (!t) return;
    if (t.row.tab) return this.switchTab(url);
    const top = this.top;
    // a tab root is never closed by a replace: the new page goes over it
    if (top && !top.row.tab) {
      this.stack.pop();
      this.close(top);
    }
    this.stack.push(this.create(t));
    this.changed();
  }

  switchTab(url: string): void {
    const t = this.target(url, 'switchTab');
    if (!t) return;
    if (!t.row.tab) {
      console.warn(`switchTab: ${t.route} is not a tab`);
      return;
    }
    this.closeAbove(0);
    let entry = this.tabs.get(t.route);
    if (!entry || !entry.alive) {
      entry = this.create({ ...t, query: {} });
      this.tabs.set(t.route, entry);
    }
    this.stack.splice(0, this.stack.length, entry);
    this.changed();
  }

  relaunch(url: string): void {
    const t = this.target(url, 'relaunch');
    if (!t) return;
    for (const e of [...this.stack].reverse()) this.close(e);
    for (const e of this.tabs.values()) this.close(e);
    this.tabs.clear();
    this.stack.splice(0, this.stack.length);
    const entry = this.create(t.row.tab ? { ...t, query: {} } : t);
    if (t.row.tab) this.tabs.set(t.route, entry);
    this.stack.push(entry);
    this.changed();
  }

  back(n: number = 1): void {
    const count = Math.max(1, Math.floor(Number(n) || 1));
    if (this.stack.length <= 1) {
      // a lone page that is not a tab root (after a relaunch) goes home; a tab root stays
      const only = this.top;
      if (only && !only.row.tab) this.switchTab('/' + this.deps.startPage);
      return;
    }
    this.closeAbove(Math.max(1, this.stack.length - count));
    this.changed();
  }

  /** the user's back (the bar's arrow, the browser's back button): the top page may keep itself */
  userBack(): void {
    const top = this.top;
    if (top?.status === 'ready' && typeof top.model?.onBackPress === 'function') {
      let kept = false;
      this.run(top, () => {
        try {
          kept = top.model!.onBackPress!() === true;
        } catch (err) {
          console.error('onBackPress failed', err);
        }
      });
      if (kept) return;
    }
    this.back(1);
  }

  /** the pull-down gesture on a page */
  pullDown(entry: PageEntry): void {
    if (!entry.alive) return;
    if (entry.model && typeof entry.model.onPullDownRefresh === 'function') {
      entry.refreshing = true;
      // a failed refresh does not leave the indicator spinning
      this.run(entry, () => call(entry.model, 'onPullDownRefresh', undefined, () => (entry.refreshing = false)));
    } else {
      entry.refreshing = false;
    }
  }

  /** loads a page again whose files failed to load */
  retry(entry: PageEntry): void {
    if (!entry.alive || entry.status !== 'error') return;
    entry.status = 'loading';
    this.retrying.add(entry);
    void this.load(entry);
  }

  /** the pull-down indicator of a page started spinning */
  startRefresh(entry: PageEntry): void {
    if (entry.alive) entry.refreshing = true;
  }

  /** the pull-down indicator of a page was let go without a refresh */
  endRefresh(entry: PageEntry): void {
    entry.refreshing = false;
  }

  /** the page was scrolled to its bottom */
  reachBottom(entry: PageEntry): void {
    if (entry.alive && entry.status === 'ready') this.run(entry, () => call(entry.model, 'onReachBottom'));
  }

  /** the app went to the background or came back */
  setForeground(fg: boolean): void {
    this.foreground = fg;
    this.sync();
  }

  private target(url: string, op: string): (ParsedUrl & { row: PageRoute }) | null {
    const p = parseUrl(String(url ?? ''));
    const row = this.deps.findRoute(p.route);
    if (!row) {
      console.warn(`${op}: no page "${p.route}"`);
      return null;
    }
    return { ...p, row };
  }

  private create(t: ParsedUrl & { row: PageRoute }): PageEntry {
    const entry = reactive<PageEntry>({
      id: this.nextId++,
      route: t.route,
      query: { ...t.query },
      row: t.row,
      title: t.row.title,
      status: 'loading',
      model: null,
      view: null,
      refreshing: false,
      alive: true,
      visible: false,
    }) as PageEntry;
    void this.load(entry);
    return entry;
  }

  private async load(entry: PageEntry): Promise<void> {
    let mod: PageModule | null;
    try {
      mod = await this.deps.resolve(entry.route);
    } catch (err) {
      console.error(`loading ${entry.route} failed`, err);
      if (!entry.alive) return;
      entry.status = 'error';
      // asked again and failed again: only a fresh start fetches the failed files anew
      if (this.retrying.has(entry) && this.top === entry && this.deps.reloadApp) {
        entry.status = 'loading';
        this.deps.reloadApp();
      }
      return;
    }
    this.retrying.delete(entry);
    if (!entry.alive) return;
    if (!mod || !mod.view) {
      entry.status = 'missing';
      return;
    }
    let model: PageModel = reactive({});
    if (mod.Model) {
      try {
        model = this.deps.createModel(mod.Model, this.pageControlFor(entry));
      } catch (err) {
        console.error(`creating ${entry.route} failed`, err);
        entry.status = 'error';
        return;
      }
    }
    entry.model = model;
    entry.view = markRaw(mod.view);
    entry.status = 'ready';
    this.run(entry, () => call(model, 'onLoad', { ...entry.query }));
    this.sync();
  }

  private run(entry: PageEntry, fn: () => void): void {
    const prev = this.active;
    this.active = entry;
    try {
      fn();
    } finally {
      this.active = prev;
    }
  }

  /** closes the stack pages above index `keep`, top first; a live tab root stays alive */
  private closeAbove(keep: number): void {
    while (this.stack.length > keep) {
      const e = this.stack.pop()!;
      if (this.tabs.get(e.route) !== e) this.close(e);
    }
  }

  private close(e: PageEntry): void {
    if (!e.alive) return;
    e.alive = false;
    e.refreshing = false;
    if (e.status === 'ready') this.run(e, () => call(e.model, 'onUnload'));
    const shown = e.visible;
    e.visible = false;
    if (shown) this.deps.onTopClosed?.();
  }

  private changed(): void {
    this.sync();
    for (const fn of this.listeners) {
      try {
        fn();
      } catch (err) {
        console.error(err);
      }
    }
  }

  /** runs onHide on pages that left the top (or on the top page when the app went to the background) and onShow on the page now on top */
  private sync(): void {
    const top = this.top;
    for (const e of this.entries()) {
      if ((e !== top || !this.foreground) && e.visible) {
        e.visible = false;
        this.run(e, () => call(e.model, 'onHide'));
      }
    }
    if (top && top.alive && top.status === 'ready' && this.foreground && !top.visible) {
      top.visible = true;
      this.run(top, () => call(top.model, 'onShow'));
      if (top.route === this.deps.startPage && !this.homeOpened) {
        this.homeOpened = true;
        this.deps.onHomeOpened?.();
      }
    }
  }
}
