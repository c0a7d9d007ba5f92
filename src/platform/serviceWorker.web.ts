// The export's service worker keeps the shell for a start with no network (absent in development).
// It is registered once the first screen is up and the link has gone quiet, so that its downloads
// never compete with the page's own, and what it precaches comes from the HTTP cache.

import { CONCIERGE_LOGO_URL, SPLASH_LOGO_URL } from '@/core/settings';

/** The link counts as quiet once no resource has started or ended for this long. */
export const QUIET_MS = 1500;
/** Registered by then whatever the link does (a screen that polls never lets it go quiet). */
export const LATEST_MS = 20_000;

// The pictures of the first screens are named to the worker from the page's resource list: it
// must still hold them when the worker comes (the browser keeps 250 entries by default).
if (typeof performance !== 'undefined' && typeof performance.setResourceTimingBufferSize === 'function') {
  performance.setResourceTimingBufferSize(1000);
}

const SHOWN_PICTURE = /^\/ski\/(assets|uploads)\//;

/** The server's pictures this page has loaded so far (their addresses, once each). */
export function shownPictures(): string[] {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return [];
  const found = new Set<string>();
  for (const entry of performance.getEntriesByType('resource')) {
    try {
      const url = new URL(entry.name);
      if (url.origin === window.location.origin && SHOWN_PICTURE.test(url.pathname)) found.add(url.href);
    } catch {
      // not an address
    }
  }
  return [...found];
}

/**
 * Those pictures came before the worker, and the logos open every start: the worker keeps them
 * for a start with no network (it takes only this site's pictures).
 */
function nameShownPictures(): void {
  navigator.serviceWorker.ready
    .then((registration) => {
      const urls = [...new Set([SPLASH_LOGO_URL, CONCIERGE_LOGO_URL, ...shownPictures()])];
      registration.active?.postMessage({ type: 'orvo-keep-pictures', urls });
    })
    .catch(() => {});
}

function resourceCount(): number {
  return typeof performance.getEntriesByType === 'function'
    ? performance.getEntriesByType('resource').length
    : 0;
}

/** Registers `/sw.js` once the page has loaded and its link is quiet; returns a cancel. */
export function registerServiceWorkerWhenIdle(): () => void {
  if (process.env.NODE_ENV !== 'production') return () => {};
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
  let done = false;
  const started = Date.now();
  let seen = -1;
  let quietSince = started;
  const register = () => {
    done = true;
    clearInterval(timer);
    navigator.serviceWorker
      .register('/sw.js')
      .then(nameShownPictures)
      .catch((error: unknown) => {
        console.warn('Service worker registration failed:', error);
      });
  };
  const timer = setInterval(() => {
    if (done) return;
    const count = resourceCount();
    const now = Date.now();
    if (count !== seen) {
      seen = count;
      quietSince = now;
    }
    const quiet = document.readyState === 'complete' && now - quietSince >= QUIET_MS;
    if (!quiet && now - started < LATEST_MS) return;
    done = true;
    clearInterval(timer);
    // Still after the browser's own work of the moment.
    if ('requestIdleCallback' in window) window.requestIdleCallback(register, { timeout: 2000 });
    else register();
  }, 250);
  return () => {
    done = true;
    clearInterval(timer);
  };
}

/**
 * The worker's registration once it is active, registering it now if the page has not yet (a
 * push subscription needs it at once); none in development, where there is no worker.
 */
export async function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (process.env.NODE_ENV !== 'production') return undefined;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  if (!(await navigator.serviceWorker.getRegistration())) await navigator.serviceWorker.register('/sw.js');
  return navigator.serviceWorker.ready;
}
