// `npm run bench:server`: the read routes the app calls at start, on SQLite and on PostgreSQL,
// each against a bare Fastify route answering the same body. autocannon runs in its own process;
// everything stays on loopback (the forecast service is a local fake) and each run is time-bounded.
//
// PostgreSQL: BENCH_DATABASE_URL or TEST_DATABASE_URL names a server on which a schema is created
// and dropped; without either, a throwaway cluster is started with .ci/postgres when PostgreSQL is
// installed. When none can be had, that half is reported as skipped.
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';

import { buildApp } from '../src/app';
import { loadConfig, type ServerConfig } from '../src/config';

const run = promisify(execFile);

const DURATION_S = Number(process.env.BENCH_DURATION ?? 2);
const RATE = Number(process.env.BENCH_RATE ?? 1000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
// Few connections at the fixed rate, so latency measures the server rather than client-side bursts.
const RATE_CONNECTIONS = 2;
const MAX_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const AUTOCANNON = require.resolve('autocannon/autocannon.js');
const ROOT = path.resolve(__dirname, '..', '..');
const ROUTES = [
  '/ski/api/stations',
  '/ski/api/stations/champery',
  '/ski/api/stations/champery/pistes',
  '/ski/api/stations/champery/lifts',
  '/ski/api/stations/champery/alerts',
  '/ski/api/feed',
  '/ski/api/business/updates?station_id=champery',
  '/ski/api/weather/champery',
];

const FORECAST = {
  current: { temperature_2m: -2.6, relative_humidity_2m: 81, wind_speed_10m: 8, weather_code: 71 },
  daily: {
    time: ['2025-01-18', '2025-01-19', '2025-01-20'],
    weather_code: [71, 3, 0],
    temperature_2m_max: [0.8, 2.1, 4.0],
    temperature_2m_min: [-5.2, -6.0, -3.1],
  },
};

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

async function listen(app: FastifyInstance | http.Server): Promise<string> {
  if (app instanceof http.Server) {
    await new Promise<void>((resolve) => app.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

interface Row {
  route: string;
  line: string;
  ok: boolean;
}

/** Measures every route of one server against bare routes answering its bodies. */
async function measure(config: ServerConfig): Promise<Row[]> {
  const app = await buildApp(config);
  const appBase = await listen(app);
  const bare = Fastify({ logger: false });
  const bodies = new Map<string, string>();
  for (const route of ROUTES) {
    const res = await app.inject({ method: 'GET', url: route });
    if (res.statusCode !== 200) throw new Error(`${route} answered ${res.statusCode}`);
    bodies.set(route, res.body);
  }
  bare.get('/*', async (request, reply) =>
    reply.type('application/json; charset=utf-8').send(bodies.get(request.url)),
  );
  const bareBase = await listen(bare);
  const rows: Row[] = [];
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
      rows.push({
        route,
        ok: ratio >= 0.7 && appFixed.latency.p99 < 5 && failures === 0,
        line: [
          route.replace('/ski/api', ''),
          `${Buffer.byteLength(bodies.get(route) ?? '')} B`,
          `@${RATE}/s p50/p99: ${appFixed.latency.p50}/${appFixed.latency.p99} ms (bare ${bareFixed.latency.p50}/${bareFixed.latency.p99} ms)`,
          `max: ${Math.round(appMax.requests.average)} req/s vs bare ${Math.round(bareMax.requests.average)} req/s`,
          `ratio ${(ratio * 100).toFixed(0)} %`,
          failures ? `${failures} failed` : 'no failures',
        ].join(' | '),
      });
    }
  } finally {
    await app.close();
    await bare.close();
  }
  return rows;
}

/** A PostgreSQL server for the run, and how to give it back. */
async function postgres(): Promise<{ url: string; release: () => Promise<void> } | string> {
  let server = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
  let stopCluster = () => {};
  if (!server) {
    // Directly under the temporary folder: the database server's own user must reach it.
    const clusterDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-bench-pg-'));
    try {
      server = execFileSync(path.join(ROOT, '.ci', 'postgres'), ['start', clusterDir], {
        encoding: 'utf8',
      }).trim();
    } catch (error) {
      return `no database (set BENCH_DATABASE_URL, or install postgresql: ${error instanceof Error ? error.message.split('\n')[0] : error})`;
    }
    stopCluster = () => execFileSync(path.join(ROOT, '.ci', 'postgres'), ['stop', clusterDir]);
  }
  const schema = `bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: server });
  try {
    await admin.connect();
    await admin.query(`create schema ${schema}`);
  } catch (error) {
    await admin.end().catch(() => {});
    stopCluster();
    return `no database answers (${error instanceof Error ? error.message : error})`;
  }
  const url = new URL(server);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    release: async () => {
      await admin.query(`drop schema if exists ${schema} cascade`).catch(() => {});
      await admin.end().catch(() => {});
      stopCluster();
    },
  };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-bench-'));
  const forecast = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(FORECAST));
  });
  const forecastBase = await listen(forecast);
  const base: ServerConfig = {
    ...loadConfig({}),
    databasePath: path.join(dir, 'bench.sqlite'),
    uploadsDir: path.join(dir, 'uploads'),
    webDistDir: path.join(dir, 'dist'),
    weatherApiUrl: `${forecastBase}/v1/forecast`,
    logLevel: 'warn',
  };
  const sections: [string, Row[] | string][] = [];
  try {
    sections.push(['SQLite', await measure(base)]);
    const db = await postgres();
    if (typeof db === 'string') {
      sections.push(['PostgreSQL', db]);
    } else {
      try {
        sections.push(['PostgreSQL', await measure({ ...base, databaseUrl: db.url })]);
      } finally {
        await db.release();
      }
    }
  } finally {
    forecast.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  console.log(
    `Server benchmark (fixed rate on ${RATE_CONNECTIONS} connections, max on ${CONNECTIONS}, ${DURATION_S} s per run, loopback, load ${os.loadavg()[0].toFixed(1)})`,
  );
  let ok = true;
  for (const [name, rows] of sections) {
    console.log(`${name}:`);
    if (typeof rows === 'string') {
      console.log(`  skipped: ${rows}`);
      continue;
    }
    for (const row of rows) {
      ok &&= row.ok;
      console.log(`  ${row.line}${row.ok ? '' : ' | outside the budget'}`);
    }
  }
  console.log(ok ? 'Within budget: p99 < 5 ms and at least 70 % of the bare route.' : 'Outside the budget.');
  process.exitCode = ok ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
