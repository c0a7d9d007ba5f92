import { randomBytes } from 'node:crypto';

import { TypeCompiler } from '@sinclair/typebox/compiler';

import { CheckoutSessionRecord, VoucherCheckRecord } from '@contract/records';
import { normalizeReference, VOUCHER_REFERENCE_PATTERN } from '@contract/vouchers';
import { buildAppWithContext } from '../src/app';
import { loadConfig } from '../src/config';
import { readCode, signCode, type VoucherFacts } from '../src/vouchers';
import { buy, workerToken } from './checkouts';
import { call, makeTestApp, type TestApp } from './helpers';

// Morgins has a code of its own; every other resort keeps the default.
const CODES = {
  workerPin: '2580',
  workerPins: { morgins: '4711' },
  checkoutReturnOrigins: ['http://127.0.0.1:8080'],
};

/**
 * Compiled once from the contract schemas. `Errors` yields the mismatches one by one, so spreading
 * it and comparing with an empty list shows them in the failure output.
 */
const sessionAnswer = TypeCompiler.Compile(CheckoutSessionRecord);
const checkAnswer = TypeCompiler.Compile(VoucherCheckRecord);

/**
 * Without a token the header is left out altogether, not sent empty.
 */
const bearer = (token?: string) => ({ headers: token ? { authorization: `Bearer ${token}` } : {} });

const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

describe('machine code', () => {
  const key = randomBytes(32);
  const facts: VoucherFacts = {
    sessionId: 'dev_abcDEF123_-xyz',
    itemType: 'forfait',
    itemId: 'morgins_f_3day',
    quantity: 2,
    stationId: 'morgins',
    startDate: '2099-01-15',
  };
  // Signed while the tests are being collected, because the table of altered codes below is built
  // from it at that moment; a `beforeAll` would run too late.
  const code = signCode(key, facts);

  it('reads back what it was signed for, with or without a start date', () => {
    expect(readCode(key, code)).toEqual(facts);
    // A missing start date must come back as null, not as an empty or placeholder text.
    const open = { ...facts, startDate: null };
    expect(readCode(key, signCode(key, open))).toEqual(open);
  });

  const parts = code.split('.');
  const altered = (index: number, value: string) =>
    parts.map((part, i) => (i === index ? value : part)).join('.');
  it.each([
    ['another session', altered(1, 'dev_other')],
    ['a ticket instead of a pass', altered(2, 'transport')],
    ['another product', altered(3, 'morgins_f_week')],
    ['a larger quantity', altered(4, '9')],
    ['another resort', altered(5, 'champery')],
    ['another start date', altered(6, '20990116')],
    ['no start date', altered(6, '-')],
    ['a shortened signature', altered(7, parts[7].slice(0, -2))],
    ['a signature of zeros', altered(7, Buffer.alloc(16).toString('base64url'))],
    // The same bytes once decoded: the last character's unused bits changed.
    [
      'a signature spelled otherwise',
      altered(7, parts[7].slice(0, -1) + B64URL[B64URL.indexOf(parts[7].slice(-1)) ^ 1]),
    ],
    ['another version', altered(0, 'ORV2')],
    ['a missing part', parts.slice(0, 7).join('.')],
    ['a part too many', `${code}.x`],
    ['a reference', 'ORV-7K3Q-9XPA'],
    ['nothing', ''],
  ])('refuses %s', (_label, forged) => {
    expect(readCode(key, forged)).toBeNull();
  });

  it('refuses a code signed with another key', () => {
    expect(readCode(randomBytes(32), code)).toBeNull();
  });
});

describe('reference', () => {
  it.each([
    ['ORV-7K3Q-9XPA', 'ORV-7K3Q-9XPA'],
    ['orv-7k3q-9xpa', 'ORV-7K3Q-9XPA'],
    [' 7K3Q 9XPA ', 'ORV-7K3Q-9XPA'],
    ['ORV7K3Q9XPA', 'ORV-7K3Q-9XPA'],
    ['ORV-7K3Q-9XP0', null],
    ['ORV-7K3Q-9XPI', null],
    ['ORV-7K3Q-9XP', null],
    ['ORV-7K3Q-9XPAB', null],
    ['', null],
  ])('reads %j as %j', (typed, expected) => {
    expect(normalizeReference(typed)).toBe(expected);
  });
});

