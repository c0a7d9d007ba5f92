// Imported by the generated service worker. A safety alert pushed by the server becomes a
// notification; a tap brings a window of the app forward on the alerts section, or opens one.
const ALERTS_PATH = '/services?section=alerts';
const ICON = '/icons/icon-192.png';

const text = (value) => (typeof value === 'string' ? value : '');

function message(data) {
  if (!data) return {};
  try {
    const value = data.json();
    return value && typeof value === 'object' ? value : {};
  } catch {
    return { body: data.text() };
  }
}

/** A page of this app; anything else (another site, a broken address) opens the alerts. */
function appUrl(value) {
  const origin = self.location.origin;
  try {
    const url = new URL(text(value) || ALERTS_PATH, origin);
    if (url.origin === origin && !url.pathname.startsWith('/ski/')) return url.href;
  } catch {
    // falls through to the alerts
  }
  return new URL(ALERTS_PATH, origin).href;
}

self.addEventListener('push', (event) => {
  const pushed = message(event.data);
  const tag = text(pushed.tag);
  event.waitUntil(
    self.registration.showNotification(text(pushed.title) || 'Orvo', {
      body: text(pushed.body),
      icon: ICON,
      badge: ICON,
      // A later push about the same alert replaces the earlier one, and still rings.
      ...(tag ? { tag, renotify: true } : {}),
      data: { url: appUrl(pushed.url), station_id: text(pushed.station_id) },
    }),
  );
});

async function openAlerts(url) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (open) {
    try {
      const focused = (await open.focus()) || open;
      if (focused.url !== url) await focused.navigate(url);
      return;
    } catch {
      // A window this worker does not control cannot be sent elsewhere: a new one opens.
    }
  }
  await self.clients.openWindow(url);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  event.waitUntil(openAlerts(appUrl(data.url)));
});

// What the app keeps for this worker (src/platform/push.web.ts): the subscription's resort,
// language, endpoint and secret, and the API's address.
const HINT_CACHE = 'orvo-push';
const HINT_URL = '/orvo-push-hint';

async function readHint() {
  const cache = await self.caches.open(HINT_CACHE);
  const stored = await cache.match(HINT_URL);
  return stored ? stored.json() : null;
}

/** The browser replaced the subscription: the server moves the alerts to the new one, with its secret. */
async function moveSubscription(event) {
  const hint = await readHint();
  if (!hint || !hint.secret || !hint.api) return;
  const old = event.oldSubscription;
  const fresh =
    event.newSubscription || (old && (await self.registration.pushManager.subscribe(old.options))) || null;
  if (!fresh) return;
  const json = fresh.toJSON();
  const answer = await self.fetch(`${hint.api}/push/subscriptions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      station_id: hint.station_id,
      provider: 'web',
      language: hint.language || 'fr',
      subscription: { endpoint: json.endpoint, keys: json.keys },
      replaces: (old && old.endpoint) || hint.endpoint,
      secret: hint.secret,
    }),
  });
  if (!answer.ok) return;
  const cache = await self.caches.open(HINT_CACHE);
  await cache.put(
    HINT_URL,
    new Response(JSON.stringify({ ...hint, endpoint: json.endpoint }), {
      headers: { 'content-type': 'application/json' },
    }),
  );
}

self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(moveSubscription(event));
});
