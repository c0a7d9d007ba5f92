import * as fc from 'fast-check';
import { sql } from 'kysely';

import { loadConfig } from '../src/config';
import { encodeJpeg, paint } from '../tools/pictures';
import { itOnSqlite, makeTestApp, type TestApp } from './helpers';

/** Generated bodies per write route; FUZZ_RUNS raises it for a longer hunt. */
const RUNS = Number(process.env.FUZZ_RUNS ?? 2000);

const WORKER = '2580';
const OWNER = '1234';
const picture = encodeJpeg(
  8,
  8,
  paint(8, 8, 3, () => [10, 120, 200]),
).toString('base64');

function deep(levels: number): unknown {
  let value: unknown = 'fond';
  for (let i = 0; i < levels; i++) value = i % 2 ? [value] : { a: value };
  return value;
}

/** Texts a hostile visitor tries. */
const NASTY = [
  '',
  '   ',
  '\u0000',
  'a\u0000b',
  '\ud800',
  'x\udfff',
  '\u202e\u200f\u2066gauche',
  '\u200b\ufeff',
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  "' OR '1'='1'; DROP TABLE posts; --",
  '1; SELECT * FROM access_tokens',
  '../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '/uploads/../orvo.sqlite',
  '%2e%2e%2f%00',
  '${7*7}{{7*7}}',
  '__proto__',
  'constructor',
  '🎿'.repeat(300),
  'x'.repeat(5000),
];

const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(...NASTY),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(deep(2000)),
  fc.array(fc.string({ maxLength: 5 }), { maxLength: 30 }),
  fc.dictionary(fc.constantFrom('__proto__', 'a', 'pin', '$where'), fc.string({ maxLength: 5 })),
);

/** A body built from the route's fields: each valid, hostile, missing, plus stray members. */
function bodyOf(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  const members = Object.fromEntries(
    Object.entries(fields).map(([name, valid]) => [
      name,
      fc.oneof({ weight: 2, arbitrary: valid }, anyValue),
    ]),
  );
  const record = fc
    .tuple(
      fc.record(members, { requiredKeys: [] }),
      fc.dictionary(fc.constantFrom('extra', '__proto__', 'constructor', 'pin', 'x'.repeat(300)), anyValue, {
        maxKeys: 2,
      }),
    )
    .map(([known, extra]) => ({ ...extra, ...known }));
  return fc.oneof({ weight: 8, arbitrary: record }, { weight: 1, arbitrary: anyValue });
}

const text = (...valid: string[]) => fc.constantFrom(...valid);

interface Route {
  method: 'POST' | 'PATCH' | 'DELETE';
  label: string;
  /** A sign-in stub answers 501 to every readable request, whatever it holds. */
  stub?: boolean;
  /** Ends the token it carries: sent without the suite's own, which the later routes use. */
  endsToken?: boolean;
  path: (ids: Ids) => fc.Arbitrary<string>;
  fields: Record<string, fc.Arbitrary<unknown>>;
}

interface Ids {
  post: string;
  alert: string;
  piste: string;
  lift: string;
  telbook: string;
  checkout: string;
}

/** A text escaped for an address, lone surrogates as the bytes a client would send for them. */
function escapePiece(value: string): string {
  return value
    .split(/([\ud800-\udfff])/)
    .map((part) => (/^[\ud800-\udfff]$/.test(part) ? '%ED%A0%80' : encodeURIComponent(part)))
    .join('');
}

/** A path piece: the real id most of the time, else something hostile, escaped for the address. */
const piece = (real: string) =>
  fc.oneof({ weight: 3, arbitrary: fc.constant(real) }, fc.constantFrom(...NASTY.map(escapePiece)));

