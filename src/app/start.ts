// Start-up: the platform, the app context, the network watcher and the first page.
import { createApp, reactive } from 'vue';
import App from '@/App.vue';
import type { AppContext, SessionState, SessionStore } from './context';
import type { ApiResponse, PostFn } from '@/net/types';
import { provideAppContext } from './vue';
import { createWebPlatform, type WebPlatform } from '@/platform/web';
import type { Platform } from '@/platform/types';
import type { ModelClass, PageModel } from '@/platform/web/engine';
import { preloadSecondGroup, resolvePage } from '@/platform/web/pages';
import { addressRoute, bindHistory, openAddress } from '@/platform/web/history';
import { engineKey } from '@/platform/web/frameContext';
import { watchNetwork } from '@/common/network';

type ContextFactory = (platform: Platform) => AppContext;
const factories = import.meta.glob<ContextFactory>('./createContext.ts', { eager: true, import: 'createAppContext' });

function contextFor(platform: Platform): AppContext {
  const create = factories['./createContext.ts'];
  return create ? create(platform) : bareContext(platform);
}

/** a context without signing or session refresh, used only while createAppContext is absent */
function bareContext(platform: Platform): AppContext {
  const life = platform.storage.get<Record<string, unknown>>('lifeData') ?? {};
  const state = reactive({
    vuex_platformId: '800',
    vuex_ppType: '801',
    vuex_token: String(life.vuex_token ?? ''),
    vuex_pid: String(life.vuex_pid ?? ''),
    vuex_userInfoBasics: '',
    vuex_userInfoStatus: '',
    vuex_userInfoTotal: '',
    vuex_bindphone: '',
  }) as SessionState;
  const post: PostFn = async <T,>(path: string, data?: object) => {
    const res = await platform.http.request({ url: path, method: 'POST', data });
    return res.data as ApiResponse<T>;
  };
  const session: SessionStore = {
    state,
    $uStore(name, value) {
      (state as unknown as Record<string, unknown>)[name] = value;
    },
    logout() {},
    follow: 0,
    reFollow: 0,
    myselfHeadImgWeburl: '',
    bindphone: '',
    bornDate: undefined,
    getUserInfo: async () => undefined,
    getMyself: async () => undefined,
  };
  const none = async () => ({ code: 0 }) as ApiResponse<never>;
  return {
    platform,
    session,
    http: post,
    api: { post, get: post, setConfig() {}, getPhoneCode: none, phonelogin: none, userInit: none },
  };
}

const idle = (fn: () => void) =>
  'requestIdleCallback' in window ? window.requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 200);

export interface Started extends WebPlatform {
  ctx: AppContext;
}

export function start(selector = '#app'): Started {
  let ctx: AppContext | null = null;
  const web = createWebPlatform({
    resolve: resolvePage,
    createModel: (Model: ModelClass) => reactive(new (Model as new (c: AppContext) => object)(ctx!)) as PageModel,
    onHomeOpened: () => idle(preloadSecondGroup),
  });
  ctx = contextFor(web.platform);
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
  foreground();

  const app = createApp(App);
  provideAppContext(app, ctx);
  app.provide(engineKey, engine);
  openAddress(engine, addressRoute(location.hash));
  bindHistory(engine);
  app.mount(selector);
  return { ...web, ctx };
}
