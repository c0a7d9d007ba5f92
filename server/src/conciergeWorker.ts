// One thread of the concierge pool: the concierge with its model and language tables, loaded once,
// reading the database through its own connection (the concierge only reads). The forecast is
// asked of the main thread, whose provider keeps one cache and one deadline for the whole server.
import { parentPort, workerData } from 'node:worker_threads';

import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';

import { DEFAULT_STATION_ID } from '@contract/limits';
import type { Database } from './db';
import { keepingStatements, namingStatements, postgresPool } from './db';
import { type ConciergeSettings, type FromWorker, type ToWorker } from './conciergePool';
import { createConcierge, createLlmProvider } from './services/concierge';
import type { Forecast } from './services/weather';

const settings = (workerData as { settings: ConciergeSettings }).settings;
const port = parentPort!;

function readConnection(): Kysely<Database> {
  if (settings.databaseUrl) {
    // One question at a time per thread: one connection each.
    return new Kysely<Database>({
      dialect: new PostgresDialect({ pool: namingStatements(postgresPool(settings.databaseUrl, 1)) }),
    });
  }
  const sqlite = new SQLite(settings.databasePath, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(sqlite) }) });
}

const db = readConnection();
let forecastIds = 0;
const forecasts = new Map<number, { resolve(f: Forecast): void; reject(e: Error): void }>();
const send = (message: FromWorker) => port.postMessage(message);

const concierge = createConcierge(db, {
  llm: settings.llm ? createLlmProvider(settings.llm) : undefined,
  weather: {
    forecast: (latitude, longitude) =>
      new Promise<Forecast>((resolve, reject) => {
        const id = ++forecastIds;
        forecasts.set(id, { resolve, reject });
        send({ kind: 'forecast', id, latitude, longitude });
      }),
  },
});

port.on('message', (message: ToWorker) => {
  if (message.kind === 'forecast') {
    const waiting = forecasts.get(message.id);
    forecasts.delete(message.id);
    if (message.forecast) waiting?.resolve(message.forecast);
    else waiting?.reject(new Error(message.error ?? 'no forecast'));
    return;
  }
  if (message.kind === 'close') {
    void db.destroy().finally(() => port.close());
    return;
  }
  const { id } = message;
  const log = { warn: (details: object, text: string) => send({ kind: 'warn', id, details, text }) };
  const work =
    message.kind === 'owner'
      ? concierge.ownerAnswer(message.text, message.stationId)
      : concierge.answer(message.question, log);
  work.then(
    (reply) => send({ kind: 'answer', id, reply }),
    (error: unknown) =>
      send({ kind: 'failed', id, error: error instanceof Error ? error.message : String(error) }),
  );
});

// The classifier and the stemmers are built on first use: one question before the first real
// one, without the language model or the forecast (no outside call for it).
void createConcierge(db)
  .answer({
    text: 'Quelles pistes sont ouvertes ?',
    stationId: DEFAULT_STATION_ID,
    origin: 'http://localhost',
  })
  .catch(() => undefined)
  .finally(() => send({ kind: 'ready' }));
