/*
 * Drives the app through its HTTP routes to pin down who may write: codes exchanged for tokens,
 * codes sent in a body, failure budgets, codes per resort, and logout. A fresh app is built in `t`
 * before each test and closed after it, and the per-resort group adds its own app, `own`, with
 * other codes. Requests go through `call`, whose `remoteAddress` decides which client a failure is
 * charged to, so the choice of address is part of each budget test. Several tests also read the
 * database directly or replace codes in the running app's config. The last groups call the
 * settings and client key functions, mostly without an app.
 */
import fs from 'node:fs';

import SQLite from 'better-sqlite3';

import { buildAppWithContext } from '../src/app';
import { checkConfig, loadConfig } from '../src/config';
import { clientKey } from '../src/throttle';
import { call, makeTestApp, type TestApp, captureLog } from './helpers';

/**
 * The default codes. `loadConfig` falls back to this worker code when the environment sets none,
 * and `checkConfig` refuses both codes in production.
 */
const WORKER_PIN = '2580';
const OWNER_PIN = '1234';

/**
 * A complete alert without a code. `extra` is spread last, so it can add a `pin`, move the alert
 * to another resort or replace a field with an invalid value.
 */
const alert = (extra: Record<string, unknown> = {}) => ({
  station_id: 'morgins',
  alert_type: 'storm',
  severity: 'high',
  title: 'Vent fort',
  ...extra,
});
const update = { station_id: 'morgins', entity_name: 'Bar du Lac', content_raw: 'Ouvert ce soir.' };
const bearer = (token: string) => ({ headers: { authorization: `Bearer ${token}` } });

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

/**
 * Exchanges the right default code for a token. The status is checked here so that a refused
 * exchange fails at once, rather than later as an unexplained 403 on some write.
 */
async function tokenFor(kind: 'worker' | 'owner', station = 'morgins', remoteAddress = '192.0.2.1') {
  const res = await call(
    t.app,
    'POST',
    `/auth/${kind}`,
    { pin: kind === 'worker' ? WORKER_PIN : OWNER_PIN, station_id: station },
    { remoteAddress },
  );
  expect(res.statusCode).toBe(200);
  return res.json() as { token: string; expires_at: string };
}

describe('codes become tokens', () => {
  it('answers a random token valid 12 hours and stores only its hash', async () => {
    // Taken before the request, so the lifetime measured from it includes the time the exchange
    // took. The upper bound leaves 5 seconds for that, and the lower one tolerates an expiry up to
    // a second short.
    const before = Date.now();
    const first = await tokenFor('worker');
    const second = await tokenFor('worker');
    // 43 characters is what 32 bytes come to in unpadded base64url: 256 bits at 6 bits a
    // character, rounded up.
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second.token).not.toBe(first.token);
    const expires = Date.parse(first.expires_at);
    // Parsing and printing gives back the same text only for the full UTC form with milliseconds,
    // so any other spelling of the date fails here.
    expect(first.expires_at).toBe(new Date(expires).toISOString());
    expect(expires - before).toBeGreaterThanOrEqual(12 * 3600_000 - 1000);
    expect(expires - before).toBeLessThanOrEqual(12 * 3600_000 + 5000);
    const rows = await t.ctx.db.selectFrom('access_tokens').selectAll().execute();
    expect(rows).toHaveLength(2);
    // Searches the rows as one text, so the token would be found in whichever column it was
    // stored.
    expect(JSON.stringify(rows)).not.toContain(first.token);
    expect(rows[0]).toMatchObject({ kind: 'worker', station_id: 'morgins' });
  });

  // A code of the wrong type and a missing code both count as a wrong code (403), not as a
  // malformed body. With the right code, an unknown resort answers 404 and a malformed resort id
  // 400.
  it.each([
    ['worker', { pin: OWNER_PIN, station_id: 'morgins' }, 403],
    ['owner', { pin: WORKER_PIN, station_id: 'morgins' }, 403],
    ['worker', { pin: 2580, station_id: 'morgins' }, 403],
    ['worker', { station_id: 'morgins' }, 403],
    ['worker', { pin: WORKER_PIN, station_id: 'atlantis' }, 404],
    ['worker', { pin: WORKER_PIN, station_id: '../x' }, 400],
  ])('POST /auth/%s with %j answers %i and issues nothing', async (kind, body, status) => {
    const res = await call(t.app, 'POST', `/auth/${kind}`, body);
    expect(res.statusCode).toBe(status);
    // `toEqual` allows no further key, so a refusal cannot carry a token or a hint beside its
    // message.
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await t.ctx.db.selectFrom('access_tokens').selectAll().execute()).toEqual([]);
  });

  it('checks the code before anything else of the body', async () => {
    // Title and severity are invalid too, and the next request has a numeric resort id and no
    // code. A 400 from either would tell a caller without the code something about the body.
    const res = await call(t.app, 'POST', '/alerts', alert({ pin: '0000', title: 12, severity: 'x' }));
    expect(res.statusCode).toBe(403);
    const noCode = await call(t.app, 'POST', '/business/update', { station_id: 3 });
    expect(noCode.statusCode).toBe(403);
  });
});

