// `npm run bench:staff`: the cost of one staff change of a piste (the worker's PATCH), over real
// loopback HTTP with event streams open on the resort, on SQLite and, when BENCH_DATABASE_URL or
// TEST_DATABASE_URL names a PostgreSQL server, on PostgreSQL in a schema of its own (dropped after).
// Reports the statements per change, latency one at a time and throughput with several in flight.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { PATHS, pathTo } from '@contract/paths';
import { buildAppWithContext } from '../src/app';
import { loadConfig } from '../src/config';
import { onStatement } from '../src/db';

/**
 * Used once for the changes sent one at a time and again, shared out, for the parallel phase: 1000
 * with 8 in flight gives 1000 / 8 = 125 turns per worker. Choose a count that IN_FLIGHT divides,
 * as the throughput is worked out from CHANGES itself.
 */
const CHANGES = Number(process.env.BENCH_CHANGES ?? 1000);
const IN_FLIGHT = Number(process.env.BENCH_IN_FLIGHT ?? 8);
const STREAMS = Number(process.env.BENCH_STREAMS ?? 20);
const STATUSES = ['open', 'groomed', 'closed'] as const;

/**
 * Kept-alive sockets keep repeated TCP set-up out of the timings, and one socket per worker means
 * no change queues for a connection. The event streams do not use this agent, as they would hold
 * its sockets until closed.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT });

/**
 * Resolves with whatever status the server answers and rejects on a connection error, so a caller
 * that needs success must look at the status itself.
 */
function send(
  base: string,
  method: string,
  url: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      `${base}/ski/api${url}`,
      {
        method,
        agent,
        headers: {
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Event streams that only count the lists they receive. */
function openStreams(base: string, count: number): { received: () => number; close: () => void } {
  let received = 0;
  const requests = Array.from({ length: count }, () =>
    http.get(`${base}/ski/api${pathTo(PATHS.events, { id: 'champery' })}`, (res) => {
      // Splitting gives one piece more than there are matches: a chunk holding two such events
      // makes three pieces and adds 2.
      res.on('data', (chunk: Buffer) => (received += chunk.toString().split('event: pistes').length - 1));
    }),
  );
  return { received: () => received, close: () => requests.forEach((r) => r.destroy()) };
}

/**
 * Expects ascending values. For 1000 of them p 0.99 reads index 990; the cap to the last index
 * matters for p 1, which would read index 1000.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

async function measure(label: string, databaseUrl?: string): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-bench-staff-'));
  // The app runs inside this process, which is what lets onStatement count its queries. The
  // settings after the spread win over those of loadConfig, so the SQLite file and the uploads
  // land in the temporary folder.
  const { app, ctx } = await buildAppWithContext({
    ...loadConfig({ WRITE_BUDGETS: 'off' }),
    databasePath: path.join(dir, 'orvo.sqlite'),
    databaseUrl: databaseUrl ?? '',
    uploadsDir: path.join(dir, 'uploads'),
    webDistDir: path.join(dir, 'dist'),
    logLevel: 'silent',
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    const login = await send(base, 'POST', PATHS.authWorker, {
      pin: ctx.config.workerPin,
      station_id: 'champery',
    });
    const token = JSON.parse(login.text).token as string;
    const pistes = JSON.parse((await send(base, 'GET', pathTo(PATHS.pistes, { id: 'champery' }))).text) as {
      piste_id: string;
    }[];
    const streams = openStreams(base, STREAMS);
    // Gives the streams time to connect, so that the first changes are already sent out to them.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Runs on through the warm-up and both phases. Reading and raising it happen before the first
    // await, so parallel workers never get the same number.
    let n = 0;
    const change = async () => {
      const i = n++;
      const pisteId = pistes[i % pistes.length].piste_id;
      const started = performance.now();
      const res = await send(
        base,
        'PATCH',
        pathTo(PATHS.piste, { id: 'champery', pisteId }),
        { status: STATUSES[i % 3] },
        token,
      );
      // One refused change ends the whole run, so failed answers never enter the figures.
      if (res.status !== 200) throw new Error(`change answered ${res.status}: ${res.text}`);
      return performance.now() - started;
    };
    for (let i = 0; i < 50; i++) await change(); // warm-up

    let statements = 0;
    // Hooked in after the warm-up and released before the parallel phase, so the count divided by
    // CHANGES belongs to the sequential changes.
    const stop = onStatement(() => statements++);
    const one: number[] = [];
    for (let i = 0; i < CHANGES; i++) one.push(await change());
    stop();
    one.sort((a, b) => a - b);

    const started = performance.now();
    const workers = Array.from({ length: IN_FLIGHT }, async () => {
      for (let i = 0; i < CHANGES / IN_FLIGHT; i++) await change();
    });
    await Promise.all(workers);
    const perSecond = (CHANGES / (performance.now() - started)) * 1000;
    // Lets the last events reach the streams before they are cut and their total is printed.
    await new Promise((resolve) => setTimeout(resolve, 300));
    streams.close();
    console.log(
      `${label.padEnd(10)} ${(statements / CHANGES).toFixed(1).padStart(5)} statements/change` +
        `  one at a time: p50 ${percentile(one, 0.5).toFixed(2)} ms, p99 ${percentile(one, 0.99).toFixed(2)} ms` +
        `  ${IN_FLIGHT} in flight: ${perSecond.toFixed(0)} changes/s` +
        `  (${STREAMS} streams, ${streams.received()} lists received)`,
    );
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(
    `load: ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')} on ${os.cpus().length} cores; ${CHANGES} changes each`,
  );
  await measure('sqlite');
  const server = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (!server) {
    console.log('postgres   skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
    return;
  }
  const schema = `bench_staff_${process.pid}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  try {
    const url = new URL(server);
    // Applied to each connection opened with this URL, so table names without a schema resolve to
    // the bench schema.
    url.searchParams.set('options', `-c search_path=${schema}`);
    await measure('postgres', url.toString());
  } finally {
    // Runs after a failed measurement too; cascade takes the tables created in the schema with it.
    await admin.query(`drop schema if exists ${schema} cascade`);
    await admin.end();
  }
}

main().then(
  () => agent.destroy(),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
