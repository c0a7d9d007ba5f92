/*
 * Runs the push script of the service worker in a separate context, against a fake `self`, and
 * fires its events by hand. The script registers its listeners while it is evaluated; `fire` then
 * calls one of them and waits for its work, after which the tests look at what the mocks were
 * asked to do. Each test builds its own worker, so no calls carry over.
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
function worker(windows: FakeWindow[] = []) {
  // Keeps one listener per event type; a second one for the same type would replace the first.
  const listeners: Record<string, Listener> = {};
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: Listener) => (listeners[type] = listener),
    registration: { showNotification: jest.fn(async () => undefined) },
    clients: {
      matchAll: jest.fn(async () => windows),
      openWindow: jest.fn(async () => null),
    },
  };
  // Besides the language's own built-ins, the script sees only `self` and URL. If it starts to use
  // another browser global, that must be added here.
  vm.runInNewContext(SCRIPT, { self, URL });
  /** Fires an event and waits for the work it hands to `waitUntil`. */
  const fire = async (type: string, event: object) => {
    // Already settled, so a handler that never calls `waitUntil` does not block. If one calls it
    // more than once, only the last promise is awaited.
    let work: Promise<unknown> = Promise.resolve();
    listeners[type]({ ...event, waitUntil: (promise: Promise<unknown>) => (work = promise) });
    await work;
  };
  return { self, fire };
}

const window = (url: string, navigate = jest.fn(async () => null)): FakeWindow => {
  // `focus` resolves to the window itself. It may refer to `client` here because it only runs
  // later.
  const client: FakeWindow = { url, navigate, focus: jest.fn(async () => client) };
  return client;
};
const tap = (data: unknown) => ({ notification: { data, close: jest.fn() } });
/**
 * Offers the same value parsed and as text, the two ways a push message can be read.
 */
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
    // The path from the message becomes a full address on the app's origin.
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
    // `json` throws here, as it does for a real push that is not JSON.
    await fire('push', { data: { json: () => JSON.parse('plain'), text: () => 'plain words' } });
    await fire('push', pushed({ title: 'T', url: 'https://elsewhere.test/phish' }));
    // The mock was declared without parameters, so its calls need a cast before the arguments can
    // be read.
    const calls = self.registration.showNotification.mock.calls as unknown as [
      string,
      { body: string; data: unknown },
    ][];
    expect(calls[0][0]).toBe('Orvo');
    expect(calls[0][1].body).toBe('plain words');
    // An address on another origin is replaced by the alerts page, and a missing station_id
    // becomes an empty text.
    expect(calls[1][1].data).toEqual({ url: ALERTS, station_id: '' });
  });

  it('a tap brings an open window of the app forward and sends it to the alerts', async () => {
    // Put first in the list, so taking simply the first window would fail the test.
    const other = window('https://elsewhere.test/');
    const app = window(`${ORIGIN}/map`);
    const { self, fire } = worker([other, app]);
    const event = tap({ url: ALERTS });
    await fire('notificationclick', event);
    expect(event.notification.close).toHaveBeenCalled();
    expect(app.focus).toHaveBeenCalled();
    expect(app.navigate).toHaveBeenCalledWith(ALERTS);
    expect(other.focus).not.toHaveBeenCalled();
    expect(self.clients.openWindow).not.toHaveBeenCalled();
  });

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
    // Each case must end at the same page: no window, a window whose `navigate` rejects, no data
    // at all, or data naming another site.
    await fire('notificationclick', tap(data));
    expect(self.clients.openWindow).toHaveBeenCalledWith(ALERTS);
  });
});
