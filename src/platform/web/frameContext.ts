import { inject, type InjectionKey } from 'vue';
import type { PageEngine } from './engine';

export const engineKey: InjectionKey<PageEngine> = Symbol('pageEngine');

export function useEngine(): PageEngine {
  const e = inject(engineKey);
  if (!e) throw new Error('no page engine');
  return e;
}
