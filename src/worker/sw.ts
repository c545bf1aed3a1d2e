// The service worker: the app shell and the fixed pictures kept on the device, so the app opens
// without a network; each start takes the newest app from the network when there is one.
import { addPlugins, cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkOnly } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { clientsClaim } from 'workbox-core';
import type { WorkboxPlugin } from 'workbox-core/types';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

const SLICES = '/file-fe/mrvo/slices/';
const APP_PAGE = '/index.html';
/** how long a start waits for the network before it opens the app kept on the device */
const NETWORK_WAIT_S = 4;

// A 1x1 lossless WebP: whether this browser decodes WebP.
const WEBP_PROBE = 'UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==';
const takesWebp: Promise<boolean> = (async () => {
  try {
    const bytes = Uint8Array.from(atob(WEBP_PROBE), (c) => c.charCodeAt(0));
    await createImageBitmap(new Blob([bytes], { type: 'image/webp' }));
    return true;
  } catch {
    return false;
  }
})();

/**
 * A fixed picture is asked for as the page would (its WebP copy where the browser takes it),
 * and kept without its Vary header: the copy serves this browser's every later request.
 */
const fixedPictures: WorkboxPlugin = {
  async requestWillFetch({ request }) {
    if (!new URL(request.url).pathname.startsWith(SLICES) || !(await takesWebp)) return request;
    return new Request(request, { headers: { accept: 'image/webp,image/png,*/*;q=0.8' } });
  },
  async cacheWillUpdate({ response }) {
    if (response.status !== 200) return null;
    if (!response.headers.has('vary')) return response;
    const headers = new Headers(response.headers);
    headers.delete('vary');
    return new Response(await response.blob(), { status: response.status, statusText: response.statusText, headers });
  },
};

// Starts: the app page from the network when it answers in time, so a new version is taken at
// once and whole (its hashed files follow it); else the page kept with this worker's files.
// The browser asks for it while the worker starts up (navigation preload).
self.addEventListener('activate', (event) => {
  event.waitUntil(self.registration.navigationPreload?.enable().catch(() => undefined) ?? Promise.resolve());
});
const fromNetwork = new NetworkOnly({ networkTimeoutSeconds: NETWORK_WAIT_S });
registerRoute(
  new NavigationRoute(
    async (options) => {
      try {
        return await fromNetwork.handle(options);
      } catch {
        return (await matchPrecache(APP_PAGE)) ?? Response.error();
      }
    },
    { allowlist: [/^\/$/, /^\/index\.html$/] },
  ),
);

addPlugins([fixedPictures]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// the first worker takes the open page at once; a newer one waits until the pages of the old
// version are gone (it is not told to skip waiting), so no page mixes files of two versions
clientsClaim();

// Pictures of the image host (avatars, post pictures, pictures in article bodies) as they are
// seen, so that the saved articles show theirs without a network.
registerRoute(
  ({ request, url }) => request.destination === 'image' && url.origin === self.location.origin && url.pathname.startsWith('/img/'),
  new CacheFirst({
    cacheName: 'miravo-pictures',
    plugins: [new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true })],
  }),
);
