// Imported by the generated service worker, ahead of its own routes. Pages of the app come from
// the network while it answers (so a new export is taken on the next load); when it fails or is
// silent for a few seconds, the kept shell opens the app. Server pages under /ski/ are left alone.
//
// The shell is the app's page as last answered. At install it is asked for with `no-cache`: the
// browser revalidates the copy the page was opened from, so the page is not downloaded twice.
const PAGE_WAIT_MS = 4000;
const SHELL_CACHE = 'orvo-shell';
const SHELL_KEY = '/';

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const answer = await fetch(SHELL_KEY, { cache: 'no-cache', credentials: 'same-origin' });
      if (!answer.ok) throw new Error(`The app's page answered ${answer.status}`);
      await (await caches.open(SHELL_CACHE)).put(SHELL_KEY, answer);
    })(),
  );
});

async function keepShell(answer) {
  const type = answer.headers.get('content-type') || '';
  if (answer.ok && type.startsWith('text/html')) {
    await (await caches.open(SHELL_CACHE)).put(SHELL_KEY, answer);
  }
}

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
      if (answer && answer.ok) {
        event.waitUntil(keepShell(answer.clone()).catch(() => {}));
        return answer;
      }
      const shell = await (await caches.open(SHELL_CACHE)).match(SHELL_KEY);
      return shell || answer || network;
    })(),
  );
});
