// `npm run bench:server`: the read routes the app calls at start, on SQLite and on PostgreSQL, with
// the answer cache warm and cold (the database read every time), each against a bare Fastify route
// sending the same bytes and headers; the write routes against a bare route sending the same
// statements (recorded from the route, fresh ids each time) on the same database; and the
// production bundle's start against bare node and bare Fastify. Every server listens on a port the
// system picks. autocannon runs in its own process, sending a
// browser's Accept-Encoding; everything stays on loopback (the forecast service is a local fake)
// and each run is time-bounded.
//
// PostgreSQL: BENCH_DATABASE_URL or TEST_DATABASE_URL names a server on which a schema is created
// and dropped; without either, a throwaway cluster is started with .ci/postgres when PostgreSQL is
// installed. When none can be had, that half is reported as skipped.
import { execFile, execFileSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { CompiledQuery } from 'kysely';
import pg from 'pg';

import { buildAppWithContext } from '../src/app';
import type { AnswerCache } from '../src/cache';
import { Answer } from '../src/http/compression';
import { loadConfig, type ServerConfig } from '../src/config';
import { type Database, onStatement } from '../src/db';

const run = promisify(execFile);

const DURATION_S = Number(process.env.BENCH_DURATION ?? 2);
const RATE = Number(process.env.BENCH_RATE ?? 1000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
// Few connections at the fixed rate, so latency measures the server rather than client-side bursts.
const RATE_CONNECTIONS = 2;
const MAX_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const CANNON = path.join(__dirname, 'cannon.mjs');
const ROOT = path.resolve(__dirname, '..', '..');
// What a browser sends: answers go out as they would on the wire, compressed where they are.
const BROWSER = { 'accept-encoding': 'gzip, deflate, br', 'content-type': 'application/json' };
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
// Aims: reads with the cache warm against a bare route sending the same bytes and headers;
// writes against a bare route sending the same statements on the same database.
const READ_AIM = 0.9;
const WRITE_AIM = 0.7;
const STAFF_AIM = 0.5;
// Spawn to first answer, against a bare Fastify server's.
const START_AIM = 1.5;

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
  statusCodeStats?: Record<string, { count: number }>;
  latency: { p99: number; p50: number };
  non2xx: number;
  errors: number;
}

interface Load {
  method?: string;
  bodies?: string[];
  rate?: number;
  seconds?: number;
}

async function cannon(url: string, load: Load = {}): Promise<Result> {
  const seconds = load.seconds ?? DURATION_S;
  const settings = {
    url,
    connections: load.rate ? RATE_CONNECTIONS : CONNECTIONS,
    duration: seconds,
    rate: load.rate,
    method: load.method ?? 'GET',
    headers: BROWSER,
    bodies: load.bodies,
  };
  const { stdout } = await run(process.execPath, [CANNON, JSON.stringify(settings)], {
    maxBuffer: 16 * 1024 * 1024,
    timeout: (seconds + 30) * 1000,
  });
  return JSON.parse(stdout) as Result;
}

/** Best throughput of each side, alternating runs so a burst of load elsewhere decides nothing. */
async function bestOf(sides: (() => Promise<Result>)[]): Promise<Result[]> {
  const best: (Result | undefined)[] = sides.map(() => undefined);
  for (let round = 0; round < MAX_ROUNDS; round++) {
    for (const [i, side] of sides.entries()) {
      const result = await side();
      if (!best[i] || result.requests.average > best[i]!.requests.average) best[i] = result;
    }
  }
  return best as Result[];
}

/** A line on stderr per step, so that a long run shows where it is. */
const progress = (step: string) => process.stderr.write(`  ${step}\n`);

const failuresOf = (...results: Result[]) => results.reduce((n, r) => n + r.non2xx + r.errors, 0);
/** "12 failed (409 ×12)": the statuses of the answers that were not a success. */
function failureText(...results: Result[]): string {
  const failures = failuresOf(...results);
  if (!failures) return 'no failures';
  const statuses = new Map<string, number>();
  for (const result of results) {
    for (const [code, { count }] of Object.entries(result.statusCodeStats ?? {})) {
      if (!code.startsWith('2')) statuses.set(code, (statuses.get(code) ?? 0) + count);
    }
  }
  const list = [...statuses].map(([code, count]) => `${code} ×${count}`).join(', ');
  return `${failures} failed${list ? ` (${list})` : ''}`;
}
const perSecond = (r: Result) => `${Math.round(r.requests.average)} req/s`;
const percent = (ratio: number) => `${(ratio * 100).toFixed(0)} %`;

async function listen(app: FastifyInstance | http.Server): Promise<string> {
  if (app instanceof http.Server) {
    await new Promise<void>((resolve) => app.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

interface Row {
  line: string;
  ok: boolean;
}

/** The answer's headers as the app sent them, less those each answer makes afresh. */
function replayable(headers: http.IncomingHttpHeaders | Record<string, unknown>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'].includes(name)) continue;
    kept[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return kept;
}

/** Every read from the database: the answer cache keeps nothing while `on`. */
function coldSwitch(cache: AnswerCache): (on: boolean) => void {
  const warm = { get: cache.get, remember: cache.remember, rememberValue: cache.rememberValue };
  const load = async (_tag: string, _key: string, loader: () => Promise<unknown>) =>
    new Answer(JSON.stringify(await loader()));
  return (on) => {
    Object.assign(cache, on ? { get: () => undefined, remember: load, rememberValue: load } : warm);
  };
}

interface Write {
  name: string;
  url: string;
  method: string;
  bodies: string[];
  aim: number;
}

/** The write routes the app uses, with bodies the seed accepts. */
async function writes(appBase: string): Promise<Write[]> {
  const get = async (url: string) =>
    (await fetch(appBase + url, { signal: AbortSignal.timeout(10_000) })).json();
  const [post] = (await get('/ski/api/feed')) as { post_id: string }[];
  const [piste] = (await get('/ski/api/stations/champery/pistes')) as { piste_id: string }[];
  const [forfait] = (await get('/ski/api/stations/champery/forfaits')) as { forfait_id: string }[];
  const json = (value: unknown) => JSON.stringify(value);
  return [
    {
      name: 'comment',
      url: `/ski/api/feed/${post.post_id}/comment`,
      method: 'POST',
      bodies: [json({ author_name: 'Banc', text: 'Neige parfaite ce matin' })],
      aim: WRITE_AIM,
    },
    { name: 'like', url: `/ski/api/feed/${post.post_id}/like`, method: 'POST', bodies: [''], aim: WRITE_AIM },
    {
      name: 'post',
      url: '/ski/api/feed',
      method: 'POST',
      bodies: [
        json({ station_id: 'champery', author_name: 'Banc', content: 'Poudreuse au sommet', image_url: '' }),
      ],
      aim: WRITE_AIM,
    },
    {
      name: 'staff change',
      url: `/ski/api/stations/champery/pistes/${piste.piste_id}`,
      method: 'PATCH',
      // Alternating, so that every request changes the piste.
      bodies: ['closed', 'open'].map((status) => json({ pin: loadConfig({}).workerPin, status })),
      aim: STAFF_AIM,
    },
    {
      name: 'checkout',
      url: '/ski/api/checkout/create',
      method: 'POST',
      bodies: [
        json({
          origin_url: `${appBase}/services`,
          item_type: 'forfait',
          item_id: forfait.forfait_id,
          quantity: 1,
        }),
      ],
      aim: WRITE_AIM,
    },
  ];
}

interface Statement {
  sql: string;
  parameters: readonly unknown[];
}

interface Sequence {
  statements: Statement[];
  /** The ids the route made (in no address or body): each replay makes its own. */
  made: Set<string>;
}

// What a made id looks like: a UUID, or a prefixed random key (dev_…); a random key may hold no
// digit, but it holds a capital or a digit where a long word of a text would not.
const MADE_ID = /^(?=.*[\dA-Z])[\w-]{16,}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** A new id of the same shape and length. */
const remade = (id: string) =>
  UUID.test(id) ? randomUUID() : id.slice(0, -16) + randomUUID().replace(/-/g, '').slice(0, 16);

/** The statements sent to the database while `work` ran (nothing else runs meanwhile). */
async function recorded(work: () => Promise<Response>, given: string) {
  const statements: Statement[] = [];
  const stop = onStatement((text, parameters) => statements.push({ sql: text, parameters: [...parameters] }));
  try {
    const res = await work();
    const made = new Set(
      statements
        .filter((s) => /\binsert\b/i.test(s.sql))
        .flatMap((s) => s.parameters)
        .filter((p): p is string => typeof p === 'string' && MADE_ID.test(p) && !given.includes(p)),
    );
    return { status: res.status, text: await res.text(), sequence: { statements, made } };
  } finally {
    stop();
  }
}

/** Sends the statements again on one connection, with new ids where the route made them. */
async function replay(db: Kysely<Database>, { statements, made }: Sequence): Promise<void> {
  const fresh = new Map<string, string>();
  await db.connection().execute(async (conn) => {
    for (const statement of statements) {
      const parameters = statement.parameters.map((p) => {
        if (typeof p !== 'string' || !made.has(p)) return p;
        if (!fresh.has(p)) fresh.set(p, remade(p));
        return fresh.get(p);
      });
      await conn.executeQuery(CompiledQuery.raw(statement.sql, parameters));
    }
  });
}

/** Measures every read route warm and cold, and every write, of one server against bare routes. */
async function measure(config: ServerConfig): Promise<Row[]> {
  const { app, ctx } = await buildAppWithContext(config);
  const appBase = await listen(app);
  const cold = coldSwitch(ctx.cache);
  const bare = Fastify({ logger: false });
  const answers = new Map<string, { headers: Record<string, string>; body: Buffer }>();
  const replayTurns = new Map<string, number>();
  for (const route of ROUTES) {
    const res = await fetch(appBase + route, { headers: BROWSER, signal: AbortSignal.timeout(10_000) });
    if (res.status !== 200) throw new Error(`${route} answered ${res.status}`);
    const headers = replayable(Object.fromEntries(res.headers));
    // fetch undoes the compression: the bare route sends the same compressed bytes.
    const raw = await app.inject({ method: 'GET', url: route, headers: BROWSER });
    answers.set(route, { headers, body: raw.rawPayload });
  }
  bare.get('/*', async (request, reply) => {
    const answer = answers.get(request.url);
    return reply.headers(answer?.headers ?? {}).send(answer?.body);
  });
  // The bare writes: the statements each route sent, replayed in order on one connection.
  const replays = new Map<string, Sequence[]>();
  bare.route({
    method: ['POST', 'PATCH'],
    url: '/same/:name',
    handler: async (request, reply) => {
      const { name } = request.params as { name: string };
      const sequences = replays.get(name) ?? [];
      const turn = (replayTurns.get(name) ?? 0) % Math.max(1, sequences.length);
      replayTurns.set(name, turn + 1);
      const sequence = sequences[turn];
      if (sequence) await replay(ctx.db, sequence);
      return reply.code(201).send({ ok: true });
    },
  });
  bare.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, body === '' ? undefined : JSON.parse(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  const bareBase = await listen(bare);
  const rows: Row[] = [];
  try {
    for (const route of ROUTES) {
      const bytes = answers.get(route)?.body.length ?? 0;
      const encoding = answers.get(route)?.headers['content-encoding'] ?? 'identity';
      await cannon(appBase + route, { seconds: 1 });
      await cannon(bareBase + route, { seconds: 1 });
      const appFixed = await cannon(appBase + route, { rate: RATE });
      const bareFixed = await cannon(bareBase + route, { rate: RATE });
      const [warm, coldRun, bareMax] = await bestOf([
        () => cannon(appBase + route),
        async () => {
          cold(true);
          try {
            return await cannon(appBase + route);
          } finally {
            cold(false);
          }
        },
        () => cannon(bareBase + route),
      ]);
      const ratio = warm.requests.average / bareMax.requests.average;
      const failures = failuresOf(appFixed, warm, coldRun);
      progress(`${route} measured`);
      rows.push({
        ok: ratio >= READ_AIM && appFixed.latency.p99 < 5 && failures === 0,
        line: [
          `GET ${route.replace('/ski/api', '')}`,
          `${bytes} B ${encoding}`,
          `@${RATE}/s p50/p99: ${appFixed.latency.p50}/${appFixed.latency.p99} ms (bare ${bareFixed.latency.p50}/${bareFixed.latency.p99} ms)`,
          `warm ${perSecond(warm)}, cold ${perSecond(coldRun)}, bare ${perSecond(bareMax)}`,
          `warm ${percent(ratio)} of bare (aim ${percent(READ_AIM)}), cold ${percent(coldRun.requests.average / bareMax.requests.average)}`,
          failureText(appFixed, warm, coldRun),
        ].join(' | '),
      });
    }
    for (const write of await writes(appBase)) {
      const sequences: Sequence[] = [];
      for (const body of write.bodies) {
        const { status, text, sequence } = await recorded(
          () =>
            fetch(appBase + write.url, {
              method: write.method,
              headers: BROWSER,
              body: body || undefined,
              signal: AbortSignal.timeout(10_000),
            }),
          write.url + body,
        );
        if (status >= 300) throw new Error(`${write.name} answered ${status}: ${text}`);
        sequences.push(sequence);
      }
      replays.set(write.name, sequences);
      const bareUrl = `${bareBase}/same/${encodeURIComponent(write.name)}`;
      // The replay must run as the route did, so that the comparison holds.
      await fetch(bareUrl, {
        method: write.method,
        headers: BROWSER,
        body: write.bodies[0] || undefined,
      }).then(async (res) => {
        if (!res.ok) throw new Error(`${write.name}'s replay answered ${res.status}: ${await res.text()}`);
      });
      const statementCount = sequences[0].statements.length;
      const load = { method: write.method, bodies: write.bodies };
      const [appMax, bareMax] = await bestOf([
        () => cannon(appBase + write.url, load),
        () => cannon(bareUrl, load),
      ]);
      const ratio = appMax.requests.average / bareMax.requests.average;
      const failures = failuresOf(appMax, bareMax);
      progress(`${write.name} measured`);
      rows.push({
        ok: ratio >= write.aim && failures === 0,
        line: [
          `${write.method} ${write.name}`,
          `${perSecond(appMax)} (p99 ${appMax.latency.p99} ms) vs its ${statementCount} statements on a bare route ${perSecond(bareMax)} (p99 ${bareMax.latency.p99} ms)`,
          `${percent(ratio)} (aim ${percent(write.aim)})`,
          failureText(appMax, bareMax),
        ].join(' | '),
      });
    }
  } finally {
    progress('closing');
    await app.close();
    await bare.close();
  }
  return rows;
}

/**
 * Milliseconds from spawning `args` to its first answer on `route`. The child listens on a port
 * the system picks and prints its address; it is asked as soon as that line is out.
 */
async function firstAnswer(args: string[], env: NodeJS.ProcessEnv, route: string): Promise<number> {
  const started = performance.now();
  const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'ignore'] });
  try {
    const base = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const address = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
        if (address) resolve(address[0]);
      });
      child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
    });
    for (;;) {
      try {
        if ((await fetch(base + route, { signal: AbortSignal.timeout(5000) })).ok)
          return performance.now() - started;
      } catch {
        // not answering yet
      }
      if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited with ${child.exitCode}`);
    }
  } finally {
    child.kill('SIGTERM');
    if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
  }
}

/** The production bundle's start on an existing database, against bare node and Fastify servers'. */
async function startTimes(config: ServerConfig): Promise<Row> {
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'build-server.mjs')], { stdio: 'ignore' });
  const env = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_PATH: config.databasePath,
    DATABASE_URL: '',
    UPLOADS_DIR: config.uploadsDir,
    WEB_DIST_DIR: config.webDistDir,
    LOG_LEVEL: 'error',
  };
  const bareNode = `const s = require('node:http').createServer((q, r) => r.end('ok')).listen(0, '127.0.0.1', () => console.log('http://127.0.0.1:' + s.address().port))`;
  const bareFastify = `const f = require('fastify')(); f.get('/', async () => 'ok'); f.listen({ port: 0, host: '127.0.0.1' }).then((a) => console.log(a))`;
  const times: number[] = [];
  const nodeTimes: number[] = [];
  const fastifyTimes: number[] = [];
  for (let i = 0; i < 3; i++) {
    times.push(await firstAnswer(['server/dist/main.js'], env, '/ski/api/health'));
    nodeTimes.push(await firstAnswer(['-e', bareNode], env, '/'));
    fastifyTimes.push(await firstAnswer(['-e', bareFastify], env, '/'));
  }
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[1];
  const ms = median(times);
  const fastifyMs = median(fastifyTimes);
  return {
    ok: ms <= START_AIM * fastifyMs,
    line: `npm start's bundle (node server/dist/main.js) on an existing database: first answer ${ms.toFixed(0)} ms after spawn (median of 3) | bare Fastify ${fastifyMs.toFixed(0)} ms, bare node HTTP ${median(nodeTimes).toFixed(0)} ms | ${(ms / fastifyMs).toFixed(2)}× bare Fastify (aim ≤ ${START_AIM}×)`,
  };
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

const uptime = () => {
  try {
    return execFileSync('uptime', { encoding: 'utf8' }).trim();
  } catch {
    return `load ${os
      .loadavg()
      .map((n) => n.toFixed(2))
      .join(', ')}`;
  }
};

async function main(): Promise<void> {
  const loadBefore = uptime();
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
    // Budgets stop floods from one address; here one address is the whole load.
    writeBudgets: { ...loadConfig({}).writeBudgets, enabled: false },
    // No polling statement may fall among those recorded from a write.
    livePollMs: 60_000,
    pushPollMs: 60_000,
  };
  const sections: [string, Row[] | string][] = [];
  try {
    sections.push(['SQLite', await measure(base)]);
    sections.push(['Start', [await startTimes(base)]]);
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
    `Server benchmark (fixed rate on ${RATE_CONNECTIONS} connections, max on ${CONNECTIONS}, ${DURATION_S} s per run, best of ${MAX_ROUNDS}, loopback, browser's Accept-Encoding, ${os.cpus().length} CPUs)`,
  );
  console.log(`Load before: ${loadBefore}`);
  console.log(`Load after:  ${uptime()}`);
  let ok = true;
  for (const [name, rows] of sections) {
    console.log(`${name}:`);
    if (typeof rows === 'string') {
      console.log(`  skipped: ${rows}`);
      continue;
    }
    for (const row of rows) {
      ok &&= row.ok;
      console.log(`  ${row.line}${row.ok ? '' : ' | outside the aim'}`);
    }
  }
  console.log(ok ? 'Within every aim.' : 'Outside an aim (see the rows above).');
  process.exitCode = ok ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
