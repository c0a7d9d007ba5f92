import type { AddressInfo } from 'node:net';

import { checkConfig, loadConfig } from '../src/config';
import { SafeLogStream } from '../src/logStream';
import { makeTestApp } from './helpers';
import { SseClient } from './sseClient';

describe('server time-outs', () => {
  it('keeps an event stream open well past the request and silence limits', async () => {
    // The keep-alive of 200 ms must stay below the silence limit of 800 ms, or the connection
    // would count as idle between two comments. The 2000 ms wait below outlasts both limits.
    const t = await makeTestApp({ requestTimeoutMs: 300, connectionTimeoutMs: 800, eventsKeepAliveMs: 200 });
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t.app.server.address() as AddressInfo;
      const stream = await SseClient.open(`http://127.0.0.1:${port}/ski/api/stations/morgins/events`);
      expect(stream.status).toBe(200);
      await new Promise((resolve) => setTimeout(resolve, 2000));
      // Still open: the keep-alive comments keep coming well after both limits.
      const heard = stream.comments.length;
      // About ten comments fit into 2000 ms at one per 200 ms; asking for five leaves room for a
      // slow machine.
      expect(heard).toBeGreaterThanOrEqual(5);
      await stream.until((c) => c.comments.length > heard, 1000);
      stream.close();
    } finally {
      await t.close();
    }
  }, 15_000);

  it('refuses settings that would cut event streams', () => {
    expect(() => checkConfig(loadConfig({ CONNECTION_TIMEOUT_MS: '20000' }))).toThrow(/EVENTS_KEEPALIVE_MS/);
    expect(loadConfig({})).toMatchObject({
      requestTimeoutMs: 30000,
      connectionTimeoutMs: 60000,
      keepAliveTimeoutMs: 5000,
      headersTimeoutMs: 10000,
    });
  });
});

describe('the log', () => {
  it('loses lines, never the server, while its writes fail, and writes again afterwards', async () => {
    const written: string[] = [];
    let failing = true;
    // Takes the place of the file write, so descriptor 99 is never touched. It answers through
    // setImmediate, so the thousand writes below are all issued before the first failure is
    // reported.
    const stream = new SafeLogStream(99, ((
      _fd: number,
      data: Buffer,
      _o: number,
      length: number,
      _p: null,
      done: (e: Error | null, n: number) => void,
    ) => {
      setImmediate(() => {
        if (failing) return done(Object.assign(new Error('no space'), { code: 'ENOSPC' }), 0);
        written.push(data.toString('utf8', 0, length));
        done(null, length);
      });
    }) as never);
    for (let i = 0; i < 1000; i++) expect(() => stream.write(`line ${i}\n`)).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stream.dropped).toBeGreaterThan(0);
    failing = false;
    stream.write('back\n');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(written.join('')).toContain('back\n');
  });
});
