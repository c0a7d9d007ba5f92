/*
 * Checks the limits the server puts on connections, from the open-file limit down to single
 * sockets. The first suites are plain calculations: reading the limit from text, then lowering the
 * configured caps to fit it and reporting what changed. The others open raw TCP connections from
 * loopback addresses and watch which are served, closed or timed out. Client sockets can connect
 * before the server has accepted them, so the tests of exact counts wait for the server's own
 * count first.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

import { loadConfig } from '../src/config';
import { capConnections, fitToFileLimit, openFileLimit } from '../src/http/connections';
import { makeTestApp } from './helpers';

/**
 * Each row puts its own soft limit in place of SOFT. The hard limit beside it stays at 524288, so
 * a result of 1024 shows that the soft column was read.
 */
const LIMITS = `Limit                     Soft Limit           Hard Limit           Units
Max cpu time              unlimited            unlimited            seconds
Max open files            SOFT                 524288               files
Max locked memory         8388608              8388608              bytes
`;

describe('the open-file limit', () => {
  it.each([
    ['a number', LIMITS.replace('SOFT', '1024'), 1024],
    ['unlimited', LIMITS.replace('SOFT', 'unlimited'), undefined],
    ['no such line', 'Max processes 100 100 processes\n', undefined],
  ])('is read from the limits file: %s', (_case, text, limit) => {
    // The reader is passed in as a function, so the test needs no real limits file.
    expect(openFileLimit(() => text)).toBe(limit);
  });

  it('is unknown where there is no limits file', () => {
    expect(
      openFileLimit(() => {
        // Carries the code ENOENT, as Node's own error for a missing file does.
        throw Object.assign(new Error('no such file'), { code: 'ENOENT' });
      }),
    ).toBeUndefined();
  });
});

