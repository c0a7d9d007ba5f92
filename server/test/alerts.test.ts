/*
 * Exercises the writes that carry a code in their body: alerts published and withdrawn with the
 * worker code, business news and events with the owner code. Each test starts from a freshly
 * seeded app and relies on that seed, notably on the active alert `alert_torgon_storm`. Most
 * refusals are followed by a fresh count or listing, since a correct status alone would not show
 * that nothing was written.
 */
import { SEED_NAMES } from '../src/db/seedData';
import { call, makeTestApp, type TestApp } from './helpers';

const WORKER_PIN = '2580';

/**
 * A valid body with the right code, so a test changes just the member it is about; `extra` is
 * spread last, and an undefined value there stands for a missing member. The spaces around title,
 * message and return time are deliberate: the publishing test expects them trimmed.
 */
const alert = (extra: Record<string, unknown> = {}) => ({
  pin: WORKER_PIN,
  station_id: 'morgins',
  alert_type: 'avalanche',
  severity: 'high',
  title: '  Coulée sur la Foilleuse  ',
  message: ' Piste fermée jusqu’à nouvel ordre. ',
  tags: ['avalanche'],
  estimated_return_time: ' 16h00 ',
  is_station_closed: false,
  ...extra,
});

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

/**
 * Counts the whole table, withdrawn alerts included, so any inserted row shows. Drivers differ in
 * the type they return for a count, hence the `Number`.
 */
const alertCount = async () =>
  Number(
    (
      await t.ctx.db
        .selectFrom('alerts')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('reading alerts', () => {
  it('lists a resort’s active alerts, most severe first, with the closure flag and resort name', async () => {
    const torgon = (await call(t.app, 'GET', '/stations/torgon/alerts')).json();
    expect(torgon).toHaveLength(1);
    expect(torgon[0]).toMatchObject({
      title: SEED_NAMES.closedAlertTitle,
      is_station_closed: true,
      station_name: 'Torgon',
      severity: 'critical',
    });
    expect(torgon[0].description).toBe(torgon[0].message);
    const all = (await call(t.app, 'GET', '/alerts')).json();
    // This is a ranking and not the alphabet, which would put low before medium.
    expect(all.map((a: { severity: string }) => a.severity)).toEqual(['critical', 'high', 'medium', 'low']);
    expect(all.some((a: { alert_id: string }) => a.alert_id === 'alert_chatel_closed_old')).toBe(false);
  });
});

describe('publishing with the worker code', () => {
  it('stores a trimmed alert whose banner text follows its message', async () => {
    const res = await call(t.app, 'POST', '/alerts', alert());
    expect(res.statusCode).toBe(201);
    const list = (await call(t.app, 'GET', '/stations/morgins/alerts')).json();
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      title: 'Coulée sur la Foilleuse',
      message: 'Piste fermée jusqu’à nouvel ordre.',
      description: 'Piste fermée jusqu’à nouvel ordre.',
      estimated_return_time: '16h00',
      tags: ['avalanche'],
      is_station_closed: false,
      station_name: 'Morgins',
    });
  });

  // Each row spoils one member of a body that is otherwise valid and carries the right code. The
  // title of three spaces must fail although it is not empty, and 121 characters are already too
  // many. A well-formed but unknown resort answers 404, not 400.
  it.each([
    ['a missing title', { title: undefined }, 400],
    ['a blank title', { title: '   ' }, 400],
    ['an over-long title', { title: 'x'.repeat(121) }, 400],
    ['an unknown type', { alert_type: 'volcano' }, 400],
    ['an unknown severity', { severity: 'apocalyptic' }, 400],
    ['a closure flag as text', { is_station_closed: 'true' }, 400],
    ['tags that are not a list', { tags: 'avalanche' }, 400],
    ['an unknown resort', { station_id: 'atlantis' }, 404],
  ])('refuses %s and writes nothing', async (_label, extra, status) => {
    const before = await alertCount();
    const res = await call(t.app, 'POST', '/alerts', alert(extra));
    expect(res.statusCode).toBe(status);
    // The answer holds a message and nothing else: `toEqual` would fail on a further member.
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await alertCount()).toBe(before);
  });

  // '25801' begins with the right code, so comparing only the first four characters would let it
  // in. The owner code is valid elsewhere but opens no alert writes.
  it.each([
    ['a wrong code', { pin: '0000' }],
    ['a code of another length', { pin: '25801' }],
    ['the owner code', { pin: '1234' }],
    ['a code given as a number', { pin: 2580 }],
  ])('refuses %s with 403 (or 400 for the wrong type) and publishes nothing', async (_label, extra) => {
    const before = await alertCount();
    const res = await call(t.app, 'POST', '/alerts', alert(extra));
    expect([400, 403]).toContain(res.statusCode);
    expect(await alertCount()).toBe(before);
  });

  it('deactivates an alert with the right code only', async () => {
    const wrong = await call(t.app, 'DELETE', '/alerts/alert_torgon_storm', { pin: '9999' });
    expect(wrong.statusCode).toBe(403);
    // The listing is read again to show that the refused request left the alert active.
    expect((await call(t.app, 'GET', '/stations/torgon/alerts')).json()).toHaveLength(1);

    const noBody = await call(t.app, 'DELETE', '/alerts/alert_torgon_storm');
    expect(noBody.statusCode).toBe(403);

    const right = await call(t.app, 'DELETE', '/alerts/alert_torgon_storm', { pin: WORKER_PIN });
    expect(right.statusCode).toBe(200);
    expect((await call(t.app, 'GET', '/stations/torgon/alerts')).json()).toEqual([]);
    // Once withdrawn, the alert counts as not found, so repeating the request answers 404 and not
    // a second success.
    expect((await call(t.app, 'DELETE', '/alerts/alert_torgon_storm', { pin: WORKER_PIN })).statusCode).toBe(
      404,
    );
  });
});