describe('writes with a token', () => {
  it('opens the writes of its own kind and resort only', async () => {
    const worker = (await tokenFor('worker')).token;
    const owner = (await tokenFor('owner')).token;
    // The order of checks shows in the two deletions: an existing alert of another resort answers
    // 403, while an unknown id answers 404, since there is no record whose resort could be
    // compared.
    const cases: [string, string, unknown, string | undefined, number][] = [
      ['POST', '/alerts', alert(), worker, 201],
      ['POST', '/alerts', alert({ station_id: 'torgon' }), worker, 403],
      ['POST', '/alerts', alert(), owner, 403],
      ['POST', '/alerts', alert(), 'x'.repeat(43), 403],
      ['POST', '/alerts', alert(), undefined, 403],
      ['POST', '/business/update', update, owner, 201],
      ['POST', '/business/update', update, worker, 403],
      ['DELETE', '/alerts/alert_torgon_storm', undefined, worker, 403],
      ['DELETE', '/alerts/unknown_alert', undefined, worker, 404],
    ];
    // Puts a word in place of each random token in the compared arrays, so a failure names the
    // case that broke.
    const name = (token?: string) =>
      token === worker ? 'worker' : token === owner ? 'owner' : String(token);
    for (const [method, url, body, token, status] of cases) {
      const res = await call(t.app, method as 'POST', url, body, token ? bearer(token) : {});
      expect([method, url, name(token), res.statusCode]).toEqual([method, url, name(token), status]);
    }
    // The right resort's token can still delete the alert, which proves that the 403 in the loop
    // left it in place.
    const torgon = (await tokenFor('worker', 'torgon')).token;
    expect(
      (await call(t.app, 'DELETE', '/alerts/alert_torgon_storm', undefined, bearer(torgon))).statusCode,
    ).toBe(200);
  });

  it('refuses an expired token', async () => {
    const { token } = await tokenFor('worker');
    // Moves the expiry one second into the past instead of waiting 12 hours. There is no `where`,
    // so every token is changed; the test has issued just one.
    await t.ctx.db
      .updateTable('access_tokens')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    const res = await call(t.app, 'POST', '/alerts', alert(), bearer(token));
    expect(res.statusCode).toBe(403);
    // The status alone would not show a write made before the refusal, so the table is checked for
    // the title as well.
    expect(
      await t.ctx.db.selectFrom('alerts').where('title', '=', 'Vent fort').selectAll().execute(),
    ).toEqual([]);
  });

  it('still takes the code in the body', async () => {
    expect((await call(t.app, 'POST', '/alerts', alert({ pin: WORKER_PIN }))).statusCode).toBe(201);
    expect((await call(t.app, 'POST', '/business/update', { ...update, pin: OWNER_PIN })).statusCode).toBe(
      201,
    );
  });
});

