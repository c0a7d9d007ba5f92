/*
 * Runs the push script of the service worker outside a browser and checks its three handlers:
 * showing a pushed alert, reacting to a tap, and moving a subscription the browser has replaced.
 * `worker` evaluates the script against a fake `self`, and the script's listeners land in a table.
 * `fire` then calls one by event type and waits for its work, so expectations placed after it see
 * the finished result. `windows` and `stored` set the scene: the open tabs, and what the app saved
 * earlier.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

const SCRIPT = fs.readFileSync(path.resolve(__dirname, '..', '..', 'scripts', 'sw-push.js'), 'utf8');
const ORIGIN = 'https://orvo.test';
const ALERTS = `${ORIGIN}/services?section=alerts`;

type Listener = (event: unknown) => void;
type FakeWindow = { url: string; focus: jest.Mock; navigate: jest.Mock };

/** The push script in a worker of its own: a fake `self` with its registration and `clients`. */
function worker(windows: FakeWindow[] = [], stored: Map<string, string> = new Map()) {
  // Holds one listener per event type, so a second registration for the same type would replace
  // the first.
  const listeners: Record<string, Listener> = {};
  const fetch = jest.fn(async (_url: string, _init: { body: string }) => ({ ok: true }));
  const self = {
    fetch,
    caches: {
      // Whatever cache name is asked for, the same `stored` map answers.
      open: async () => ({
        // Like a real cache, a miss resolves to undefined; a hit offers just `json()`, parsed from
        // the stored text.
        match: async (key: string) =>
          stored.has(key) ? { json: async () => JSON.parse(stored.get(key) as string) } : undefined,
        // Stores the body as text so that a test can read it back from the map. The script is
        // given the real `Response` below, which has this `text()`.
        put: async (key: string, value: { text: () => Promise<string> }) => {
          stored.set(key, await value.text());
        },
      }),
    },
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: Listener) => (listeners[type] = listener),
    registration: { showNotification: jest.fn(async () => undefined) },
    clients: {
      matchAll: jest.fn(async () => windows),
      openWindow: jest.fn(async () => null),
    },
  };
  // The same `fetch` mock is both a global and a member of `self`, so calls are counted whichever
  // way the script reaches it.
  vm.runInNewContext(SCRIPT, { self, URL, fetch, Response });
  /** Fires an event and waits for the work it hands to `waitUntil`. */
  const fire = async (type: string, event: object) => {
    let work: Promise<unknown> = Promise.resolve();
    // A type the script did not register has no entry here, so the call throws and the test fails
    // rather than passing with nothing done.
    listeners[type]({ ...event, waitUntil: (promise: Promise<unknown>) => (work = promise) });
    await work;
  };
  return { self, fire, fetch, stored };
}

/**
 * `focus` resolves to the window itself, as the browser's does, so a script may go on with its
 * result. `navigate` can be swapped for one that rejects.
 */
const window = (url: string, navigate = jest.fn(async () => null)): FakeWindow => {
  const client: FakeWindow = { url, navigate, focus: jest.fn(async () => client) };
  return client;
};
const tap = (data: unknown) => ({ notification: { data, close: jest.fn() } });
const pushed = (value: unknown) => ({ data: { json: () => value, text: () => JSON.stringify(value) } });

