import { registerSW } from 'virtual:pwa-register';
import type { ShellUpdate } from './update';

/** A phone keeps the app open for days: coming back to it checks for a newer build now and then. */
const RECHECK_MS = 30 * 60 * 1000;
/** If the new worker never takes over, reloading still leaves the page whole (the bar comes back). */
const TAKEOVER_MS = 5000;

/**
 * Font slices the worker keeps as they are used, and the Chinese font's stylesheet (fetched only
 * on a device without a Chinese font); the same test as the worker's own.
 */
const FONT_SLICE = /\/assets\/([^/]+\.woff2|noto-sans-sc-[^/]+\.css)$/;

/**
 * On the launch that installs the worker, the page fetched its font slices itself: they are handed
 * to the worker to keep, so that the next launch draws the same text without a network.
 */
function keepFontsOfThisLaunch(): void {
  if (typeof PerformanceObserver === 'undefined') return;
  new PerformanceObserver((list) => {
    if (navigator.serviceWorker.controller) return;
    const urls = list
      .getEntries()
      .map((e) => e.name)
      .filter((name) => {
        const url = new URL(name);
        return url.origin === window.location.origin && FONT_SLICE.test(url.pathname);
      });
    if (!urls.length) return;
    void navigator.serviceWorker.ready.then((r) => r.active?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: urls } }));
  }).observe({ type: 'resource', buffered: true });
}

/** Registers the worker that keeps the build (after the page has loaded) and offers newer builds. */
export function registerShellCache(update: ShellUpdate): void {
  keepFontsOfThisLaunch();
  const takeOver = registerSW({
    onNeedRefresh: () =>
      update.offer(async () => {
        // The worker reloads the page once it controls it.
        await takeOver(true);
        setTimeout(() => window.location.reload(), TAKEOVER_MS);
      }),
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      let checked = Date.now();
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState !== 'visible' || Date.now() - checked < RECHECK_MS) return;
        checked = Date.now();
        registration.update().catch(() => undefined);
      });
    },
  });
}