describe('failure budgets', () => {
  // Every guess comes from the same address unless a test passes another, so guesses add up in one
  // budget. The app is a parameter because some tests run several instances.
  const guess = (app: TestApp['app'], kind: string, pin: string, remoteAddress = '203.0.113.9') =>
    call(app, 'POST', `/auth/${kind}`, { pin, station_id: 'morgins' }, { remoteAddress });

  it('keeps one budget per code kind: the owner code never clears worker failures', async () => {
    // Six wrong worker codes against a budget of five. If an owner success cleared them, no round
    // would end with more than two and the right worker code below would be accepted.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 2; i++) await guess(t.app, 'worker', `${round}${i}00`);
      expect((await guess(t.app, 'owner', OWNER_PIN)).statusCode).toBe(200);
    }
    // Even the right code is refused now: during a lockout the answer does not reveal whether a
    // guess was correct.
    const blocked = await guess(t.app, 'worker', WORKER_PIN);
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(500);
    expect(blocked.json().retry_after).toBe(Number(blocked.headers['retry-after']));
    // The other kind keeps its own budget.
    expect((await guess(t.app, 'owner', OWNER_PIN)).statusCode).toBe(200);
  });

  it('writes nothing for the guesses it refuses', async () => {
    for (let i = 0; i < 5; i++) expect((await guess(t.app, 'worker', `100${i}`)).statusCode).toBe(403);
    // Another connection's view of the file: its version moves with every commit made elsewhere.
    const watcher = t.ctx.dialect === 'sqlite' ? new SQLite(t.ctx.config.databasePath) : undefined;
    try {
      // On a dialect other than SQLite there is no watcher, so both versions are undefined and the
      // comparison holds trivially. The counter rows below still check the result there.
      const version = watcher?.pragma('data_version', { simple: true });
      for (let i = 0; i < 20; i++) expect((await guess(t.app, 'worker', `200${i}`)).statusCode).toBe(429);
      expect(watcher?.pragma('data_version', { simple: true })).toBe(version);
      const rows = await t.ctx.db.selectFrom('throttle_counters').select(['scope', 'hits']).execute();
      // Both counters stand at 5 after 25 guesses, so the 20 refused ones raised neither. Sorting
      // makes the order of the rows irrelevant, and `Number` evens out a driver that returns
      // counts as text.
      expect(rows.map((r) => [r.scope, Number(r.hits)]).sort()).toEqual([
        ['code:worker', 5],
        ['pin:worker', 5],
      ]);
    } finally {
      watcher?.close();
    }
  });

  it('does not let parallel guesses slip past the budget', async () => {
    // All 20 are sent before any answer is awaited. If the budget were read first and charged in a
    // later step, many of them could see room left and more than five would get a 403.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => guess(t.app, 'worker', `9${i}`)));
    expect(answers.filter((res) => res.statusCode === 403)).toHaveLength(5);
    expect(answers.filter((res) => res.statusCode === 429)).toHaveLength(15);
  });

  it('keeps a lockout across a restart and between instances on one database', async () => {
    const first = await makeTestApp();
    for (let i = 0; i < 5; i++) await guess(first.app, 'worker', `000${i}`);
    // Built from the first app's config and so on the same database. It never saw a failure itself
    // and can know of the lockout only from there.
    const second = await buildAppWithContext(first.ctx.config);
    expect((await guess(second.app, 'worker', WORKER_PIN)).statusCode).toBe(429);
    await second.app.close();
    // Closes only the app and leaves its directory for the restarted instance; the `finally` block
    // removes it.
    await first.app.close();
    const restarted = await buildAppWithContext(first.ctx.config);
    try {
      expect((await guess(restarted.app, 'worker', WORKER_PIN)).statusCode).toBe(429);
      // Another address gets in with the same code, so what survived the restart is the lockout of
      // one client, not of the code.
      expect((await guess(restarted.app, 'worker', WORKER_PIN, '198.51.100.4')).statusCode).toBe(200);
    } finally {
      await restarted.app.close();
      fs.rmSync(first.dir, { recursive: true, force: true });
    }
  });

  it('budgets IPv6 clients per /64', async () => {
    // The five failing addresses differ only in their last group, and the sixth differs in the
    // lower half too, yet all share the first 64 bits. The last address changes the fourth group,
    // the end of that prefix, and has a budget of its own.
    for (let i = 0; i < 5; i++) await guess(t.app, 'owner', `000${i}`, `2001:db8:1:2::${i + 1}`);
    expect((await guess(t.app, 'owner', OWNER_PIN, '2001:db8:1:2:ffff::9')).statusCode).toBe(429);
    expect((await guess(t.app, 'owner', OWNER_PIN, '2001:db8:1:3::1')).statusCode).toBe(200);
  });
});

