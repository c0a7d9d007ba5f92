/*
 * Brings the server up: the configuration is fitted to the open-file limit, then checked, before
 * the app is built and listens; a failure on the way prints its message and exits with code 1.
 */
import { buildApp } from './app';
import { checkConfig, loadConfig } from './config';
import { fitToFileLimit, openFileLimit } from './http/connections';
import { listeningAddresses, startupLines } from './startup';

// A closed or full standard output must not take the server down with it.
process.stdout.on('error', () => {});
process.stderr.on('error', () => {});

async function main(): Promise<void> {
  const fitted = fitToFileLimit(loadConfig(), openFileLimit());
  const config = fitted.config;
  checkConfig(config);
  const app = await buildApp(config);
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  // Registered before listening, so a signal during `listen` also closes the app.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // With a configured port of 0 the system picks one, so the bound port is read back for the
  // startup lines.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const lines = startupLines(config, port, listeningAddresses(config.host, port), performance.now());
  for (const line of [...lines, ...fitted.lines]) console.log(line);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
