// Registers the service worker once the first screen has stopped loading, so the files it
// keeps do not compete with the first screen's own.
const QUIET_MS = 1000;
const AT_MOST_MS = 10000;

export function registerWorker(url = '/sw.js'): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  const register = () => {
    navigator.serviceWorker.register(url, { scope: '/' }).catch(() => undefined);
  };
  const afterLoad = () => {
    let timer = setTimeout(done, QUIET_MS);
    const cap = setTimeout(done, AT_MOST_MS);
    // every resource that starts loading puts the registration off again
    const watch = typeof PerformanceObserver === 'function' ? new PerformanceObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(done, QUIET_MS);
    }) : null;
    try {
      watch?.observe({ type: 'resource' });
    } catch {
      // no resource timing: the quiet second after load is all there is
    }
    function done() {
      clearTimeout(timer);
      clearTimeout(cap);
      watch?.disconnect();
      register();
    }
  };
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}