describe('codes per resort', () => {
  let own: TestApp;
  beforeEach(async () => {
    // Two resorts share a code, one has its own, and a resort not listed, such as avoriaz, falls
    // back to `workerPin`. The two limits are separate: 5 failures per address, and 10 per code
    // across all addresses.
    own = await makeTestApp({
      workerPin: '7391',
      workerPins: { morgins: '4406', torgon: '4406', champery: '1180' },
      pinMaxFailures: 5,
      pinCodeMaxFailures: 10,
    });
  });
  afterEach(() => own.close());

  const tryCode = (pin: string, station: string, remoteAddress: string) =>
    call(own.app, 'POST', '/auth/worker', { pin, station_id: station }, { remoteAddress });

  it('opens each resort with its own code only', async () => {
    const cases: [string, string, number][] = [
      ['4406', 'morgins', 200],
      ['4406', 'torgon', 200],
      ['1180', 'champery', 200],
      ['7391', 'avoriaz', 200],
      ['7391', 'morgins', 403],
      ['4406', 'champery', 403],
      ['1180', 'avoriaz', 403],
    ];
    for (const [pin, station, status] of cases) {
      // `cases.length` is fixed, so all seven tries come from one address. Three of them are
      // wrong, which stays under its budget of five.
      const res = await tryCode(pin, station, `192.0.2.${cases.length}`);
      expect([pin, station, res.statusCode]).toEqual([pin, station, status]);
    }
    const alertBody = { ...alert(), pin: '4406' };
    expect((await call(own.app, 'POST', '/alerts', alertBody)).statusCode).toBe(201);
    expect(
      (await call(own.app, 'POST', '/alerts', { ...alertBody, station_id: 'champery' })).statusCode,
    ).toBe(403);
  });

  it('never yields a code to 10,000 guesses from many addresses', async () => {
    const started = Date.now();
    const answers = new Map<number, number>();
    let next = 0;
    // Five guesses per address (each address's own budget), spread over 2,000 loopback addresses.
    const worker = async () => {
      // The 20 loops share `next`. Nothing is awaited between the test and the increment, so each
      // number from 0 to 9,999 is handed out once and every four-digit code is tried, the right
      // one included.
      while (next < 10_000) {
        const n = next++;
        const pin = String(n).padStart(4, '0');
        // Splits `n` over the last three octets: 9,000 gives 1, 25 and 8. Each `n` thus has its
        // own address and fails there at most once, so it is the limit per code that has to stop
        // the guessing.
        const res = await tryCode(pin, 'morgins', `127.${(n >> 13) & 255}.${(n >> 5) & 255}.${n & 31}`);
        answers.set(res.statusCode, (answers.get(res.statusCode) ?? 0) + 1);
      }
    };
    await Promise.all(Array.from({ length: 20 }, worker));
    expect(answers.get(200)).toBeUndefined();
    // Exactly the code's limit of 10, although 20 requests are under way at a time. The other
    // 9,990 are refused, among them the one with the right code.
    expect(answers.get(403)).toBe(10);
    expect(answers.get(429)).toBe(9_990);
    // Stricter than the test's own timeout of 90 seconds, so a slow run fails on this figure
    // rather than as a bare timeout.
    expect(Date.now() - started).toBeLessThan(60_000);
  }, 90_000);

  it('refuses a code tried too often for everyone, in the resorts sharing it only; tokens keep working', async () => {
    // The token is taken while the code still works; the end of the test writes with it during the
    // lock.
    const before = await tryCode('4406', 'torgon', '198.51.100.1');
    const { token } = before.json() as { token: string };
    // One failure per address keeps each address far below its budget of five, so only the count
    // of the code reaches its limit.
    for (let i = 0; i < 10; i++) {
      expect((await tryCode(`90${String(i).padStart(2, '0')}`, 'morgins', `203.0.113.${i}`)).statusCode).toBe(
        403,
      );
    }
    // The right code, from an address that never failed, for either resort that shares it.
    for (const station of ['morgins', 'torgon']) {
      const refused = await tryCode('4406', station, '198.51.100.2');
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error).toMatch(/tried wrongly too often/);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(500);
    }
    // A code sent along with a write meets the same lock as one sent to be exchanged.
    expect((await call(own.app, 'POST', '/alerts', { ...alert(), pin: '4406' })).statusCode).toBe(429);
    // Another code's resorts, and a token taken before, are untouched.
    expect((await tryCode('1180', 'champery', '198.51.100.2')).statusCode).toBe(200);
    expect((await tryCode('7391', 'avoriaz', '198.51.100.2')).statusCode).toBe(200);
    expect(
      (await call(own.app, 'POST', '/alerts', alert({ station_id: 'torgon' }), bearer(token))).statusCode,
    ).toBe(201);
  });

  it('counts the tries of one code on every instance of the database, and logs the lock once', async () => {
    const { lines, restore } = captureLog();
    const first = await makeTestApp({ logLevel: 'warn', workerPins: { morgins: '4406' } });
    const second = await buildAppWithContext(first.ctx.config);
    try {
      const on = (app: TestApp['app'], pin: string, i: number) =>
        call(
          app,
          'POST',
          '/auth/worker',
          { pin, station_id: 'morgins' },
          { remoteAddress: `203.0.113.${i}` },
        );
      for (let i = 0; i < 10; i += 1) {
        // Odd tries go to one instance and even ones to the other, five each. Neither reaches ten
        // by itself, so the 429s that follow depend on a count kept in the database.
        expect((await on(i % 2 ? first.app : second.app, `11${i}0`, i)).statusCode).toBe(403);
      }
      for (let i = 10; i < 13; i += 1) {
        expect((await on(i % 2 ? first.app : second.app, '4406', i)).statusCode).toBe(429);
      }
      // Gives log lines still on their way time to arrive before the capture ends.
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      await second.app.close();
      await first.close();
      restore();
    }
    // The captured pieces are joined before splitting because a piece need not be exactly one
    // line.
    const locks = lines
      .join('')
      .split('\n')
      .filter((line) => line.includes('access code refused for everyone'));
    expect(locks).toHaveLength(1);
    expect(locks[0]).toContain('"resorts":"morgins"');
    expect(locks[0]).not.toContain('4406');
  });

  it('spares a device that entered the code before from the lock others make, and only that code', async () => {
    const proofOf = async (pin: string, station: string) =>
      (await tryCode(pin, station, '198.51.100.7')).json().device_proof as string;
    // Earned at morgins but used below at torgon, from another address: the proof goes with the
    // shared code, not with the resort or the address.
    const proof = await proofOf('4406', 'morgins');
    const otherCode = await proofOf('1180', 'champery');
    for (let i = 0; i < 10; i++) {
      expect((await tryCode(`90${String(i).padStart(2, '0')}`, 'torgon', `203.0.113.${i}`)).statusCode).toBe(
        403,
      );
    }
    const withProof = (pin: string, header: string | undefined, remoteAddress = '198.51.100.8') =>
      call(
        own.app,
        'POST',
        '/auth/worker',
        { pin, station_id: 'torgon' },
        { remoteAddress, headers: header === undefined ? {} : { 'x-device-proof': header } },
      );
    // Changes only the last two characters and keeps the length. A proof that already ends in AA
    // gets AB, so the result always differs from the original.
    const forged = `${proof.slice(0, -2)}${proof.endsWith('AA') ? 'AB' : 'AA'}`;
    const cases: [string, string | undefined, number][] = [
      ['no proof', undefined, 429],
      ['another code’s proof', otherCode, 429],
      ['a forged proof', forged, 429],
      ['its own proof', proof, 200],
    ];
    for (const [name, header, status] of cases) {
      expect([name, (await withProof('4406', header)).statusCode]).toEqual([name, status]);
    }
    // The proof opens the right code only: wrong codes stay locked out, and refused without a write.
    expect((await withProof('4407', proof)).statusCode).toBe(429);
    // A new code voids it.
    own.ctx.config.workerPins = { ...own.ctx.config.workerPins, torgon: '5512', morgins: '5512' };
    // Locks the new code as well, from addresses not used before. Without the lock the right new
    // code would be accepted with or without a proof, and the check below would show nothing.
    for (let i = 0; i < 10; i++) {
      await call(
        own.app,
        'POST',
        '/auth/worker',
        { pin: `80${i}0`, station_id: 'torgon' },
        { remoteAddress: `203.0.113.${20 + i}` },
      );
    }
    expect((await withProof('5512', proof)).statusCode).toBe(429);
  });

  it('lets 20 writes with the right code through at once, while parallel guesses keep their budget', async () => {
    const pistes = (await call(own.app, 'GET', '/stations/morgins/pistes')).json() as { piste_id: string }[];
    // Twenty is more than the address budget of 5 and the code limit of 10, so counting requests
    // under way as failures would refuse some of these. The modulo reuses pistes when the resort
    // has fewer than twenty.
    const changes = Array.from({ length: 20 }, (_, i) =>
      call(
        own.app,
        'PATCH',
        `/stations/morgins/pistes/${pistes[i % pistes.length].piste_id}`,
        { pin: '4406', status: i % 2 ? 'open' : 'closed' },
        { remoteAddress: '198.51.100.9' },
      ),
    );
    // These come from another address and spend only its budget: 5 are judged and 7 refused. Five
    // failures also stay below the code's limit of 10, so the writes beside them are not locked
    // out.
    const guesses = Array.from({ length: 12 }, (_, i) =>
      tryCode(`70${String(i).padStart(2, '0')}`, 'morgins', '198.51.100.10'),
    );
    const [changed, guessed] = await Promise.all([Promise.all(changes), Promise.all(guesses)]);
    expect(changed.map((r) => r.statusCode)).toEqual(changed.map(() => 200));
    expect(guessed.filter((r) => r.statusCode === 403)).toHaveLength(5);
    expect(guessed.filter((r) => r.statusCode === 429)).toHaveLength(7);
  });

  it('ends a token once its resort code changes, and keeps it while another resort changes', async () => {
    const morgins = (await tryCode('4406', 'morgins', '198.51.100.3')).json().token as string;
    const avoriaz = (await tryCode('7391', 'avoriaz', '198.51.100.3')).json().token as string;
    // Replaces the codes in the running app's config. The 403 that follows shows that a token is
    // held against the current code at each use, not only when it is issued.
    own.ctx.config.workerPins = { ...own.ctx.config.workerPins, morgins: '5512' };
    expect((await call(own.app, 'POST', '/alerts', alert(), bearer(morgins))).statusCode).toBe(403);
    expect(
      (await call(own.app, 'POST', '/alerts', alert({ station_id: 'avoriaz' }), bearer(avoriaz))).statusCode,
    ).toBe(201);
    // avoriaz has no code of its own, so changing the default ends its token, which the change for
    // morgins did not.
    own.ctx.config.workerPin = '6620';
    expect(
      (await call(own.app, 'POST', '/alerts', alert({ station_id: 'avoriaz' }), bearer(avoriaz))).statusCode,
    ).toBe(403);
    // Setting the old code back opens the old token again: it is bound to the code, not to a time.
    own.ctx.config.workerPins = { ...own.ctx.config.workerPins, morgins: '4406' };
    expect((await call(own.app, 'POST', '/alerts', alert(), bearer(morgins))).statusCode).toBe(201);
  });
});

