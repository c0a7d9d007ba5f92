import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { buildAppWithContext } from '../src/app';
import { loadConfig, type ServerConfig } from '../src/config';
import type { ServerContext } from '../src/context';

export interface TestApp {
  app: FastifyInstance;
  ctx: ServerContext;
  dir: string;
  close(): Promise<void>;
}

/** The app on a fresh SQLite file (seeded) in its own temporary folder. */
export async function makeTestApp(overrides: Partial<ServerConfig> = {}): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-server-'));
  const config: ServerConfig = {
    ...loadConfig({}),
    databasePath: path.join(dir, 'db', 'orvo.sqlite'),
    uploadsDir: path.join(dir, 'uploads'),
    webDistDir: path.join(dir, 'dist'),
    logLevel: 'silent',
    ...overrides,
  };
  const { app, ctx } = await buildAppWithContext(config);
  await app.ready();
  return {
    app,
    ctx,
    dir,
    async close() {
      await app.close();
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
