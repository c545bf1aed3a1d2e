import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, watch } from 'vue';
import { findRoute, startPage } from '@/routes';
import { PageEngine, formatUrl, parseUrl, publicUrl, type ModelClass, type PageModule } from './engine';

const log: string[] = [];
const settle = () => new Promise((r) => setTimeout(r, 0));

function modelFor(route: string): ModelClass {
  const name = route.split('/').slice(-2).join('/');
  return class {
    query: Record<string, string> | null = null;
    counter = 0;
    onLoad(q: Record<string, string>) {
      this.query = q;
      log.push(`load ${name}`);
    }
    onShow() {
      log.push(`show ${name}`);
    }
    onHide() {
      log.push(`hide ${name}`);
    }
    onUnload() {
      log.push(`unload ${name}`);
    }
    onPullDownRefresh() {
      log.push(`refresh ${name}`);
    }
  } as unknown as ModelClass;
}

function makeEngine(missing: string[] = []) {
  const onHomeOpened = vi.fn();
  const engine = new PageEngine({
    findRoute,
    startPage,
    resolve: async (route): Promise<PageModule | null> =>
      missing.includes(route) ? null : { Model: modelFor(route), view: {} },
    createModel: (M) => reactive(new (M as new () => object)()),
    onHomeOpened,
  });
  return { engine, onHomeOpened };
}

const routes = (e: PageEngine) => e.pages().map((p) => p.route);

beforeEach(() => {
  log.length = 0;
});

describe('page addresses', () => {
  it.each([
    ['/pages/login/index', 'pages/login/index', {}],
    ['/pages/login/index?', 'pages/login/index', {}],
    ['pagesA/index/daily/daily?id=7&x=', 'pagesA/index/daily/daily', { id: '7', x: '' }],
    ['/pages/a/b?q=%E4%B8%AD%26%3D&bad=%E4%', 'pages/a/b', { q: '中&=', bad: '%E4%' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query });
  });

  it('formats what it parses back to the same parameters', () => {
    const query = { a: 'x&y=z', b: '中 文' };
    expect(parseUrl(formatUrl('pages/a/b', query))).toEqual({ route: 'pages/a/b', query });
    expect(formatUrl('pages/a/b')).toBe('/pages/a/b');
  });

  it.each([
    ['pages/login/code', { phone: '13912345678' }, '/pages/login/code'],
    ['pages/login/editpwd', { phone: '13912345678', type: '3' }, '/pages/login/editpwd?type=3'],
    ['pages/login/pwdlogin', { passport: '13912345678' }, '/pages/login/pwdlogin'],
    ['pagesA/index/daily/daily', { id: '7' }, '/pagesA/index/daily/daily?id=7'],
  ])('the address bar shows %s %j without a phone number', (route, query, shown) => {
    expect(publicUrl(route, query)).toBe(shown);
  });
});