describe('vouchers of paid checkouts', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(CODES);
  });
  afterAll(() => t.close());

  it('come with the status answer only once paid, the same one at every asking', async () => {
    const unpaid = await buy(t, { start_date: '2099-01-15' }, false);
    expect(await unpaid.status()).not.toHaveProperty('voucher');
    // Asking for the status of an unpaid checkout must not write a voucher either. This looks at
    // the whole table, so it holds only while no earlier test has bought on this app.
    expect(await t.ctx.db.selectFrom('vouchers').selectAll().execute()).toEqual([]);

    await t.app.inject({
      method: 'POST',
      url: `/ski/api/checkout/dev/${unpaid.sessionId}/pay`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    const paid = await unpaid.status();
    expect([...sessionAnswer.Errors(paid)]).toEqual([]);
    const first = paid.voucher;
    expect(first).toMatchObject({
      session_id: unpaid.sessionId,
      item_type: 'forfait',
      item_id: 'morgins_f_3day',
      quantity: 2,
      station_id: 'morgins',
      station_name: 'Morgins',
      start_date: '2099-01-15',
      currency: 'chf',
    });
    expect(first.reference).toMatch(new RegExp(VOUCHER_REFERENCE_PATTERN));
    // The code must verify with the app's own key and name this very session, which ties the
    // signed text to the readable fields beside it.
    expect(readCode(t.ctx.voucherKey, first.code)).toMatchObject({
      sessionId: unpaid.sessionId,
      quantity: 2,
    });
    // Compares the whole voucher, so a new reference or a freshly made code on a later request
    // would fail.
    expect((await unpaid.status()).voucher).toEqual(first);
  });

  it('issues one voucher for many askers at once', async () => {
    const { sessionId } = await buy(t, { item_type: 'transport', item_id: 'champery_s1', quantity: 1 });
    // Twenty status requests race for the same session. If each made its own voucher, the set
    // would hold up to twenty references; the row count then rules out spare vouchers that no
    // answer showed.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => call(t.app, 'GET', `/checkout/status/${sessionId}`)),
    );
    const references = new Set(answers.map((res) => res.json().voucher.reference));
    expect(references.size).toBe(1);
    const rows = await t.ctx.db
      .selectFrom('vouchers')
      .selectAll()
      .where('session_id', '=', sessionId)
      .execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].station_id).toBe('champery');
  });

  it('never answers or stores the signing key in an answer', async () => {
    const kept = await t.ctx.db.selectFrom('server_secrets').select('value').executeTakeFirstOrThrow();
    const body = JSON.stringify(await (await buy(t)).status());
    expect(body).not.toContain(kept.value);
    // The key is the stored text taken as UTF-8 bytes, so searching the answer for that text, as
    // above, searches for the key itself.
    expect(t.ctx.voucherKey.toString('utf8')).toBe(kept.value);
  });
});

describe('the signing key', () => {
  it('is made once and kept: a restart on the same database checks the codes made before', async () => {
    const first = await makeTestApp(CODES);
    const { status } = await buy(first);
    const { code } = (await status()).voucher;
    // Closes only the inner app, then opens a second one on the same database path. The old code
    // verifies there only if the key was loaded from the database instead of made anew.
    await first.app.close();
    const again = await makeTestApp({ ...CODES, databasePath: first.ctx.config.databasePath });
    // This app belongs to the test alone, so `finally` closes it even when an expectation fails.
    try {
      expect(readCode(again.ctx.voucherKey, code)).not.toBeNull();
    } finally {
      await again.close();
    }
  });

  it('is VOUCHER_SECRET when set, and a short one is refused', async () => {
    const secret = 'a-voucher-secret-of-at-least-32-chars';
    const t = await makeTestApp({ ...CODES, voucherSecret: secret });
    try {
      const { code } = (await (await buy(t)).status()).voucher;
      // The configured secret is used as its plain bytes, and the next check shows that no
      // generated key is stored beside it.
      expect(readCode(Buffer.from(secret), code)).not.toBeNull();
      expect(
        await t.ctx.db.selectFrom('server_secrets').selectAll().where('name', '=', 'voucher_hmac').execute(),
      ).toEqual([]);
    } finally {
      await t.close();
    }
    // Five characters are too few: loading the configuration throws and names the variable, so a
    // server would stop at start and not at its first voucher.
    expect(() => loadConfig({ VOUCHER_SECRET: 'short' })).toThrow('VOUCHER_SECRET');
  });
});

