// The platform port on the browser: Vant, fetch, localStorage, IndexedDB, canvas and the page engine.
import type { Platform } from '@/platform/types';
import { PageEngine, type EngineDeps } from './engine';
import { createWebUi } from './ui';
import { createWebStorage } from './storage';
import { createWebArchive } from './archive';
import { createWebHttp } from './http';
import { createWebDevice } from './device';
import { createWebImages } from './images';
import { createEvents } from './events';
import { createWebShare, type ShareLog } from './share';

/**
 * The port for the app's code, together with the engine behind its nav and page.
 */
export interface WebPlatform {
  platform: Platform;
  engine: PageEngine;
  /** the last share request, for inspection */
  shareLog: ShareLog;
}

export function createWebPlatform(deps: EngineDeps): WebPlatform {
  const ui = createWebUi();
  // a screen's loading indicator goes with the screen
  const engine = new PageEngine({ ...deps, onTopClosed: () => (deps.onTopClosed?.(), ui.leaveScreen()) });
  const shareLog: ShareLog = { last: null };
  const platform: Platform = {
    nav: engine.nav,
    page: engine.page,
    ui,
    storage: createWebStorage(),
    archive: createWebArchive(),
    http: createWebHttp(),
    device: createWebDevice(),
    images: createWebImages(ui),
    events: createEvents(),
    share: createWebShare(ui, shareLog),
  };
  return { platform, engine, shareLog };
}

export { PageEngine } from './engine';
