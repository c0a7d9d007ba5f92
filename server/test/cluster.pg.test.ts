/*
 * Starts the cluster entry point as a real child process and checks it from outside, by its
 * output, its exit code and its health route. One test expects a start without a database to fail;
 * the other collects instance names over HTTP until three have answered, then stops the process
 * and awaits its exit.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { dropTestSchema, testDatabaseUrl } from './helpers';

const TSX = path.join(process.cwd(), 'node_modules', 'tsx', 'dist', 'cli.mjs');
const ENTRY = path.join(process.cwd(), 'server', 'src', 'cluster.ts');

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port. The probe server is closed before the number is
    // returned, so the child can bind it.
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function run(env: Record<string, string>): {
  child: ChildProcess;
  output: () => string;
  exit: Promise<number | null>;
} {
  let output = '';
  const child = spawn(process.execPath, [TSX, ENTRY], {
    env: { ...process.env, LOG_LEVEL: 'warn', NODE_ENV: 'development', ...env },
  });
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  // The code is null when a signal ended the process, so an expected 0 also proves that the child
  // handled SIGTERM and left by itself.
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exit };
}

async function health(port: number): Promise<string | undefined> {
  try {
    // A fresh connection each time, so that the primary hands it to the next instance.
    const res = await fetch(`http://127.0.0.1:${port}/ski/api/health`, { headers: { connection: 'close' } });
    return ((await res.json()) as { instance?: string }).instance;
  } catch {
    return undefined;
  }
}

describe('npm run start:cluster', () => {
  it('refuses to start without PostgreSQL', async () => {
    const { exit, output } = run({ DATABASE_URL: '', PORT: String(await freePort()) });
    expect(await exit).toBe(1);
    expect(output()).toContain('DATABASE_URL');
  });

  it('answers on one port from several named instances, and stops them all on SIGTERM', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-cluster-'));
    const { url, schema } = await testDatabaseUrl(path.join(dir, 'cluster.sqlite'));
    const port = await freePort();
    const server = run({
      DATABASE_URL: url,
      PORT: String(port),
      HOST: '127.0.0.1',
      INSTANCES: '3',
      INSTANCE_NAME: 'node',
      UPLOADS_DIR: path.join(dir, 'uploads'),
      WEB_DIST_DIR: path.join(dir, 'dist'),
    });
    try {
      const seen = new Set<string>();
      const deadline = Date.now() + 30_000;
      // Failed probes wait 200 ms while the cluster starts; successful ones repeat at once. The 30
      // s limit leaves 15 s of the test's 45 s for shutdown and cleanup.
      while (seen.size < 3 && Date.now() < deadline) {
        const name = await health(port);
        if (name) seen.add(name);
        else await new Promise((resolve) => setTimeout(resolve, 200));
      }
      expect([...seen].sort()).toEqual(['node-1', 'node-2', 'node-3']);
      server.child.kill('SIGTERM');
      expect(await server.exit).toBe(0);
    } finally {
      // Needed when an assertion above throws while the child still runs; after a normal exit it
      // does nothing.
      server.child.kill('SIGKILL');
      await dropTestSchema(schema);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 45_000);
});
