/*
 * Tests live resort status end to end: staff write over HTTP, and the change must show in the
 * lists, the audit rows and the event streams. Plain requests are injected into the app without a
 * socket, while streams need a listening server and are read through an SSE client or a raw
 * socket. Most tests share one app that is rebuilt before each of them; the tests on stream limits
 * and on 5,000 streams build their own with other settings. A stream has to be open before the
 * change it should report, because the tests then wait for the event to arrive. Several tests also
 * ask the server's hub how many listeners a resort has, to prove that a stream is really gone.
 */
import net, { type AddressInfo } from 'node:net';

import { openDatabase } from '../src/db';
import { applyStatusChanges } from '../src/db/queries/live';
import * as stations from '../src/db/queries/stations';
import { CLOSED_STATION_ID } from '../src/db/seedData';
import { call, makeTestApp, type TestApp } from './helpers';
import { SseClient } from './sseClient';

const PIN = '2580';

let t: TestApp;
// A fresh database per test keeps changes, audit rows and counted wrong codes from leaking into
// the next one. The 150 ms keep-alive fits several times into the one second the keep-alive test
// waits, and the limit of three failures lets the throttling test reach 429 quickly.
beforeEach(async () => {
  t = await makeTestApp({ eventsKeepAliveMs: 150, pinMaxFailures: 3 });
});
afterEach(() => t.close());

/**
 * The optional ip becomes the remote address of the injected request, so one test can act as
 * several clients. The answer is always parsed as JSON, so this does not suit event streams or
 * empty answers.
 */
const json = async (
  method: 'GET' | 'PATCH' | 'POST' | 'DELETE',
  url: string,
  body?: unknown,
  ip?: string,
) => {
  const res = await call(t.app, method, url, body, ip ? { remoteAddress: ip } : {});
  return { status: res.statusCode, body: res.json(), headers: res.headers };
};

/**
 * Sorting by field name makes the order independent of insertion: the status row comes before the
 * wait_time_min row.
 */
const audit = () => t.ctx.db.selectFrom('status_changes').selectAll().orderBy('field').execute();

/**
 * Streams need a real socket, since an injected request is answered only once the response has
 * ended. Port 0 lets the system pick a free port, so suites running side by side do not collide.
 */
