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
  '/src/pagesA/**/*.ts',
  '!/src/**/*.test.ts',
  '!/src/**/*.d.ts',
  // the parts of a screen are not routes
  '!/src/**/parts/**',
  '!/src/pages/index/offLine.ts',
]);
const views = import.meta.glob<{ default: Component }>([
  '/src/pages/**/*.vue',
  '/src/pagesA/**/*.vue',
  '!/src/**/parts/**',
  '!/src/pages/index/offLine.vue',
]);

export async function resolvePage(route: string): Promise<PageModule | null> {
  if (bundled[route]) return bundled[route];
  const m = models[`/src/${route}.ts`] as Loader<{ default?: ModelClass }> | undefined;
  const v = views[`/src/${route}.vue`] as Loader<{ default: Component }> | undefined;
  if (!v) return null;
  const [mm, vv] = await Promise.all([m ? m() : Promise.resolve(undefined), v()]);
  return { Model: typeof mm?.default === 'function' ? mm.default : undefined, view: vv.default };
}

let groupPreloaded = false;

/** loads the second group of pages ahead of use */
export function preloadSecondGroup(): void {
  if (groupPreloaded) return;
  groupPreloaded = true;
  const all = [...Object.entries(models), ...Object.entries(views)].filter(([k]) => k.startsWith('/src/pagesA/'));
  for (const [, load] of all) void (load as Loader<unknown>)().catch(() => undefined);
}
