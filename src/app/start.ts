// Start-up: the platform, the app context, the network watcher and the first page.
import { createApp, markRaw, reactive } from 'vue';
import App from '@/App.vue';
import { createAppContext, provideAppContext, type AppContext } from '@/context';
import { createWebPlatform, type WebPlatform } from '@/platform/web';
import type { ModelClass, PageModel } from '@/platform/web/engine';
import type { PageControl } from '@/platform/types';
import { preloadSecondGroup, resolvePage } from './pages';
import { appName, findRoute, startPage, tabBar } from '@/routes';
import { addressRoute, bindHistory, openAddress } from '@/platform/web/history';
import { registerWorker } from '@/platform/web/worker';
import { engineKey, frameKey } from '@/platform/web/frameContext';
import { watchNetwork } from '@/common/network';
import { staticImg } from '@/static';

const idle = (fn: () => void) =>
  'requestIdleCallback' in window ? window.requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 200);

export interface Started extends WebPlatform {
  ctx: AppContext;
}

export function start(selector = '#app'): Started {
  let ctx: AppContext | null = null;
  const web = createWebPlatform({
    findRoute,
    startPage,
    resolve: resolvePage,
    // each page's model gets the context with page controls of its own
    createModel: (Model: ModelClass, page: PageControl) => {
      const own = markRaw({ ...ctx!, platform: { ...ctx!.platform, page } });
      return reactive(new (Model as new (c: AppContext) => object)(own)) as PageModel;
    },
    onHomeOpened: () => idle(preloadSecondGroup),
    reloadApp: () => location.reload(),
  });
  // models keep the context as it is: its stores are reactive on their own
  ctx = markRaw(createAppContext(web.platform));
  const { engine } = web;

  // the network watcher is registered the first time the app is in the foreground
  let watching = false;
  const foreground = () => {
    const visible = document.visibilityState !== 'hidden';
    engine.setForeground(visible);
    if (visible && !watching) {
      watching = true;
      watchNetwork(ctx!);
    }
  };
  document.addEventListener('visibilitychange', foreground);
  // a page whose files failed to arrive loads again when the network returns
  window.addEventListener('online', () => {
    for (const e of engine.entries()) engine.retry(e);
  });
  foreground();

  const app = createApp(App);
  provideAppContext(app, ctx);
  app.provide(engineKey, engine);
  app.provide(frameKey, {
    appName,
    tabs: tabBar.map((t) => ({ ...t, icon: staticImg(t.icon), selectedIcon: staticImg(t.selectedIcon) })),
  });
  openAddress(engine, addressRoute(engine, location.hash));
  bindHistory(engine);
  app.mount(selector);
  // the offline page's picture is fetched while there is a network
  idle(() => {
    const src = staticImg('offLine.png');
    if (src) new Image().src = src;
  });
  // built apps keep their files on the device (the dev server has no worker)
  if (!import.meta.hot) registerWorker();
  return { ...web, ctx };
}
