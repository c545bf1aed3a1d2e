import { inject, type InjectionKey } from 'vue';
import type { PageEngine } from './engine';

export const engineKey: InjectionKey<PageEngine> = Symbol('pageEngine');

export function useEngine(): PageEngine {
  const e = inject(engineKey);
  if (!e) throw new Error('no page engine');
  return e;
}

/** one tab of the tab bar, with its pictures' addresses */
export interface FrameTab {
  route: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

/** what the frame shows besides the pages: the app's name and the tab bar */
export interface FrameInfo {
  appName: string;
  tabs: readonly FrameTab[];
}

export const frameKey: InjectionKey<FrameInfo> = Symbol('frame');

/** start-up always provides it */
export function useFrame(): FrameInfo {
  return inject(frameKey)!;
}
