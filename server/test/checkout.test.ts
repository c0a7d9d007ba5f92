/*
 * Drives the checkout endpoints with two ways of paying: the built-in test page, and a card
 * service played by local HTTP servers that the app's stripe settings point to. An order goes in
 * through /checkout/create, is priced from the database, and its state is read back through
 * /checkout/status. Tests within a suite mostly share an app and its database, so they compare
 * counts before and after instead of expecting empty tables. Ageing is simulated by rewriting
 * created_at and status_checked_at rather than by waiting. In the card service suite the order of
 * the tests matters, because the polling test uses the session made by the one before it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { checkStartDate, servicesReturnUrl } from '../src/routes/checkout';
import { escapeHtml } from '../src/services/payments/devProvider';
import { ticketUnitAmount } from '../src/services/payments/prices';
import { loadConfig } from '../src/config';
import { call, makeTestApp, type TestApp } from './helpers';

/**
 * Its scheme, host and port must match an entry of RETURN_ORIGINS, or the default order would be
 * refused. The trailing /ski becomes /services in the return address.
 */
const ORIGIN = 'http://127.0.0.1:8080/ski';
// The origins the test orders come from; inject itself answers as localhost.
const RETURN_ORIGINS = ['http://127.0.0.1:8080', 'https://orvo.example.org'];

/** Orders one day pass at Morgins; `body` changes or adds fields. */
function createOrder(t: TestApp, body: Record<string, unknown> = {}) {
  // The spread comes last so that a test can override a default. An undefined value overrides it
  // too and then vanishes from the JSON, which is how the missing item id case is made.
  return call(t.app, 'POST', '/checkout/create', {
    origin_url: ORIGIN,
    item_type: 'forfait',
    item_id: 'morgins_f_1day',
    quantity: 1,
    ...body,
  });
}

/**
 * Reads the stored pass so that expected amounts follow the database; an unknown id throws here
 * instead of giving a misleading comparison later.
 */
async function forfait(t: TestApp, id: string) {
  return t.ctx.db.selectFrom('forfaits').selectAll().where('forfait_id', '=', id).executeTakeFirstOrThrow();
}

