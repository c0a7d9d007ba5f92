import { createHash } from 'node:crypto';

import SQLite from 'better-sqlite3';
import {
  Kysely,
  type LogEvent,
  Migrator,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  SqliteDialect,
  sql,
} from 'kysely';
import type pg from 'pg';

import { migrationProvider } from './migrations';
import type { Database } from './schema';
import { seedDatabase } from './seed';

export type { Database } from './schema';

export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseOptions {
  /** postgres://… selects PostgreSQL; empty means the SQLite file below. */
  url?: string;
  file: string;
  poolSize?: number;
}

export interface OpenedDatabase {
  db: Kysely<Database>;
  dialect: DialectName;
}

// Arbitrary, fixed: every instance of this server takes the same advisory lock while it migrates and seeds.
export const SETUP_LOCK_ID = 7_110_915;

type StatementListener = (sql: string, parameters: readonly unknown[]) => void;
const statementListeners = new Set<StatementListener>();

/** Calls `listener` with every statement sent to the databases opened here (tests and benchmarks count them). */
export function onStatement(listener: StatementListener): () => void {
  statementListeners.add(listener);
  return () => statementListeners.delete(listener);
}

function logStatement(event: LogEvent): void {
  for (const listener of statementListeners) listener(event.query.sql, event.query.parameters);
}

// Statements kept by their text, BEGIN and COMMIT included: preparing again costs more than most
// of our writes. Bounded, as a few queries are built with a varying number of values.
const KEPT_STATEMENTS = 512;

type KeptStatements = Pick<SQLite.Database, 'prepare' | 'close' | 'inTransaction'>;

/** A better-sqlite3 database whose `prepare` hands back the statement kept for the same text. */
export function keepingStatements(sqlite: SQLite.Database): KeptStatements {
  const kept = new Map<string, SQLite.Statement>();
  return {
    // Kysely reads it to tell a transaction SQLite rolled back itself (a full disk).
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = kept.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
        kept.set(text, statement);
      }
      return statement;
    },
    close() {
      kept.clear();
      sqlite.close();
    },
  } as KeptStatements;
}

function sqliteDatabase(file: string): Kysely<Database> {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: keepingStatements(sqlite) }),
    log: logStatement,
  });
}

/** Loaded only when a PostgreSQL address is set: SQLite servers never pay for the driver. */
export function pgModule(): typeof pg {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const driver = require('pg') as typeof pg;
  // COUNT(*) and other BIGINT results arrive as text by default; ours stay far below 2^53.
  driver.types.setTypeParser(driver.types.builtins.INT8, (value) => Number(value));
  return driver;
}

export function postgresPool(url: string, max: number): pg.Pool {
  const pool = new (pgModule().Pool)({ connectionString: url, max });
  // An idle connection dropped by the server must not bring the process down; the pool replaces it.
  pool.on('error', () => {});
  return pool;
}

// Statements with values are prepared once per connection under a name made from their text, so
// the server parses and plans them once; bounded per process like SQLite's.
const NAMED_STATEMENTS = 512;
const statementNames = new Map<string, string>();

function statementName(text: string): string | undefined {
  const known = statementNames.get(text);
  if (known || statementNames.size >= NAMED_STATEMENTS) return known;
  const name = `s${createHash('sha1').update(text).digest('base64url')}`;
  statementNames.set(text, name);
  return name;
}

/** The pool as Kysely's dialect takes it, its clients sending named statements. */
export function namingStatements(pool: pg.Pool): PostgresPool {
  const named = (client: pg.PoolClient): PostgresPoolClient => ({
    query: ((text: unknown, values?: unknown[]) => {
      // Cursors (streamed queries) and texts without values go as they are: the latter may
      // hold several statements, which a prepared statement cannot.
      if (typeof text !== 'string' || !values?.length) return client.query(text as string, values);
      const name = statementName(text);
      return client.query(name ? { name, text, values } : { text, values });
    }) as unknown as PostgresPoolClient['query'],
    release: (discard?: boolean) => client.release(discard),
  });
  return {
    connect: async () => named(await pool.connect()),
    end: () => pool.end(),
  };
}

/**
 * Opens the database, brings its schema up to date and seeds it when it holds no resort yet.
 * On PostgreSQL each step runs under an advisory lock (the migration one for the whole server, the
 * seed one per schema), so instances that start together do them once.
 */
export async function openDatabase(
  options: DatabaseOptions,
  now: number = Date.now(),
): Promise<OpenedDatabase> {
  const dialect: DialectName = options.url ? 'postgres' : 'sqlite';
  const db =
    dialect === 'postgres'
      ? new Kysely<Database>({
          dialect: new PostgresDialect({
            pool: namingStatements(postgresPool(options.url ?? '', options.poolSize ?? 10)),
          }),
          log: logStatement,
        })
      : sqliteDatabase(options.file);
  try {
    if (dialect === 'postgres') {
      await db.connection().execute(async (conn) => {
        await sql`select pg_advisory_lock(${SETUP_LOCK_ID})`.execute(conn);
        try {
          await migrate(conn, 'postgres');
        } finally {
          await sql`select pg_advisory_unlock(${SETUP_LOCK_ID})`.execute(conn);
        }
        // The seed touches only this schema's tables: it needs no hold on the whole catalogue,
        // only on its schema, so that databases of other schemas are set up meanwhile.
        await sql`select pg_advisory_lock(${SETUP_LOCK_ID}, hashtext(current_schema()))`.execute(conn);
        try {
          await seedDatabase(conn, now);
        } finally {
          await sql`select pg_advisory_unlock(${SETUP_LOCK_ID}, hashtext(current_schema()))`.execute(conn);
        }
      });
    } else {
      await migrate(db);
      await seedDatabase(db, now);
    }
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, dialect };
}

export async function migrate(db: Kysely<Database>, dialect: DialectName = 'sqlite'): Promise<void> {
  // The bookkeeping tables go to the schema the data goes to, not to whichever schema has them already.
  const migrationTableSchema =
    dialect === 'postgres'
      ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name
      : undefined;
  const migrator = new Migrator({ db, provider: migrationProvider, migrationTableSchema });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${reason}`);
  }
}