describe('the till check', () => {
  let t: TestApp;
  let morgins: string;
  let champery: string;
  let voucher: Record<string, any>;
  // Each token comes from its resort's PIN: Morgins has its own, Champéry falls back to the
  // default one. The voucher bought here is for Morgins, which makes the Champéry token a genuine
  // one for the wrong resort.
  beforeAll(async () => {
    t = await makeTestApp(CODES);
    morgins = await workerToken(t, 'morgins', '4711');
    champery = await workerToken(t, 'champery', '2580');
    voucher = (await (await buy(t)).status()).voucher;
  });
  afterAll(() => t.close());

  // `null`: no token at all.
  const check = (body: unknown, token: string | null = morgins) =>
    call(t.app, 'POST', '/vouchers/check', body, bearer(token ?? undefined));
  // An undefined token would trigger the default parameter and send the Morgins token, so null
  // stands for none and is turned into undefined only for `bearer`. The fixed caller address lets
  // the audit entry be compared exactly.
  const handOver = (reference: string, token: string | null = morgins, ip = '192.0.2.44') =>
    call(t.app, 'POST', `/vouchers/${reference}/handover`, undefined, {
      ...bearer(token ?? undefined),
      remoteAddress: ip,
    });

  it('finds a voucher by its reference as typed, or by its code, and says what it is for', async () => {
    // The first body turns a reference such as ORV-7K3Q-9XPA into "orv 7k3q 9xpa", as someone
    // might type it.
    for (const body of [
      { reference: voucher.reference.toLowerCase().replaceAll('-', ' ') },
      { code: voucher.code },
    ]) {
      const res = await check(body);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
      // The outer object is compared exactly, so a valid voucher carries no handover time.
      expect(res.json()).toEqual({
        status: 'valid',
        voucher: expect.objectContaining({
          reference: voucher.reference,
          item_id: 'morgins_f_3day',
          quantity: 2,
          station_id: 'morgins',
        }),
      });
      // The signed code is not handed back to the till, even when the search was by reference.
      expect(res.json().voucher).not.toHaveProperty('code');
      expect([...checkAnswer.Errors(res.json())]).toEqual([]);
    }
  });

  it('answers unknown for a reference never issued and for a forged or altered code', async () => {
    const parts = voucher.code.split('.');
    parts[4] = '9';
    // The third body changes the quantity under the old signature; the fourth signs the true facts
    // with a foreign key. These get the same 200 and "unknown" as a reference never issued, so the
    // answer does not tell why nothing was found.
    for (const body of [
      { reference: 'ORV-2222-2222' },
      { reference: 'not a reference' },
      { code: parts.join('.') },
      { code: signCode(randomBytes(32), readCode(t.ctx.voucherKey, voucher.code)!) },
    ]) {
      const res = await check(body);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: 'unknown' });
    }
  });

  it('refuses callers without a worker token of the voucher’s resort', async () => {
    const owner = (await call(t.app, 'POST', '/auth/owner', { pin: '1234', station_id: 'morgins' })).json()
      .token;
    // The owner token is genuine but not a worker's, and the last one is a worker's from another
    // resort; both get the same 403 as no token.
    for (const token of [null, 'not-a-valid-token-at-all', owner, champery]) {
      expect((await check({ reference: voucher.reference }, token)).statusCode).toBe(403);
      expect((await handOver(voucher.reference, token)).statusCode).toBe(403);
    }
    // The code itself opens nothing here.
    expect((await check({ reference: voucher.reference, pin: '4711' }, null)).statusCode).toBe(403);
    // Reads the row directly to show that the refused handovers left no mark. No filter is needed
    // while the shared voucher is the only one in this database.
    const row = await t.ctx.db.selectFrom('vouchers').selectAll().executeTakeFirstOrThrow();
    expect(row.handed_over_at).toBeNull();
  });

  it('knows no voucher paid on the test page at a till running in production, by reference, code or handover', async () => {
    // The same database under a production server ("Production" in any case), its token taken there.
    const production = await buildAppWithContext({
      ...t.ctx.config,
      nodeEnv: loadConfig({ NODE_ENV: 'Production' }).nodeEnv,
    });
    try {
      const login = await call(production.app, 'POST', '/auth/worker', {
        pin: '4711',
        station_id: 'morgins',
      });
      const token = login.json().token as string;
      for (const body of [{ reference: voucher.reference }, { code: voucher.code }]) {
        const res = await call(production.app, 'POST', '/vouchers/check', body, bearer(token));
        expect(res.json()).toEqual({ status: 'unknown' });
      }
      const handed = await call(
        production.app,
        'POST',
        `/vouchers/${voucher.reference}/handover`,
        undefined,
        bearer(token),
      );
      expect(handed.statusCode).toBe(404);
    } finally {
      await production.app.close();
    }
    // Still valid on the server it was bought from.
    expect((await check({ code: voucher.code })).json().status).toBe('valid');
  });

  // Neither field, both fields, or a reference that is not text is a malformed request. A text
  // that merely is no reference gets 200 and "unknown" instead, as tested above.
  it.each([[{}], [{ reference: 'ORV-2222-2222', code: 'x' }], [{ reference: 12 }]])(
    'refuses the body %j with a 400',
    async (body) => {
      expect((await check(body)).statusCode).toBe(400);
    },
  );

  it('hands over once, with time, token id and address in the audit, then says when', async () => {
    const res = await handOver(voucher.reference);
    expect(res.statusCode).toBe(200);
    const at = res.json().handed_over_at;
    expect(res.json()).toMatchObject({ status: 'handed_over', voucher: { reference: voucher.reference } });

    // A repeat changes nothing: it answers 409 with the time of the first handover, and a check by
    // code then reports that same time.
    const again = await handOver(voucher.reference);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ status: 'handed_over', handed_over_at: at });
    expect((await check({ code: voucher.code })).json()).toMatchObject({
      status: 'handed_over',
      handed_over_at: at,
    });

    const changes = (
      await call(t.app, 'GET', '/stations/morgins/changes', undefined, bearer(morgins))
    ).json();
    const entry = changes.find((c: { record_kind: string }) => c.record_kind === 'voucher');
    expect(entry).toMatchObject({
      record_id: voucher.reference,
      field: 'handed_over',
      new_value: at,
      changed_at: at,
      client: '192.0.2.44',
      source: 'till',
      token_id: expect.stringMatching(/^[0-9a-f]{16}$/),
    });
    // The audit names the worker's session by a 16-digit hexadecimal id; the token itself must not
    // appear, since anyone reading the changes could use it.
    expect(JSON.stringify(changes)).not.toContain(morgins);
    const row = await t.ctx.db
      .selectFrom('vouchers')
      .selectAll()
      .where('reference', '=', voucher.reference)
      .executeTakeFirstOrThrow();
    // The voucher row and the audit entry must agree on time, token id and address.
    expect(row).toMatchObject({
      handed_over_at: at,
      handed_over_by: entry.token_id,
      handed_over_client: '192.0.2.44',
    });
    // Handing over an unknown reference is a 404, unlike the check, which answers 200.
    expect((await handOver('ORV-2222-2222')).statusCode).toBe(404);
  });

  it('lets exactly one of many tills at once hand a voucher over', async () => {
    // Buys its own voucher because the shared one has already been handed over.
    const fresh = (await (await buy(t, { quantity: 1 })).status()).voucher;
    const results = await Promise.all(Array.from({ length: 20 }, () => handOver(fresh.reference)));
    // Sorting puts the single 200 before the nineteen 409s, whichever request won.
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, ...Array(19).fill(409)]);
    const audited = await t.ctx.db
      .selectFrom('status_changes')
      .select('change_id')
      .where('record_id', '=', fresh.reference)
      .execute();
    // The nineteen losers must not leave audit entries of their own.
    expect(audited).toHaveLength(1);
  });
});
