// Imported by the generated service worker, ahead of its own routes. Pages of the app come from
// the network while it answers (so a new export is taken on the next load); when it fails or is
// silent for a few seconds, the kept shell opens the app. Server pages under /ski/ are left alone.
const PAGE_WAIT_MS = 4000;

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (
    request.mode !== 'navigate' ||
    url.origin !== self.location.origin ||
    url.pathname.startsWith('/ski/')
  ) {
    return;
  }
  event.respondWith(
    (async () => {
      const network = fetch(request);
      network.catch(() => {});
      let answer;
      try {
        answer = await Promise.race([
          network,
          new Promise((resolve) => setTimeout(resolve, PAGE_WAIT_MS, undefined)),
        ]);
      } catch {
        answer = undefined;
      }
      if (answer && answer.ok) return answer;
      const shell = await caches.match('/index.html', { ignoreSearch: true });
      return shell || answer || network;
    })(),
  );
});