describe('logout', () => {
  it('ends the token it carries and no other', async () => {
    const first = (await tokenFor('worker')).token;
    const second = (await tokenFor('worker')).token;
    const owner = (await tokenFor('owner')).token;
    const res = await call(t.app, 'POST', '/auth/logout', undefined, bearer(first));
    expect(res.statusCode).toBe(204);
    expect((await call(t.app, 'POST', '/alerts', alert(), bearer(first))).statusCode).toBe(403);
    expect((await call(t.app, 'POST', '/alerts', alert(), bearer(second))).statusCode).toBe(201);
    expect((await call(t.app, 'POST', '/auth/logout', undefined, bearer(owner))).statusCode).toBe(204);
    expect((await call(t.app, 'POST', '/business/update', update, bearer(owner))).statusCode).toBe(403);
    // Nothing to end answers the same.
    expect((await call(t.app, 'POST', '/auth/logout', undefined, bearer(first))).statusCode).toBe(204);
    expect((await call(t.app, 'POST', '/auth/logout')).statusCode).toBe(204);
    // Logout deletes the row rather than marking it: of three tokens, only the second worker's
    // remains.
    expect(await t.ctx.db.selectFrom('access_tokens').select('kind').execute()).toEqual([{ kind: 'worker' }]);
  });
});

