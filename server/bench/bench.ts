// `npm run bench:server`: the hot read routes against a bare Fastify route answering the same body.
// autocannon runs in its own process; everything stays on loopback and each run is time-bounded.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import Fastify from 'fastify';

import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';

const run = promisify(execFile);

const DURATION_S = Number(process.env.BENCH_DURATION ?? 4);
const RATE = Number(process.env.BENCH_RATE ?? 1000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
// Few connections at the fixed rate, so latency measures the server rather than client-side bursts.
const RATE_CONNECTIONS = 2;
const MAX_ROUNDS = 3;
const AUTOCANNON = require.resolve('autocannon/autocannon.js');
const ROUTES = ['/ski/api/stations/champery/pistes', '/ski/api/feed'];

interface Result {
  requests: { average: number };
  latency: { p99: number; p50: number };
  non2xx: number;
  errors: number;
}

async function cannon(url: string, rate?: number, seconds = DURATION_S): Promise<Result> {
  const connections = rate ? RATE_CONNECTIONS : CONNECTIONS;
  const args = [AUTOCANNON, '-j', '-c', String(connections), '-d', String(seconds)];
  if (rate) args.push('-R', String(rate));
  const { stdout } = await run(process.execPath, [...args, url], {
    maxBuffer: 16 * 1024 * 1024,
    timeout: (seconds + 30) * 1000,
  });
  return JSON.parse(stdout) as Result;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-bench-'));
  const app = await buildApp({
    ...loadConfig({}),
    databasePath: path.join(dir, 'bench.sqlite'),
    uploadsDir: path.join(dir, 'uploads'),
    webDistDir: path.join(dir, 'dist'),
    logLevel: 'warn',
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const appBase = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  // The bare server answers each route's body, serialized once.
  const bare = Fastify({ logger: false });
  const bodies = new Map<string, string>();
  for (const route of ROUTES) {
    const res = await app.inject({ method: 'GET', url: route });
    bodies.set(route, res.body);
    bare.get(route, async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(bodies.get(route)),
    );
  }
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const bareBase = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}`;

  const rows: string[] = [];
  let ok = true;
  try {
    for (const route of ROUTES) {
      await cannon(appBase + route, undefined, 1);
      await cannon(bareBase + route, undefined, 1);
      const appFixed = await cannon(appBase + route, RATE);
      const bareFixed = await cannon(bareBase + route, RATE);
      // Throughput alternates between the two servers and keeps each one's best run, so a burst of
      // load from elsewhere on the machine does not decide the ratio.
      let appMax: Result | undefined;
      let bareMax: Result | undefined;
      for (let round = 0; round < MAX_ROUNDS; round++) {
        const a = await cannon(appBase + route);
        const b = await cannon(bareBase + route);
        if (!appMax || a.requests.average > appMax.requests.average) appMax = a;
        if (!bareMax || b.requests.average > bareMax.requests.average) bareMax = b;
      }
      if (!appMax || !bareMax) throw new Error('no throughput run');
      const ratio = appMax.requests.average / bareMax.requests.average;
      const failures = appFixed.non2xx + appFixed.errors + appMax.non2xx + appMax.errors;
      ok &&= ratio >= 0.7 && appFixed.latency.p99 < 5 && failures === 0;
      rows.push(
        [
          route,
          `${Buffer.byteLength(bodies.get(route) ?? '')} B`,
          `@${RATE}/s p50/p99: ${appFixed.latency.p50}/${appFixed.latency.p99} ms (bare ${bareFixed.latency.p50}/${bareFixed.latency.p99} ms)`,
          `max: ${Math.round(appMax.requests.average)} req/s vs bare ${Math.round(bareMax.requests.average)} req/s`,
          `ratio ${(ratio * 100).toFixed(0)} %`,
          failures ? `${failures} failed` : 'no failures',
        ].join(' | '),
      );
    }
  } finally {
    await app.close();
    await bare.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `Server benchmark (fixed rate on ${RATE_CONNECTIONS} connections, max on ${CONNECTIONS}, ${DURATION_S} s per run, loopback, load ${os.loadavg()[0].toFixed(1)})`,
  );
  for (const row of rows) console.log(`  ${row}`);
  console.log(ok ? 'Within budget: p99 < 5 ms and at least 70 % of the bare route.' : 'Outside the budget.');
  process.exitCode = ok ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
