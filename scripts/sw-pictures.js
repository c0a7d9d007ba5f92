// Imported by the generated service worker. The server's pictures (under /ski/assets/ and
// /ski/uploads/) are kept as they are shown by the worker's own image route; those shown before
// the worker took charge of the page (the first visit: the feed, the logos) never passed through
// it. The page names them, and both logos, once the worker is ready; they are kept here in the
// same cache, taken from the browser's HTTP cache where it has them (no second download).
const PICTURES_CACHE = 'orvo-pictures';
const PICTURE_PATH = /^\/ski\/(assets|uploads)\//;
// A first screen shows a few dozen; a message naming more is not the page's.
const MOST_NAMED = 100;

async function keepPicture(cache, address) {
  let url;
  try {
    url = new URL(address, self.location.origin);
  } catch {
    return;
  }
  if (url.origin !== self.location.origin || !PICTURE_PATH.test(url.pathname)) return;
  if (await cache.match(url.href)) return;
  try {
    const answer = await fetch(url.href, { credentials: 'same-origin', cache: 'force-cache' });
    const type = answer.headers.get('content-type') || '';
    if (answer.ok && type.startsWith('image/')) await cache.put(url.href, answer);
  } catch {
    // No network now: the picture is kept the next time it is shown.
  }
}

self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'orvo-keep-pictures' || !Array.isArray(data.urls)) return;
  // Only this site's own pages speak to the worker.
  if (event.origin && event.origin !== self.location.origin) return;
  const urls = data.urls.filter((url) => typeof url === 'string').slice(0, MOST_NAMED);
  event.waitUntil(
    (async () => {
      const cache = await caches.open(PICTURES_CACHE);
      await Promise.all(urls.map((url) => keepPicture(cache, url)));
    })(),
  );
});