describe('throttling wrong codes', () => {
  it('refuses a client after five wrong codes, even with the right one, while others go on', async () => {
    const attacker = { remoteAddress: '203.0.113.7' };
    // The codes 0000 to 0004 use up the five failures an address may have, and each is still
    // answered as wrong. The lock shows from the sixth request on, even with the right code.
    for (let i = 0; i < 5; i++) {
      const res = await call(t.app, 'POST', '/alerts', alert({ pin: `000${i}` }), attacker);
      expect(res.statusCode).toBe(403);
    }
    const blocked = await call(t.app, 'POST', '/alerts', alert(), attacker);
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // The budget belongs to the client and the kind of code, not to the route: failures made while
    // publishing also block withdrawing.
    const deleteBlocked = await call(
      t.app,
      'DELETE',
      '/alerts/alert_torgon_storm',
      { pin: WORKER_PIN },
      attacker,
    );
    expect(deleteBlocked.statusCode).toBe(429);

    const other = await call(t.app, 'POST', '/alerts', alert(), { remoteAddress: '198.51.100.2' });
    expect(other.statusCode).toBe(201);
    expect((await call(t.app, 'GET', '/stations/torgon/alerts')).json()).toHaveLength(1);
  });

  it('lets the client in again once the window has passed', async () => {
    // A window of one second and two failures keep the test short. The wait of 1,100 ms leaves a
    // small margin past the window, after which the same client and code succeed.
    const short = await makeTestApp({ pinWindowMs: 1000, pinMaxFailures: 2 });
    try {
      for (let i = 0; i < 2; i++) await call(short.app, 'POST', '/alerts', alert({ pin: 'nope' }));
      expect((await call(short.app, 'POST', '/alerts', alert())).statusCode).toBe(429);
      await new Promise((r) => setTimeout(r, 1100));
      expect((await call(short.app, 'POST', '/alerts', alert())).statusCode).toBe(201);
    } finally {
      await short.close();
    }
  });
});

describe('owner-only writes', () => {
  it('publishes business news with the owner code and refuses the worker code', async () => {
    const body = { station_id: 'zermatt', entity_name: 'Hôtel du Cervin', content_raw: 'Terrasse ouverte.' };
    expect((await call(t.app, 'POST', '/business/update', { ...body, pin: WORKER_PIN })).statusCode).toBe(
      403,
    );
    // Proves that the refused news was not stored, and that the listing starts empty, so the
    // single entry expected below can only come from the accepted request.
    expect((await call(t.app, 'GET', '/business/updates?station_id=zermatt')).json()).toEqual([]);
    expect((await call(t.app, 'POST', '/business/update', { ...body, pin: '1234' })).statusCode).toBe(201);
    expect((await call(t.app, 'GET', '/business/updates?station_id=zermatt')).json()).toEqual([
      expect.objectContaining({ entity_name: 'Hôtel du Cervin', content_raw: 'Terrasse ouverte.' }),
    ]);
  });

  it('creates an event with the owner code, checking its dates', async () => {
    // Two hours ahead, so that an `ends_at` of the present moment lies before the start and must
    // be refused.
    const start = new Date(Date.now() + 2 * 3600_000).toISOString();
    const event = { pin: '1234', station_id: 'verbier', title: 'Nuit du freeride', starts_at: start };
    expect((await call(t.app, 'POST', '/events', { ...event, starts_at: 'demain' })).statusCode).toBe(400);
    expect(
      (await call(t.app, 'POST', '/events', { ...event, ends_at: new Date(Date.now()).toISOString() }))
        .statusCode,
    ).toBe(400);
    expect((await call(t.app, 'POST', '/events', event)).statusCode).toBe(201);
    const week = (await call(t.app, 'GET', '/events/verbier/week')).json();
    // Only the accepted event is listed: neither the one with an unreadable date nor the one
    // ending before it starts was kept.
    expect(week.map((e: { title: string }) => e.title)).toEqual(['Nuit du freeride']);
  });
});