describe('code settings', () => {
  it('reads per-resort codes over the default', () => {
    // Spaces around the comma and the equals sign are dropped, and codes stay text, so leading
    // zeros survive. An owner code may contain letters, and their case is kept.
    const config = loadConfig({ WORKER_PINS: 'morgins=4406, torgon = 0042', OWNER_PINS: 'champery=Zq7x' });
    expect(config.workerPins).toEqual({ morgins: '4406', torgon: '0042' });
    expect(config.ownerPins).toEqual({ champery: 'Zq7x' });
    expect(config.workerPin).toBe('2580');
  });

  // Worker codes must be digits while owner codes may be any four characters. A second equals sign
  // in an entry is refused rather than taken as part of the code, and so is a resort listed twice.
  it.each([
    [{ WORKER_PIN: '12345' }, /WORKER_PIN must be four digits/],
    [{ WORKER_PIN: '12a4' }, /WORKER_PIN must be four digits/],
    [{ OWNER_PIN: 'abc' }, /OWNER_PIN must be four characters/],
    [{ WORKER_PINS: 'morgins=44060' }, /WORKER_PINS \(morgins\) must be four digits/],
    [{ WORKER_PINS: 'morgin=4406' }, /unknown resort "morgin"/],
    [{ WORKER_PINS: 'morgins:4406' }, /resort=code/],
    [{ OWNER_PINS: 'morgins=ab=cd' }, /resort=code/],
    [{ OWNER_PINS: 'morgins=abcd,morgins=efgh' }, /twice/],
  ])('refuses %p', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  // The first two cases replace both defaults, so only the code of a single resort can be the
  // cause. The third leaves `WORKER_PIN` unset: a good code for one resort does not excuse the
  // default that the others fall back to.
  it.each([
    [{ WORKER_PIN: '7391', OWNER_PIN: '8462', WORKER_PINS: 'torgon=2580' }, /WORKER_PINS \(torgon\)/],
    [{ WORKER_PIN: '7391', OWNER_PIN: '8462', OWNER_PINS: 'chatel=1234' }, /OWNER_PINS \(chatel\)/],
    [{ WORKER_PINS: 'torgon=7391', OWNER_PIN: '8462' }, /default WORKER_PIN$/],
  ])('refuses production with a demo code anywhere: %p', (env, message) => {
    const production = { NODE_ENV: 'production', PUBLIC_BASE_URL: 'https://orvo.example', ...env };
    expect(() => checkConfig(loadConfig(production))).toThrow(message);
  });
});

describe('client keys', () => {
  // Different spellings of one client must give one key: an IPv4 address mapped into IPv6 counts
  // as plain IPv4, and leading zeros and the zone after `%` are dropped. In the case with a dotted
  // tail, that tail fills two groups, so seven are written and `::` stands for a single zero
  // group, giving 1, 0, 2, 3 as the first four.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['1::2:3:4:5:1.2.3.4', '1:0:2:3::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});

describe('proxies', () => {
  // The text becomes a boolean, a number of hops or a list of addresses and ranges, with spaces
  // around the list's entries removed.
  it.each([
    ['false', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.1, 10.1.0.0/16,::1', ['10.0.0.1', '10.1.0.0/16', '::1']],
  ])('TRUST_PROXY=%s is read as %j', (raw, value) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(value);
  });

  it.each(['yes', '10.0.0.300', '10.0.0.0/33'])('TRUST_PROXY=%s is refused', (raw) => {
    expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/);
  });

  it('with a hop count, a forged X-Forwarded-For earns no fresh budget', async () => {
    const proxied = await makeTestApp({ trustProxy: 1 });
    try {
      // With one trusted hop, the client is the last entry of the header, which stays the same
      // here while the forged one before it changes with every try.
      const viaProxy = (forged: string) =>
        call(
          proxied.app,
          'POST',
          '/auth/worker',
          { pin: `bad${forged}`, station_id: 'morgins' },
          { remoteAddress: '10.0.0.2', headers: { 'x-forwarded-for': `${forged}, 198.51.100.77` } },
        );
      const codes = [];
      for (let i = 0; i < 7; i++) codes.push((await viaProxy(`192.0.2.${i}`)).statusCode);
      // The tries run one after another, so the order is exact: five use up the budget and the
      // next two are refused. If the first entry of the header counted, all seven would answer
      // 403.
      expect(codes).toEqual([403, 403, 403, 403, 403, 429, 429]);
      // Another visitor behind the same proxy keeps a budget of their own.
      const other = await call(
        proxied.app,
        'POST',
        '/auth/worker',
        { pin: WORKER_PIN, station_id: 'morgins' },
        { remoteAddress: '10.0.0.2', headers: { 'x-forwarded-for': '198.51.100.78' } },
      );
      expect(other.statusCode).toBe(200);
    } finally {
      await proxied.close();
    }
  });
});