const ROUTES: Route[] = [
  {
    method: 'POST',
    label: '/alerts',
    path: () => fc.constant('/alerts'),
    fields: {
      pin: text(WORKER, '0000'),
      station_id: text('morgins', 'atlantis'),
      alert_type: text('storm', 'volcano'),
      severity: text('high'),
      title: text('Vent fort'),
      message: text('Rafales'),
      tags: fc.constant(['storm']),
      estimated_return_time: text('16h'),
      is_station_closed: fc.boolean(),
      latitude: fc.double({ min: -100, max: 100 }),
      longitude: fc.double({ min: -200, max: 200 }),
    },
  },
  {
    method: 'DELETE',
    label: '/alerts/:alertId',
    path: (ids) => piece(ids.alert).map((a) => `/alerts/${a}`),
    fields: { pin: text(WORKER) },
  },
  ...(['worker', 'owner'] as const).map((kind): Route => ({
    method: 'POST',
    label: `/auth/${kind}`,
    path: () => fc.constant(`/auth/${kind}`),
    fields: { pin: text(WORKER, OWNER, '9999'), station_id: text('morgins', '') },
  })),
  {
    method: 'POST',
    label: '/auth/session',
    stub: true,
    path: () => fc.constant('/auth/session'),
    fields: { session_id: text('s') },
  },
  {
    method: 'POST',
    label: '/auth/logout',
    endsToken: true,
    path: () => fc.constant('/auth/logout'),
    fields: { session_id: text('s') },
  },
  {
    method: 'POST',
    label: '/booking/enrich',
    path: () => fc.constant('/booking/enrich'),
    fields: { name: text('Hôtel Suisse'), address: text('Rue du Village 55'), category: text('hotel') },
  },
  {
    method: 'POST',
    label: '/business/update',
    path: () => fc.constant('/business/update'),
    fields: {
      pin: text(OWNER),
      station_id: text('morgins'),
      entity_name: text('Bar du Lac'),
      content_raw: text('Ouvert'),
      update_type: text('info'),
      status: text('open', 'closed', 'full'),
    },
  },
  {
    method: 'POST',
    label: '/chat',
    path: () => fc.constant('/chat'),
    fields: {
      text: text('Pistes', 'Restaurants ?'),
      station_id: text('morgins', ''),
      session_id: text(''),
      language: text('fr', 'xx'),
    },
  },
  {
    method: 'POST',
    label: '/checkout/create',
    path: () => fc.constant('/checkout/create'),
    fields: {
      origin_url: text('http://localhost/ski', 'javascript:alert(1)'),
      item_type: text('forfait', 'transport'),
      item_id: text('morgins_f_1day', 'champery_s1'),
      quantity: fc.integer({ min: -2, max: 12 }),
      start_date: text('2027-01-15', '2027-13-45'),
    },
  },
  {
    method: 'POST',
    label: '/checkout/dev/:id/pay',
    path: (ids) => piece(ids.checkout).map((c) => `/checkout/dev/${c}/pay`),
    fields: {},
  },
  {
    method: 'POST',
    label: '/directory/enrich-batch/:id',
    path: () => piece('morgins').map((s) => `/directory/enrich-batch/${s}`),
    fields: {},
  },
  {
    method: 'POST',
    label: '/directory/enrich/:telbookId',
    path: (ids) => piece(ids.telbook).map((b) => `/directory/enrich/${b}`),
    fields: {},
  },
  {
    method: 'POST',
    label: '/events',
    path: () => fc.constant('/events'),
    fields: {
      pin: text(OWNER),
      station_id: text('morgins'),
      title: text('Descente aux flambeaux'),
      starts_at: text('2027-01-15T18:00:00Z', 'demain'),
      ends_at: text('2027-01-15T20:00:00Z'),
      description: text(''),
      location: text('Front de neige'),
      category: text('event'),
    },
  },
  {
    method: 'POST',
    label: '/feed',
    path: () => fc.constant('/feed'),
    fields: {
      station_id: text('morgins', ''),
      author_name: text('Flo', ''),
      content: text('Poudreuse'),
      image_url: text('', '/uploads/0123456789abcdef0123456789abcdef.jpg', 'https://evil.example/x.jpg'),
    },
  },
  {
    method: 'POST',
    label: '/feed/:postId/comment',
    path: (ids) => piece(ids.post).map((p) => `/feed/${p}/comment`),
    fields: { author_name: text('Ana'), text: text('Bravo') },
  },
  {
    method: 'POST',
    label: '/feed/:postId/like',
    path: (ids) => piece(ids.post).map((p) => `/feed/${p}/like`),
    fields: {},
  },
  {
    method: 'POST',
    label: '/routes/calculate',
    path: () => fc.constant('/routes/calculate'),
    fields: {
      from_lat: fc.double({ min: -100, max: 100 }),
      from_lng: fc.double(),
      to_lat: fc.double({ min: 45, max: 47 }),
      to_lng: fc.double({ min: 6, max: 7 }),
    },
  },
  {
    method: 'PATCH',
    label: '/stations/:id/pistes/:pisteId',
    path: (ids) => fc.tuple(piece('morgins'), piece(ids.piste)).map(([s, p]) => `/stations/${s}/pistes/${p}`),
    fields: { pin: text(WORKER), status: text('open', 'groomed', 'closed') },
  },
  {
    method: 'PATCH',
    label: '/stations/:id/lifts/:liftId',
    path: (ids) => fc.tuple(piece('morgins'), piece(ids.lift)).map(([s, l]) => `/stations/${s}/lifts/${l}`),
    fields: {
      pin: text(WORKER),
      status: text('open', 'closed'),
      wait_time_min: fc.integer({ min: -5, max: 300 }),
    },
  },
  {
    method: 'POST',
    label: '/upload/image',
    path: () => fc.constant('/upload/image'),
    fields: {
      image: text(picture, `data:image/png;base64,${picture}`, 'AAAA'),
      extension: text('jpg', 'exe'),
    },
  },
];

