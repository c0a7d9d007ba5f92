// `npm run start:cluster`: several instances of the server on one PostgreSQL database behind one
// port, to try on one machine what a load balancer does in front of several.
import cluster, { type Worker } from 'node:cluster';

import { checkConfig, instanceCount, loadConfig } from './config';

const RESTART_DELAY_MS = 1000;
const STOP_TIMEOUT_MS = 10_000;

function primary(): void {
  const config = loadConfig();
  checkConfig(config);
  if (!config.databaseUrl) {
    throw new Error(
      'Several instances share their data through PostgreSQL: set DATABASE_URL=postgres://… (npm start runs one instance on SQLite)',
    );
  }
  const count = instanceCount(process.env);
  const base = process.env.INSTANCE_NAME?.trim() || 'instance';
  const names = new Map<Worker, string>();
  let stopping = false;

  const start = (name: string) => {
    const worker = cluster.fork({ INSTANCE_NAME: name });
    names.set(worker, name);
  };

  cluster.on('exit', (worker, code, signal) => {
    const name = names.get(worker) ?? 'instance';
    names.delete(worker);
    if (stopping) {
      if (names.size === 0) process.exit(0);
      return;
    }
    console.error(`${name} stopped (${signal ?? `exit ${code}`}); starting it again`);
    setTimeout(() => {
      if (!stopping) start(name);
    }, RESTART_DELAY_MS);
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      if (names.size === 0) process.exit(0);
      for (const worker of names.keys()) worker.process.kill('SIGTERM');
      // An instance that does not finish its requests in time is not waited for.
      setTimeout(() => {
        for (const worker of names.keys()) worker.process.kill('SIGKILL');
      }, STOP_TIMEOUT_MS).unref();
    });
  }

  console.log(`Starting ${count} instances on one port, sharing ${new URL(config.databaseUrl).host}`);
  for (let i = 1; i <= count; i++) start(`${base}-${i}`);
}

if (cluster.isPrimary) {
  try {
    primary();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
} else {
  // Each worker is one whole server; the primary shares the listening port between them.
  void import('./main');
}
