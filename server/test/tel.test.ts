/*
 * Tests the telephone directory route in both its modes: answering from seeded rows, and relaying
 * to an outside service when a key is set. Answers are read with the app's own parser, so the feed
 * is checked against what really consumes it. For the relay a small local HTTP server plays the
 * service, records each request and answers with a status the tests can change.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { parseDirectoryAnswer } from '@/screens/services/directory/directoryParser';
import { loadConfig, type ServerConfig } from '../src/config';
import { escapeText, seededFeed, type DirectoryRow } from '../src/routes/tel';
import { makeTestApp, type TestApp } from './helpers';

/**
 * Every app made by `makeApp` is kept here, so those created inside single tests are closed at the
 * end too.
 */
const opened: TestApp[] = [];

async function makeApp(overrides: Partial<ServerConfig> = {}): Promise<FastifyInstance> {
  const testApp = await makeTestApp(overrides);
  opened.push(testApp);
  return testApp.app;
}

afterAll(async () => {
  for (const testApp of opened) await testApp.close();
});

describe('seeded telephone directory', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
  });

  it('answers a taxi search as an Atom feed that the app reads', async () => {
    const res = await app.inject({ method: 'GET', url: '/ski/tel/api/?was=taxi&pos=1&maxnum=10' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/atom\+xml/);
    expect(res.body).toContain('<feed xmlns="http://www.w3.org/2005/Atom"');

    const entries = parseDirectoryAnswer(res.body);
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.every((e) => /taxi/i.test(e.title))).toBe(true);
    // The first match is compared in full: street and town joined by a comma, and the number in
    // national form.
    expect(entries[0]).toEqual({
      title: 'Taxi Champéry',
      address: 'Rue de la Gare 2, 1874 Champéry',
      phone: expect.stringMatching(/^024 479 \d\d \d\d$/),
    });
  });

  it.each([
    ['pos and maxnum page the matches', 'was=h%C3%B4tel&pos=2&maxnum=2', 2],
    ['a word nothing holds', 'was=zzzz', 0],
    ['blanks only', 'was=%20%20', 0],
  ])('%s', async (_case, query, count) => {
    const res = await app.inject({ method: 'GET', url: `/ski/tel/api/?${query}` });
    expect(res.statusCode).toBe(200);
    // A search of blanks is a valid one that finds nothing, unlike a request without `was`, which
    // is refused further down.
    expect(parseDirectoryAnswer(res.body)).toHaveLength(count);
  });

  it('answers the rescue searches: national numbers first, then a doctor and a pharmacy of every resort', async () => {
    // Asks for the first page and returns its parsed entries. `was` goes into the address as it
    // is, so callers must encode blanks themselves.
    const search = async (was: string, maxnum = 10) =>
      parseDirectoryAnswer(
        (await app.inject({ method: 'GET', url: `/ski/tel/api/?was=${was}&pos=1&maxnum=${maxnum}` })).body,
      );
    const urgent = await search('urgence');
    // The order is checked as well as the numbers: the six national ones lead, and four other
    // entries fill the page of ten.
    expect(urgent.slice(0, 6).map((e) => e.phone)).toEqual(['144', '112', '117', '118', '1414', '145']);
    expect(urgent[0].title).toBe('Ambulance et secours en montagne');
    expect(urgent).toHaveLength(10);

    // The number of resorts is read from the API, so a resort added without a doctor or a pharmacy
    // fails the test.
    const stations = (await app.inject({ method: 'GET', url: '/ski/api/stations' })).json() as {
      name: string;
    }[];
    for (const [was, word] of [
      ['medecin', /^Cabinet médical/],
      ['pharmacie', /^Pharmacie/],
    ] as const) {
      // 50 entries, so that the page holds one for every resort; the default of ten could cut the
      // list.
      const found = await search(was, 50);
      expect(found).toHaveLength(stations.length);
      expect(found.every((e) => word.test(e.title) && e.phone !== '')).toBe(true);
    }
    // A resort in France keeps its French number, written as dialled from Switzerland.
    const french = (await search('pharmacie%20avoriaz'))[0];
    // Both words must match, and the first entry is the one in the French resort.
    expect(french.address).toMatch(/, 74110 Morzine-Avoriaz$/);
    expect(french.phone).toMatch(/^0033 4 50 \d\d \d\d \d\d$/);
  });

  it('writes apostrophes as themselves, so the seeded names read right', async () => {
    const res = await app.inject({ method: 'GET', url: '/ski/tel/api/?was=pharmacie&pos=1&maxnum=50' });
    // The parser hands entities on undecoded, so an escaped apostrophe would show up in the town's
    // name.
    expect(res.body).not.toMatch(/&apos;|&quot;/);
    const towns = parseDirectoryAnswer(res.body).map((entry) => entry.address);
    expect(towns.some((address) => address.endsWith("1873 Val-d'Illiez"))).toBe(true);
  });

  it('needs every word to match, across name, street and town', async () => {
    const res = await app.inject({ method: 'GET', url: '/ski/tel/api/?was=taxi%20gare' });
    // "gare" is matched in the street, Rue de la Gare, and "taxi" in the name; other taxis lack
    // the second word.
    expect(parseDirectoryAnswer(res.body).map((e) => e.title)).toEqual(['Taxi Champéry']);
  });

  it.each([
    ['no was', ''],
    ['maxnum out of range', 'was=taxi&maxnum=500'],
    ['pos not a number', 'was=taxi&pos=abc'],
    ['an overlong query', `was=${'a'.repeat(201)}`],
  ])('refuses %s with 400', async (_case, query) => {
    // Bad input is refused as a whole and not adjusted: a maxnum of 500 is not lowered to a
    // permitted value.
    const res = await app.inject({ method: 'GET', url: `/ski/tel/api/?${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });
});

describe('seededFeed', () => {
  const row: DirectoryRow = {
    telbook_id: 'abc',
    category: 'restaurant',
    name: 'Café <Bon> & "Fils"',
    street: "Rue de l'Église 3",
    zip_city: '1874 Champéry',
    phone: '+41 24 479 10 20',
  };

  it('escapes values and keeps the content lines in directory order', () => {
    // The row is handed over directly, so this tests how the feed is written and needs no app or
    // database.
    const feed = seededFeed([row], 'cafe', 1, 10);
    expect(feed).toContain('<title type="text">Café &lt;Bon&gt; &amp; "Fils"</title>');
    // Name, address and phone come back in their places, with the name still escaped since the
    // parser does not decode entities.
    expect(parseDirectoryAnswer(feed)).toEqual([
      {
        title: 'Café &lt;Bon&gt; &amp; "Fils"',
        address: "Rue de l'Église 3, 1874 Champéry",
        phone: '024 479 10 20',
      },
    ]);
    // The phone element keeps the international form without blanks, while the content line shows
    // the same number as 024 479 10 20.
    expect(feed).toContain('<tel:phone>+41244791020</tel:phone>');
  });

  it('leaves out entries without a Swiss number', () => {
    expect(parseDirectoryAnswer(seededFeed([{ ...row, phone: '+33 4 50 70 11 22' }], 'cafe', 1, 10))).toEqual(
      [],
    );
    expect(parseDirectoryAnswer(seededFeed([{ ...row, phone: null }], 'cafe', 1, 10))).toEqual([]);
  });

  it('keeps line breaks out of values', () => {
    // Values are written on lines of their own in the content, so a break inside a name would look
    // like one more line. It becomes a blank.
    const feed = seededFeed([{ ...row, name: 'Two\nLines' }], 'two', 1, 10);
    expect(parseDirectoryAnswer(feed)[0].title).toBe('Two Lines');
    expect(escapeText(`<a href='x' title="y">&`)).toBe(`&lt;a href='x' title="y"&gt;&amp;`);
  });
});

describe('relay to the directory service', () => {
  const UPSTREAM =
    '<feed><entry><title>Upstream &amp; Co</title><content>Upstream\n027 000 00 00</content></entry></feed>';
  let upstream: http.Server;
  let upstreamUrl: string;
  // The addresses the fake service was asked for, one per request.
  const hits: URL[] = [];
  // Read at each request, so a test can change it while the server runs.
  let status = 200;

  beforeAll(async () => {
    upstream = http.createServer((req, res) => {
      hits.push(new URL(req.url ?? '/', 'http://127.0.0.1'));
      res.writeHead(status, { 'content-type': 'application/atom+xml' });
      if (req.url?.includes('was=cut')) {
        // headers, then the connection drops in the middle of the body
        res.write('<feed><entry>');
        // The short delay lets the headers and the first bytes go out, so the failure comes within
        // the body and not before it.
        setTimeout(() => res.destroy(), 20);
        return;
      }
      res.end(status === 200 ? UPSTREAM : 'denied');
    });
    // Port 0 lets the system pick a free one, so the address can only be built once the server
    // listens.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/tel/api/`;
  });
  afterAll(() => new Promise<void>((resolve) => upstream.close(() => resolve())));
  beforeEach(() => {
    // Empties the array in place, as the server keeps adding to this same one.
    hits.length = 0;
    status = 200;
  });

  it('passes the query and the key on and the answer back unchanged', async () => {
    const app = await makeApp({ telApiUrl: upstreamUrl, telApiKey: 'secret-key' });
    const res = await app.inject({
      method: 'GET',
      url: '/ski/tel/api/?was=Caf%C3%A9%20%26%20Co&pos=1&maxnum=10',
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(UPSTREAM);
    expect(hits).toHaveLength(1);
    expect(hits[0].pathname).toBe('/tel/api/');
    // The encoded "&" stays part of the search word; passed on unencoded, it would have split the
    // query. The key is added by the server, not sent by the client.
    expect(Object.fromEntries(hits[0].searchParams)).toEqual({
      was: 'Café & Co',
      pos: '1',
      maxnum: '10',
      key: 'secret-key',
    });
  });

  it('answers 502 without the key when the service fails or cannot be reached', async () => {
    status = 500;
    const failing = await makeApp({ telApiUrl: upstreamUrl, telApiKey: 'secret-key' });
    const unreachable = await makeApp({ telApiUrl: 'http://127.0.0.1:9/tel/api/', telApiKey: 'secret-key' });
    // An error status and a failed connection must look the same to the client, with nothing of
    // the service's own "denied" text.
    for (const app of [failing, unreachable]) {
      const res = await app.inject({ method: 'GET', url: '/ski/tel/api/?was=taxi' });
      expect(res.statusCode).toBe(502);
      expect(res.json()).toEqual({ error: 'Telephone directory unavailable' });
      expect(res.body).not.toContain('secret-key');
    }
  });

  it('answers 502 when the answer breaks off in the middle', async () => {
    const app = await makeApp({ telApiUrl: upstreamUrl, telApiKey: 'secret-key' });
    const res = await app.inject({ method: 'GET', url: '/ski/tel/api/?was=cut' });
    // The service had already sent status 200 when the connection dropped. That 502 is still
    // possible means the route reads the whole answer before it starts its own.
    expect(res.statusCode).toBe(502);
    expect(res.json()).toEqual({ error: 'Telephone directory unavailable' });
  });

  it('asks the service once for a burst of the same search, and past a client budget not at all', async () => {
    // Takes the default budgets and replaces only the directory's, as the override needs the
    // complete object.
    const { writeBudgets } = loadConfig({});
    const app = await makeApp({
      telApiUrl: upstreamUrl,
      telApiKey: 'secret-key',
      writeBudgets: { ...writeBudgets, limits: { ...writeBudgets.limits, directory: 5 } },
    });
    const search = (was: string, remoteAddress = '192.0.2.7') =>
      app.inject({ method: 'GET', url: `/ski/tel/api/?was=${was}`, remoteAddress });
    // All 500 are under way together, and every one gets the full answer from a single call to the
    // service.
    const burst = await Promise.all(Array.from({ length: 500 }, () => search('taxi')));
    expect(burst.every((res) => res.statusCode === 200 && res.body === UPSTREAM)).toBe(true);
    expect(hits).toHaveLength(1);
    const distinct = [];
    // One after another, so it is certain which searches still fall within the budget.
    for (let i = 0; i < 8; i += 1) distinct.push((await search(`hotel${i}`)).statusCode);
    // The burst used one of the five calls, which leaves four: hotel0 to hotel3 pass and the other
    // four are refused.
    expect(distinct).toEqual([200, 200, 200, 200, 429, 429, 429, 429]);
    // One call for the burst and four for the hotels; refused searches never reach the service.
    expect(hits).toHaveLength(5);
    // Kept answers still come, and another client has a budget of its own.
    expect((await search('taxi')).statusCode).toBe(200);
    expect((await search('hotel9', '198.51.100.7')).statusCode).toBe(200);
    // Only the other client's search added a call; the repeated taxi search was answered from what
    // was kept.
    expect(hits).toHaveLength(6);
  });

  it('answers from the seeded directory when no key is set, without calling out', async () => {
    // The service's address is set but no key, so it is the key that decides between the relay and
    // the seeded rows.
    const app = await makeApp({ telApiUrl: upstreamUrl });
    const res = await app.inject({ method: 'GET', url: '/ski/tel/api/?was=taxi' });
    expect(parseDirectoryAnswer(res.body).length).toBeGreaterThan(0);
    expect(hits).toHaveLength(0);
  });
});