describe('checkout with the built-in test page', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ checkoutReturnOrigins: RETURN_ORIGINS });
  });
  afterAll(() => t.close());

  // Reads t when called, not when defined: beforeAll has not assigned it yet at this point.
  const create = (body: Record<string, unknown>) => createOrder(t, body);

  it('accepts a return to the site that answers the order once its host is allowed', async () => {
    // This app gets no list of return origins, so the return can be accepted solely because it
    // leads to the host that received the order. The allowed host is written without a port, while
    // the request and the origin both carry 8080.
    const plain = await makeTestApp({ allowedHosts: ['orvo.local'] });
    try {
      // Injected directly because the test has to set its own Host header.
      const res = await plain.app.inject({
        method: 'POST',
        url: '/ski/api/checkout/create',
        headers: { host: 'orvo.local:8080' },
        payload: {
          origin_url: 'http://orvo.local:8080/ski',
          item_type: 'forfait',
          item_id: 'champery_f_1day',
          quantity: 1,
        },
      });
      expect(res.statusCode).toBe(201);
    } finally {
      await plain.close();
    }
  });

  // The rows sit on either side of the rules. Quantities 0 and 10 lie just outside the range, and
  // '3' is refused rather than converted to a number. 2099-02-30 has the right shape but names no
  // calendar day. The elsewhere.example.net address is well formed and fails because it is not
  // among the allowed origins.
  it.each([
    ['an unknown forfait', { item_id: 'morgins_f_nothing' }],
    ['an unknown departure', { item_type: 'transport', item_id: 'morgins_s99' }],
    ['an unknown kind of item', { item_type: 'hotel' }],
    ['quantity 0', { quantity: 0 }],
    ['quantity 10', { quantity: 10 }],
    ['a fractional quantity', { quantity: 2.5 }],
    ['a quantity sent as text', { quantity: '3' }],
    ['an origin that is not a web address', { origin_url: 'javascript:alert(1)' }],
    ['an origin without a scheme', { origin_url: 'example.org/ski' }],
    ['a return to another site', { origin_url: 'https://elsewhere.example.net/ski' }],
    ['a missing item id', { item_id: undefined }],
    ['a start date that is no day', { start_date: '2099-02-30' }],
    ['a start date in the past', { start_date: '2020-01-15' }],
    ['a start date written as typed', { start_date: '15/01/2099' }],
    ['a start date that is not text', { start_date: 20990115 }],
  ])('refuses %s with a 400 and stores nothing', async (_label, change) => {
    // Other tests in this suite store sessions in the same database, so the count is compared with
    // its earlier value and not with zero.
    const before = await t.ctx.db.selectFrom('checkout_sessions').select('session_id').execute();
    const res = await create(change);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
    const after = await t.ctx.db.selectFrom('checkout_sessions').select('session_id').execute();
    expect(after).toHaveLength(before.length);
  });

  it('prices from its own tables and ignores an amount sent with the order', async () => {
    const row = await forfait(t, 'morgins_f_3day');
    // The three price fields are extras a client might send; the amount checked below must come
    // from the stored price and the quantity alone.
    const res = await create({
      item_id: 'morgins_f_3day',
      quantity: 3,
      amount: 1,
      amount_total: 1,
      price_chf: 0.01,
    });
    expect(res.statusCode).toBe(201);
    const { session_id, url } = res.json();
    // The characters after the prefix can stand in a URL path without encoding, as the address on
    // the next line relies on.
    expect(session_id).toMatch(/^dev_[A-Za-z0-9_-]{24}$/);
    expect(url).toBe(`http://localhost:80/ski/api/checkout/dev/${session_id}`);

    const status = await call(t.app, 'GET', `/checkout/status/${session_id}`);
    expect(status.statusCode).toBe(200);
    // The unit price is rounded to whole centimes before it is multiplied. A price of 19.99 times
    // 100 gives 1998.9999999999998 in floating point; rounded it is 1999, and three passes cost
    // 5997.
    expect(status.json()).toEqual({
      session_id,
      payment_status: 'unpaid',
      currency: 'chf',
      amount_total: Math.round(row.price_chf * 100) * 3,
      metadata: { description: row.name, item_id: 'morgins_f_3day' },
    });
  });

  it('keeps a chosen start date with the session, answers it and shows it on the payment page', async () => {
    // A date far ahead keeps this test from failing once the day has passed.
    const { session_id, url } = (await create({ start_date: '2099-01-15' })).json();
    const status = (await call(t.app, 'GET', `/checkout/status/${session_id}`)).json();
    expect(status.start_date).toBe('2099-01-15');
    // The address in the reply is absolute, while inject needs just the path within the app.
    const page = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(page.body).toContain('Date de début : 15/01/2099');

    const without = (await create({})).json();
    // Without a chosen date the field is left out altogether, not sent as null.
    expect((await call(t.app, 'GET', `/checkout/status/${without.session_id}`)).json()).not.toHaveProperty(
      'start_date',
    );
    const plainPage = await t.app.inject({ method: 'GET', url: new URL(without.url).pathname });
    expect(plainPage.body).not.toContain('Date de début');
  });

  // A day counts as past once it has ended everywhere on earth. At 10:00 UTC a clock twelve hours
  // behind still shows 22:00 on the 23rd, so the 23rd is accepted; at 13:00 UTC that clock shows
  // 01:00 on the 24th, so it is refused.
  it.each([
    ['today in UTC', '2026-12-24T10:00:00Z', '2026-12-24', true],
    ['yesterday in UTC while it is still that day west of UTC', '2026-12-24T10:00:00Z', '2026-12-23', true],
    ['a day gone everywhere', '2026-12-24T13:00:00Z', '2026-12-23', false],
    ['a leap day', '2028-01-01T00:00:00Z', '2028-02-29', true],
  ])('judges %s', (_case, now, day, accepted) => {
    // Wrapped in a function so that expect can catch the exception; the time is passed in, which
    // keeps the result independent of the real clock.
    const check = () => checkStartDate(day, new Date(now));
    if (accepted) expect(check()).toBe(day);
    else expect(check).toThrow('start_date');
  });

  it('prices a departure by its ride length', async () => {
    const schedule = await t.ctx.db
      .selectFrom('schedules')
      .selectAll()
      .where('schedule_id', '=', 'morgins_s5')
      .executeTakeFirstOrThrow();
    const res = await create({ item_type: 'transport', item_id: 'morgins_s5', quantity: 2 });
    expect(res.statusCode).toBe(201);
    const status = (await call(t.app, 'GET', `/checkout/status/${res.json().session_id}`)).json();
    // Uses the same pricing function as the server, so this checks that the ride length and
    // quantity reach it, not the tariff itself.
    expect(status.amount_total).toBe(ticketUnitAmount(schedule.duration_min) * 2);
    expect(status.metadata.item_id).toBe('morgins_s5');
  });

  it('serves the test page, marks the session paid on pay and sends the visitor to the services route', async () => {
    const { session_id, url } = (await create({ quantity: 3 })).json();
    const page = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('PAIEMENT TEST');
    expect(page.body).toContain(`action="/ski/api/checkout/dev/${session_id}/pay"`);

    // This is what a browser sends for a form without fields: the form content type and an empty
    // body. The route must accept both.
    const pay = await t.app.inject({
      method: 'POST',
      url: `/ski/api/checkout/dev/${session_id}/pay`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    // With 303 the browser fetches the next page by GET, so reloading the services page does not
    // repeat the payment post.
    expect(pay.statusCode).toBe(303);
    expect(pay.headers.location).toBe(
      `http://127.0.0.1:8080/services?session_id=${session_id}&payment=success`,
    );

    const status = (await call(t.app, 'GET', `/checkout/status/${session_id}`)).json();
    expect(status.payment_status).toBe('paid');
    const row = await forfait(t, 'morgins_f_1day');
    expect(status.amount_total).toBe(Math.round(row.price_chf * 100) * 3);
    // The page stays reachable after payment but now reports that the order is settled.
    expect((await t.app.inject({ method: 'GET', url: new URL(url).pathname })).body).toContain('déjà réglé');
  });

  it('ends an unpaid test session after a day, and its page can no longer pay it', async () => {
    const created = await createOrder(t);
    const id = created.json().session_id;
    // Moves the creation time back 25 hours, an hour past the limit, in place of waiting a day.
    await t.ctx.db
      .updateTable('checkout_sessions')
      .set({ created_at: new Date(Date.now() - 25 * 3600_000).toISOString() })
      .where('session_id', '=', id)
      .execute();
    expect((await call(t.app, 'GET', `/checkout/status/${id}`)).json().payment_status).toBe('expired');
    const pay = await t.app.inject({ method: 'POST', url: `/ski/api/checkout/dev/${id}/pay` });
    // 410 tells an expired session from one that never existed, which gets 404 in the next test.
    expect(pay.statusCode).toBe(410);
    // Read again after the attempt, to show that the refused payment left the state alone.
    expect((await call(t.app, 'GET', `/checkout/status/${id}`)).json().payment_status).toBe('expired');
  });

  it('answers 404 for an unknown session, on the status and on the test page', async () => {
    expect((await call(t.app, 'GET', '/checkout/status/cs_nobody')).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: '/ski/api/checkout/dev/dev_nobody' })).statusCode).toBe(
      404,
    );
    const pay = await t.app.inject({
      method: 'POST',
      url: '/ski/api/checkout/dev/dev_nobody/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(pay.statusCode).toBe(404);
    // %20 decodes to a space, which an id may not contain, so the request fails on its shape with
    // 400 instead of on a lookup with 404.
    expect((await call(t.app, 'GET', '/checkout/status/bad%20id')).statusCode).toBe(400);
  });

  it('escapes stored texts on the test page', async () => {
    // The markup is written straight into the table, so the escaping has to happen when the page
    // is built. The change stays in the shared database; no other test in this suite orders this
    // weekly pass.
    await t.ctx.db
      .updateTable('forfaits')
      .set({ name: '<script>alert("x")</script>' })
      .where('forfait_id', '=', 'morgins_f_week')
      .execute();
    const { url } = (await create({ item_id: 'morgins_f_week' })).json();
    const page = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(page.body).not.toContain('<script>');
    expect(page.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
  });
});

