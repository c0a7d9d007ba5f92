/*
 * Takes web push from subscription to delivery: the API that stores a device, the queue an alert
 * fills, the encrypted request that leaves, and the rules on where it may go. A plain HTTP server
 * on loopback plays the push service, recording requests in `received` and taking its status codes
 * from `answers`; both start empty for each test, along with a new app. A typical test makes a
 * device, subscribes it, posts an alert and then polls with `until`, because delivery can go on
 * after the alert is answered. The later groups drain queues by hand, test the endpoint policy
 * directly, and time an alert beside a service that never answers.
 */
import { createECDH, createPublicKey, randomBytes, verify } from 'node:crypto';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

import { enqueueForStation } from '../src/db/queries/push';
import { checkConfig, loadConfig } from '../src/config';
import { PER_ORIGIN, PushQueue } from '../src/push/queue';
import { createPushSender } from '../src/push/providers';
import { checkedSend, endpointAllowed, endpointPolicy } from '../src/push/endpoints';
import { sweep } from '../src/sweeps';
import { call, makeTestApp, type TestApp } from './helpers';

// http_ece ships no types: the one call the tests need.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ece = require('http_ece') as {
  /**
   * Only the receiving side is declared. The private key is passed as the ECDH object itself, the
   * auth secret as base64url text.
   */
  decrypt: (body: Buffer, params: { version: string; privateKey: unknown; authSecret: string }) => Buffer;
};

const WORKER_PIN = '2580';

/** A push service on loopback: records each push and answers what the test asks per device. */
interface Received {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}
let service: http.Server;
let origin: string;
let received: Received[] = [];
/**
 * Status codes to answer with, by request path. A path without an entry gets 201, so a test sets
 * one only for a device that must fail.
 */
let answers = new Map<string, number[]>();

// The port is picked by the system, so `origin` has no value until this hook has run. Read it
// inside hooks and tests, not while the describe blocks are being collected.
beforeAll(async () => {
  service = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded once the body is complete but before the answer goes out. A test that sees a push
      // here can't yet assume the queue has handled its result, which is why many also wait for
      // the delivery rows to settle.
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      const queue = answers.get(req.url ?? '') ?? [];
      // The last code of a list stays and repeats. With [503, 201], the first request shifts out
      // 503 and the second and later ones all read 201.
      res.statusCode = queue.length > 1 ? (queue.shift() as number) : (queue[0] ?? 201);
      res.end();
    });
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => service.close(() => resolve())));

let t: TestApp;
// The request handler looks these two variables up at each request, so replacing the objects is
// enough to cut a test off from the pushes of the one before.
beforeEach(async () => {
  received = [];
  answers = new Map();
  // A long poll: the tests drain the queue themselves, or wait for the push an alert wakes.
  t = await makeTestApp({ pushEndpointOrigins: [origin], pushPollMs: 60_000 });
});
afterEach(() => t.close());

/** A browser's subscription: real P-256 keys, so the push can be decrypted as the browser would. */
function device(name: string) {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  // The raw key pair and secret stay with the device because decrypting needs them; `keys` holds
  // the public point and the secret as text, the form the API takes.
  return {
    ecdh,
    auth,
    endpoint: `${origin}/push/${name}`,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
  };
}

/**
 * `ip` is split off because it becomes the connection's address and not part of the body. The rest
 * is spread last, so it can override the language or add `secret` and `replaces`. Calls that give
 * no `ip` share one address, and an address keeps five subscriptions at most.
 */
const subscribe = (
  d: ReturnType<typeof device>,
  station = 'morgins',
  { ip = '203.0.113.9', ...extra }: Record<string, unknown> = {},
) =>
  call(
    t.app,
    'POST',
    '/push/subscriptions',
    {
      station_id: station,
      provider: 'web',
      language: 'fr',
      subscription: { endpoint: d.endpoint, keys: d.keys },
      ...extra,
    },
    { remoteAddress: ip as string },
  );

/**
 * Critical by default, so it is pushed unless a test lowers the severity. The message has two
 * lines on purpose: only the first is expected in the notification.
 */
