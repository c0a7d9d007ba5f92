/*
 * Runs the web push device against a browser faked on globalThis. The device tests call browser()
 * first, which installs a permission, a worker registration and perhaps a held subscription, then
 * drive pushDevice and check its outcome along with the calls made on the fakes. The device
 * reaches that one registration by two paths: subscribe() through the mocked
 * serviceWorkerRegistration, the lookups of the present subscription through
 * navigator.serviceWorker. afterEach takes the fake globals away, so no test inherits the
 * permission of the one before.
 */
import { keyBytes, pushDevice } from './push.web';
import { serviceWorkerRegistration } from './serviceWorker';

jest.mock('./serviceWorker', () => ({ serviceWorkerRegistration: jest.fn() }));

/**
 * Seven letters, so keyBytes adds (4 - 7 % 4) % 4 = 1 padding sign; the two underscores must
 * become slashes first, as atob rejects url letters.
 */
const SERVER_KEY = 'BAEC__s'; // bytes 04 01 02 ff fb: url letters, no padding
/**
 * Two bytes against the five of SERVER_KEY: sameKey already tells them apart by length.
 */
const OTHER_KEY = new Uint8Array([9, 9]).buffer;

type FakeSubscription = {
  endpoint: string;
  options: { applicationServerKey: ArrayBuffer | null };
  toJSON: () => unknown;
  unsubscribe: jest.Mock;
};

function subscription(endpoint: string, key: ArrayBuffer | null): FakeSubscription {
  return {
    endpoint,
    options: { applicationServerKey: key },
    // The device copies only the endpoint and the keys; an expirationTime that slipped through
    // would fail the exact outcome expected below.
    toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'P', auth: 'A' } }),
    unsubscribe: jest.fn(async () => true),
  };
}

/** A browser with the push API: its permission, its worker registration and its subscription. */
function browser(permission: NotificationPermission, held: FakeSubscription | null = null) {
  // Shared by both fakes below: getSubscription gives the held subscription until subscribe
  // replaces it. A fake's own unsubscribe does not empty it.
  let current = held;
  const pushManager = {
    getSubscription: jest.fn(async () => current),
    subscribe: jest.fn(async (options: { applicationServerKey: Uint8Array }) => {
      current = subscription('https://push.test/new', options.applicationServerKey.buffer as ArrayBuffer);
      return current;
    }),
  };
  const registration = { pushManager };
  const requestPermission = jest.fn(async () => 'granted' as NotificationPermission);
  Object.assign(globalThis, {
    PushManager: function PushManager() {},
    Notification: { permission, requestPermission },
  });
  // Defined rather than assigned, since navigator can be a read-only accessor; configurable lets
  // afterEach restore or delete it.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { serviceWorker: { getRegistration: async () => registration } },
  });
  jest
    .mocked(serviceWorkerRegistration)
    .mockResolvedValue(registration as unknown as ServiceWorkerRegistration);
  return { pushManager, requestPermission };
}

/**
 * Read while the file loads, before a test replaces navigator; when there is none to restore,
 * afterEach deletes the fake instead.
 */
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  delete (globalThis as { PushManager?: unknown }).PushManager;
  delete (globalThis as { Notification?: unknown }).Notification;
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe('the browser push device', () => {
  it('reads a base64url key into bytes, padding and url letters included', () => {
    expect(Array.from(keyBytes(SERVER_KEY))).toEqual([4, 1, 2, 255, 251]);
  });

  it('asks permission on the tap, then subscribes with the server key', async () => {
    // The faked Notification.permission stays 'default' even after the request, so this passes
    // only if subscribe() goes by the answer requestPermission returned.
    const { pushManager, requestPermission } = browser('default');
    const outcome = await pushDevice.subscribe(async () => SERVER_KEY);
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(pushManager.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: keyBytes(SERVER_KEY),
    });
    expect(outcome).toEqual({
      kind: 'subscribed',
      subscription: { endpoint: 'https://push.test/new', keys: { p256dh: 'P', auth: 'A' } },
    });
  });

  it('keeps a subscription made with the same key, and replaces one made with another', async () => {
    // Another buffer with equal bytes: the keys are compared by content, not by reference.
    const same = subscription('https://push.test/kept', keyBytes(SERVER_KEY).buffer);
    const first = browser('granted', same);
    expect(await pushDevice.subscribe(async () => SERVER_KEY)).toMatchObject({
      subscription: { endpoint: 'https://push.test/kept' },
    });
    expect(first.pushManager.subscribe).not.toHaveBeenCalled();

    const stale = subscription('https://push.test/stale', OTHER_KEY);
    // Replaces the first browser's globals and registration, so the two cases do not mix.
    const second = browser('granted', stale);
    expect(await pushDevice.subscribe(async () => SERVER_KEY)).toMatchObject({
      subscription: { endpoint: 'https://push.test/new' },
    });
    expect(stale.unsubscribe).toHaveBeenCalled();
    expect(second.pushManager.subscribe).toHaveBeenCalled();
  });

  it('takes a question put aside as no answer, not as a refusal', async () => {
    const { requestPermission, pushManager } = browser('default');
    requestPermission.mockResolvedValueOnce('default');
    expect(await pushDevice.subscribe(async () => SERVER_KEY)).toEqual({ kind: 'dismissed' });
    expect(pushManager.subscribe).not.toHaveBeenCalled();
  });

  it('is refused without asking again once denied, and unsupported without the push API', async () => {
    const { requestPermission } = browser('denied');
    expect(await pushDevice.refused()).toBe(true);
    expect(await pushDevice.subscribe(async () => SERVER_KEY)).toEqual({ kind: 'denied' });
    expect(requestPermission).not.toHaveBeenCalled();

    // The permission is still 'denied', so the 'unsupported' below shows that support is checked
    // before permission.
    delete (globalThis as { PushManager?: unknown }).PushManager;
    expect(pushDevice.supported()).toBe(false);
    expect(await pushDevice.subscribe(async () => SERVER_KEY)).toEqual({ kind: 'unsupported' });
  });

  // The two AbortErrors differ only in their message, so the name alone cannot decide: the one
  // saying "permission denied" becomes an outcome, the other is thrown on unchanged.
  it.each([
    [
      'Chromium’s refusal, permission granted',
      'AbortError',
      'Registration failed - permission denied',
      'denied',
    ],
    ['a refusal by name', 'NotAllowedError', 'Permission denied', 'denied'],
    ['a push service that fails', 'AbortError', 'Registration failed - push service error', 'thrown'],
  ])('takes %s (%s: %s) as %s', async (_case, name, message, taken) => {
    const { pushManager } = browser('granted');
    pushManager.subscribe.mockRejectedValueOnce(new DOMException(message, name));
    const outcome = pushDevice.subscribe(async () => SERVER_KEY);
    if (taken === 'denied') expect(await outcome).toEqual({ kind: 'denied' });
    else await expect(outcome).rejects.toMatchObject({ name, message });
  });

  it('unsubscribes the current subscription and tells its endpoint', async () => {
    const held = subscription('https://push.test/held', null);
    browser('granted', held);
    // Neither call is given a known endpoint: the web device reads it from the browser's own
    // subscription.
    expect(await pushDevice.currentEndpoint(undefined)).toBe('https://push.test/held');
    expect(await pushDevice.unsubscribe(undefined)).toEqual({
      endpoint: 'https://push.test/held',
      stopped: true,
    });
    expect(held.unsubscribe).toHaveBeenCalled();
  });
});