async function listen(): Promise<string> {
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/ski/api`;
}

describe('status times', () => {
  it('gives every seeded piste, lift and alert a past time and each resort the newest of its own', async () => {
    const now = Date.now();
    const pistes = (await json('GET', '/stations/champery/pistes')).body;
    const lifts = (await json('GET', '/stations/champery/lifts')).body;
    const times = [...pistes, ...lifts].map((r: { updated_at: string }) => Date.parse(r.updated_at));
    for (const time of times) {
      expect(time).toBeLessThan(now);
      expect(time).toBeGreaterThan(now - 24 * 3600_000);
    }
    // Guards against a seed that stamps every record with the same moment, which would make the
    // newest-time check below pass without proving anything.
    expect(new Set(times).size).toBeGreaterThan(3);
    const station = (await json('GET', '/stations/champery')).body;
    // The resort's time is the maximum over its pistes and lifts together, so both lists are
    // merged before comparing.
    expect(Date.parse(station.status_updated_at)).toBe(Math.max(...times));
    const listed = (await json('GET', '/stations')).body.find(
      (s: { station_id: string }) => s.station_id === 'champery',
    );
    expect(listed.status_updated_at).toBe(station.status_updated_at);
    const alerts = (await json('GET', `/stations/${CLOSED_STATION_ID}/alerts`)).body;
    // An alert that has not been changed since it was published carries its creation time as its
    // update time.
    expect(alerts[0].updated_at).toBe(alerts[0].created_at);
  });

  it('moves a record’s time and its resort’s to the moment of a change', async () => {
    const before = Date.now();
    const { body } = await json('PATCH', '/stations/morgins/lifts/morgins_l1', {
      wait_time_min: 7,
      pin: PIN,
    });
    // A time up to 5 ms earlier than the one taken before the request still passes.
    expect(Date.parse(body.updated_at)).toBeGreaterThanOrEqual(before - 5);
    const station = (await json('GET', '/stations/morgins')).body;
    expect(station.status_updated_at).toBe(body.updated_at);
  });
});

describe('staff changes', () => {
  it.each([
    ['a piste groomed', '/stations/morgins/pistes/morgins_p2', { status: 'groomed' }, 200],
    [
      'a lift closed and its wait',
      '/stations/morgins/lifts/morgins_l1',
      { status: 'closed', wait_time_min: 0 },
      200,
    ],
    ['a lift wait alone', '/stations/morgins/lifts/morgins_l1', { wait_time_min: 180 }, 200],
    ['an unknown resort', '/stations/nowhere/pistes/morgins_p2', { status: 'closed' }, 404],
    ['an unknown piste', '/stations/morgins/pistes/morgins_p99', { status: 'closed' }, 404],
    ['a piste of another resort', '/stations/morgins/pistes/champery_p1', { status: 'closed' }, 404],
    ['an unknown lift', '/stations/morgins/lifts/nope', { status: 'open' }, 404],
    ['a piste state outside the three', '/stations/morgins/pistes/morgins_p2', { status: 'ouvert' }, 400],
    ['a piste without a state', '/stations/morgins/pistes/morgins_p2', {}, 400],
    ['a lift groomed', '/stations/morgins/lifts/morgins_l1', { status: 'groomed' }, 400],
    ['a wait over 180', '/stations/morgins/lifts/morgins_l1', { wait_time_min: 181 }, 400],
    ['a negative wait', '/stations/morgins/lifts/morgins_l1', { wait_time_min: -1 }, 400],
    ['a wait in decimals', '/stations/morgins/lifts/morgins_l1', { wait_time_min: 2.5 }, 400],
    ['a wait as text', '/stations/morgins/lifts/morgins_l1', { wait_time_min: '12' }, 400],
    ['a lift change with nothing to change', '/stations/morgins/lifts/morgins_l1', {}, 400],
  ])('%s answers %s', async (_name, url, body, status) => {
    // Every row sends the right code, so a 400 or 404 comes from the resort, the record or the
    // values and not from the staff check.
    const res = await json('PATCH', url, { ...body, pin: PIN });
    expect(res.status).toBe(status);
    if (status !== 200) {
      expect(typeof res.body.error).toBe('string');
      // A refused change must leave no trace in the audit table, which is empty in a freshly
      // seeded database.
      expect(await audit()).toEqual([]);
      return;
    }
    expect(res.body).toMatchObject(body);
    // Cuts the last path segment to get the list address: /stations/morgins/pistes/morgins_p2
    // becomes /stations/morgins/pistes.
    const listPath = url.replace(/\/[^/]+$/, '');
    const listed = (await json('GET', listPath)).body.find(
      (r: { piste_id?: string; lift_id?: string }) => (r.piste_id ?? r.lift_id) === url.split('/').pop(),
    );
    // Compares the whole record, so the answer to a change and the list entry must have the same
    // shape, and the list must not be served from before the change.
    expect(listed).toEqual(res.body);
  });

  it('refuses a wrong or missing code without writing, then throttles the client', async () => {
    const url = '/stations/morgins/pistes/morgins_p2';
    const before = (await json('GET', '/stations/morgins/pistes')).body;
    const lift = '/stations/morgins/lifts/morgins_l1';
    // Five requests are refused with 403 although the limit is three failures: three carry a wrong
    // code and two carry none in the body, so a missing code must not count. The fourth entry also
    // shows that the code is judged before the status value, as it gets 403 and not 400.
    for (const [path, body] of [
      [url, { status: 'closed', pin: '0000' }],
      [url, { status: 'closed' }],
      // A code in the address is never read.
      [`${url}?pin=${PIN}`, { status: 'closed' }],
      [url, { status: 'ouvert', pin: '0000' }],
      [lift, { status: 'closed', pin: '1' }],
    ] as const) {
      expect((await json('PATCH', path, body, '10.0.0.7')).status).toBe(403);
    }
    // The right code is refused as well once the limit is reached, so a throttled client cannot
    // learn that it has found it.
    const throttled = await json('PATCH', url, { status: 'closed', pin: PIN }, '10.0.0.7');
    expect(throttled.status).toBe(429);
    expect(Number(throttled.headers['retry-after'])).toBeGreaterThan(0);
    expect((await json('GET', '/stations/morgins/pistes')).body).toEqual(before);
    expect(await audit()).toEqual([]);
    // Another client still gets in.
    expect((await json('PATCH', url, { status: 'closed', pin: PIN }, '10.0.0.8')).status).toBe(200);
  });

  it('takes a worker token of the resort in place of the code, and no other resort’s', async () => {
    const token = async (station: string) =>
      (await json('POST', '/auth/worker', { pin: PIN, station_id: station })).body.token as string;
    const patch = (auth: string, url = '/stations/morgins/pistes/morgins_p2') =>
      call(
        t.app,
        'PATCH',
        url,
        { status: 'closed' },
        {
          headers: { authorization: `Bearer ${auth}` },
        },
      );
    // The champery token is genuine but is held against the resort in the address, so it is
    // refused with 403.
    expect((await patch(await token('champery'))).statusCode).toBe(403);
    const own = await patch(await token('morgins'));
    expect(own.statusCode).toBe(200);
    expect(own.json()).toMatchObject({ piste_id: 'morgins_p2', status: 'closed' });
    // Another resort's piste behind this resort's address is not this resort's to change.
    const before = (await json('GET', '/stations/champery/pistes')).body;
    // Here the token fits the address and the piste belongs elsewhere. The answer is 404, as for
    // an unknown piste, and the comparison below shows that champery's list did not change.
    const stray = await patch(await token('morgins'), '/stations/morgins/pistes/champery_p1');
    expect(stray.statusCode).toBe(404);
    expect((await json('GET', '/stations/champery/pistes')).body).toEqual(before);
  });

  it('writes an audit row per changed field with old and new values, time and client address', async () => {
    const res = await json(
      'PATCH',
      '/stations/morgins/lifts/morgins_l1',
      { status: 'closed', wait_time_min: 25, pin: PIN },
      '192.0.2.10',
    );
    const rows = await audit();
    expect(rows).toHaveLength(2);
    // Values are kept as text whatever the field's type, so the wait of 25 minutes is expected as
    // '25'.
    expect(rows.map((r) => [r.field, r.new_value])).toEqual([
      ['status', 'closed'],
      ['wait_time_min', '25'],
    ]);
    // Both rows of one request share the same time, which is also the updated_at sent back to the
    // client.
    for (const row of rows) {
      expect(row).toMatchObject({
        station_id: 'morgins',
        record_kind: 'lift',
        record_id: 'morgins_l1',
        changed_at: res.body.updated_at,
        client: '192.0.2.10',
        source: 'staff',
      });
    }
    expect(rows[0].old_value).not.toBe('');
  });
});

describe('change list', () => {
  it('lists the resort’s changes newest first for a worker token of that resort only', async () => {
    const token = async (station: string) =>
      (await json('POST', '/auth/worker', { pin: PIN, station_id: station })).body.token as string;
    await json('PATCH', '/stations/morgins/pistes/morgins_p2', { status: 'closed', pin: PIN }, '192.0.2.1');
    // Puts the two changes at different milliseconds; with equal times, newest first would not
    // settle their order.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await json('PATCH', '/stations/morgins/lifts/morgins_l1', { wait_time_min: 4, pin: PIN }, '192.0.2.2');
    // A change at another resort, which must not turn up in the morgins list below.
    await json('PATCH', '/stations/champery/pistes/champery_p1', { status: 'closed', pin: PIN });
    const list = (auth?: string, query = '') =>
      call(t.app, 'GET', `/stations/morgins/changes${query}`, undefined, {
        headers: auth ? { authorization: `Bearer ${auth}` } : {},
      });

    const res = await list(await token('morgins'));
    expect(res.statusCode).toBe(200);
    expect(
      res
        .json()
        .map((c: { record_id: string; field: string; client: string }) => [c.record_id, c.field, c.client]),
    ).toEqual([
      ['morgins_l1', 'wait_time_min', '192.0.2.2'],
      ['morgins_p2', 'status', '192.0.2.1'],
    ]);
    expect(res.json()[1]).toMatchObject({ record_kind: 'piste', new_value: 'closed', source: 'staff' });
    expect((await list(await token('morgins'), '?limit=1')).json()).toHaveLength(1);

    // No token, a made-up one and a genuine one of another resort all get the same 403.
    for (const refused of [undefined, 'not-a-valid-token-at-all', await token('champery')]) {
      expect((await list(refused)).statusCode).toBe(403);
    }
    // The staff code opens writes only from the body; in the address it does not open this list
    // either.
    expect((await list(undefined, `?pin=${PIN}`)).statusCode).toBe(403);
  });
});

describe('event stream', () => {
  it('sends the resort’s whole new list after each change, and nothing of other resorts', async () => {
    const base = await listen();
    const stream = await SseClient.open(`${base}/stations/morgins/events`);
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toMatch(/^text\/event-stream/);

    // The champery change goes first on purpose: if it leaked into this stream, it would arrive
    // before the morgins event and break the count of one below.
    await json('PATCH', '/stations/champery/pistes/champery_p1', { status: 'closed', pin: PIN });
    await json('PATCH', '/stations/morgins/pistes/morgins_p2', { status: 'closed', pin: PIN });
    const pistes = await stream.next('pistes');
    // The event carries the full list exactly as the GET route returns it, so a client can replace
    // what it holds without merging.
    expect(pistes).toEqual((await json('GET', '/stations/morgins/pistes')).body);
    expect(stream.events).toHaveLength(1);

    await json('PATCH', '/stations/morgins/lifts/morgins_l1', { wait_time_min: 9, pin: PIN });
    expect(await stream.next('lifts')).toEqual((await json('GET', '/stations/morgins/lifts')).body);
    stream.close();
  });

  it('sends the alerts after one is published and after it ends', async () => {
    const base = await listen();
    const stream = await SseClient.open(`${base}/stations/morgins/events`);
    const created = await json('POST', '/alerts', {
      pin: PIN,
      station_id: 'morgins',
      alert_type: 'storm',
      severity: 'high',
      title: 'Vent fort',
      message: '',
      tags: ['storm'],
      estimated_return_time: '',
      is_station_closed: true,
    });
    const published = (await stream.next('alerts')) as { alert_id: string }[];
    expect(published.map((a) => a.alert_id)).toEqual([created.body.alert_id]);
    // Remembers how many events have come so far, so that the second wait skips the alerts event
    // already received and takes the one sent after the deletion.
    const seen = stream.events.length;
    await json('DELETE', `/alerts/${created.body.alert_id}`, { pin: PIN });
    expect(await stream.next('alerts', seen)).toEqual([]);
    // Ending an alert takes it out of the list but keeps its row, so its times can still be read
    // here.
    const ended = await t.ctx.db
      .selectFrom('alerts')
      .select(['updated_at', 'created_at'])
      .where('alert_id', '=', created.body.alert_id)
      .executeTakeFirstOrThrow();
    expect(Date.parse(ended.updated_at)).toBeGreaterThanOrEqual(Date.parse(ended.created_at));
    stream.close();
  });

  it('keeps the stream alive with comment lines and lets the server close with streams open', async () => {
    const base = await listen();
    const stream = await SseClient.open(`${base}/stations/torgon/events`);
    await stream.until((c) => c.comments.includes('keep-alive'), 1000);
    expect((await json('GET', '/stations/nowhere/events')).status).toBe(404);
    // Closing has to finish while the stream is still open; a server that waited for its streams
    // to end would hang here. The afterEach hook then closes the same app a second time, which
    // must do no harm.
    await t.app.close();
    stream.close();
  });

  it('passes on changes written by another process, and drops the cached piste answer', async () => {
    const base = await listen();
    // This first read fills the cached answer, so the last comparison of the test fails if the
    // cache survives the outside change.
    const cached = (await json('GET', '/stations/les_gets/pistes')).body;
    // Picks a piste that is not closed yet, so that closing it is a real change. The index is used
    // again on the event's list, which relies on both lists having the same order.
    const target = cached.findIndex((p: { status: string }) => p.status !== 'closed');
    const stream = await SseClient.open(`${base}/stations/les_gets/events`);
    // A second connection to the same database plays the other process: its writes bypass the
    // app's routes, so the app has to notice them in the database by itself.
    const { db: other } = await openDatabase({
      url: t.ctx.config.databaseUrl,
      file: t.ctx.config.databasePath,
    });
    await other.transaction().execute((trx) =>
      applyStatusChanges(
        trx,
        [
          { kind: 'lift', stationId: 'les_gets', recordId: 'les_gets_l1', status: 'closed' },
          { kind: 'piste', stationId: 'les_gets', recordId: cached[target].piste_id, status: 'closed' },
        ],
        {
          client: 'status.csv',
          source: 'import',
          at: new Date().toISOString(),
        },
      ),
    );
    await other.destroy();
    // Both waits start from the first event, so it does not matter whether lifts or pistes arrive
    // first.
    const lifts = (await stream.next('lifts', 0, 3000)) as { lift_id: string; status: string }[];
    expect(lifts.find((l) => l.lift_id === 'les_gets_l1')?.status).toBe('closed');
    const pistes = (await stream.next('pistes', 0, 3000)) as { status: string }[];
    expect(pistes[target].status).toBe('closed');
    expect((await json('GET', '/stations/les_gets/pistes')).body).toEqual(pistes);
    stream.close();
  });
});

describe('stream limits', () => {
  it('refuses streams past the per-client and the total cap with 503, and takes one again once a place frees', async () => {
    const capped = await makeTestApp({ eventsMaxStreams: 4, eventsMaxStreamsPerClient: 2 });
    try {
      await capped.app.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(capped.app.server.address() as AddressInfo).port}/ski/api/stations/morgins/events`;
      const open = (from: string) => SseClient.open(url, from);
      const first = [await open('127.0.0.2'), await open('127.0.0.2')];
      const third = await open('127.0.0.2');
      expect(third.status).toBe(503);
      expect(third.headers['retry-after']).toBeDefined();
      const others = [await open('127.0.0.3'), await open('127.0.0.3')];
      expect([...first, ...others].map((c) => c.status)).toEqual([200, 200, 200, 200]);
      const full = await open('127.0.0.4');
      expect(full.status).toBe(503);
      first[0].close();
      // The server frees the place only after it has noticed the closed connection, so the test
      // retries every 20 ms, up to 50 times, and closes each refused attempt before the next.
      let again: SseClient | undefined;
      for (let i = 0; i < 50 && again?.status !== 200; i += 1) {
        again?.close();
        await new Promise((resolve) => setTimeout(resolve, 20));
        again = await open('127.0.0.4');
      }
      expect(again?.status).toBe(200);
      for (const c of [first[1], third, ...others, full, again]) c?.close();
    } finally {
      await capped.close();
    }
  });
});

