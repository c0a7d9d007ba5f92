/*
 * Runs the weather provider against a local forecast service that records each request and whose
 * answer a test can swap at will. The clock is passed in as a function, so cache ages are tested
 * by adding to a number, not by waiting. A new service and clock are set up before each provider
 * test; the last block calls the parser and the code table directly, without a server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createWeatherProvider, describeCode, parseForecast } from '../src/services/weather';

const ANSWER = {
  current: {
    time: '2025-01-18T10:15',
    temperature_2m: -2.4,
    relative_humidity_2m: 81,
    wind_speed_10m: 7.9,
    weather_code: 71,
  },
  daily: {
    time: ['2025-01-18', '2025-01-19', '2025-01-20'],
    weather_code: [71, 3, 0],
    temperature_2m_max: [0.8, 2.1, 4.0],
    temperature_2m_min: [-5.2, null, -7.3],
  },
};

interface Fake {
  url: string;
  /**
   * Requests in order of arrival; the length shows how often the provider really went out and did
   * not use its cache.
   */
  hits: URL[];
  /**
   * Read at each request, so a test can replace it between two calls.
   */
  answer: { status: number; body: unknown };
  close(): Promise<void>;
}

async function startFake(): Promise<Fake> {
  const fake = { hits: [] as URL[], answer: { status: 200, body: ANSWER as unknown } };
  const server = http.createServer((req, res) => {
    fake.hits.push(new URL(req.url ?? '/', 'http://127.0.0.1'));
    res.writeHead(fake.answer.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(fake.answer.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // `Object.assign` returns the same object the request handler reads. With a copy, setting
  // `fake.answer` in a test would not change what the server sends.
  return Object.assign(fake, {
    url: `http://127.0.0.1:${port}/v1/forecast?apikey=k1`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}

describe('weather provider against a local forecast service', () => {
  let fake: Fake;
  let clock: number;
  beforeEach(async () => {
    fake = await startFake();
    clock = 1_000_000;
  });
  afterEach(() => fake.close());

  // The arrow function reads `clock` at each call, so advancing it also ages the entries of a
  // provider already made.
  const provider = (cacheMs = 60_000) =>
    createWeatherProvider({ url: fake.url, cacheMs, timeoutMs: 2000, now: () => clock });

  it('asks for the place with the forecast fields and keeps the configured query', async () => {
    const result = await provider().forecast(46.1789, 6.8706);
    expect(fake.hits).toHaveLength(1);
    const query = fake.hits[0].searchParams;
    expect(fake.hits[0].pathname).toBe('/v1/forecast');
    // The configured address already carries a query, which must survive when the forecast
    // parameters are added.
    expect(query.get('apikey')).toBe('k1');
    expect(query.get('latitude')).toBe('46.1789');
    expect(query.get('longitude')).toBe('6.8706');
    expect(query.get('current')).toBe('temperature_2m,relative_humidity_2m,wind_speed_10m,weather_code');
    expect(query.get('daily')).toBe('weather_code,temperature_2m_max,temperature_2m_min');
    expect(query.get('timezone')).toBe('Europe/Zurich');
    expect(query.get('forecast_days')).toBe('5');
    expect(result.current).toEqual({ temperature: -2.4, humidity: 81, windKmh: 7.9, code: 71 });
    // The null minimum of the second day becomes undefined, and the day itself stays.
    expect(result.days).toEqual([
      { date: '2025-01-18', code: 71, max: 0.8, min: -5.2 },
      { date: '2025-01-19', code: 3, max: 2.1, min: undefined },
      { date: '2025-01-20', code: 0, max: 4.0, min: -7.3 },
    ]);
  });

  it('answers the same place from its cache until the entry is old', async () => {
    const weather = provider(60_000);
    await weather.forecast(46.18, 6.87);
    await weather.forecast(46.18, 6.87);
    // Two calls at once for a new place share one request: the second starts before any answer is
    // there to cache. Together with the earlier pair that makes two hits, not three.
    await Promise.all([weather.forecast(46.2, 6.9), weather.forecast(46.2, 6.9)]);
    expect(fake.hits).toHaveLength(2);
    // One millisecond past the cache time of 60,000, so the next call must ask again.
    clock += 60_001;
    await weather.forecast(46.18, 6.87);
    expect(fake.hits).toHaveLength(3);
  });

  it.each([
    ['an error status', 400, { error: true, reason: 'Latitude must be in range' }, /400/],
    ['an answer without current temperature', 200, { current: {}, daily: {} }, /current temperature/],
    ['a body that is no object', 200, 'nonsense', /current temperature/],
  ])('fails on %s and holds the failure briefly', async (_name, status, body, message) => {
    fake.answer = { status, body };
    const weather = provider();
    await expect(weather.forecast(46.18, 6.87)).rejects.toThrow(message);
    await expect(weather.forecast(46.18, 6.87)).rejects.toThrow(message);
    // The second call failed with the same message without a new request, so a failure is held
    // too.
    expect(fake.hits).toHaveLength(1);
    fake.answer = { status: 200, body: ANSWER };
    // Just over 30 seconds later the provider asks again, although good answers are kept for 60
    // seconds here: failures expire sooner.
    clock += 30_001;
    await expect(weather.forecast(46.18, 6.87)).resolves.toMatchObject({ current: { temperature: -2.4 } });
  });

  it('fails when the service cannot be reached', async () => {
    await fake.close();
    const weather = createWeatherProvider({ url: fake.url, cacheMs: 1000, timeoutMs: 2000 });
    await expect(weather.forecast(46.18, 6.87)).rejects.toThrow();
    // Leaves `afterEach` an open server to close, since this test has closed the first one.
    fake = await startFake();
  });

  it('gives up on a service that does not answer in time', async () => {
    const server = http.createServer(() => {
      // never answers
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const weather = createWeatherProvider({
      url: `http://127.0.0.1:${port}/`,
      cacheMs: 1000,
      timeoutMs: 150,
    });
    await expect(weather.forecast(46.18, 6.87)).rejects.toThrow();
    // Closing waits for open connections, and this server never finishes a response, so they are
    // dropped first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
});

describe('reading the forecast answer', () => {
  it('drops days without a maximum and non-numeric values', () => {
    // Only day "a" survives: "b" has no maximum, and the third has one but its date is a number,
    // not text. The text "wet" and the null wind speed both become undefined instead of failing
    // the whole answer.
    const result = parseForecast({
      current: { temperature_2m: 1, relative_humidity_2m: 'wet', wind_speed_10m: null },
      daily: {
        time: ['a', 'b', 7],
        temperature_2m_max: [3, null, 5],
        temperature_2m_min: [1, 1, 1],
        weather_code: [0],
      },
    });
    expect(result.current).toEqual({
      temperature: 1,
      humidity: undefined,
      windKmh: undefined,
      code: undefined,
    });
    expect(result.days).toEqual([{ date: 'a', code: 0, max: 3, min: 1 }]);
  });

  // Codes in the same range can differ, as 81 is rain but 86 snow. An unlisted code such as 42, or
  // none at all, falls back to cloudy, so there is always a picture.
  it.each([
    [0, 'sunny'],
    [2, 'partly_cloudy'],
    [3, 'cloudy'],
    [48, 'fog'],
    [55, 'rain'],
    [63, 'rain'],
    [75, 'snow'],
    [81, 'rain'],
    [86, 'snow'],
    [96, 'storm'],
    [42, 'cloudy'],
    [undefined, 'cloudy'],
  ])('code %s gives the picture %s', (code, icon) => {
    expect(describeCode(code).icon).toBe(icon);
  });
});
