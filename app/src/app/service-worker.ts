/**
 * Registers the web build's service worker (sw.js, written at build time by
 * scripts/service-worker.mjs), which keeps the build for a start from the cache. The development
 * server has none. Without service workers, or when the registration fails, the app goes on from
 * the network as before.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch(() => undefined);
}
