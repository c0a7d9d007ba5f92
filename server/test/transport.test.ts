/*
 * Runs the timetable relay against a small local HTTP server that records each URL it is asked for
 * and answers with fixed or overridden data. Tests look at both ends: what the client gets back,
 * and what reached the service or did not. The relay cases share one app and one upstream, whose
 * status and body are reset after each test, while the budget case builds its own pair so that
 * earlier searches cannot use up its allowance.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { loadConfig } from '../src/config';
import { call, makeTestApp, type TestApp } from './helpers';

/**
 * One journey holding the awkward shapes the mapping must cope with: offsets without a colon, a
 * walk with a duration and one without, missing times and platforms, and a line number given once
 * as text and once as a number.
 */
const CONNECTION = {
  from: {
    station: { id: '8501680', name: 'Monthey' },
    departure: '2025-03-03T07:05:00+0100',
    platform: '1',
  },
  to: { station: { id: '8501008', name: 'Genève' }, arrival: '2025-03-03T08:28:00+0100', departure: null },
  duration: '00d01:23:00',
  transfers: 1,
  products: ['R 91', 'IR 90'],
  sections: [
    {
      journey: { name: 'R 91', category: 'R', number: '91', operator: 'SBB' },
      walk: null,
      departure: { station: { name: 'Monthey' }, departure: '2025-03-03T07:05:00+0100', platform: '1' },
      arrival: { station: { name: 'Saint-Maurice' }, arrival: '2025-03-03T07:20:00+0100', platform: '2' },
    },
    {
      journey: null,
      walk: { duration: 150 },
      departure: {
        station: { name: 'Saint-Maurice' },
        departure: '2025-03-03T07:20:00+0100',
        platform: null,
      },
      arrival: {
        station: { name: 'Saint-Maurice, gare' },
        arrival: '2025-03-03T07:23:00+0100',
        platform: null,
      },
    },
    {
      journey: null,
      walk: { duration: null },
      departure: { station: { name: 'Saint-Maurice, gare' }, departure: null },
      arrival: { station: { name: 'Saint-Maurice' }, arrival: null },
    },
    {
      journey: { name: 'IR 90', category: 'IR', number: 90 },
      walk: null,
      departure: {
        station: { name: 'Saint-Maurice' },
        departure: '2025-03-03T07:30:00+0100',
        platform: null,
      },
      arrival: { station: { name: 'Genève' }, arrival: '2025-03-03T08:28:00+0100', platform: '4' },
    },
  ],
};

interface Upstream {
  url: string;
  seen: URL[];
  status: number;
  body: string;
  close(): Promise<void>;
}

