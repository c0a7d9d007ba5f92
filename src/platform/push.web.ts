import type { PushSubscriptionData } from '@contract/bodies';
import type { PushDevice, PushOutcome } from './push.types';
import { API_BASE_URL } from '@/core/settings';
import { serviceWorkerRegistration } from './serviceWorker';

/** The server's key (base64url) as the bytes `PushManager.subscribe` takes. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  // A key of 7 characters gets one "="; one of 8 gets none, because the outer remainder turns 4
  // into 0.
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const text = atob(padded);
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  // `atob` gives one character per byte, with codes 0 to 255, so each code fits its slot.
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** A subscription that does not tell its key is taken as made with the server's. */
function sameKey(held: ArrayBuffer | null | undefined, key: Uint8Array): boolean {
  if (!held) return true;
  const bytes = new Uint8Array(held);
  return bytes.length === key.length && bytes.every((byte, i) => byte === key[i]);
}

function supported(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window
  );
}

/** The page's subscription as it stands, without registering or waiting for the worker. */
async function existing(): Promise<PushSubscription | null> {
  // Comes first because `navigator.serviceWorker` may not exist where push is unsupported.
  if (!supported()) return null;
  const registration = await navigator.serviceWorker.getRegistration();
  return (await registration?.pushManager.getSubscription()) ?? null;
}

function subscriptionData(subscription: PushSubscription): PushSubscriptionData {
  const json = subscription.toJSON();
  // The keys are sent as a pair or left out altogether.
  const { p256dh, auth } = json.keys ?? {};
  return {
    endpoint: json.endpoint ?? subscription.endpoint,
    ...(p256dh && auth ? { keys: { p256dh, auth } } : {}),
  };
}

/** Shared with the service worker (scripts/sw-push.js), which cannot read the app's store. */
const HINT_CACHE = 'orvo-push';
const HINT_URL = '/orvo-push-hint';

/**
 * The browser's no to a subscription, whatever its notification permission says: Chromium answers
 * an AbortError "Registration failed - permission denied" (in a private window, say), others NotAllowedError.
 */
function refusedByBrowser(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return (
    name === 'NotAllowedError' ||
    (name === 'AbortError' && typeof message === 'string' && /permission denied/i.test(message))
  );
}

export const pushDevice: PushDevice = {
  provider: 'web',
  supported,
  refused: async () => supported() && Notification.permission === 'denied',
  currentEndpoint: async () => (await existing())?.endpoint,
  async subscribe(serverKey): Promise<PushOutcome> {
    if (!supported()) return { kind: 'unsupported' };
    // The browser asks only here, on the visitor's own tap.
    const permission =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    if (permission === 'default') return { kind: 'dismissed' };
    if (permission !== 'granted') return { kind: 'denied' };
    const registration = await serviceWorkerRegistration();
    if (!registration) return { kind: 'unsupported' };
    const key = keyBytes(await serverKey());
    const current = await registration.pushManager.getSubscription();
    if (current) {
      if (sameKey(current.options?.applicationServerKey, key)) {
        return { kind: 'subscribed', subscription: subscriptionData(current) };
      }
      // Made with another server key (the server's keys were replaced): useless now.
      await current.unsubscribe().catch(() => false);
    }
    let subscription: PushSubscription;
    try {
      subscription = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      });
    } catch (error) {
      if (refusedByBrowser(error)) return { kind: 'denied' };
      throw error;
    }
    return { kind: 'subscribed', subscription: subscriptionData(subscription) };
  },
  async current() {
    const subscription = await existing();
    return subscription ? subscriptionData(subscription) : undefined;
  },
  async remember(hint) {
    if (typeof caches === 'undefined') return;
    const cache = await caches.open(HINT_CACHE);
    if (!hint) {
      await cache.delete(HINT_URL);
      return;
    }
    const body = JSON.stringify({ ...hint, api: new URL(API_BASE_URL, window.location.href).href });
    await cache.put(HINT_URL, new Response(body, { headers: { 'content-type': 'application/json' } }));
  },
  async unsubscribe() {
    const subscription = await existing();
    if (!subscription) return { stopped: true };
    const { endpoint } = subscription;
    const stopped = await subscription.unsubscribe().catch(() => false);
    return { endpoint, stopped };
  },
};