describe('the service worker’s push handlers', () => {
  it('shows a pushed alert with its words, tag, icon and page', async () => {
    const { self, fire } = worker();
    await fire(
      'push',
      pushed({
        title: 'Avalanche – Champéry',
        body: 'Risque marqué',
        url: '/services?section=alerts',
        tag: 'alert-12',
        station_id: 'champery',
      }),
    );
    // The relative address in the push has become absolute in `data.url`, resolved against the
    // worker's origin.
    expect(self.registration.showNotification).toHaveBeenCalledWith('Avalanche – Champéry', {
      body: 'Risque marqué',
      icon: '/icons/icon-192.png',
      badge: '/icons/icon-192.png',
      tag: 'alert-12',
      renotify: true,
      data: { url: ALERTS, station_id: 'champery' },
    });
  });

  it('still shows a notification for a push that is not JSON, and keeps outside addresses out', async () => {
    const { self, fire } = worker();
    // `json()` throws on these words, as it does for a real push that is not JSON, which leaves
    // `text()` as the source of the body.
    await fire('push', { data: { json: () => JSON.parse('plain'), text: () => 'plain words' } });
    await fire('push', pushed({ title: 'T', url: 'https://elsewhere.test/phish' }));
    // The mock is declared without parameters, so its calls are typed as empty; the cast gives
    // them the title and options that are read below.
    const calls = self.registration.showNotification.mock.calls as unknown as [
      string,
      { body: string; data: unknown },
    ][];
    expect(calls[0][0]).toBe('Orvo');
    expect(calls[0][1].body).toBe('plain words');
    // The outside address is replaced by the alerts page, and a push without a resort gives an
    // empty `station_id`.
    expect(calls[1][1].data).toEqual({ url: ALERTS, station_id: '' });
  });

  it('a tap brings an open window of the app forward and sends it to the alerts', async () => {
    const other = window('https://elsewhere.test/');
    const app = window(`${ORIGIN}/map`);
    // The foreign window comes first, so a handler that simply took the first one would fail.
    const { self, fire } = worker([other, app]);
    const event = tap({ url: ALERTS });
    await fire('notificationclick', event);
    expect(event.notification.close).toHaveBeenCalled();
    expect(app.focus).toHaveBeenCalled();
    expect(app.navigate).toHaveBeenCalledWith(ALERTS);
    expect(other.focus).not.toHaveBeenCalled();
    expect(self.clients.openWindow).not.toHaveBeenCalled();
  });

  // In each row the tap must end in a new window on the alerts page: with no window to reuse, with
  // a `navigate` that rejects, with no data at all, and with an address on another site, which
  // must not be opened.
  it.each([
    ['no window of the app is open', [] as FakeWindow[], { url: ALERTS }],
    [
      'the open window cannot be sent elsewhere',
      [
        window(
          `${ORIGIN}/`,
          jest.fn(async () => Promise.reject(new TypeError('not controlled'))),
        ),
      ],
      { url: ALERTS },
    ],
    ['the notification names no page', [], undefined],
    ['the notification names another site', [], { url: 'https://elsewhere.test/' }],
  ])('a tap opens the alerts in a new window when %s', async (_case, windows, data) => {
    const { self, fire } = worker(windows);
    await fire('notificationclick', tap(data));
    expect(self.clients.openWindow).toHaveBeenCalledWith(ALERTS);
  });

  it('moves the alerts to the subscription the browser made anew, with the secret, and keeps the new endpoint', async () => {
    const hint = {
      station_id: 'morgins',
      endpoint: 'https://fcm.googleapis.com/fcm/send/old',
      language: 'en',
      secret: 's3cret',
      api: `${ORIGIN}/ski/api`,
    };
    // The hint is seeded under the key the script looks up; it supplies the resort, language,
    // secret and API base that the browser's event does not carry.
    const { fire, fetch, stored } = worker([], new Map([['/orvo-push-hint', JSON.stringify(hint)]]));
    const keys = { p256dh: 'P', auth: 'A' };
    await fire('pushsubscriptionchange', {
      oldSubscription: { endpoint: hint.endpoint, options: {} },
      newSubscription: { toJSON: () => ({ endpoint: 'https://fcm.googleapis.com/fcm/send/new', keys }) },
    });
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe(`${ORIGIN}/ski/api/push/subscriptions`);
    // `replaces` names the old endpoint and `secret` goes with it, while the new endpoint and its
    // keys come from the event's `newSubscription`.
    expect(JSON.parse(init.body)).toEqual({
      station_id: 'morgins',
      provider: 'web',
      language: 'en',
      subscription: { endpoint: 'https://fcm.googleapis.com/fcm/send/new', keys },
      replaces: hint.endpoint,
      secret: 's3cret',
    });
    // The saved hint must move on as well, or it would still name the endpoint that has just been
    // replaced.
    expect(JSON.parse(stored.get('/orvo-push-hint') as string).endpoint).toBe(
      'https://fcm.googleapis.com/fcm/send/new',
    );
  });

  it('sends nothing for a change when the app kept no secret', async () => {
    // The store starts empty, so the script finds no hint, and `fire` must still finish without an
    // error.
    const { fire, fetch } = worker();
    await fire('pushsubscriptionchange', { oldSubscription: null, newSubscription: null });
    expect(fetch).not.toHaveBeenCalled();
  });
});