describe('stream connections', () => {
  /** A raw connection, so what the server answers and when it closes can be seen byte for byte. */
  async function connect(base: string) {
    const { port } = new URL(base);
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // One object shared with the socket's handlers: callers must read its members afresh, as the
    // handlers go on changing them after this function returns.
    const state = { received: '', closed: false };
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (state.received += chunk));
    socket.on('close', () => (state.closed = true));
    // An error event without a listener would be thrown and end the test run; a reset by the
    // server is an expected outcome here and shows through the close event.
    socket.on('error', () => {});
    return { socket, state };
  }
  // Without a Connection header, HTTP/1.1 keeps the connection open, so several of these strings
  // can be sent one after another on one socket.
  const get = (path: string) => `GET /ski/api${path} HTTP/1.1\r\nHost: localhost\r\n\r\n`;
  // Counts the answers by their status lines; with no match it gives an empty list, not null.
  const answers = (text: string) => text.match(/HTTP\/1\.1 \d{3}/g) ?? [];
  // Polls every 10 ms and tests the condition before the deadline, so a condition that already
  // holds passes at once.
  const until = async (test: () => boolean, ms = 3000) => {
    const deadline = Date.now() + ms;
    while (!test()) {
      if (Date.now() > deadline) throw new Error('timed out');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };

  it('ends the keep-alive: requests sent behind a stream are never read, and the stream goes on', async () => {
    const base = await listen();
    const { socket, state } = await connect(base);
    socket.write(get('/stations/morgins/events'));
    await until(() => state.received.includes(': connected'));
    expect(state.received).toMatch(/\r\nconnection: close\r\n/i);
    // A pile of requests behind the stream: none is answered, none is kept.
    socket.write(get('/health').repeat(200));
    // A change made after the pile was sent proves that the stream still delivers.
    await json('PATCH', '/stations/morgins/pistes/morgins_p2', { status: 'closed', pin: PIN });
    await until(() => state.received.includes('event: pistes'));
    // Leaves time for late answers to the piled-up requests to arrive before they are counted.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answers(state.received)).toEqual(['HTTP/1.1 200']);
    // The client's end ends the stream on the server.
    socket.end();
    // The hub must forget the listener when the client hangs up, or finished streams would pile up
    // and keep counting.
    await until(() => t.ctx.live.hub.listenerCount('morgins') === 0);
  });

  it("answers HEAD with a stream's headers, holds no stream and closes the connection", async () => {
    const base = await listen();
    const { socket, state } = await connect(base);
    socket.write('HEAD /ski/api/stations/morgins/events HTTP/1.1\r\nHost: localhost\r\n\r\n');
    await until(() => state.closed);
    expect(answers(state.received)).toEqual(['HTTP/1.1 200']);
    expect(state.received).toMatch(/\r\ncontent-type: text\/event-stream/i);
    expect(state.received).not.toContain(': connected');
    expect(t.ctx.live.hub.listenerCount('morgins')).toBe(0);
  });

  it('closes a connection whose stream request comes with more requests in one piece', async () => {
    const base = await listen();
    const { socket, state } = await connect(base);
    // Sent in a single write, so the extra requests reach the server together with the stream
    // request and not after the stream has begun.
    socket.write(get('/stations/torgon/events') + get('/health') + get('/health'));
    await until(() => state.closed);
    // The stream may or may not have been answered before the cut, so none or one answer passes;
    // an answer to a health request would be one too many.
    expect(answers(state.received).length).toBeLessThanOrEqual(1);
    expect(t.ctx.live.hub.listenerCount('torgon')).toBe(0);
    // A refused stream (unknown resort) closes its connection too.
    const other = await connect(base);
    other.socket.write(get('/stations/nowhere/events'));
    await until(() => other.state.closed);
    expect(answers(other.state.received)).toEqual(['HTTP/1.1 404']);
  });

  it('adds no stream for a connection that closed while its resort was looked up', async () => {
    const base = await listen();
    // The promise below hands its resolver out to this variable, so the test decides when the
    // lookup finishes.
    let release: (held: boolean) => void = () => {};
    const held = new Promise<boolean>((resolve) => (release = resolve));
    // Only the first lookup is held back; later calls run the real function again.
    const lookup = jest.spyOn(stations, 'stationExists').mockImplementationOnce(() => held);
    try {
      const { socket, state } = await connect(base);
      socket.write(get('/stations/torgon/events'));
      // The connection must break after the server has begun the lookup; destroying it earlier
      // would test a request that was perhaps never read.
      await until(() => lookup.mock.calls.length > 0);
      socket.destroy();
      await until(() => state.closed);
      // Reports the resort as existing, so only the closed connection can be the reason for adding
      // no stream.
      release(true);
      await held;
      // Gives the server's code that waits on the lookup a turn to run before the listeners are
      // counted.
      await new Promise((resolve) => setImmediate(resolve));
      expect(t.ctx.live.hub.listenerCount('torgon')).toBe(0);
    } finally {
      lookup.mockRestore();
    }
  });

  it('cuts a stream whose client stops reading once 1 MiB waits unsent', async () => {
    const base = await listen();
    const { socket, state } = await connect(base);
    socket.write(get('/stations/champoussin/events'));
    await until(() => state.received.includes(': connected'));
    // From here on the client takes no data: the socket buffers fill up first, then frames wait in
    // the server's memory.
    socket.pause();
    const big = Array.from({ length: 2000 }, (_, i) => ({ piste_id: `p${i}`, name: 'x'.repeat(200) }));
    // Far more than the socket buffers of both ends hold; each frame is about 440 KiB.
    for (let i = 0; i < 100 && t.ctx.live.hub.listenerCount('champoussin') > 0; i += 1) {
      // Publishes straight to the hub without touching the database. At about 440 KiB a frame,
      // three waiting frames (about 1,320 KiB) already exceed the limit of 1 MiB, so the loop
      // should end well before its 100 rounds.
      t.ctx.live.hub.publish('champoussin', 'pistes', big);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(t.ctx.live.hub.listenerCount('champoussin')).toBe(0);
    socket.destroy();
  });
});

describe('5,000 open streams', () => {
  it('sends a change to every reader and cuts the one that stopped reading', async () => {
    // The 60 second keep-alive keeps comment lines for thousands of streams out of most of the
    // run. The total cap is not overridden, so the default has to allow 5,000 streams.
    const big = await makeTestApp({ eventsKeepAliveMs: 60_000 });
    const sockets: net.Socket[] = [];
    try {
      await big.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (big.app.server.address() as AddressInfo).port;
      const request = (station: string) =>
        `GET /ski/api/stations/${station}/events HTTP/1.1\r\nHost: localhost\r\n\r\n`;
      // Holds the last 4,096 characters each socket received, which bounds the memory used for
      // 5,000 clients.
      const seen = new Map<net.Socket, string>();
      // 4,999 readers of one resort, 50 from each loopback address (each address has a cap of 64).
      const open = (n: number, station: string) =>
        new Promise<net.Socket>((resolve, reject) => {
          const socket = net.connect({
            port,
            host: '127.0.0.1',
            localAddress: `127.0.${1 + Math.floor(n / 50 / 250)}.${1 + (Math.floor(n / 50) % 250)}`,
          });
          socket.setEncoding('utf8');
          seen.set(socket, '');
          socket.on('data', (chunk: string) => {
            // New data is joined to the kept tail before searching, so a marker split over two
            // chunks is still found.
            const text = seen.get(socket) + chunk;
            seen.set(socket, text.length > 4096 ? text.slice(-4096) : text);
            if (text.includes(': connected')) resolve(socket);
          });
          // Fails the opening if the connection breaks early. Once the promise has resolved, the
          // call has no effect, but the listener still keeps a late error from being thrown.
          socket.on('error', reject);
          socket.on('connect', () => socket.write(request(station)));
          // Recorded before the connection stands, so the cleanup also destroys sockets that never
          // got through.
          sockets.push(socket);
        });
      // Opens in batches of 250, each waiting for all of its streams to be confirmed: 19 full
      // batches make 4,750 and the last one adds 249.
      for (let i = 0; i < 4999; i += 250) {
        await Promise.all(Array.from({ length: Math.min(250, 4999 - i) }, (_, j) => open(i + j, 'morgins')));
      }
      // The stalled reader sits alone on another resort, so the large frames below go to it and
      // not to the 4,999 readers.
      const stuck = await open(4999, 'champoussin');
      stuck.pause();
      expect(big.ctx.live.hub.listenerCount('champoussin')).toBe(1);

      const bigList = Array.from({ length: 2000 }, (_, i) => ({ piste_id: `p${i}`, name: 'x'.repeat(200) }));
      for (let i = 0; i < 100 && big.ctx.live.hub.listenerCount('champoussin') > 0; i += 1) {
        big.ctx.live.hub.publish('champoussin', 'pistes', bigList);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      expect(big.ctx.live.hub.listenerCount('champoussin')).toBe(0);

      // The extra member n is a marker to search for in the raw text; the frame is short, so it
      // fits whole into the kept tail.
      big.ctx.live.hub.publish('morgins', 'lifts', [{ lift_id: 'morgins_l1', status: 'closed', n: 5000 }]);
      const readers = sockets.filter((socket) => socket !== stuck);
      const deadline = Date.now() + 20_000;
      while (readers.some((socket) => !seen.get(socket)?.includes('"n":5000'))) {
        if (Date.now() > deadline) throw new Error('a reader missed the change');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    } finally {
      // Drops the client ends first, so the server does not have to close thousands of live
      // streams itself.
      for (const socket of sockets) socket.destroy();
      await big.close();
    }
  }, 90_000);
});
