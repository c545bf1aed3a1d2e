// The loaders of the second group of pages (every model and view under src/pagesA), in a module
// of their own: the first screen holds one loader for the group instead of one per route.
import type { Component } from 'vue';
import type { ModelClass } from '@/platform/web/engine';

export const models = import.meta.glob<{ default?: ModelClass }>(['/src/pagesA/**/*.ts', '!/src/**/*.test.ts', '!/src/**/*.d.ts', '!/src/**/parts/**']);
export const views = import.meta.glob<{ default: Component }>(['/src/pagesA/**/*.vue', '!/src/**/parts/**']);