describe('return address', () => {
  // A final /ski is replaced by /services, with or without a slash after it, and path segments
  // before it are kept. An origin without a path simply gains /services.
  it.each([
    ['http://127.0.0.1:8080/ski', 'http://127.0.0.1:8080/services'],
    ['https://orvo.example.org/ski/', 'https://orvo.example.org/services'],
    ['https://orvo.example.org', 'https://orvo.example.org/services'],
    ['https://example.org/app/ski', 'https://example.org/app/services'],
  ])('%s returns to %s', (origin, expected) => {
    expect(servicesReturnUrl(origin)).toBe(expected);
  });

  // An unsupported scheme, text that does not parse as a URL and an address with a user name and
  // password all end in the same message.
  it.each(['ftp://example.org/ski', 'not a url', 'https://user:pw@example.org/ski'])(
    'refuses %s',
    (origin) => {
      expect(() => servicesReturnUrl(origin)).toThrow('origin_url must be an http or https address');
    },
  );

  it('escapes every markup character', () => {
    // The source ampersand becomes &amp;amp; exactly once, while the ampersands of the other
    // replacements stay as they are. Replacing & after < would turn &amp;lt; into &amp;amp;lt;.
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
  });
});

describe('production without a card key', () => {
  it.each(['production', 'Production', 'PRODUCTION'])(
    'NODE_ENV=%s refuses to sell instead of serving the free test page',
    async (nodeEnv) => {
      // The value goes through loadConfig instead of straight into the app, so the spellings in
      // capitals test how the configuration reads NODE_ENV.
      const t = await makeTestApp({
        nodeEnv: loadConfig({ NODE_ENV: nodeEnv }).nodeEnv,
        checkoutReturnOrigins: RETURN_ORIGINS,
      });
      try {
        const res = await createOrder(t);
        expect(res.statusCode).toBe(503);
        expect((await t.app.inject({ method: 'GET', url: '/ski/api/checkout/dev/dev_x' })).statusCode).toBe(
          404,
        );
      } finally {
        await t.close();
      }
    },
  );
});

