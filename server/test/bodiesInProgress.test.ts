/*
 * Checks the limits on request bodies being received at the same time: per client, in total and by
 * declared bytes. The first test calls the counter directly; the others open raw sockets to a
 * listening app, send part of a body and leave it unfinished, so that its place stays taken.
 * Finishing a body frees the place, and different loopback addresses make the sockets count as
 * different clients.
 */
import net, { type AddressInfo } from 'node:net';

import { InProgress } from '../src/inProgress';
import { makeTestApp, type TestApp } from './helpers';

describe('places for requests in progress', () => {
  it('caps per client, in all and by bytes, and gives a place back once', () => {
    const places = new InProgress(2, 3, 100);
    const a1 = places.enter('a', 60);
    expect(typeof a1).toBe('function');
    // One larger than the whole budget passes while it is alone, and only then.
    expect(new InProgress(2, 3, 100).enter('a', 500)).toEqual(expect.any(Function));
    // 60 bytes are held, so 50 more would make 110 and pass the budget of 100. The 40 below reach
    // exactly 100, which is allowed.
    expect(places.enter('b', 50)).toBe('overall');
    const b1 = places.enter('b', 40);
    expect(places.heldBytes).toBe(100);
    expect(places.enter('a', 0)).toEqual(expect.any(Function));
    // Both limits are reached here, two for this client and three in all, and the client's own is
    // the one reported.
    expect(places.enter('a', 0)).toBe('client');
    expect(places.enter('c', 0)).toBe('overall');
    // Called twice to show that the second call changes nothing: one place and 60 bytes come back,
    // leaving two places and 40 bytes.
    (a1 as () => void)();
    (a1 as () => void)();
    expect(places.size).toBe(2);
    expect(places.heldBytes).toBe(40);
    expect(places.enter('c', 60)).toEqual(expect.any(Function));
    (b1 as () => void)();
    expect(places.heldBytes).toBe(60);
  });
});

/** Sends the headers and `sent` bytes of a `declared`-byte post from `localAddress`; never the rest unless told. */
async function postPart(port: number, localAddress: string, declared: number, sent: number) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  // An error event without a listener would throw and end the test run, for example when the
  // server resets the connection.
  socket.on('error', () => undefined);
  let data = '';
  socket.on('data', (chunk: Buffer) => (data += chunk.toString('latin1')));
  // Settles once the response headers are complete or the connection closes, whichever comes
  // first.
  const answered = new Promise<string>((resolve) => {
    const check = () => data.includes('\r\n\r\n') && resolve(data);
    socket.on('data', check);
    socket.on('close', () => resolve(data));
  });
  await new Promise((resolve) => socket.once('connect', resolve));
  // The string opened here is not closed by the filler, so a completed body is invalid JSON. A 400
  // therefore shows that the body was read to its end rather than refused by a limit.
  const start = '{"author_name":"';
  socket.write(
    `POST /ski/api/feed HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${declared}\r\n\r\n` +
      start +
      'x'.repeat(Math.max(0, sent - start.length)),
  );
  return {
    socket,
    answered,
    /** Sends the rest of the body, so the request completes. */
    finish: () => socket.write('x'.repeat(declared - Math.max(sent, start.length))),
  };
}

describe('bodies in progress on every route', () => {
  let t: TestApp;
  let port: number;
  const sockets: net.Socket[] = [];
  const start = async (overrides: Parameters<typeof makeTestApp>[0]) => {
    t = await makeTestApp(overrides);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  };
  const part = async (...args: [string, number, number]) => {
    const p = await postPart(port, ...args);
    sockets.push(p.socket);
    return p;
  };
  const health = async () => (await fetch(`http://127.0.0.1:${port}/ski/api/health`)).status;
  /** The first of these to be answered, and its answer: which one is the server's to choose. */
  const first = (parts: Awaited<ReturnType<typeof part>>[]) =>
    Promise.race(parts.map((p, i) => p.answered.then((answer) => ({ i, answer }))));
  afterEach(async () => {
    // Open sockets would hold up the closing of the server, so they go first; splice also empties
    // the list for the next test.
    for (const s of sockets.splice(0)) s.destroy();
    await t.close();
  });

  it('refuses a client past its share with 429 and everyone past the total with 503, each with Retry-After', async () => {
    await start({ bodiesInProgressPerClient: 2, bodiesInProgressTotal: 3 });
    const mine = [];
    for (let i = 0; i < 3; i += 1) mine.push(await part('127.0.0.1', 1000, 100));
    const refused = await first(mine);
    expect(refused.answer).toMatch(/^HTTP\/1\.1 429[^]*\r\nretry-after: 5\r\n/i);
    const held = mine.filter((_, i) => i !== refused.i);
    // Two places are still held, so one of these takes the third and the other exceeds the total.
    const others = [await part('127.0.0.2', 1000, 100), await part('127.0.0.3', 1000, 100)];
    expect((await first(others)).answer).toMatch(/^HTTP\/1\.1 503[^]*\r\nretry-after: 5\r\n/i);
    // Requests without a body pass; a body that completes gives its place back.
    expect(await health()).toBe(200);
    // Drops the count from three to two, which makes room for the new client below.
    held[0].finish();
    expect(await held[0].answered).toMatch(/^HTTP\/1\.1 400/);
    const again = await part('127.0.0.4', 1000, 100);
    again.finish();
    expect(await again.answered).toMatch(/^HTTP\/1\.1 400/);
  });

  it('refuses a body past the bytes all bodies in progress may hold, by what each declares', async () => {
    await start({ bodiesMaxBufferedBytes: 100 * 1024 });
    // Together they declare 110 KiB against a limit of 100, though each sends only 100 bytes.
    const two = [await part('127.0.0.1', 60 * 1024, 100), await part('127.0.0.2', 50 * 1024, 100)];
    expect((await first(two)).answer).toMatch(/^HTTP\/1\.1 503[^]*\r\nretry-after: 5\r\n/i);
    // Fits whichever body was kept: 60 + 30 or 50 + 30 KiB.
    const within = await part('127.0.0.3', 30 * 1024, 100);
    within.finish();
    expect(await within.answered).toMatch(/^HTTP\/1\.1 400/);
  });
});
