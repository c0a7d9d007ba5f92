/*
 * Follows one alert through web push: the page subscribes through a stubbed PushManager, the
 * test's own server posts an encrypted message to a loopback push service, and the test decrypts
 * it and hands the plaintext to the service worker over the DevTools protocol. Two further tests
 * leave the stub out and check that a refusal keeps the switch off and sends no subscription. The
 * push service and the app server live in module variables, replaced before each test; the push
 * service starts first because its origin is one of the server's settings.
 */
import { createECDH, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';

import codes from './codes.json';
import { test, expect, openApp } from './fixtures';
import { startOwnServer, type OwnServer } from './ownServer';

// http_ece ships no types: the one call the journey needs.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ece = require('http_ece') as {
  /**
   * privateKey takes the whole ECDH object rather than raw bytes, since decryption has to derive a
   * secret shared with the sender's public key.
   */
  decrypt: (body: Buffer, params: { version: string; privateKey: unknown; authSecret: string }) => Buffer;
};

/** A push service on loopback that takes every push and keeps it. */
type Push = { path: string; headers: http.IncomingHttpHeaders; body: Buffer };
async function startPushService() {
  const received: Push[] = [];
  const service = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Only a POST is kept, and only once its body is complete; the chunks stay Buffers because
      // the encrypted body is binary.
      if (request.method === 'POST') {
        received.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
      }
      response.writeHead(201).end();
    });
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  // received is the very array the request handler fills, so a caller polling its length sees
  // pushes that arrive later.
  return { origin, received, close: () => new Promise((resolve) => service.close(resolve)) };
}

/**
 * Headless Chromium cannot subscribe to a real push service: the page's PushManager hands out a
 * subscription on the local one instead, with the test's keys, kept across reloads as a browser would.
 */
async function stubPushManager(page: Page, subscription: { endpoint: string; p256dh: string; auth: string }) {
  // The function is serialised and run in each new document before the page's own scripts. It
  // cannot reach the test's variables, so the subscription comes in as an argument, and what must
  // outlast a reload goes into localStorage.
  await page.addInitScript((held) => {
    const KEY = 'test-push-subscription';
    const make = () => ({
      endpoint: held.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: null },
      // The keys are exposed through toJSON alone, which JSON.stringify also calls; this object
      // has no getKey.
      toJSON: () => ({
        endpoint: held.endpoint,
        expirationTime: null,
        keys: { p256dh: held.p256dh, auth: held.auth },
      }),
      unsubscribe: async () => {
        localStorage.removeItem(KEY);
        return true;
      },
    });
    // Set on the prototype, so every registration's pushManager in the page uses it.
    PushManager.prototype.subscribe = async function () {
      localStorage.setItem(KEY, '1');
      return make() as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async function () {
      // Storage holds just a flag. The object is rebuilt from the same endpoint and keys on each
      // call, and null means not subscribed, as in the real API.
      return (localStorage.getItem(KEY) ? make() : null) as unknown as PushSubscription | null;
    };
  }, subscription);
}

let server: OwnServer;
let pushService: Awaited<ReturnType<typeof startPushService>>;

/** Turns the alerts switch on; the browser refuses, which is said, and the switch stays off. */
async function expectAlertsRefused(page: Page) {
  await openApp(page, `${server.base}/services?section=alerts`);
  const toggle = page.getByRole('switch', { name: 'Recevoir les alertes de sécurité de Champéry' });
  await toggle.click();
  await expect(page.getByTestId('push-notice')).toHaveText(
    'Notifications refusées dans les réglages du navigateur. Autorisez-les pour ce site pour recevoir les alertes.',
  );
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
}

test.beforeEach(async () => {
  pushService = await startPushService();
  server = await startOwnServer({ PUSH_ENDPOINT_ORIGINS: pushService.origin, PUSH_POLL_MS: '200' });
});

test.afterEach(async () => {
  // The app server, a client of the push service, stops first: close on the push service calls
  // back only once its open connections have ended.
  await server.stop();
  await pushService.close();
});