describe('page engine', () => {
  it('switching tab from three pages deep closes the three and keeps the tab root alive', async () => {
    const { engine } = makeEngine();
    engine.switchTab('/pages/community/index');
    await settle();
    const root = engine.top!.model as { counter: number };
    root.counter = 5;
    engine.open('/pages/community/circleDetail/circleDetail?id=1');
    engine.open('/pages/community/articleDetails/articleDetails?articleId=2');
    engine.open('/pages/login/index');
    await settle();
    expect(engine.pages()).toHaveLength(4);
    log.length = 0;

    engine.switchTab('/pages/center/index');
    await settle();
    expect(routes(engine)).toEqual(['pages/center/index']);
    expect(log.filter((l) => l.startsWith('unload'))).toEqual([
      'unload login/index',
      'unload articleDetails/articleDetails',
      'unload circleDetail/circleDetail',
    ]);

    engine.switchTab('/pages/community/index');
    await settle();
    expect(engine.top!.model).toBe(root);
    expect(root.counter).toBe(5);
    expect(log.filter((l) => l.includes('community/index'))).toEqual(['show community/index']);
  });

  it('runs load then show, hides a covered page and shows it again when uncovered', async () => {
    const { engine } = makeEngine();
    engine.switchTab('/pages/index/index');
    await settle();
    engine.open('/pages/login/index?phone=13800000000');
    await settle();
    engine.back();
    await settle();
    expect(log).toEqual([
      'load index/index',
      'show index/index',
      'hide index/index',
      'load login/index',
      'show login/index',
      'unload login/index',
      'show index/index',
    ]);
  });

  it('lists a page as soon as it is opened, before its files have loaded', () => {
    const { engine } = makeEngine();
    engine.switchTab('/pages/index/index');
    engine.open('/pages/login/index?phone=1');
    expect(engine.pages()).toEqual([
      { route: 'pages/index/index', query: {} },
      { route: 'pages/login/index', query: { phone: '1' } },
    ]);
  });

  it("the user's back asks the top page first: true keeps it, anything else goes back", async () => {
    let keep: unknown = true;
    const engine = new PageEngine({
      findRoute,
      startPage,
      resolve: async () => ({
        Model: class {
          onBackPress() {
            if (keep instanceof Error) throw keep;
            return keep;
          }
        } as unknown as ModelClass,
        view: {},
      }),
      createModel: (M) => reactive(new (M as new () => object)()),
    });
    engine.switchTab('/pages/community/index');
    engine.open('/pages/community/publishArticle/publishForum');
    engine.userBack();
    // not loaded yet: nothing to ask
    expect(routes(engine)).toEqual(['pages/community/index']);
    engine.open('/pages/community/publishArticle/publishForum');
    await settle();
    engine.userBack();
    expect(routes(engine)).toEqual(['pages/community/index', 'pages/community/publishArticle/publishForum']);
    for (keep of [false, undefined, new Error('broken')]) {
      engine.open('/pages/community/publishArticle/publishForum');
      await settle();
      engine.userBack();
      expect(routes(engine)).toEqual(['pages/community/index', 'pages/community/publishArticle/publishForum']);
    }
  });

  it('back(n) closes n pages, stops at the bottom page, and leaves a tab root in place', async () => {
    const { engine } = makeEngine();
    engine.switchTab('/pages/community/index');
    engine.open('/pages/login/index');
    engine.open('/pages/login/code');
    engine.open('/pages/login/pwdlogin');
    await settle();
    engine.back(2);
    expect(routes(engine)).toEqual(['pages/community/index', 'pages/login/index']);
    engine.back(9);
    expect(routes(engine)).toEqual(['pages/community/index']);
    engine.back();
    expect(routes(engine)).toEqual(['pages/community/index']);
    expect(engine.top!.alive).toBe(true);
  });

  it('replace closes the top page and opens the new one in its place; over a tab root it opens on top', async () => {
    const { engine } = makeEngine();
    engine.switchTab('/pages/index/index');
    engine.open('/pagesA/index/daily/daily?id=7');
    await settle();
    engine.replace('/pages/index/offLine?path=pagesA/index/daily/daily&id=7');
    await settle();
    expect(engine.pages()).toEqual([
      { route: 'pages/index/index', query: {} },
      { route: 'pages/index/offLine', query: { path: 'pagesA/index/daily/daily', id: '7' } },
    ]);
    expect(log).toContain('unload daily/daily');

    engine.switchTab('/pages/community/index');
    engine.replace('/pages/login/index');
    expect(routes(engine)).toEqual(['pages/community/index', 'pages/login/index']);
  });

  it('relaunch closes every page, tab roots included, and opens one', async () => {
    const { engine } = makeEngine();
    engine.switchTab('/pages/index/index');
    engine.switchTab('/pages/community/index');
    engine.open('/pages/empty/index?scene=k1');
    await settle();
    const oldHome = engine.tabs.get('pages/index/index');
    engine.relaunch('/pages/login/index');
    await settle();
    expect(routes(engine)).toEqual(['pages/login/index']);
    expect(log.filter((l) => l.startsWith('unload'))).toEqual([
      'unload empty/index',
      'unload community/index',
      'unload index/index',
    ]);
    // a lone page's back goes to the home tab, built afresh
    engine.back();
    await settle();
    expect(routes(engine)).toEqual(['pages/index/index']);
    expect(engine.tabs.get('pages/index/index')).not.toBe(oldHome);
  });

  it('gives a page opened without parameters none, and a tab root never any', async () => {
    const { engine } = makeEngine();
    engine.switchTab('/pages/index/index?x=1');
    engine.open('/pages/login/index');
    await settle();
    const models = engine.entries().map((e) => (e.model as { query: unknown }).query);
    expect(models).toEqual([{}, {}]);
  });

  it('opening a tab route switches to it; an unknown route opens nothing', async () => {
    const { engine } = makeEngine();
    engine.switchTab('/pages/index/index');
    engine.open('/pages/login/index');
    engine.open('/pages/message/index');
    expect(routes(engine)).toEqual(['pages/message/index']);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    engine.open('/pages/nowhere/index');
    expect(routes(engine)).toEqual(['pages/message/index']);
    warn.mockRestore();
  });

  it('marks a route without files so the frame shows its title and "即将开放"', async () => {
    const { engine } = makeEngine(['pages/login/agreement']);
    engine.switchTab('/pages/index/index');
    engine.open('/pages/login/agreement');
    await settle();
    expect(engine.top).toMatchObject({ status: 'missing', title: '平台服务协议' });
  });

  it('page controls act on the page that owns them, also after the page is covered', async () => {
    const controls: Record<string, import('@/platform/types').PageControl> = {};
    const engine = new PageEngine({
      findRoute,
      startPage,
      resolve: async () => ({ Model: class {} as unknown as ModelClass, view: {} }),
      createModel: (M, page) => {
        controls[String(Object.keys(controls).length)] = page;
        return reactive(new (M as new () => object)());
      },
    });
    engine.switchTab('/pages/community/index');
    await settle();
    engine.open('/pages/community/circleDetail/circleDetail?id=1');
    await settle();
    const [root, detail] = engine.stack;
    engine.pullDown(root);
    // the circle detail's reply comes late and renames it; the covered tab ends its own pull-down
    controls['1'].setTitle('北京协和医院');
    controls['0'].stopPullDownRefresh();
    expect(detail.title).toBe('北京协和医院');
    expect(root.title).toBe('社区');
    expect(root.refreshing).toBe(false);
  });

  it("a page's control tells whether it is on screen, and a watcher sees it change", async () => {
    const controls: import('@/platform/types').PageControl[] = [];
    const engine = new PageEngine({
      findRoute,
      startPage,
      resolve: async () => ({ Model: class {} as unknown as ModelClass, view: {} }),
      createModel: (M, page) => {
        controls.push(page);
        return reactive(new (M as new () => object)());
      },
    });
    engine.switchTab('/pages/community/index');
    engine.open('/pages/community/circleDetail/circleDetail?id=1');
    await settle();
    const detail = controls[1];
    const seen: boolean[] = [];
    watch(() => detail.shown(), (v) => seen.push(v), { flush: 'sync' });
    expect(detail.shown()).toBe(true);
    engine.open('/pages/login/index');
    await settle();
    engine.back(1);
    engine.back(1);
    expect(seen).toEqual([false, true, false]);
    expect(detail.shown()).toBe(false);
  });

  it('the shared page control names the page whose handler is running', async () => {
    const engine = new PageEngine({
      findRoute,
      startPage,
      resolve: async (route) => ({
        Model: class {
          onLoad() {
            if (route === 'pages/login/index') engine.page.setTitle('新标题');
          }
        } as unknown as ModelClass,
        view: {},
      }),
      createModel: (M) => reactive(new (M as new () => object)()),
    });
    engine.switchTab('/pages/index/index');
    engine.open('/pages/login/index');
    engine.open('/pages/login/code');
    await settle();
    expect(engine.stack.map((e) => e.title)).toEqual(['首页', '新标题', '登录获取验证码']);
  });

  it('pull-down runs the handler and keeps the indicator until the page stops it', async () => {
    const { engine } = makeEngine();
    engine.switchTab('/pages/community/index');
    await settle();
    const entry = engine.top!;
    engine.pullDown(entry);
    expect(log).toContain('refresh community/index');
    expect(entry.refreshing).toBe(true);
    engine.page.stopPullDownRefresh();
    expect(entry.refreshing).toBe(false);
  });

  it('hides the top page while the app is in the background and shows it on return', async () => {
    const { engine } = makeEngine();
    engine.switchTab('/pages/message/index');
    await settle();
    engine.setForeground(false);
    engine.setForeground(true);
    expect(log).toEqual(['load message/index', 'show message/index', 'hide message/index', 'show message/index']);
  });

  it('a pull-down handler that fails ends the indicator', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const engine = new PageEngine({
      findRoute,
      startPage,
      resolve: async () => ({
        Model: class {
          async onPullDownRefresh() {
            throw new Error('no reply');
          }
        } as unknown as ModelClass,
        view: {},
      }),
      createModel: (M) => reactive(new (M as new () => object)()),
    });
    engine.switchTab('/pages/community/index');
    await settle();
    engine.pullDown(engine.top!);
    expect(engine.top!.refreshing).toBe(true);
    await settle();
    expect(engine.top!.refreshing).toBe(false);
    err.mockRestore();
  });

  it('tells once that the home screen opened', async () => {
    const { engine, onHomeOpened } = makeEngine();
    engine.switchTab('/pages/index/index');
    await settle();
    engine.switchTab('/pages/center/index');
    engine.switchTab('/pages/index/index');
    await settle();
    expect(onHomeOpened).toHaveBeenCalledTimes(1);
  });

  it('keeps the engine going when a page handler throws', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const engine = new PageEngine({
      findRoute,
      startPage,
      resolve: async () => ({
        Model: class {
          onLoad() {
            throw new Error('boom');
          }
        } as unknown as ModelClass,
        view: {},
      }),
      createModel: (M) => reactive(new (M as new () => object)()),
    });
    engine.switchTab('/pages/index/index');
    await settle();
    engine.open('/pages/login/index');
    await settle();
    expect(routes(engine)).toEqual(['pages/index/index', 'pages/login/index']);
    err.mockRestore();
  });
});

