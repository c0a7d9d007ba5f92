// Floods of connections and of half-sent bodies against the server as a process, on loopback: the
// flood comes from some loopback addresses, the client that must still be served from another.
import net from 'node:net';

import { API, type Server, request, residentBytes, sleep, startServer } from './harness';

const MB = 1024 * 1024;

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
};

/** Opens a connection from `localAddress` and writes `text` (nothing when empty); never reads an answer. */
function hold(port: number, localAddress: string, text = ''): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => {
      if (text) socket.write(text);
      resolve(socket);
    });
    socket.on('error', () => undefined);
    socket.once('error', reject);
  });
}

/** Opens `count` with at most 100 connecting at once, so the listen backlog is not what is tried. */
async function holdMany(count: number, open: (i: number) => Promise<net.Socket>): Promise<net.Socket[]> {
  const sockets: net.Socket[] = [];
  for (let i = 0; i < count; i += 100) {
    const batch = Array.from({ length: Math.min(100, count - i) }, (_, j) =>
      open(i + j).catch(() => undefined),
    );
    for (const socket of await Promise.all(batch)) if (socket) sockets.push(socket);
  }
  return sockets;
}

/** Times `count` requests one after another from 127.0.0.2; a failed one counts as failed, not as a time. */
async function probe(server: Server, count: number) {
  const times: number[] = [];
  let failed = 0;
  for (let i = 0; i < count; i += 1) {
    try {
      const answer = await request(server.port, 'GET', `${API}/stations`, {
        localAddress: '127.0.0.2',
        timeoutMs: 5_000,
      });
      if (answer.status === 200) times.push(answer.ms);
      else failed += 1;
    } catch {
      failed += 1;
    }
  }
  return { times, failed };
}

describe('connection floods', () => {
  let server: Server | undefined;
  const sockets: net.Socket[] = [];
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.destroy();
    await server?.dispose();
    server = undefined;
  });

  test('1,100 idle connections from one address leave another client served, under a 1,024-file limit', async () => {
    // Headers given 30 s (the whole request's time): the idle connections stay while the other client asks.
    server = await startServer({ HEADERS_TIMEOUT_MS: '30000' }, undefined, { fileLimit: 1024 });
    const started = Date.now();
    sockets.push(...(await holdMany(1100, () => hold(server!.port, '127.0.0.1'))));
    const open = sockets.filter((s) => !s.destroyed).length;
    const { times, failed } = await probe(server, 200);
    const heldFor = Date.now() - started;
    console.log(
      `1,100 idle connections from 127.0.0.1 (${open} still open after opening all): 127.0.0.2 got ${times.length} of 200 answered, ` +
        `p50 ${quantile(times, 0.5)?.toFixed(1)} ms, p99 ${quantile(times, 0.99)?.toFixed(1)} ms, in ${heldFor} ms`,
    );
    expect(failed).toBe(0);
    // The flood was there throughout: the connections the server took are still open.
    expect(sockets.filter((s) => !s.destroyed).length).toBeGreaterThanOrEqual(256);
    expect(server.log()).toMatch(/open-file limit 1024/);
    expect(server.log()).toMatch(/EVENTS_MAX_STREAMS from 5000 to \d+/);
  }, 90_000);

  test('2,000 half-sent bodies leave another client p99 under 50 ms and the server under +200 MB', async () => {
    // The concierge's threads load their tables after listening, a cost of their own that would
    // land inside the measure: one thread here.
    server = await startServer({ CONCIERGE_THREADS: '1' });
    const pid = server.pid();
    // Warm up the route the other client reads, then the baseline.
    await probe(server, 50);
    const before = residentBytes(pid);
    const anchor = await probe(server, 200);
    // 59 KiB of a 60 KiB post, from 100 addresses (127.0.1.1 up), 20 from each.
    const head =
      `POST ${API}/feed HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${60 * 1024}\r\n\r\n{"author_name":"`;
    const text = head + 'x'.repeat(59 * 1024);
    const answers: string[] = [];
    sockets.push(
      ...(await holdMany(2000, async (i) => {
        const socket = await hold(server!.port, `127.0.1.${1 + Math.floor(i / 20)}`, text);
        let answer = '';
        socket.on('data', (chunk: Buffer) => {
          if (answer === '') answers.push((answer = chunk.toString('latin1')));
        });
        return socket;
      })),
    );
    // Past the 1,024 bodies in progress (or 64 MB), the rest are refused from their headers.
    for (let i = 0; i < 100 && answers.length < 2000 - 1024; i += 1) await sleep(100);
    const refused = answers.filter((a) => /^HTTP\/1\.1 (503|429)/.test(a) && /^retry-after: \d+/im.test(a));
    const during = await probe(server, 200);
    const peak = residentBytes(pid);
    console.log(
      `2,000 half-sent bodies: server ${(before / MB).toFixed(0)} -> ${(peak / MB).toFixed(0)} MB resident; ` +
        `another client p50 ${quantile(during.times, 0.5)?.toFixed(1)} ms, p99 ${quantile(during.times, 0.99)?.toFixed(1)} ms ` +
        `(before the flood: p50 ${quantile(anchor.times, 0.5).toFixed(1)} ms, p99 ${quantile(anchor.times, 0.99).toFixed(1)} ms), ${during.failed} failed; ` +
        `${refused.length} refused with Retry-After, ${answers.length} answered`,
    );
    expect(refused.length).toBeGreaterThanOrEqual(2000 - 1024);
    expect(answers.length).toBe(refused.length);
    expect(during.failed).toBe(0);
    expect(quantile(during.times, 0.99)).toBeLessThan(50);
    expect(peak - before).toBeLessThan(200 * MB);
  }, 90_000);
});