test('a critical alert reaches a subscribed browser and shows as a notification', async ({ page }) => {
  // The device's keys, so the pushed payload can be read as the browser would.
  const device = createECDH('prime256v1');
  device.generateKeys();
  // Web Push fixes the authentication secret at 16 bytes. The same string goes to the page now and
  // to the decryption later, so both must use one encoding.
  const auth = randomBytes(16).toString('base64url');
  // The random path ties a received push to this subscription when the two paths are compared
  // below.
  const endpoint = `${pushService.origin}/push/${randomBytes(6).toString('hex')}`;
  await stubPushManager(page, { endpoint, p256dh: device.getPublicKey().toString('base64url'), auth });
  // Permissions are granted per origin, port included, so the grant has to name this test's own
  // server.
  await page.context().grantPermissions(['notifications'], { origin: server.base });

  await openApp(page, `${server.base}/services?section=alerts`);
  const toggle = page.getByRole('switch', { name: 'Recevoir les alertes de sécurité de Champéry' });
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  const subscribed = page.waitForResponse(
    (r) => r.url().endsWith('/ski/api/push/subscriptions') && r.request().method() === 'POST',
  );
  await toggle.click();
  const answer = await subscribed;
  expect(answer.status()).toBe(201);
  // toMatchObject ignores extra fields. p256dh is not compared here; decrypting the push with the
  // device's private key proves later that the server received the right one.
  expect(answer.request().postDataJSON()).toMatchObject({
    station_id: 'champery',
    provider: 'web',
    language: 'fr',
    subscription: { endpoint, keys: { auth } },
  });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');

  // The state comes back from the subscription itself when the page is opened again.
  await openApp(page, `${server.base}/services?section=alerts`);
  await expect(toggle).toHaveAttribute('aria-checked', 'true');

  // The timestamp makes the title unique, so the alert card and the pushed title can be recognised
  // as this test's.
  const title = `Avalanche imminente ${Date.now()}`;
  await page.getByPlaceholder('Code PIN').fill(codes.worker);
  await page.getByRole('button', { name: 'Créer une alerte' }).click();
  await page.getByRole('button', { name: 'Avalanche', exact: true }).click();
  await page.getByRole('button', { name: 'Critique', exact: true }).click();
  await page.getByPlaceholder("Titre de l'alerte").fill(title);
  await page
    .getByPlaceholder('Description détaillée...')
    .fill('Restez sur les pistes balisées.\nDeuxième ligne');
  await page.getByRole('button', { name: 'Publier alerte' }).click();
  await expect(page.getByTestId('alert-card').filter({ hasText: title })).toBeVisible();

  // The server's push reaches the local push service, encrypted for the device's keys.
  await expect.poll(() => pushService.received.length, { timeout: 10_000 }).toBeGreaterThan(0);
  const [push] = pushService.received;
  expect(push.path).toBe(new URL(endpoint).pathname);
  expect(push.headers['content-encoding']).toBe('aes128gcm');
  expect(push.headers.authorization).toMatch(/^vapid t=.+, k=.+/);
  expect(push.headers.urgency).toBe('high');
  // The cipher is authenticated, so decrypt throws if the server used another public key or
  // secret; reaching JSON.parse already shows that the encryption matched the device.
  const payload = JSON.parse(
    ece.decrypt(push.body, { version: 'aes128gcm', privateKey: device, authSecret: auth }).toString('utf8'),
  ) as { title: string; body: string; url: string; tag: string };
  expect(payload).toMatchObject({ url: '/services?section=alerts', station_id: 'champery' });
  expect(payload.title).toContain(title);
  // The description had two lines, and only the text before its line break is expected in the
  // push.
  expect(payload.body).toBe('Restez sur les pistes balisées.');

  // That payload, delivered to the app's service worker, shows as a notification.
  const cdp = await page.context().newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  // Listening starts before ServiceWorker.enable, which makes the browser report its
  // registrations. Each event adds to the array, so one registration may appear several times, in
  // different states.
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations));
  await cdp.send('ServiceWorker.enable');
  const scope = `${server.base}/`;
  await expect.poll(() => registrations.some((r) => r.scopeURL === scope && !r.isDeleted)).toBe(true);
  const { registrationId } = registrations.find((r) => r.scopeURL === scope && !r.isDeleted)!;
  // The protocol takes the message in clear and bypasses the push service, which is why decryption
  // had to be checked separately above.
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: server.base,
    registrationId,
    data: JSON.stringify(payload),
  });
  // Polled because the worker shows the notification after the delivery call has returned. The
  // exact array comparison also rejects a second notification, and expects the payload's relative
  // url to have become absolute in the notification's data.
  const shown = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        tag: n.tag,
        data: n.data as unknown,
      }));
    });
  await expect.poll(shown).toEqual([
    {
      title: payload.title,
      body: 'Restez sur les pistes balisées.',
      tag: payload.tag,
      data: { url: `${server.base}/services?section=alerts`, station_id: 'champery' },
    },
  ]);

  // Turning off ends the subscription and tells the server.
  const removed = page.waitForResponse(
    (r) => r.url().endsWith('/ski/api/push/subscriptions') && r.request().method() === 'DELETE',
  );
  await toggle.click();
  expect((await removed).status()).toBe(200);
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
});

test('a refused permission is said plainly, and nothing is sent', async ({ page }) => {
  // The visitor answers "Block" to the browser's question.
  await page.addInitScript(() => {
    Notification.requestPermission = async () => 'denied';
  });
  const sent: string[] = [];
  page.on('request', (request) => {
    // Any method counts here, so even a read under /push/ would fail the test.
    if (request.url().includes('/ski/api/push/')) sent.push(`${request.method()} ${request.url()}`);
  });
  await expectAlertsRefused(page);
  expect(sent).toEqual([]);
});

test('a subscription the browser refuses, its permission granted, is said to be refused', async ({
  page,
}) => {
  // A private window: Chromium grants notifications and still refuses the push subscription.
  await page.context().grantPermissions(['notifications'], { origin: server.base });
  const sent: string[] = [];
  page.on('request', (request) => {
    // Reads are tolerated in this case, unlike the previous one; a POST or a DELETE would still
    // fail it.
    if (request.url().includes('/ski/api/push/') && request.method() !== 'GET') sent.push(request.url());
  });
  // stubPushManager is not called in this test, so the switch meets the browser's real
  // PushManager.
  await expectAlertsRefused(page);
  expect(sent).toEqual([]);
});
