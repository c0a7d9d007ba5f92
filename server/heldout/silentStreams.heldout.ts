// 5,000 live streams whose clients never read, while 7,000 ordinary staff changes go out: the
// server in this process (its heap and resident memory are this process's), the streams in a child.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

import { buildAppWithContext } from '../src/app';
import { loadConfig } from '../src/config';
import { API, request, tempDir } from './harness';

const MB = 1024 * 1024;
const STREAMS = 5000;
const CHANGES = 7000;
const STATION = 'champery';

// The flag is set after start-up and reaches only contexts made from then on, so `gc` is taken
// from a new context instead of this one's globals.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/**
 * Three forced collections, each followed by a 100 ms pause, let objects released by closing
 * handles be caught by a later round. `external` is added because Buffers keep their bytes outside
 * V8's own heap, where queued stream data could otherwise hide.
 */
async function settled() {
  for (let i = 0; i < 3; i += 1) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const { heapUsed, external, rss } = process.memoryUsage();
  return { heap: heapUsed + external, rss };
}

/**
 * Nearest-rank quantile on a sorted copy: for 5 values and q = 0.5, ceil(2.5) - 1 gives index 2,
 * the middle one.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
};

test('5,000 streams that never read are held under +200 MB while 7,000 staff changes go out, and give it back', async () => {
  const dir = tempDir();
  const config = loadConfig({});
  const { app, ctx } = await buildAppWithContext({
    ...config,
    databasePath: path.join(dir, 'orvo.sqlite'),
    uploadsDir: path.join(dir, 'uploads'),
    webDistDir: path.join(dir, 'dist'),
    logLevel: 'warn',
    eventsKeepAliveMs: 60_000,
    // The concierge's threads load their tables after listening, a cost of their own that would
    // land inside the measure: one thread here.
    conciergeThreads: 1,
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as AddressInfo).port;
    const token = (
      await request(port, 'POST', `${API}/auth/worker`, {
        body: { pin: config.workerPin, station_id: STATION },
      })
    ).json().token as string;
    const pistes = (await request(port, 'GET', `${API}/stations/${STATION}/pistes`)).json() as {
      piste_id: string;
    }[];
    // The baseline comes after the sign-in and the piste list, so what those first requests load
    // is not charged to the streams.
    const before = await settled();

    const child = fork(path.join(__dirname, 'silentStreams.mjs'), [
      String(port),
      `${API}/stations/${STATION}/events`,
      String(STREAMS),
    ]);
    // Listened for from the start, so an early exit is not missed; the same promise is awaited
    // again during cleanup.
    const gone = new Promise((resolve) => child.once('exit', resolve));
    try {
      const ready = await new Promise<{ open: number }>((resolve) => child.once('message', resolve as never));
      expect(ready.open).toBe(STREAMS);
      const opened = await settled();

      // Peaks start at the settled figures and are raised every 20 ms without forcing a
      // collection, so garbage not yet collected counts in them too.
      let peakRss = opened.rss;
      let peakHeap = opened.heap;
      const sampler = setInterval(() => {
        const m = process.memoryUsage();
        peakRss = Math.max(peakRss, m.rss);
        peakHeap = Math.max(peakHeap, m.heapUsed + m.external);
      }, 20);
      const probes: number[] = [];
      const started = Date.now();
      let next = 0;
      let refused = 0;
      const change = async () => {
        while (next < CHANGES) {
          // All eight loops share `next`. Nothing is awaited between the test and the increment,
          // so each number is handed out once and exactly 7,000 changes are sent.
          const n = next++;
          const piste = pistes[n % pistes.length].piste_id;
          const answer = await new Promise<number>((resolve, reject) => {
            const req = http.request(
              {
                host: '127.0.0.1',
                port,
                method: 'PATCH',
                path: `${API}/stations/${STATION}/pistes/${piste}`,
                agent,
                headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
              },
              (res) => {
                // An unread body would never reach `end`, and its socket would not return to the
                // agent for the next change.
                res.resume();
                res.on('end', () => resolve(res.statusCode ?? 0));
              },
            );
            req.on('error', reject);
            req.end(JSON.stringify({ status: ['open', 'closed', 'groomed'][n % 3] }));
          });
          if (answer !== 200) refused += 1;
        }
      };
      // One request at a time, for as long as changes remain, from an address that neither the
      // changes nor the streams use.
      const probe = async () => {
        while (next < CHANGES) {
          probes.push((await request(port, 'GET', `${API}/stations`, { localAddress: '127.0.0.3' })).ms);
        }
      };
      await Promise.all([...Array.from({ length: 8 }, change), probe()]);
      // Measured while the streams are still open, with the sampler still running.
      const during = await settled();
      clearInterval(sampler);

      child.send({ type: 'close' });
      await gone;
      // The child's exit does not mean the server has handled every closed socket: wait up to 5 s
      // (100 × 50 ms) for the station's listeners to go before measuring again.
      for (let i = 0; i < 100 && ctx.live.hub.listenerCount(STATION) > 0; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const after = await settled();
      const mb = (n: number) => `${(n / MB).toFixed(0)} MB`;
      console.log(
        `${STREAMS} silent streams, ${CHANGES} staff changes in ${Date.now() - started} ms (${refused} refused): ` +
          `heap ${mb(before.heap)} before, ${mb(opened.heap)} with the streams open, peak ${mb(peakHeap)}, ${mb(during.heap)} after the changes, ${mb(after.heap)} once they left; ` +
          `resident ${mb(before.rss)}, ${mb(opened.rss)}, peak ${mb(peakRss)}, ${mb(after.rss)}; ` +
          `another client p50 ${quantile(probes, 0.5).toFixed(1)} ms, p99 ${quantile(probes, 0.99).toFixed(1)} ms over ${probes.length}`,
      );
      // A refused change would make the load lighter than the one being measured.
      expect(refused).toBe(0);
      // Counted from before the streams opened, so it covers opening them as well: about 42 KB for
      // each of the 5,000.
      expect(peakRss - before.rss).toBeLessThan(200 * MB);
      expect(peakHeap - before.heap).toBeLessThan(200 * MB);
      // What the streams held is given back once they have gone.
      expect(after.heap - before.heap).toBeLessThan(20 * MB);
    } finally {
      // When a check above fails the child is still running, and without this the wait for its
      // exit would not end.
      child.kill();
      await gone;
    }
  } finally {
    agent.destroy();
    // Closing the app also closes the database, whose file lies in the folder removed next.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 170_000);
