import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';

import { type BuildOptions, buildAppWithContext } from '../src/app';
import { loadConfig, type ServerConfig } from '../src/config';
import { SETUP_LOCK_ID } from '../src/db';
import type { ServerContext } from '../src/context';

export interface TestApp {
  app: FastifyInstance;
  ctx: ServerContext;
  dir: string;
  close(): Promise<void>;
}

/** The PostgreSQL server the suite runs against, when it runs on PostgreSQL (`DATABASE_URL`). */
export const TEST_DATABASE_URL = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '')
  ? (process.env.DATABASE_URL ?? '')
  : '';

/** `it` on SQLite only: for what only a file database has. */
export const itOnSqlite = TEST_DATABASE_URL ? it.skip : it;

async function onServer<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/**
 * On PostgreSQL each test database is a schema of its own, named after the SQLite file it stands
 * for: opening the same file again opens the same data.
 */
export async function testDatabaseUrl(databasePath: string): Promise<{ url: string; schema: string }> {
  const schema = `t_${createHash('sha256').update(databasePath).digest('hex').slice(0, 20)}`;
  // IF NOT EXISTS is no guard against a second session doing the same at the same time.
  await onServer(async (client) => {
    await client.query('select pg_advisory_lock($1)', [SETUP_LOCK_ID]);
    await client.query(`create schema if not exists ${schema}`);
  });
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), schema };
}

/** Drops under the setup lock: a migration elsewhere reads the whole catalogue and trips over a half-dropped schema. */
export async function dropTestSchema(schema: string): Promise<void> {
  await onServer(async (client) => {
    await client.query('select pg_advisory_lock($1)', [SETUP_LOCK_ID]);
    await client.query(`drop schema if exists ${schema} cascade`);
  });
}

/** The app on a fresh seeded database (SQLite file, or a PostgreSQL schema) in its own temporary folder. */
export async function makeTestApp(
  overrides: Partial<ServerConfig> = {},
  options: BuildOptions = {},
): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-server-'));
  const config: ServerConfig = {
    ...loadConfig({}),
    databasePath: path.join(dir, 'db', 'orvo.sqlite'),
    uploadsDir: path.join(dir, 'uploads'),
    webDistDir: path.join(dir, 'dist'),
    logLevel: 'silent',
    // One thread per test server: the suites run side by side.
    conciergeThreads: 1,
    ...overrides,
  };
  const database = TEST_DATABASE_URL ? await testDatabaseUrl(config.databasePath) : undefined;
  if (database && !overrides.databaseUrl) config.databaseUrl = database.url;
  const { app, ctx } = await buildAppWithContext(config, options);
  await app.ready();
  return {
    app,
    ctx,
    dir,
    async close() {
      await app.close();
      if (database) await dropTestSchema(database.schema);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A request the way the app sends it: JSON content type on every call. */
export function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  body?: unknown,
  extra: Partial<InjectOptions> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url: url.startsWith('/ski') ? url : `/ski/api${url}`,
    headers: { 'content-type': 'application/json', ...(extra.headers ?? {}) },
    payload: body === undefined ? undefined : JSON.stringify(body),
    ...(extra.remoteAddress ? { remoteAddress: extra.remoteAddress } : {}),
  });
}

/** The lines the server's log writes (it writes through fs.write), until `restore`. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const write = jest.spyOn(fs, 'write').mockImplementation(((
    _fd: number,
    data: Buffer,
    _offset: number,
    length: number,
    _position: null,
    done: (error: null, written: number) => void,
  ) => {
    lines.push(data.toString('utf8'));
    done(null, length);
  }) as never);
  return { lines, restore: () => write.mockRestore() };
}