/** A local stand-in for the public timetable service. */
async function startTimetable(): Promise<Upstream> {
  const state = { seen: [] as URL[], status: 200, body: '' };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    state.seen.push(url);
    // A body set by a test wins over the built-in answers for either path. An empty string counts
    // as not set, which is why the reset after each test uses ''.
    let body = state.body;
    if (!body && url.pathname === '/v1/locations') {
      body = JSON.stringify({
        stations: [
          { id: '8501680', name: 'Monthey', coordinate: { type: 'WGS84', x: 46.25, y: 6.95 }, icon: 'train' },
          { id: null, name: null },
          { id: '8501681', name: 'Monthey-Ville' },
        ],
      });
    }
    if (!body && url.pathname === '/v1/connections') body = JSON.stringify({ connections: [CONNECTION] });
    res.writeHead(state.status, { 'content-type': 'application/json' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The accessors pass reads and writes on to `state`, which the request handler consults on each
  // request. With plain properties, `upstream.status = 503` would change only this object and the
  // server would go on answering 200.
  const upstream: Upstream = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
    get seen() {
      return state.seen;
    },
    get status() {
      return state.status;
    },
    set status(value: number) {
      state.status = value;
    },
    get body() {
      return state.body;
    },
    set body(value: string) {
      state.body = value;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  return upstream;
}

describe('timetable relay', () => {
  let upstream: Upstream;
  let t: TestApp;
  beforeAll(async () => {
    upstream = await startTimetable();
    t = await makeTestApp({ transportApiUrl: upstream.url, transportTimeoutMs: 2000 });
  });
  afterAll(async () => {
    // server.close() calls back only once its open connections have ended, so the app, the side
    // that opens them, is closed first.
    await t.close();
    await upstream.close();
  });
  afterEach(() => {
    upstream.status = 200;
    upstream.body = '';
  });

  it('relays place suggestions as a LocationList, dropping nameless entries', async () => {
    const res = await call(t.app, 'GET', '/transport/locations?query=Mo%20');
    expect(res.statusCode).toBe(200);
    // The entry with a null name is gone, and the others are cut down to their name: id,
    // coordinate and icon are not passed on.
    expect(res.json()).toEqual({ stations: [{ name: 'Monthey' }, { name: 'Monthey-Ville' }] });
    const sent = upstream.seen.at(-1)!;
    // The trailing space of a half-typed place is kept here, whereas the connection search below
    // trims ' Monthey ' to 'Monthey'.
    expect(sent.searchParams.get('query')).toBe('Mo ');
    expect(sent.searchParams.get('type')).toBe('station');
  });

  it('maps connections, their rides and walks', async () => {
    const res = await call(
      t.app,
      'GET',
      '/transport/connections?origin=%20Monthey%20&destination=Gen%C3%A8ve',
    );
    expect(res.statusCode).toBe(200);
    const sent = upstream.seen.at(-1)!;
    expect([sent.pathname, sent.searchParams.get('from'), sent.searchParams.get('to')]).toEqual([
      '/v1/connections',
      'Monthey',
      'Genève',
    ]);
    const [connection] = res.json().connections;
    expect(connection).toMatchObject({
      departure: '2025-03-03T07:05:00+01:00',
      arrival: '2025-03-03T08:28:00+01:00',
      from_station: 'Monthey',
      to_station: 'Genève',
      duration: '00d01:23:00',
      transfers: 1,
    });
    // toEqual treats an undefined property like an absent one, so the second walk may carry its
    // missing times either way, but not as null. A null walk duration becomes 0, the number 90
    // becomes '90', and a missing platform becomes '' on a ride while a walk has none. Arrival
    // platforms are not relayed.
    expect(connection.sections).toEqual([
      {
        category: 'R',
        number: '91',
        departure_time: '2025-03-03T07:05:00+01:00',
        departure_station: 'Monthey',
        arrival_time: '2025-03-03T07:20:00+01:00',
        arrival_station: 'Saint-Maurice',
        departure_platform: '1',
      },
      {
        category: 'WALK',
        walk_duration: 150,
        departure_time: '2025-03-03T07:20:00+01:00',
        departure_station: 'Saint-Maurice',
        arrival_time: '2025-03-03T07:23:00+01:00',
        arrival_station: 'Saint-Maurice, gare',
      },
      {
        category: 'WALK',
        walk_duration: 0,
        departure_station: 'Saint-Maurice, gare',
        arrival_station: 'Saint-Maurice',
      },
      {
        category: 'IR',
        number: '90',
        departure_time: '2025-03-03T07:30:00+01:00',
        departure_station: 'Saint-Maurice',
        arrival_time: '2025-03-03T08:28:00+01:00',
        arrival_station: 'Genève',
        departure_platform: '',
      },
    ]);
  });

  it('answers empty lists when the service has nothing', async () => {
    // '{}' is not empty, so it replaces the built-in answer with valid JSON that lacks both lists.
    upstream.body = '{}';
    expect((await call(t.app, 'GET', '/transport/locations?query=zz')).json()).toEqual({ stations: [] });
    expect((await call(t.app, 'GET', '/transport/connections?origin=a&destination=b')).json()).toEqual({
      connections: [],
    });
  });

  // The first case fails by its status although its body is valid JSON, the second by its body
  // although the status is 200. Both must end in the same fixed message, with nothing of the
  // service's own answer in it.
  it.each([
    ['a failing service', 503, '{"errors":[{"message":"down"}]}'],
    ['an answer that is not JSON', 200, '<html>maintenance</html>'],
  ])('answers 502 with a message for %s', async (_label, status, body) => {
    upstream.status = status;
    upstream.body = body;
    for (const path of [
      '/transport/locations?query=Bern',
      '/transport/connections?origin=Bern&destination=Thun',
    ]) {
      const res = await call(t.app, 'GET', path);
      expect(res.statusCode).toBe(502);
      expect(res.json()).toEqual({ error: 'Timetable service unavailable' });
    }
  });

  it.each([
    '/transport/locations',
    '/transport/locations?query=',
    '/transport/connections?origin=Bern',
    '/transport/connections?origin=%20%20&destination=Thun',
    `/transport/locations?query=${'a'.repeat(101)}`,
  ])('refuses %s with a 400', async (path) => {
    // `seen` keeps growing over the tests of this group, so the length is compared with its value
    // just before the request. An unchanged length shows that the refusal came without asking the
    // service.
    const before = upstream.seen.length;
    const res = await call(t.app, 'GET', path);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
    expect(upstream.seen).toHaveLength(before);
  });
});

describe('timetable searches', () => {
  it('are asked of the service once within a minute, and past a client budget not at all', async () => {
    const upstream = await startTimetable();
    const { writeBudgets } = loadConfig({});
    // The nested spreads keep the default budgets and lower only the timetable one to 4, few
    // enough to run out within the test.
    const t = await makeTestApp({
      transportApiUrl: upstream.url,
      writeBudgets: { ...writeBudgets, limits: { ...writeBudgets.limits, timetable: 4 } },
    });
    try {
      const ask = (path: string, remoteAddress = '192.0.2.8') =>
        call(t.app, 'GET', path, undefined, { remoteAddress });
      // Two hundred requests start together but ask only two different things, a hundred times
      // each. Two upstream calls are allowed, so requests that arrive while the first is still
      // waiting have to share its answer.
      const burst = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          ask(
            i % 2
              ? '/transport/locations?query=Monthey'
              : '/transport/connections?origin=Bern&destination=Thun',
          ),
        ),
      );
      expect(burst.every((res) => res.statusCode === 200)).toBe(true);
      expect(upstream.seen).toHaveLength(2);
      const codes = [];
      for (const place of ['Aigle', 'Bex', 'Sion', 'Sierre'])
        codes.push((await ask(`/transport/locations?query=${place}`)).statusCode);
      // The burst used two of the four searches, one for each distinct question. Aigle and Bex
      // take the other two, and Sion and Sierre are refused before they reach the service, which
      // leaves `seen` at 4.
      expect(codes).toEqual([200, 200, 429, 429]);
      expect(upstream.seen).toHaveLength(4);
      // Monthey is still remembered from the burst, so it is answered even though this client's
      // budget is spent.
      expect((await ask('/transport/locations?query=Monthey')).statusCode).toBe(200);
      // Another address has its own budget. Sion was refused earlier and so has no remembered
      // answer, which makes this the fifth upstream call.
      expect((await ask('/transport/locations?query=Sion', '198.51.100.8')).statusCode).toBe(200);
      expect(upstream.seen).toHaveLength(5);
    } finally {
      await t.close();
      await upstream.close();
    }
  });
});

describe('timetable relay without its service', () => {
  it('answers 502 when the service cannot be reached', async () => {
    const t = await makeTestApp({ transportApiUrl: 'http://127.0.0.1:9/v1', transportTimeoutMs: 2000 });
    try {
      const res = await call(t.app, 'GET', '/transport/connections?origin=Bern&destination=Thun');
      expect(res.statusCode).toBe(502);
    } finally {
      await t.close();
    }
  });
});