describe('a page whose files failed to arrive', () => {
  /** files that fail `fails` times, then arrive */
  function flaky(fails: number) {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reloadApp = vi.fn();
    let left = fails;
    const engine = new PageEngine({
      findRoute,
      startPage,
      resolve: async (route) => {
        if (route === 'pages/login/index' && left-- > 0) throw new Error('Failed to fetch dynamically imported module');
        return { Model: modelFor(route), view: {} };
      },
      createModel: (M) => reactive(new (M as new () => object)()),
      reloadApp,
    });
    return { engine, reloadApp, restore: () => err.mockRestore() };
  }

  it.each([
    ['arriving on the second ask opens in place', 1, 'ready', 0],
    ['failing again starts the app afresh, which fetches them anew', 2, 'loading', 1],
  ] as const)('%s', async (_name, fails, status, reloads) => {
    const { engine, reloadApp, restore } = flaky(fails);
    engine.switchTab('/pages/index/index');
    engine.open('/pages/login/index');
    await settle();
    expect(engine.top!.status).toBe('error');
    expect(reloadApp).not.toHaveBeenCalled();
    engine.retry(engine.top!);
    await settle();
    expect(engine.top!.status).toBe(status);
    expect(reloadApp).toHaveBeenCalledTimes(reloads);
    restore();
  });
});

describe('closing the page on screen', () => {
  it('is told once per page that was showing', async () => {
    const onTopClosed = vi.fn();
    const engine = new PageEngine({
      findRoute,
      startPage,
      resolve: async (route) => ({ Model: modelFor(route), view: {} }),
      createModel: (M) => reactive(new (M as new () => object)()),
      onTopClosed,
    });
    engine.switchTab('/pages/index/index');
    engine.open('/pages/login/index');
    await settle();
    engine.back(1);
    expect(onTopClosed).toHaveBeenCalledTimes(1);
  });
});