/** Raw bodies that are not JSON at all, or JSON cut short. */
const rawBody = fc.oneof(
  fc.constantFrom('{', '{"title":', '[[[[', 'null', '"x"', '{"a":1}}', '\u0000', '{"pin":"\\ud800"}'),
  fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
);

/** Everything a refused request must leave as it was. */
async function fingerprint(t: TestApp): Promise<string> {
  const row = await sql<Record<string, unknown>>`select
    (select count(*) from posts) as posts,
    (select count(*) from comments) as comments,
    (select coalesce(sum(likes), 0) from posts) as likes,
    (select count(*) from alerts where active = 1) as alerts,
    (select count(*) from business_updates) as updates,
    (select count(*) from events) as events,
    (select count(*) from checkout_sessions where payment_status = 'paid') as paid,
    (select count(*) from checkout_sessions) as sessions,
    (select count(*) from uploads) as uploads,
    (select count(*) from access_tokens) as tokens,
    (select count(*) from status_changes) as changes,
    (select count(*) from business_photos) as photos`.execute(t.ctx.db);
  return JSON.stringify(Object.values(row.rows[0]).map(Number));
}

describe('hostile bodies against every write route', () => {
  let t: TestApp;
  let ids: Ids;
  let token: string;
  const sent = new Map<string, { total: number; refused: number }>();

  beforeAll(async () => {
    t = await makeTestApp({
      writeBudgets: { ...loadConfig({}).writeBudgets, enabled: false },
      pinMaxFailures: 1_000_000,
      llmApiUrl: '',
      weatherApiUrl: 'http://127.0.0.1:9/v1/forecast',
      weatherTimeoutMs: 200,
    });
    const first = async (table: 'posts' | 'alerts' | 'pistes' | 'lifts' | 'businesses', column: string) =>
      String(
        Object.values(
          (await t.ctx.db
            .selectFrom(table)
            .select(column as never)
            .where('station_id' as never, '=', 'morgins' as never)
            .executeTakeFirst()) ??
            (await t.ctx.db
              .selectFrom(table)
              .select(column as never)
              .executeTakeFirstOrThrow()),
        )[0],
      );
    ids = {
      post: await first('posts', 'post_id'),
      alert: await first('alerts', 'alert_id'),
      piste: await first('pistes', 'piste_id'),
      lift: await first('lifts', 'lift_id'),
      telbook: await first('businesses', 'telbook_id'),
      checkout: 'dev_unknown',
    };
    token = (
      await t.app.inject({
        method: 'POST',
        url: '/ski/api/auth/worker',
        payload: { pin: WORKER, station_id: 'morgins' },
      })
    ).json().token;
  });
  afterAll(async () => {
    const lines = [...sent].map(([route, n]) => `  ${route}: ${n.total} bodies, ${n.refused} refused`);
    const total = [...sent.values()].reduce((sum, n) => sum + n.total, 0);
    console.log(`fuzz: ${total} generated requests over ${sent.size} write routes\n${lines.join('\n')}`);
    await t.close();
  });

  it.each(ROUTES.map((route) => [`${route.method} ${route.label}`, route] as const))(
    '%s: no 5xx, no stack trace, nothing kept from a refusal',
    async (label, route) => {
      const counts = { total: 0, refused: 0 };
      sent.set(label, counts);
      const request = fc.record({
        path: route.path(ids),
        body: fc.oneof({ weight: 9, arbitrary: bodyOf(route.fields) }, rawBody),
        auth: fc.constantFrom(
          undefined,
          route.endsToken ? `Bearer ${'y'.repeat(43)}` : `Bearer ${token}`,
          'Bearer x',
          'Basic YWRtaW46YWRtaW4=',
        ),
      });
      await fc.assert(
        fc.asyncProperty(request, async ({ path, body, auth }) => {
          const before = await fingerprint(t);
          const payload = Buffer.isBuffer(body) || typeof body === 'string' ? body : JSON.stringify(body);
          const res = await t.app.inject({
            method: route.method,
            url: `/ski/api${path}`,
            headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) },
            payload: payload === undefined ? 'null' : payload,
          });
          counts.total += 1;
          if (route.stub) expect([400, 501]).toContain(res.statusCode);
          else expect(res.statusCode).toBeLessThan(500);
          expect(res.body).not.toMatch(/\n\s+at |node_modules|Error: /);
          if (res.statusCode >= 400 && !route.stub) {
            counts.refused += 1;
            expect(res.headers['content-type']).toMatch(/^application\/json/);
            expect(await fingerprint(t)).toBe(before);
          }
        }),
        { numRuns: RUNS, seed: Number(process.env.FUZZ_SEED ?? 20261224), endOnFailure: true },
      );
    },
    600_000,
  );

  itOnSqlite('leaves an intact database', async () => {
    const result = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(t.ctx.db);
    expect(result.rows).toEqual([{ integrity_check: 'ok' }]);
  });
});
