// Hands the app context to component views, binds a component's model to its view, and the directives views share.
import { inject, reactive, type App, type Directive, type InjectionKey } from 'vue';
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

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';
const SAVED = 'data-mrv-tabindex';

/** the browser's own inert, or else: hidden from assistive technology and every control out of the tab order */
function setInert(el: HTMLElement, on: boolean): void {
  if ('inert' in el) {
    el.inert = on;
    return;
  }
  const hidden = el as HTMLElement;
  if (on) hidden.setAttribute('aria-hidden', 'true');
  else hidden.removeAttribute('aria-hidden');
  for (const c of hidden.querySelectorAll<HTMLElement>(on ? FOCUSABLE : `[${SAVED}]`)) {
    if (on) {
      if (!c.hasAttribute(SAVED)) c.setAttribute(SAVED, c.getAttribute('tabindex') ?? '');
      c.setAttribute('tabindex', '-1');
    } else {
      const was = c.getAttribute(SAVED);
      c.removeAttribute(SAVED);
      if (was) c.setAttribute('tabindex', was);
      else c.removeAttribute('tabindex');
    }
  }
}

/**
 * `v-inert="hidden"`: a part of the screen out of view (a carousel's other slides) is out of the
 * tab order and of what a screen reader reads, with a fallback where the browser has no `inert`.
 */
export const vInert: Directive<HTMLElement, boolean> = {
  mounted: (el, b) => setInert(el, Boolean(b.value)),
  // children drawn later are taken out as well
  updated: (el, b) => setInert(el, Boolean(b.value)),
};