/**
 * One request as the fake received it: the path without its query string, and the body decoded as
 * form fields, which is how the card service's API takes its parameters.
 */
interface FakeCall {
  method: string;
  path: string;
  auth: string | undefined;
  form: URLSearchParams;
}

/** A stand-in for the card service's Checkout Sessions API. */
async function startCardFake() {
  // Both collections are handed to the tests as they are. Tests count the recorded calls and edit
  // a stored session to play a payment made at the service.
  const calls: FakeCall[] = [];
  const sessions = new Map<string, Record<string, unknown>>();
  let failNext = false;
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const path = (req.url ?? '').split('?')[0];
      // Recorded before any answer is chosen, so refused requests are counted as well.
      calls.push({
        method: req.method ?? '',
        path,
        auth: req.headers.authorization,
        form: new URLSearchParams(body),
      });
      const send = (status: number, payload: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json', 'request-id': 'req_fake' });
        res.end(JSON.stringify(payload));
      };
      // The flag is cleared before the refusal is sent, so it affects one request. It does not
      // look at the method, so a poll arriving first would use it up.
      if (failNext) {
        failNext = false;
        send(400, { error: { type: 'invalid_request_error', message: 'Invalid currency' } });
        return;
      }
      if (req.method === 'POST' && path === '/v1/checkout/sessions') {
        // Ids follow the number of stored sessions: the first order gets cs_test_1. A refused
        // order stores nothing and so uses no number.
        const id = `cs_test_${sessions.size + 1}`;
        const session = {
          id,
          object: 'checkout.session',
          url: `https://pay.example.test/c/${id}`,
          payment_status: 'unpaid',
        };
        sessions.set(id, session);
        send(200, session);
        return;
      }
      // Captures the last path segment: /v1/checkout/sessions/cs_test_1 looks up cs_test_1. An
      // unknown id falls through to the 404 below.
      const found = /^\/v1\/checkout\/sessions\/([^/]+)$/.exec(path);
      if (req.method === 'GET' && found && sessions.has(found[1])) {
        send(200, sessions.get(found[1]));
        return;
      }
      send(404, { error: { type: 'invalid_request_error', message: 'No such checkout.session' } });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    calls,
    sessions,
    failOnce: () => (failNext = true),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('checkout through the card service', () => {
  const KEY = 'sk_test_fake_51Secret';
  let fake: Awaited<ReturnType<typeof startCardFake>>;
  let t: TestApp;
  beforeAll(async () => {
    // The fake has to be listening first, because its port goes into the app's configuration.
    fake = await startCardFake();
    t = await makeTestApp({
      checkoutReturnOrigins: RETURN_ORIGINS,
      stripeSecretKey: KEY,
      stripeApiHost: '127.0.0.1',
      stripeApiPort: fake.port,
      stripeApiProtocol: 'http',
    });
  });
  afterAll(async () => {
    await t.close();
    await fake.close();
  });

  it('creates a hosted session priced by the server and answers its page', async () => {
    const row = await forfait(t, 'champery_f_1day');
    const res = await call(t.app, 'POST', '/checkout/create', {
      origin_url: 'https://orvo.example.org/ski',
      item_type: 'forfait',
      item_id: 'champery_f_1day',
      quantity: 2,
      amount: 100,
    });
    expect(res.statusCode).toBe(201);
    // The exact id holds because this is the first order sent to this fake. An order placed by an
    // earlier test in the suite would shift the number and also break the polling test that
    // follows.
    expect(res.json()).toEqual({ session_id: 'cs_test_1', url: 'https://pay.example.test/c/cs_test_1' });
    // The secret key belongs in the request to the card service, checked just below, and must not
    // reach the visitor.
    expect(res.body).not.toContain(KEY);

    const sent = fake.calls.find((c) => c.method === 'POST')!;
    expect(sent.auth).toBe(`Bearer ${KEY}`);
    // Form values arrive as strings. The price of one pass and the quantity are sent apart, and
    // the client's amount of 100 appears in neither. {CHECKOUT_SESSION_ID} is a placeholder the
    // card service fills in itself, so its braces must survive encoding. toMatchObject lets the
    // app send further fields.
    expect(Object.fromEntries(sent.form)).toMatchObject({
      mode: 'payment',
      'line_items[0][price_data][currency]': 'chf',
      'line_items[0][price_data][unit_amount]': String(Math.round(row.price_chf * 100)),
      'line_items[0][price_data][product_data][name]': row.name,
      'line_items[0][quantity]': '2',
      success_url: 'https://orvo.example.org/services?session_id={CHECKOUT_SESSION_ID}&payment=success',
      cancel_url: 'https://orvo.example.org/services',
      'metadata[item_id]': 'champery_f_1day',
    });
  });

  it('asks the card service for the state and keeps a paid one', async () => {
    const status = async () => (await call(t.app, 'GET', '/checkout/status/cs_test_1')).json();
    // This first poll asks the service and starts the ten-second window that the next poll falls
    // into.
    expect((await status()).payment_status).toBe('unpaid');

    // Changes the object the fake returns, as if the visitor had just paid; the app learns of it
    // when it next asks.
    fake.sessions.get('cs_test_1')!.payment_status = 'paid';
    // Polls within ten seconds answer the stored state without asking.
    expect((await status()).payment_status).toBe('unpaid');
    // Clearing the time of the last check makes the next poll ask again without a ten-second wait.
    await t.ctx.db.updateTable('checkout_sessions').set({ status_checked_at: null }).execute();
    const paid = await status();
    expect(paid).toMatchObject({
      payment_status: 'paid',
      currency: 'chf',
      metadata: { item_id: 'champery_f_1day' },
    });
    const stored = await t.ctx.db
      .selectFrom('checkout_sessions')
      .selectAll()
      .where('session_id', '=', 'cs_test_1')
      .executeTakeFirstOrThrow();
    expect(stored.payment_status).toBe('paid');

    // Counted after the poll that found the payment, so a single further request would show in the
    // comparison below.
    const asked = fake.calls.filter((c) => c.method === 'GET').length;
    // Once paid, never again, even when the ten seconds are long past.
    await t.ctx.db.updateTable('checkout_sessions').set({ status_checked_at: null }).execute();
    expect((await status()).payment_status).toBe('paid');
    expect(fake.calls.filter((c) => c.method === 'GET')).toHaveLength(asked);
  });

  it('asks the card service once for 200 polls of an unpaid session', async () => {
    const created = await createOrder(t);
    const id = created.json().session_id;
    // Earlier tests have already polled this fake, so the difference is what counts.
    const before = fake.calls.filter((c) => c.method === 'GET').length;
    // The polls start together, many before the service can have answered the first. Storing the
    // time of the check after the answer would not be enough to hold the others back.
    const polls = await Promise.all(
      Array.from({ length: 200 }, () => call(t.app, 'GET', `/checkout/status/${id}`)),
    );
    expect(polls.every((res) => res.json().payment_status === 'unpaid')).toBe(true);
    expect(fake.calls.filter((c) => c.method === 'GET').length - before).toBe(1);
  });

  it('ends an unpaid session after a day: one last look at the card service, then none', async () => {
    const open = async () => {
      const created = await createOrder(t);
      return created.json().session_id as string;
    };
    // Two sessions take the two possible ends: one was never paid, the other was paid at the
    // service without the app having heard of it.
    const [lapsed, paidLate] = [await open(), await open()];
    fake.sessions.get(paidLate)!.payment_status = 'paid';
    await t.ctx.db
      .updateTable('checkout_sessions')
      .set({ created_at: new Date(Date.now() - 24 * 3600_000 - 1000).toISOString(), status_checked_at: null })
      .where('session_id', 'in', [lapsed, paidLate])
      .execute();
    const asked = () => fake.calls.filter((c) => c.method === 'GET').length;
    const before = asked();
    const status = async (id: string) =>
      (await call(t.app, 'GET', `/checkout/status/${id}`)).json().payment_status;
    expect(await status(lapsed)).toBe('expired');
    // The service is asked before the session is ended, so a payment made in time but not yet
    // noticed is not lost.
    expect(await status(paidLate)).toBe('paid');
    // Two requests in all: one last look for each session.
    expect(asked() - before).toBe(2);
    // With the check time cleared again, the silence that follows must come from the final states,
    // not from the ten-second window.
    await t.ctx.db.updateTable('checkout_sessions').set({ status_checked_at: null }).execute();
    for (let i = 0; i < 5; i += 1) expect(await status(lapsed)).toBe('expired');
    expect(asked() - before).toBe(2);
  });

  it('answers 502 without the service details when the card service refuses', async () => {
    const stored = async () =>
      (await t.ctx.db.selectFrom('checkout_sessions').select('session_id').execute()).length;
    const before = await stored();
    // Armed immediately before the order, since the next request of whatever kind takes the
    // refusal.
    fake.failOnce();
    const res = await call(t.app, 'POST', '/checkout/create', {
      origin_url: ORIGIN,
      item_type: 'transport',
      item_id: 'champery_s1',
      quantity: 1,
    });
    expect(res.statusCode).toBe(502);
    // The whole body is compared, so the fake's own message, "Invalid currency", cannot have been
    // passed on.
    expect(res.json()).toEqual({ error: 'Card payment service unavailable' });
    // A refused order leaves no session row behind.
    expect(await stored()).toBe(before);
  });
});

describe('a card service that trickles', () => {
  it('gives up at the whole deadline, not at the first silence', async () => {
    // The response below is never ended, so the sockets are kept here to be destroyed at the end;
    // server.close() would otherwise wait for them.
    const sockets = new Set<import('node:net').Socket>();
    const server = http.createServer((_req, res) => {
      // Headers and the first bytes arrive at once, so a limit on the time to the first response
      // would not stop this request either.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"id":"cs_slow",');
      // A byte every 50 ms: never silent long enough for an idle time-out.
      const timer = setInterval(() => res.write(' '), 50);
      // Stops the timer when the app drops the connection; it would otherwise go on writing to a
      // closed response.
      res.on('close', () => clearInterval(timer));
    });
    server.on('connection', (socket) => sockets.add(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const t = await makeTestApp({
      checkoutReturnOrigins: RETURN_ORIGINS,
      stripeSecretKey: 'sk_test_slow',
      stripeApiHost: '127.0.0.1',
      stripeApiPort: (server.address() as AddressInfo).port,
      stripeApiProtocol: 'http',
      paymentTimeoutMs: 400,
    });
    try {
      const started = Date.now();
      const res = await createOrder(t);
      expect(res.statusCode).toBe(502);
      // The deadline is 400 ms and the gaps are 50 ms, so an idle limit of that length would never
      // fire. Two seconds leaves room for a slow machine.
      expect(Date.now() - started).toBeLessThan(2000);
    } finally {
      await t.close();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});

describe('a card service that floods', () => {
  it.each([
    ['streamed without a length', false],
    ['with its length declared', true],
  ])(
    'fails the checkout on a 300 MiB answer %s, having read little of it',
    async (_label, declared) => {
      const total = 300 * 1024 * 1024;
      let sent = 0;
      const server = http.createServer((_req, res) => {
        // The body would be a complete, valid session if read to its end, so the failure has to
        // come from its size and not from its form.
        const head = Buffer.from(
          '{"id":"cs_big","object":"checkout.session","url":"https://pay.example.test/c/cs_big","payment_status":"unpaid","padding":"',
        );
        const tail = Buffer.from('"}');
        res.writeHead(200, {
          'content-type': 'application/json',
          ...(declared ? { 'content-length': String(total) } : {}),
        });
        const chunk = Buffer.alloc(1024 * 1024, 'x');
        let closed = false;
        // Set when the app cuts the connection, which stops the writing loop.
        res.on('close', () => (closed = true));
        res.write(head);
        sent += head.length;
        const more = () => {
          // Sends full chunks while one more still leaves room for the tail. When write() returns
          // false the loop pauses until drain, so the server does not run far ahead of the reader
          // and sent stays a fair upper measure of what was read.
          while (!closed && sent + chunk.length + tail.length <= total) {
            sent += chunk.length;
            if (!res.write(chunk)) return void res.once('drain', more);
          }
          // Fills the rest, less than one chunk plus the tail, so the body comes to exactly the
          // total. The case that declares its length depends on this match.
          if (!closed) res.end(Buffer.concat([Buffer.alloc(total - sent - tail.length, 'x'), tail]));
        };
        more();
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const t = await makeTestApp({
        checkoutReturnOrigins: RETURN_ORIGINS,
        stripeSecretKey: 'sk_test_flood',
        stripeApiHost: '127.0.0.1',
        stripeApiPort: (server.address() as AddressInfo).port,
        stripeApiProtocol: 'http',
      });
      try {
        const res = await createOrder(t);
        expect(res.statusCode).toBe(502);
        // The error must not carry pieces of the oversized answer, neither its field name nor its
        // filler.
        expect(res.json().error).not.toMatch(/padding|xxxx/);
        // Cut near the cap (the socket buffers take a few megabytes more), not read to its end.
        expect(sent).toBeLessThan(64 * 1024 * 1024);
      } finally {
        await t.close();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      }
    },
    60_000,
  );
});
