/*
 * Tests the weather route of a full app against one local forecast service shared by the file.
 * Before each test the recorded requests and the service's answer are reset; the test then starts
 * its own app, usually through `start`, and `afterEach` closes it. Live answers, the fallback to
 * conditions stored in the database, caching and refused ids are told apart by the report's
 * `source`, the status and the number of upstream requests.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../src/context';
import { makeTestApp, type TestApp } from './helpers';

/**
 * The fractions make rounding visible: -2.6 is reported as -3, 81.4 as 81 and 7.9 as 8. The null
 * minimum on the third day tests a gap in the forecast.
 */
const UPSTREAM = {
  current: { temperature_2m: -2.6, relative_humidity_2m: 81.4, wind_speed_10m: 7.9, weather_code: 71 },
  daily: {
    time: ['2025-01-18', '2025-01-19', '2025-01-20', '2025-01-21', '2025-01-22'],
    weather_code: [71, 3, 0, 45, 95],
    temperature_2m_max: [0.8, 2.1, 4.0, 1.2, -0.4],
    temperature_2m_min: [-5.2, -6.0, null, -3.3, -8.9],
  },
};

let upstream: http.Server;
let upstreamUrl: string;
let hits: URL[] = [];
/**
 * The server reads this at each request, so assigning a new value changes the next answer without
 * a restart.
 */
