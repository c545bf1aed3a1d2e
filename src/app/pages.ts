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

const models = import.meta.glob<{ default?: ModelClass }>([
  '/src/pages/**/*.ts',
  '!/src/**/*.test.ts',
  '!/src/**/*.d.ts',
  // the parts of a screen are not routes
  '!/src/**/parts/**',
  '!/src/pages/index/offLine.ts',
]);
const views = import.meta.glob<{ default: Component }>([
  '/src/pages/**/*.vue',
  '!/src/**/parts/**',
  '!/src/pages/index/offLine.vue',
]);

// the loaders of the second group come as one module; a failed load is tried again on the next ask
let groupA: Promise<typeof import('./pagesA')> | null = null;
function loadGroupA(): Promise<typeof import('./pagesA')> {
  groupA ??= import('./pagesA').catch((err: unknown) => {
    groupA = null;
    throw err;
  });
  return groupA;
}

export async function resolvePage(route: string): Promise<PageModule | null> {
  if (bundled[route]) return bundled[route];
  const group = route.startsWith('pagesA/') ? await loadGroupA() : { models, views };
  const m = group.models[`/src/${route}.ts`] as Loader<{ default?: ModelClass }> | undefined;
  const v = group.views[`/src/${route}.vue`] as Loader<{ default: Component }> | undefined;
  if (!v) return null;
  const [mm, vv] = await Promise.all([m ? m() : Promise.resolve(undefined), v()]);
  return { Model: typeof mm?.default === 'function' ? mm.default : undefined, view: vv.default };
}

/** loads the second group of pages ahead of use */
export function preloadSecondGroup(): void {
  void loadGroupA()
    .then((g) => {
      for (const load of [...Object.values(g.models), ...Object.values(g.views)]) void (load as Loader<unknown>)().catch(() => undefined);
    })
    .catch(() => undefined);
}
