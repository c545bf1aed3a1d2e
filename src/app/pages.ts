// Finds a route's model (src/<route>.ts) and view (src/<route>.vue) for the page engine.
import type { Component } from 'vue';
import type { ModelClass, PageModule } from '@/platform/web/engine';
import OffLine from '@/pages/index/offLine';
import OffLineView from '@/pages/index/offLine.vue';

// pages that must open without a network are part of the main bundle
const bundled: Record<string, PageModule> = {
  'pages/index/offLine': { Model: OffLine as unknown as ModelClass, view: OffLineView },
};

type Loader<T> = () => Promise<T>;
interface Group {
  models: Record<string, Loader<{ default?: ModelClass }>>;
  views: Record<string, Loader<{ default: Component }>>;
}

const HOME = 'pages/index/index';

/** the home screen opens under every start: its files are named here, not in a group's list */
async function loadHome(): Promise<PageModule> {
  const [mm, vv] = await Promise.all([import('@/pages/index/index'), import('@/pages/index/index.vue')]);
  return { Model: mm.default as unknown as ModelClass, view: vv.default };
}

/** a group's loaders come as one module; a failed load is tried again on the next ask */
function group(load: () => Promise<Group>): () => Promise<Group> {
  let loading: Promise<Group> | null = null;
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null;
      throw err;
    }));
}
const groupMain = group(() => import('./pagesMain'));
const groupA = group(() => import('./pagesA'));

export async function resolvePage(route: string): Promise<PageModule | null> {
  if (bundled[route]) return bundled[route];
  if (route === HOME) return loadHome();
  const g = await (route.startsWith('pagesA/') ? groupA() : groupMain());
  const m = g.models[`/src/${route}.ts`];
  const v = g.views[`/src/${route}.vue`];
  if (!v) return null;
  const [mm, vv] = await Promise.all([m ? m() : Promise.resolve(undefined), v()]);
  return { Model: typeof mm?.default === 'function' ? mm.default : undefined, view: vv.default };
}

/** loads the second group of pages ahead of use, and the first group's list of loaders */
export function preloadSecondGroup(): void {
  void groupMain().catch(() => undefined);
  void groupA()
    .then((g) => {
      for (const load of [...Object.values(g.models), ...Object.values(g.views)]) void (load as Loader<unknown>)().catch(() => undefined);
    })
    .catch(() => undefined);
}