const postAlert = (extra: Record<string, unknown> = {}) =>
  call(t.app, 'POST', '/alerts', {
    pin: WORKER_PIN,
    station_id: 'morgins',
    alert_type: 'avalanche',
    severity: 'critical',
    title: 'Avalanche sur la Foilleuse',
    message: 'Piste fermée.\nDéviation par le Corbeau.',
    tags: ['avalanche'],
    estimated_return_time: '',
    is_station_closed: false,
    ...extra,
  });

/**
 * The condition is tested before the deadline, so it runs at least once even with a tiny `ms`. The
 * deadline is looked at only between checks: a check that hangs is not cut short.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * The type of a count depends on the database driver, hence the conversion. Zero means nothing is
 * left to send, not that something was sent: a delivery also goes when its subscription is
 * dropped.
 */
const pending = async () =>
  Number(
    (
      await t.ctx.db
        .selectFrom('push_deliveries')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/** Checks the VAPID token the way a push service does; its claims. */
function verifyVapid(header: string | undefined, publicKey: string): Record<string, unknown> {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(header ?? '');
  if (!match) throw new Error(`no VAPID authorization: ${header}`);
  const [, jwt, k] = match;
  expect(k).toBe(publicKey);
  const [head, claims, signature] = jwt.split('.');
  // An uncompressed P-256 point is 65 bytes: one prefix byte, then 32 for x and 32 for y. That
  // gives the slices 1 to 33 and 33 to 65 below, since a JWK wants the coordinates apart and
  // without the prefix.
  const point = Buffer.from(k, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  // The signature covers the two encoded parts joined by a dot, not the decoded JSON. A JWT
  // carries it as the two raw numbers side by side, while Node expects DER unless told otherwise;
  // without `dsaEncoding` a good token would fail here.
  const ok = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  expect(ok).toBe(true);
  return JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>;
}

describe('push subscriptions', () => {
  it('gives the public key, keeps a subscription once however often it is sent, and forgets it', async () => {
    const key = (await call(t.app, 'GET', '/push/key')).json().public_key as string;
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    const d = device('a');
    const made = await subscribe(d);
    expect(made.statusCode).toBe(201);
    const { secret } = made.json() as { secret: string };
    // 32 base64url characters carry 24 bytes.
    expect(secret).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // The same endpoint sent again with its secret is an update: 200 where the first gave 201, and
    // the one row moves to the other resort.
    expect((await subscribe(d, 'champery', { secret })).statusCode).toBe(200);
    const rows = await t.ctx.db.selectFrom('push_subscriptions').selectAll().execute();
    expect(rows).toEqual([expect.objectContaining({ endpoint: d.endpoint, station_id: 'champery' })]);
    // Only the secret's hash is kept.
    expect(JSON.stringify(rows)).not.toContain(secret);
    const removed = await call(t.app, 'DELETE', '/push/subscriptions', { endpoint: d.endpoint, secret });
    expect(removed.json()).toMatchObject({ removed: true });
    expect(await t.ctx.db.selectFrom('push_subscriptions').selectAll().execute()).toEqual([]);
  });

  it('lets no one but its maker change, renew, move or delete a subscription', async () => {
    const d = device('mine');
    const { secret } = (await subscribe(d)).json() as { secret: string };
    const moved = device('moved');
    const attempts: [string, () => Promise<{ statusCode: number }>][] = [
      ['a change without the secret', () => subscribe(d, 'champery')],
      ['a change with another secret', () => subscribe(d, 'champery', { secret: `${secret}x` })],
      [
        'a move with another secret',
        () => subscribe(moved, 'champery', { replaces: d.endpoint, secret: 'x' }),
      ],
      [
        'a delete without the secret',
        () => call(t.app, 'DELETE', '/push/subscriptions', { endpoint: d.endpoint }),
      ],
    ];
    // Putting the name in the compared pair makes a failure say which attempt got through.
    for (const [name, attempt] of attempts) expect([name, (await attempt()).statusCode]).toEqual([name, 403]);
    const stored = () =>
      t.ctx.db.selectFrom('push_subscriptions').select(['endpoint', 'station_id']).execute();
    // Read after all four attempts, so it shows that none of them changed the row before being
    // refused.
    expect(await stored()).toEqual([{ endpoint: d.endpoint, station_id: 'morgins' }]);
    // The browser renewed its subscription: moved to the new endpoint with the old one's secret.
    const move = await subscribe(moved, 'morgins', { replaces: d.endpoint, secret });
    expect(move.statusCode).toBe(200);
    expect(await stored()).toEqual([{ endpoint: moved.endpoint, station_id: 'morgins' }]);
    // The secret goes along with the move: the one handed out for the old endpoint now governs the
    // new one.
    expect((await subscribe(moved, 'torgon', { secret })).statusCode).toBe(200);
  });

  it('replaces the oldest of an address’s subscriptions with a sixth', async () => {
    const made = [];
    for (let i = 0; i < 6; i++) {
      const d = device(`c${i}`);
      // The sixth is accepted like the others; the limit works by dropping an old subscription,
      // not by refusing the new one.
      expect((await subscribe(d)).statusCode).toBe(201);
      made.push(d.endpoint);
    }
    // Another address has its own allowance, so this one neither counts against the first address
    // nor pushes out any of its rows.
    expect((await subscribe(device('other'), 'morgins', { ip: '198.51.100.4' })).statusCode).toBe(201);
    const rows = await t.ctx.db
      .selectFrom('push_subscriptions')
      .select('endpoint')
      .where('client', '=', '203.0.113.9')
      .execute();
    // c0, the first made, is gone and c1 to c5 remain. Both sides are sorted because the query
    // sets no order.
    expect(rows.map((r) => r.endpoint).sort()).toEqual(made.slice(1).sort());
  });

  it('lets a subscription lapse unless renewed, and pushes nothing to a lapsed one', async () => {
    const d = device('lapsing');
    const made = await subscribe(d);
    // Milliseconds to days. The bound sits just below 30 because a little time has already passed
    // since the server set the date.
    const days = (Date.parse(made.json().expires_at) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(29.9);
    // Moving the expiry into the past replaces the wait. No `where` is needed, as this test has
    // stored a single row.
    await t.ctx.db
      .updateTable('push_subscriptions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    await postAlert();
    expect(await pending()).toBe(0);
    await sweep(t.ctx);
    expect(await t.ctx.db.selectFrom('push_subscriptions').selectAll().execute()).toEqual([]);
  });

  // Each case changes one field of an otherwise valid subscription, so the 400 can have no other
  // cause. `keys: undefined` disappears when the body becomes JSON, and 'AAAA' decodes to 3 bytes
  // where a public key has 65.
  it.each([
    ['an http address not listed', { endpoint: 'http://10.0.0.1/push/x' }],
    ['an address with credentials', { endpoint: 'https://user:pw@push.example/x' }],
    ['an https service not listed', { endpoint: 'https://push.example/x' }],
    ['no keys', { keys: undefined }],
    ['a short key', { keys: { p256dh: 'AAAA', auth: randomBytes(16).toString('base64url') } }],
  ])('refuses %s', async (_name, change) => {
    const d = device('x');
    // Not sent through `subscribe`, whose extras land at the top level of the body; here the
    // change must go inside `subscription`.
    const response = await call(t.app, 'POST', '/push/subscriptions', {
      station_id: 'morgins',
      provider: 'web',
      language: 'fr',
      subscription: { endpoint: d.endpoint, keys: d.keys, ...change },
    });
    expect(response.statusCode).toBe(400);
    expect(await t.ctx.db.selectFrom('push_subscriptions').selectAll().execute()).toEqual([]);
  });
});

describe('what is pushed', () => {
  it('sends a critical alert to the resort’s subscribers, signed and encrypted for each device', async () => {
    const d = device('phone1');
    await subscribe(d);
    await subscribe(device('elsewhere'), 'champery');
    const key = (await call(t.app, 'GET', '/push/key')).json().public_key as string;
    const started = Date.now();
    expect((await postAlert()).statusCode).toBe(201);
    await until(() => received.length >= 1);
    expect(Date.now() - started).toBeLessThan(10_000);
    // Waiting for the queue to empty before looking at the paths gives a push wrongly queued for
    // the other resort the time to show up.
    await until(async () => (await pending()) === 0);
    expect(received.map((r) => r.path)).toEqual(['/push/phone1']);
    const [push] = received;
    const claims = verifyVapid(push.headers.authorization, key);
    // The audience is the origin of the push service, without the path of the endpoint.
    expect(claims.aud).toBe(origin);
    expect(String(claims.sub)).toMatch(/^mailto:/);
    // `exp` counts seconds, as in any JWT, and the clock here milliseconds.
    expect(Number(claims.exp) * 1000).toBeGreaterThan(Date.now());
    expect(push.headers['content-encoding']).toBe('aes128gcm');
    expect(push.headers.urgency).toBe('high');
    expect(Number(push.headers.ttl)).toBeGreaterThan(0);
    // Decrypting is itself a check: the encryption is authenticated, so a body made for another
    // device's keys would throw here instead of giving wrong text.
    const payload = JSON.parse(
      ece
        .decrypt(push.body, {
          version: 'aes128gcm',
          privateKey: d.ecdh,
          authSecret: d.auth.toString('base64url'),
        })
        .toString('utf8'),
    );
    // The resort's name is put before the alert's title, and the body stops at the first line
    // break: 'Piste fermée.' without the detour that follows it.
    expect(payload).toEqual({
      title: 'Morgins · Avalanche sur la Foilleuse',
      body: 'Piste fermée.',
      url: '/services?section=alerts',
      tag: expect.any(String),
      station_id: 'morgins',
    });
  });

  // The last column is the number of pushes expected for the first alert alone. Medium and low
  // give none, but closing the resort gives one whatever the severity.
  it.each([
    ['a medium alert', { severity: 'medium' }, 0],
    ['a low alert', { severity: 'low' }, 0],
    ['a low alert that closes the resort', { severity: 'low', is_station_closed: true }, 1],
  ])('%s: %p pushes', async (_name, extra, pushes) => {
    const d = device('p');
    await subscribe(d);
    await postAlert({ ...extra, title: 'Premier' });
    // A critical alert after it is always pushed: waiting for every push expected, that one
    // included, leaves no time for an unwanted push of the first to go unseen.
    await postAlert({ title: 'Second' });
    // The second alert adds one: a plain low alert ends at 1 push, the closing one at 2.
    await until(() => received.length === pushes + 1);
    await until(async () => (await pending()) === 0);
    const titles = received.map(
      (r) =>
        JSON.parse(
          ece
            .decrypt(r.body, {
              version: 'aes128gcm',
              privateKey: d.ecdh,
              authSecret: d.auth.toString('base64url'),
            })
            .toString('utf8'),
        ).title as string,
    );
    // Sorted on both sides, so the test doesn't depend on which of the two pushes arrives first.
    expect(titles.sort()).toEqual([...(pushes ? ['Morgins · Premier'] : []), 'Morgins · Second'].sort());
  });

  it('sends the end of a closure as a reopening, in the subscriber’s language', async () => {
    const d = device('en');
    await subscribe(d, 'morgins', { language: 'en' });
    const closure = (
      await postAlert({ severity: 'high', is_station_closed: true, title: 'Station fermée' })
    ).json();
    // The closure's own push has to be in before the alert is deleted; that is what makes
    // `received[1]` below the reopening.
    await until(() => received.length === 1);
    const ended = await call(t.app, 'DELETE', `/alerts/${closure.alert_id}`, { pin: WORKER_PIN });
    expect(ended.statusCode).toBe(200);
    await until(() => received.length === 2);
    const payload = JSON.parse(
      ece
        .decrypt(received[1].body, {
          version: 'aes128gcm',
          privateKey: d.ecdh,
          authSecret: d.auth.toString('base64url'),
        })
        .toString('utf8'),
    );
    // The alert was written in French, so the English word can only come from the language stored
    // with the subscription.
    expect(payload.title).toBe('Reopening · Morgins');
  });
});

describe('the push queue', () => {
  it('drops a subscription the push service says is gone', async () => {
    const d = device('gone');
    // A single code repeats, so a second try would meet 410 as well. The subscription has to go at
    // the first, and its delivery with it.
    answers.set('/push/gone', [410]);
    await subscribe(d);
    await postAlert();
    await until(
      async () => (await t.ctx.db.selectFrom('push_subscriptions').selectAll().execute()).length === 0,
    );
    expect(await pending()).toBe(0);
  });

  it('tries again later after a server failure, then delivers once', async () => {
    answers.set('/push/flaky', [503, 201]);
    await subscribe(device('flaky'));
    await postAlert();
    await until(() => received.length === 1);
    // The push is recorded before the queue has read the 503. Waiting for the counted attempt and
    // the released claim makes sure the row read next is the settled one.
    await until(async () => {
      const row = await t.ctx.db.selectFrom('push_deliveries').selectAll().executeTakeFirst();
      return row?.attempts === 1 && row.claimed_until === null;
    });
    const row = await t.ctx.db.selectFrom('push_deliveries').selectAll().executeTakeFirstOrThrow();
    expect(new Date(row.next_at).getTime()).toBeGreaterThan(Date.now());
    // Not before its time: a round now sends nothing.
    await t.ctx.push.drain();
    expect(received).toHaveLength(1);
    // Setting the due time back to 1970 makes the retry due at once, so the test need not sit out
    // the delay.
    await t.ctx.db
      .updateTable('push_deliveries')
      .set({ next_at: new Date(0).toISOString() })
      .execute();
    await t.ctx.push.drain();
    // No `until` is needed here: `drain` is awaited, and by then the push has been sent and its
    // row removed.
    expect(received).toHaveLength(2);
    expect(await pending()).toBe(0);
  });

  it('sends each push once when several instances drain the same queue at once', async () => {
    const devices = Array.from({ length: 30 }, (_, i) => device(`many${i}`));
    for (const [i, d] of devices.entries()) {
      expect((await subscribe(d, 'morgins', { ip: `198.51.100.${i + 1}` })).statusCode).toBe(201);
    }
    // Another instance's queue on the same database, with its own sender.
    const key = await t.ctx.db
      .selectFrom('server_secrets')
      .select('value')
      .where('name', '=', 'vapid')
      .executeTakeFirstOrThrow();
    const pair = JSON.parse(key.value) as { publicKey: string; privateKey: string };
    // Three more queues with the key pair the app keeps in the database. Their poll interval of a
    // minute keeps them from starting a round of their own, so the race is the one started below.
    const queues = [1, 2, 3].map(
      () =>
        new PushQueue({
          db: t.ctx.db,
          dialect: t.ctx.dialect,
          pollMs: 60_000,
          log: { warn: () => {} },
          send: createPushSender({
            vapid: { subject: 'mailto:push@localhost', ...pair },
            ttlSeconds: 60,
            timeoutMs: 5000,
            expoPushUrl: 'http://127.0.0.1:9/',
            endpoints: endpointPolicy([origin]),
          }),
        }),
    );
    // Queued without waking any queue, so that all of them race for the same rows.
    await enqueueForStation(t.ctx.db, 'job-1', 'morgins', () => '{"title":"T"}', new Date());
    await Promise.all([...queues.map((q) => q.drain()), t.ctx.push.drain()]);
    // The total alone could hide one device pushed twice and another missed; 30 pushes to 30
    // different paths rule out both.
    expect(received).toHaveLength(30);
    expect(new Set(received.map((r) => r.path)).size).toBe(30);
    expect(await pending()).toBe(0);
  });
});

describe('where pushes may go', () => {
  const INTERNAL = [
    'https://127.0.0.1:22/push/x',
    'https://[::1]:6379/push/x',
    'https://169.254.169.254/push/x',
    'https://10.1.2.3/push/x',
    'https://192.168.1.1/push/x',
    'https://[fd00::1]/push/x',
    'https://2130706433/push/x',
    'https://0x7f.1/push/x',
    'https://[::ffff:127.0.0.1]/push/x',
    'https://0.0.0.0/push/x',
  ];

  it.each(INTERNAL)('refuses %s at subscribe', async (endpoint) => {
    const d = device('x');
    const response = await call(t.app, 'POST', '/push/subscriptions', {
      station_id: 'morgins',
      provider: 'web',
      language: 'fr',
      subscription: { endpoint, keys: d.keys },
    });
    expect(response.statusCode).toBe(400);
  });

  it('takes by default the browsers’ push services only, subdomains where they have them', () => {
    // An empty list of extra origins leaves only the services built into the policy.
    const policy = endpointPolicy([]);
    // The refused names test how hosts are compared. One has a real service's name at its start
    // but another domain at its end; 'evilpush.apple.com' ends in the right letters without a dot
    // before them, so a bare suffix match would let it in. A real host over http or on another
    // port is refused too.
    const cases: [string, boolean][] = [
      ['https://fcm.googleapis.com/fcm/send/abc', true],
      ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
      ['https://wns2-par02p.notify.windows.com/w/?token=abc', true],
      ['https://web.push.apple.com/abc', true],
      ['https://push.services.mozilla.com.evil.example/abc', false],
      ['https://evilpush.apple.com/abc', false],
      ['http://fcm.googleapis.com/fcm/send/abc', false],
      ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
      ['https://example.org/abc', false],
      ...INTERNAL.map((endpoint): [string, boolean] => [endpoint, false]),
    ];
    for (const [endpoint, allowed] of cases) {
      expect([endpoint, endpointAllowed(policy, new URL(endpoint))]).toEqual([endpoint, allowed]);
    }
  });

  // One broken rule per value: the scheme, the address, the path. Plain http does load for a
  // loopback origin, which the next test relies on.
  it.each([
    ['http://push.example', /https unless/],
    ['https://10.0.0.5', /loopback/],
    ['https://push.example/path', /origin/],
  ])('refuses PUSH_ENDPOINT_ORIGINS=%s', (value, message) => {
    expect(() => loadConfig({ PUSH_ENDPOINT_ORIGINS: value })).toThrow(message);
  });

  it('refuses a loopback push origin in production', () => {
    const production = loadConfig({
      NODE_ENV: 'production',
      PUSH_ENDPOINT_ORIGINS: 'http://127.0.0.1:4000',
      WORKER_PIN: '7391',
      OWNER_PIN: '4826',
      PUBLIC_BASE_URL: 'https://ski.example',
      VAPID_SUBJECT: 'mailto:ops@ski.example',
    });
    expect(() => checkConfig(production)).toThrow(/loopback push origins/);
    // The same settings without the origin pass, which shows that the origin alone caused the
    // error above.
    expect(() => checkConfig({ ...production, pushEndpointOrigins: [] })).not.toThrow();
  });

  it('checks the address at send time and never connects to an internal one, whatever its spelling', async () => {
    // A listener on loopback that counts whoever connects to it.
    let connections = 0;
    const listeners: net.Server[] = [];
    const listen = (host: string, port = 0) =>
      new Promise<number>((resolve, reject) => {
        const server = net.createServer((socket) => {
          connections += 1;
          socket.destroy();
        });
        server.once('error', reject);
        server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
        listeners.push(server);
      });
    const port = await listen('127.0.0.1');
    // The IPv6 listener takes the same port, so one port number serves all the spellings. On a
    // machine without IPv6 the listen fails, and the ::1 case is left out of the list.
    const v6 = await listen('::1', port).then(
      () => true,
      () => false,
    );
    try {
      // A name the settings allow that resolves to loopback, and stored rows from before the checks.
      const policy = endpointPolicy([`https://localhost:${port}`]);
      // The loopback spellings carry the listener's port: a connection that got through would
      // reach it and be counted.
      const spellings = [
        `https://localhost:${port}/x`,
        `https://127.0.0.1:${port}/x`,
        `https://2130706433:${port}/x`,
        `https://0x7f.1:${port}/x`,
        `https://[::ffff:127.0.0.1]:${port}/x`,
        ...(v6 ? [`https://[::1]:${port}/x`] : []),
        'https://169.254.169.254/x',
        'https://10.1.2.3/x',
        'https://192.168.1.1/x',
        'https://[fd00::1]/x',
      ];
      for (const endpoint of spellings) {
        // The code matters as much as the rejection. The listener drops its callers, so a call
        // that did connect would fail as well, but with another error.
        await expect(
          checkedSend(policy, endpoint, { method: 'POST', headers: {} }, AbortSignal.timeout(5000), 1024),
        ).rejects.toMatchObject({ code: 'EADDRNOTPUBLIC' });
      }
      // The queue forgets such subscriptions without a connection.
      const d = device('stored');
      // Written straight to the table, because the API would refuse these endpoints.
      await t.ctx.db
        .insertInto('push_subscriptions')
        .values(
          spellings.map((endpoint) => ({
            endpoint,
            station_id: 'morgins',
            provider: 'web',
            p256dh: d.keys.p256dh,
            auth: d.keys.auth,
            language: 'fr',
            client: endpoint,
            created_at: new Date().toISOString(),
            secret_hash: null,
            expires_at: null,
          })),
        )
        .execute();
      await postAlert();
      await t.ctx.push.drain();
      // No service answered 410 here: a refused address is enough for the queue to drop the
      // subscription instead of trying again later.
      expect(await t.ctx.db.selectFrom('push_subscriptions').selectAll().execute()).toEqual([]);
      expect(connections).toBe(0);
    } finally {
      // A server that never managed to listen is in the list as well. Closing it hands an error to
      // the callback, which here just resolves the promise, so cleaning up doesn't fail.
      await Promise.all(listeners.map((l) => new Promise((resolve) => l.close(resolve))));
    }
  });
});

describe('a push service that never answers', () => {
  it('holds up no other: 200 silent subscriptions delay a real subscriber’s critical alert under 2 s', async () => {
    // Accepts every push and answers none.
    const held = new Set<net.Socket>();
    // Reads each request and never ends the response, so a delivery to it stays open on the
    // sender's side. The sockets are kept so that they can be cut at the end.
    const silent = http.createServer((req) => {
      held.add(req.socket);
      req.resume();
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const silentOrigin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    // The allowed origins are given when an app is made, so the shared `t` would refuse the silent
    // service; this test needs an app of its own.
    const own = await makeTestApp({ pushEndpointOrigins: [origin, silentOrigin], pushPollMs: 60_000 });
    try {
      // One set of keys serves every subscription, since nothing is decrypted in this test.
      const keys = device('k').keys;
      const sub = (endpoint: string, ip: string) =>
        call(
          own.app,
          'POST',
          '/push/subscriptions',
          { station_id: 'morgins', provider: 'web', language: 'fr', subscription: { endpoint, keys } },
          { remoteAddress: ip },
        );
      // 200 from 40 addresses, five each.
      for (let i = 0; i < 200; i++) {
        // `i % 40` comes round five times: 0, 40, 80, 120 and 160 share an address. That is
        // exactly the limit, so all 200 stay stored.
        expect((await sub(`${silentOrigin}/push/s${i}`, `198.18.${i % 40}.1`)).statusCode).toBe(201);
      }
      // Subscribed last, so a queue working through the rows in order of age would reach it after
      // all the silent ones.
      expect((await sub(`${origin}/push/real`, '203.0.113.50')).statusCode).toBe(201);
      const started = Date.now();
      const posted = await call(own.app, 'POST', '/alerts', {
        pin: WORKER_PIN,
        station_id: 'morgins',
        alert_type: 'avalanche',
        severity: 'critical',
        title: 'Avalanche',
      });
      expect(posted.statusCode).toBe(201);
      await until(() => received.some((r) => r.path === '/push/real'));
      const delay = Date.now() - started;
      console.log(`critical alert to the real subscriber behind 200 silent ones: ${delay} ms`);
      expect(delay).toBeLessThan(2000);
      // The silent service gets a bounded number of pushes at once.
      expect(held.size).toBeLessThanOrEqual(PER_ORIGIN);
    } finally {
      // Cut before closing: `close` waits for open connections, and these would otherwise stay
      // open for as long as the sender keeps waiting.
      for (const socket of held) socket.destroy();
      await own.close();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});
