import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { call, makeTestApp, type TestApp } from './helpers';

type Mode = 'hang' | 'trickle' | 'flood';

/** A local outside service that never answers, answers a byte at a time, or without end. */
async function badUpstream(mode: Mode) {
  const sockets = new Set<Socket>();
  let sent = 0;
  const server = http.createServer((_req, res) => {
    if (mode === 'hang') return;
    res.writeHead(200, { 'content-type': mode === 'flood' ? 'application/atom+xml' : 'application/json' });
    if (mode === 'trickle') {
      // Leaves the JSON unfinished and adds a space every 40 ms. Bytes keep arriving, so a timeout
      // that restarts on activity would not end this request; a limit on the whole exchange does.
      res.write('{"choices":');
      const timer = setInterval(() => res.write(' '), 40);
      // The response closes when the client drops it; without this the timer would run on after
      // the test.
      res.on('close', () => clearInterval(timer));
      return;
    }
    const chunk = Buffer.alloc(64 * 1024, 'x');
    const pump = () => {
      while (!res.destroyed && sent < 300 * 1024 * 1024) {
        sent += chunk.length;
        // A false return means the buffer is full, so the pump waits for the reader. This keeps
        // `sent` near what was really taken, instead of racing to 300 MiB in memory.
        if (!res.write(chunk)) return res.once('drain', pump);
      }
      res.end();
    };
    pump();
  });
  server.on('connection', (socket) => sockets.add(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    sent: () => sent,
    close: async () => {
      // `server.close` waits for open connections, and a hanging one would never end by itself.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const DEADLINE = 400;

describe.each<Mode>(['hang', 'trickle', 'flood'])('outside services that %s', (mode) => {
  let upstream: Awaited<ReturnType<typeof badUpstream>>;
  let t: TestApp;
  beforeAll(async () => {
    upstream = await badUpstream(mode);
    t = await makeTestApp({
      telApiUrl: `${upstream.url}/tel/api/`,
      telApiKey: 'k',
      telTimeoutMs: DEADLINE,
      transportApiUrl: `${upstream.url}/v1`,
      transportTimeoutMs: DEADLINE,
      weatherApiUrl: `${upstream.url}/v1/forecast`,
      weatherTimeoutMs: DEADLINE,
      llmApiUrl: `${upstream.url}/v1`,
      llmTimeoutMs: DEADLINE,
    });
    // The concierge's thread loads its tables on the first question; what is timed below is the
    // outside service's deadline, so the thread is started before.
    await call(t.app, 'POST', '/chat', { text: 'Bonjour', station_id: 'champery', session_id: '' });
  });
  afterAll(async () => {
    await t.close();
    await upstream.close();
  });

  // The forecast and the concierge must answer 200 even with their service failing; the two relays
  // may report the failure as a 5xx.
  it.each([
    ['the directory relay', 'GET', '/ski/tel/api/?was=pharmacie', [502]],
    ['the timetable', 'GET', '/transport/locations?query=Aigle', [502, 503, 504]],
    ['the forecast', 'GET', '/weather/champery', [200]],
    ['the concierge', 'POST', '/chat', [200]],
  ] as const)('%s answers within its deadline', async (_label, method, url, statuses) => {
    const started = Date.now();
    const body = method === 'POST' ? { text: 'Pistes', station_id: 'champery', session_id: '' } : undefined;
    const res = await call(t.app, method, url, body);
    expect(statuses as readonly number[]).toContain(res.statusCode);
    expect(Date.now() - started).toBeLessThan(DEADLINE + 1500);
    // A flood is cut at the cap: far less than what the service would send is ever read.
    if (mode === 'flood') expect(upstream.sent()).toBeLessThan(64 * 1024 * 1024);
  });
});
