/*
 * Starts real server processes and sends them awkward input over HTTP: NUL bytes in URLs, texts
 * made of invisible characters, and Host headers naming hundreds of ports. Each describe block
 * starts its own server and disposes of it at the end, so settings, posts and caches do not carry
 * over between blocks. Tests inside a block share that server, and those that write find their own
 * posts in the common feed by numbered markers. The last block also runs a local HTTP server that
 * plays the weather service and counts the calls reaching it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { API, type Server, median, startServer } from './harness';

describe('a NUL in a query or a path', () => {
  let server: Server;
  beforeAll(async () => {
    server = await startServer();
  });
  // If startServer fails, `server` is still undefined; the `?.` keeps this hook from adding a
  // second error to the real one.
  afterAll(() => server?.dispose());

  test.each([
    `${API}/feed?station_id=%00`,
    `${API}/feed?station_id=champery%00`,
    `${API}/stations/%00/pistes`,
    `${API}/stations/champery%00/sbb`,
    `${API}/feed/post_champery_powder%00/comments`,
    `${API}/transport/locations?query=Mon%00they`,
  ])('%s answers 400', async (urlPath) => {
    const res = await server.get(urlPath);
    expect(res.status).toBe(400);
    expect(res.text()).not.toMatch(/\n\s+at /); // no stack trace
  });
});

describe('texts of nothing visible', () => {
  let server: Server;
  beforeAll(async () => {
    // The tests below send 20 writes to this one server; with the budgets off, the statuses depend
    // on the texts alone.
    server = await startServer({ WRITE_BUDGETS: 'off' });
  });
  afterAll(() => server?.dispose());

  const feedTexts = async () => JSON.stringify((await server.get(`${API}/feed`)).json());
  // Shared by the tests of this block, so a marker is not used twice and a search of the feed
  // cannot hit another test's post.
  let n = 0;
  const post = (author_name: string, content = `held-out post ${++n}`) =>
    server.post(`${API}/feed`, { station_id: 'champery', author_name, content, image_url: '' });
  const comment = (author_name: string, text = `held-out comment ${++n}`) =>
    server.post(`${API}/feed/post_champery_powder/comment`, { author_name, text });

  const invisibleNames: [string, string][] = [
    ['zero-width spaces', '\u200B\u200B\u200B'],
    ['word joiners', '\u2060\u2060'],
    ['a zero-width joiner and a soft hyphen', '\u200D\u00AD'],
    ['direction marks', '\u202E\u202D\u200F'],
    ['private-use characters', '\uE000\uE001'],
  ];

  test.each(invisibleNames)('an author name of %s is refused on posts and comments', async (_n, name) => {
    for (const write of [post, comment]) {
      const marker = `held-out refused ${++n}`;
      const res = await write(name, marker);
      expect(res.status).toBe(400);
      // A 400 alone does not prove that nothing was written, so the feed is searched for this
      // attempt's marker too.
      expect(await feedTexts()).not.toContain(marker);
    }
  });

  test.each([
    ['private-use characters', '\uE000\uE001\uE002'],
    ['unassigned characters', '\u0378\u0379\u0380'],
    ['zero-width characters', '\u200B\u2060\uFEFF'],
  ])('a post or comment of %s only is refused', async (_n, text) => {
    // The author name is an ordinary visible one, so a 400 here comes from the text.
    expect((await post('Léa', text)).status).toBe(400);
    expect((await comment('Léa', text)).status).toBe(400);
  });

  test('a name of blanks alone, a byte order mark among them, is written as the anonymous name', async () => {
    const marker = `held-out blank ${++n}`;
    // Space, U+FEFF and U+00A0 all count as white space for JavaScript's trim, so this name trims
    // to nothing. The refused names above survive a trim, as zero-width and direction characters
    // are not white space.
    const res = await post(' \uFEFF \u00A0', marker);
    expect(res.status).toBe(201);
    const kept = (
      (await server.get(`${API}/feed`)).json() as { content: string; author_name: string }[]
    ).find((p) => p.content === marker);
    expect(kept?.author_name).toBe('Skieur anonyme');
  });

  test('visible names, with or without joiners inside, are kept', async () => {
    // Invisible characters are fine beside visible ones: U+200D is what joins the woman and the
    // rocket into one astronaut emoji, so refusing them everywhere would refuse real names.
    for (const name of ['Zoë', 'Ana\u200Bïs', '👩\u200D🚀']) {
      const marker = `held-out kept ${++n}`;
      expect((await post(name, marker)).status).toBe(201);
      expect(await feedTexts()).toContain(marker);
    }
  });
});

describe('Host headers naming many ports', () => {
  let upstream: http.Server;
  let upstreamCalls = 0;
  let server: Server;

  beforeAll(async () => {
    upstream = http.createServer((req, res) => {
      upstreamCalls++;
      res.setHeader('content-type', 'application/json');
      res.end(
        JSON.stringify({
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
            temperature_2m_min: [-5.2, -6.0, -7.3],
          },
        }),
      );
    });
    // Port 0 lets the system pick a free port. It is known only once listening has begun, so this
    // must finish before the server is started with the URL.
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
    const { port } = upstream.address() as AddressInfo;
    server = await startServer({ WEATHER_API_URL: `http://127.0.0.1:${port}/v1/forecast` });
  });
  afterAll(async () => {
    // The server goes first: close calls back only when the upstream's connections have ended, and
    // the server may still hold one.
    await server?.dispose();
    await new Promise((r) => upstream?.close(r));
  });

  test('600 ports cost one forecast, each answer names its own origin, and cached answers stay fast', async () => {
    const timeStations = async () => {
      const times: number[] = [];
      for (let i = 0; i < 40; i++) times.push((await server.get(`${API}/stations`)).ms);
      // The median keeps a single slow answer among the 40 from deciding the result.
      return median(times);
    };
    const first = await server.get(`${API}/weather/champery`);
    expect(first.status).toBe(200);
    const before = await timeStations();
    // Read after the first forecast has filled the cache, so the 600 requests below must add
    // nothing to it.
    const callsBefore = upstreamCalls;

    const times: number[] = [];
    for (let i = 0; i < 600; i++) {
      const port = 20_000 + i;
      const res = await server.get(`${API}/weather/champery`, { headers: { host: `localhost:${port}` } });
      expect(res.status).toBe(200);
      const icon: string | undefined = res.json().icon_url;
      // A missing or relative icon_url names no origin and is skipped. An absolute one must carry
      // this request's port, not that of whoever filled the cache.
      if (icon && /^https?:\/\//.test(icon)) expect(icon.startsWith(`http://localhost:${port}/`)).toBe(true);
      times.push(res.ms);
    }
    expect(upstreamCalls - callsBefore).toBe(0);
    // Compares the last 100 answers with the first 100, so a cost growing with the number of ports
    // shows. A first median of 4 ms allows up to 13 ms; the added 5 ms absorbs noise on tiny
    // times.
    expect(median(times.slice(-100))).toBeLessThan(2 * median(times.slice(0, 100)) + 5);
    // The other cached answers were not pushed out.
    expect(await timeStations()).toBeLessThan(2 * before + 2);
    const plain = await server.get(`${API}/weather/champery`);
    expect(plain.status).toBe(200);
    expect(upstreamCalls - callsBefore).toBe(0);
  });
});
