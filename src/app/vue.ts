// Hands the app context to component views.
import { inject, type App, type InjectionKey } from 'vue';
import type { AppContext } from './context';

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
