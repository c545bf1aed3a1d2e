// Hands the app context to component views, and binds a component's model to its view.
import { inject, reactive, type App, type InjectionKey } from 'vue';
import type { AppContext } from './types';

export const appContextKey: InjectionKey<AppContext> = Symbol('appContext');

export function provideAppContext(app: App, ctx: AppContext): void {
  app.provide(appContextKey, ctx);
}

/** the app context inside a component's setup */
export function useAppContext(): AppContext {
  const ctx = inject(appContextKey);
  if (!ctx) throw new Error('useAppContext() outside the app');
  return ctx;
}

/**
 * The model of a component with behaviour, made reactive for its view:
 *   const m = useModel((ctx) => new NewsMore(ctx, props));
 * (A page's view gets its model from the page engine: `const m = props.model`.)
 */
export function useModel<M extends object>(make: (ctx: AppContext) => M): M {
  return reactive(make(useAppContext())) as M;
}