describe('connection caps fitted to the file limit', () => {
  // Loads the settings from env, fits them to the limit and returns the caps in a fixed order:
  // total connections, connections per client, total streams, streams per client.
  const pick = (env: Record<string, string>, limit: number | undefined) => {
    const { config, lines } = fitToFileLimit(loadConfig(env), limit);
    const { maxConnections, maxConnectionsPerClient, eventsMaxStreams, eventsMaxStreamsPerClient } = config;
    return {
      caps: [maxConnections, maxConnectionsPerClient, eventsMaxStreams, eventsMaxStreamsPerClient],
      lines,
    };
  };

  it('under 1,024 files lowers the total and the 5,000 streams, and says so', () => {
    const { caps, lines } = pick({}, 1024);
    // The total drops to 896, which is 128 below 1024, and the streams to 672, three quarters of
    // 896. The two caps per client already fit and stay as they are.
    expect(caps).toEqual([896, 256, 672, 64]);
    expect(lines[0]).toMatch(
      /at most 896 .*MAX_CONNECTIONS.* 256 per client .*MAX_CONNECTIONS_PER_CLIENT.*limit 1024/,
    );
    // The first line states the caps in force. The second is a warning that names each lowered
    // setting with its old and new value.
    expect(lines[1]).toMatch(
      /^Warning: .*MAX_CONNECTIONS from 16384 to 896, EVENTS_MAX_STREAMS from 5000 to 672/,
    );
  });

  it.each([
    ['a large limit', {}, 1_048_576, [16384, 256, 5000, 64], /limit 1048576$/],
    ['no known limit', {}, undefined, [16384, 256, 5000, 64], /limit not known$/],
  ])('keeps the settings under %s', (_case, env, limit, expected, line) => {
    const { caps, lines } = pick(env, limit);
    expect(caps).toEqual(expected);
    // Nothing was lowered, so there is no warning line.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });

  // With 100 connections in total, the cap per client falls from 256 to 100 and the streams to 75.
  // With 40 per client, that client's streams fall from 64 to 30, again three quarters.
  it.each([
    [{ MAX_CONNECTIONS: '100' }, [100, 100, 75, 64], 'EVENTS_MAX_STREAMS from 5000 to 75'],
    [
      { MAX_CONNECTIONS_PER_CLIENT: '40' },
      [16384, 40, 5000, 30],
      'EVENTS_MAX_STREAMS_PER_CLIENT from 64 to 30',
    ],
  ])('keeps the streams inside smaller connection caps: %j', (env, expected, said) => {
    const { caps, lines } = pick(env, 1_048_576);
    expect(caps).toEqual(expected);
    expect(lines[1]).toContain(said);
    // A total set by hand that fits the file limit is not reported as changed. The text would not
    // match MAX_CONNECTIONS_PER_CLIENT, which goes on after CONNECTIONS.
    expect(lines[1]).not.toContain('MAX_CONNECTIONS from');
  });
});

/** A connection from `localAddress`; `answered` gives the status line of the answer to one GET, or '' when closed without one. */
function connect(port: number, localAddress: string) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  // A connection closed by the server may end in a reset, and a socket error without a listener
  // would be thrown.
  socket.on('error', () => undefined);
  let data = '';
  socket.on('data', (chunk: Buffer) => (data += chunk.toString('latin1')));
  // Both promises are made at once, so an event that fires before a test awaits it is not lost.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return {
    socket,
    connected,
    closed,
    firstLine: () => data.split('\r\n')[0],
    get: async () => {
      // "Connection: close" makes the server end the connection after answering, so waiting for
      // the close works for served and refused connections alike.
      socket.write('GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      await closed;
      return data.split('\r\n')[0];
    },
  };
}

describe('connections refused at accept', () => {
  let server: http.Server;
  let open: ReturnType<typeof connect>[] = [];
  const start = async (config: Parameters<typeof capConnections>[1]) => {
    server = http.createServer((_request, response) => response.end('ok'));
    // The caps are attached before the server listens, so the first connection is counted too.
    const caps = capConnections(server, config);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return { port: (server.address() as AddressInfo).port, caps };
  };
  /** Opens connections that stay idle, and waits until the server has counted each. */
  const hold = async (port: number, localAddress: string, count: number) => {
    const more = Array.from({ length: count }, () => connect(port, localAddress));
    open.push(...more);
    await Promise.all(more.map((c) => c.connected));
    return more;
  };
  afterEach(async () => {
    // server.close calls back once the connections have ended, so the idle ones are destroyed
    // first.
    for (const c of open) c.socket.destroy();
    open = [];
    await new Promise((resolve) => server.close(resolve));
  });

  it('closes a client past its cap, serves other clients, and frees a place when one closes', async () => {
    const { port, caps } = await start({
      maxConnections: 100,
      maxConnectionsPerClient: 4,
      trustProxy: false,
    });
    const mine = await hold(port, '127.0.0.1', 4);
    // Server and clients share one event loop, and setImmediate gives the server its turn to
    // accept. Without this wait the fifth connection could be judged before the four are counted.
    while (caps.perClient('127.0.0.1') < 4) await new Promise((resolve) => setImmediate(resolve));
    const over = connect(port, '127.0.0.1');
    open.push(over);
    expect(await over.get()).toBe('');
    const other = connect(port, '127.0.0.2');
    open.push(other);
    expect(await other.get()).toBe('HTTP/1.1 200 OK');

    mine[0].socket.destroy();
    // Waits until the closed connection is no longer counted, so that the next one is the fourth
    // and not a fifth.
    while (caps.perClient('127.0.0.1') > 3) await new Promise((resolve) => setImmediate(resolve));
    const again = connect(port, '127.0.0.1');
    open.push(again);
    expect(await again.get()).toBe('HTTP/1.1 200 OK');
  });

  it('closes any client past the total', async () => {
    const { port } = await start({ maxConnections: 3, maxConnectionsPerClient: 100, trustProxy: false });
    await hold(port, '127.0.0.1', 2);
    await hold(port, '127.0.0.2', 1);
    // Connected is not yet accepted: the one that asks must come after the three.
    while ((await count(server)) < 3) await new Promise((resolve) => setImmediate(resolve));
    // Comes from an address with no connections yet and a cap of 100 per client, so the total of 3
    // alone can refuse it.
    const over = connect(port, '127.0.0.3');
    open.push(over);
    expect(await over.get()).toBe('');
  });

  it.each([
    ['an address TRUST_PROXY names', ['127.0.0.1']],
    ['a range TRUST_PROXY names', ['127.0.0.0/8']],
    ['every hop trusted', true],
  ])('does not cap per client %s (a proxy carries many)', async (_case, trustProxy) => {
    const { port } = await start({ maxConnections: 100, maxConnectionsPerClient: 4, trustProxy });
    // Six are held although the cap is 4, and a seventh must still be served.
    await hold(port, '127.0.0.1', 6);
    const more = connect(port, '127.0.0.1');
    open.push(more);
    expect(await more.get()).toBe('HTTP/1.1 200 OK');
  });
});

/**
 * Turns the callback of getConnections into a promise. The tests above can use it because they run
 * after the whole module has been loaded.
 */
const count = (server: http.Server) =>
  new Promise<number>((resolve, reject) =>
    server.getConnections((error, n) => (error ? reject(error) : resolve(n))),
  );

describe('headers timed from connecting', () => {
  it.each([
    ['nothing at all', ''],
    ['half its headers', 'GET /ski/api/health HTTP/1.1\r\nHost: 127'],
  ])('closes a connection that sends %s, with 408', async (_case, text) => {
    const t = await makeTestApp({ headersTimeoutMs: 300 });
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t.app.server.address() as AddressInfo;
      // Taken before connecting, so the measured time covers the whole life of the connection.
      const started = Date.now();
      const c = connect(port, '127.0.0.1');
      await c.connected;
      if (text) c.socket.write(text);
      await c.closed;
      // Ten milliseconds below the 300 configured, to allow for the coarseness of timers and
      // clock.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      expect(c.firstLine()).toBe('HTTP/1.1 408 Request Timeout');
    } finally {
      await t.close();
    }
  });
});
