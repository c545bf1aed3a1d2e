// Sizes in layout units: 750 to the window width.
import type { AppContext } from '@/app/context';

/** window height in layout units */
export function layoutHeight(ctx: Pick<AppContext, 'platform'>): number {
  const { windowWidth, windowHeight } = ctx.platform.device.windowInfo();
  return windowWidth > 0 ? Math.round((750 / windowWidth) * windowHeight) : 0;
}