let answer: { status: number; body: unknown } = { status: 200, body: UPSTREAM };

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    hits.push(new URL(req.url ?? '/', 'http://127.0.0.1'));
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(answer.body));
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1/forecast`;
});
afterAll(() => new Promise<void>((resolve) => upstream.close(() => resolve())));

let testApp: TestApp;
let app: FastifyInstance;
let ctx: ServerContext;

/**
 * Each test calls this itself because the upstream address differs between them. The fixed public
 * base address makes the picture links predictable.
 */
async function start(weatherApiUrl: string) {
  testApp = await makeTestApp({ weatherApiUrl, publicBaseUrl: 'https://orvo.example.org' });
  // The parentheses are required: a statement starting with a brace would be read as a block.
  ({ app, ctx } = testApp);
}

beforeEach(() => {
  hits = [];
  answer = { status: 200, body: UPSTREAM };
});
afterEach(() => testApp.close());

const get = (id: string) => app.inject({ method: 'GET', url: `/ski/api/weather/${id}` });

describe('GET /ski/api/weather/:id', () => {
  it('answers the live report for the resort and asks upstream once within the cache time', async () => {
    await start(upstreamUrl);
    const station = await ctx.db
      .selectFrom('stations')
      .select(['latitude', 'longitude'])
      .where('station_id', '=', 'champery')
      .executeTakeFirstOrThrow();

    const first = await get('champery');
    expect(first.statusCode).toBe(200);
    const report = first.json();
    expect(report).toMatchObject({
      station_id: 'champery',
      source: 'live',
      temp_current: -3,
      description: 'Neige',
      humidity: 81,
      wind_kmh: 8,
      icon_url: 'https://orvo.example.org/ski/assets/weather/snow.png',
    });
    expect(report.forecast).toHaveLength(5);
    // The first day is labelled "Auj." although its date is fixed in the past, so the label
    // follows the position in the list. The next, 2025-01-19, was a Sunday, hence "Dim.".
    expect(report.forecast[0]).toMatchObject({
      day: 'Auj.',
      icon: 'https://orvo.example.org/ski/assets/weather/snow.png',
      temp_max: 1,
      temp_min: -5,
    });
    expect(report.forecast[1].day).toBe('Dim.');
    // A missing minimum is left out of the answer, not sent as null.
    expect(report.forecast[2]).not.toHaveProperty('temp_min');
    expect(report.forecast[4].icon).toMatch(/storm\.png$/);
    // The coordinates must come from the resort's row in the database; three decimals allow for
    // rounding on the way.
    expect(Number(hits[0].searchParams.get('latitude'))).toBeCloseTo(station.latitude, 3);
    expect(Number(hits[0].searchParams.get('longitude'))).toBeCloseTo(station.longitude, 3);

    await get('champery');
    expect(hits).toHaveLength(1);
  });

  it('keeps one answer per resort whatever the Host, with each request’s own picture addresses', async () => {
    // Started without a public base address, so picture links are built from each request's Host
    // header.
    testApp = await makeTestApp({ weatherApiUrl: upstreamUrl });
    ({ app, ctx } = testApp);
    const stationsBefore = (await app.inject({ method: 'GET', url: '/ski/api/stations' })).json();
    // Changes the names directly in the database, so the stations answer can match the earlier one
    // at the end only if it is still served from the kept copy.
    await ctx.db.updateTable('stations').set({ name: 'Changed behind the route' }).execute();
    // Sends 600 different Host values. If answers were kept per Host, this would mean 600 entries
    // and could push others out; one upstream hit shows that the weather is kept per resort.
    for (let port = 20000; port < 20600; port += 1) {
      const res = await app.inject({
        method: 'GET',
        url: '/ski/api/weather/champery',
        headers: { host: `localhost:${port}` },
      });
      expect(res.json().icon_url).toBe(`http://localhost:${port}/ski/assets/weather/snow.png`);
    }
    expect(hits).toHaveLength(1);
    // The other kept answers are still there: the weather answers pushed nothing out.
    expect((await app.inject({ method: 'GET', url: '/ski/api/stations' })).json()).toEqual(stationsBefore);
  });

  it('serves the icons it names', async () => {
    await start(upstreamUrl);
    const icon = await app.inject({ method: 'GET', url: '/ski/assets/weather/snow.png' });
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['content-type']).toBe('image/png');
  });

  // The second case is a 200 without a temperature, which must count as a failure just like the
  // 500. Each row holds a function because `beforeEach` resets `answer`, so the change has to
  // happen inside the test.
  it.each([
    ['the upstream errs', () => (answer = { status: 500, body: { error: true, reason: 'down' } })],
    ['the upstream answers nonsense', () => (answer = { status: 200, body: { current: {} } })],
  ])('answers the stored conditions when %s', async (_name, breakIt) => {
    breakIt();
    await start(upstreamUrl);
    const report = (await get('champery')).json();
    const stored = await ctx.db
      .selectFrom('stations')
      .select(['weather_temp_c'])
      .where('station_id', '=', 'champery')
      .executeTakeFirstOrThrow();
    expect(report.source).toBe('station');
    // If the stored value were null, NaN would make this fail; a plain `Math.round(null)` would
    // give 0 and could hide the gap.
    expect(report.temp_current).toBe(Math.round(stored.weather_temp_c ?? NaN));
    expect(report.icon_url).toMatch(/^https:\/\/orvo\.example\.org\/ski\/assets\/weather\/\w+\.png$/);
    // The fallback covers current conditions only, so the list is empty but still present.
    expect(report.forecast).toEqual([]);
  });

  it('answers the stored conditions when the upstream cannot be reached, and "error" with nothing stored', async () => {
    await start('http://127.0.0.1:9/v1/forecast');
    expect((await get('champery')).json().source).toBe('station');

    // Uses a second resort, so nothing kept from the first request can answer for it.
    await ctx.db
      .updateTable('stations')
      .set({ weather_temp_c: null, weather_condition: null })
      .where('station_id', '=', 'zermatt')
      .execute();
    const empty = await get('zermatt');
    expect(empty.statusCode).toBe(200);
    // Even with nothing to report the status stays 200; the exact comparison shows that no
    // temperature or icon fields are sent.
    expect(empty.json()).toEqual({ station_id: 'zermatt', source: 'error', forecast: [] });
  });

  // The encoded space decodes to "bad id", which fails on its form with 400, while "nowhere" is
  // well formed but unknown. Neither may cost an upstream request.
  it.each([
    ['an unknown resort', 'nowhere', 404],
    ['a malformed id', 'bad%20id', 400],
  ])('refuses %s', async (_name, id, status) => {
    await start(upstreamUrl);
    const response = await get(id);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toHaveProperty('error');
    expect(hits).toHaveLength(0);
  });
});
