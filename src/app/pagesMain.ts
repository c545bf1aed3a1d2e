// The loaders of the first group of pages (every model and view under src/pages but the home
// screen and the offline page), in a module of their own like the second group's: the list
// grows with each screen and is not needed before a page other than home opens.
import type { Component } from 'vue';
import type { ModelClass } from '@/platform/web/engine';

export const models = import.meta.glob<{ default?: ModelClass }>([
  '/src/pages/**/*.ts',
  '!/src/**/*.test.ts',
  '!/src/**/*.d.ts',
  // the parts of a screen are not routes
  '!/src/**/parts/**',
  '!/src/pages/index/offLine.ts',
]);
export const views = import.meta.glob<{ default: Component }>(['/src/pages/**/*.vue', '!/src/**/parts/**', '!/src/pages/index/offLine.vue']);
