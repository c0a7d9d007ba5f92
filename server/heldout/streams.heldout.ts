/*
 * Opens live event streams on one real server and checks how many a single address may hold and
 * what happens to a connection once it carries a stream. `openStream` uses the HTTP client and
 * leaves the stream open for its caller to close; `exchange` writes raw text on a socket, so that
 * pipelined requests can be sent and headers read as they came. The tests share the server, so the
 * first one must give its streams back before the others open theirs.
 */
import http from 'node:http';
import net from 'node:net';

import { API, type Server, sleep, startServer } from './harness';

let server: Server;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server?.dispose());

interface Stream {
  status: number;
  headers: http.IncomingHttpHeaders;
  close(): void;
}

function openStream(station: string, localAddress = '127.0.0.1'): Promise<Stream> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each stream a connection of its own, and `localAddress` sets the
    // address the server sees as the client.
    const req = http.get(
      {
        host: '127.0.0.1',
        port: server.port,
        path: `${API}/stations/${station}/events`,
        localAddress,
        agent: false,
      },
      (res) => {
        res.on('data', () => undefined);
        res.on('error', () => undefined);
        // Resolves as soon as the headers are in, whatever the status, so a 503 is a result here
        // and not a rejection.
        resolve({ status: res.statusCode ?? 0, headers: res.headers, close: () => req.destroy() });
      },
    );
    req.on('error', reject);
    req.setTimeout(10_000, () => req.destroy(new Error('stream not answered in 10 s')));
  });
}

describe('live streams', () => {
  test('one address gets at most its share of streams (503 past it); others are not held up', async () => {
    const cap = 64;
    const open: Stream[] = [];
    try {
      for (let i = 0; i < cap; i++) open.push(await openStream('champery'));
      expect(open.map((s) => s.status)).toEqual(new Array(cap).fill(200));
      expect(open[0].headers['content-type']).toMatch(/text\/event-stream/);

      // Another station on purpose: the 65th stream is refused because of its address, not because
      // one station is full.
      const over = await openStream('morgins');
      open.push(over);
      expect(over.status).toBe(503);

      const elsewhere = await openStream('champery', '127.0.0.2');
      open.push(elsewhere);
      expect(elsewhere.status).toBe(200);
      expect((await server.get(`${API}/stations`)).status).toBe(200);

      // A closed stream gives its place back.
      open[0].close();
      // The server learns of the close a little later, so the place is asked for up to 20 times,
      // 100 ms apart.
      let again = 0;
      for (let i = 0; i < 20 && again !== 200; i++) {
        await sleep(100);
        const s = await openStream('champery');
        open.push(s);
        again = s.status;
        if (again !== 200) s.close();
      }
      expect(again).toBe(200);
    } finally {
      // Runs after a failed check too. Closing a stream twice does no harm.
      open.forEach((s) => s.close());
    }
  });

  /** Writes `text` on a fresh connection and gives what came back within `ms`. */
  async function exchange(text: string, ms = 1_500): Promise<string> {
    const socket = net.connect(server.port, '127.0.0.1');
    let data = '';
    socket.on('data', (c: Buffer) => (data += c.toString('latin1')));
    socket.on('error', () => undefined);
    await new Promise((r) => socket.once('connect', r));
    socket.write(text);
    // A stream does not end by itself, so the answer is whatever arrived within a fixed time.
    await sleep(ms);
    socket.destroy();
    return data;
  }
  const streamRequest = `GET ${API}/stations/champery/events HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
  const healthRequest = `GET ${API}/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;

  test("a stream's answer is its connection's last", async () => {
    const data = await exchange(streamRequest);
    const head = data.slice(0, data.indexOf('\r\n\r\n'));
    expect(head).toMatch(/^HTTP\/1\.1 200/);
    expect(head).toMatch(/^connection: close$/im);
  });

  test('a request pipelined behind a stream on its connection is never answered', async () => {
    // Both requests go out in one write, so the second is already waiting when the stream starts.
    const data = await exchange(streamRequest + healthRequest);
    expect((data.match(/HTTP\/1\.1 \d{3}/g) ?? []).length).toBeLessThanOrEqual(1);
    expect(data).not.toContain('"status":"ok"');
    // The same health request on its own connection is answered: the check above can fail.
    expect(await exchange(healthRequest, 500)).toContain('"status":"ok"');
  });
});
