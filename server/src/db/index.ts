import SQLite from 'better-sqlite3';
import { Kysely, type LogEvent, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';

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

type StatementListener = (sql: string) => void;
const statementListeners = new Set<StatementListener>();

/** Calls `listener` with every statement sent to the databases opened here (tests and benchmarks count them). */
export function onStatement(listener: StatementListener): () => void {
  statementListeners.add(listener);
  return () => statementListeners.delete(listener);
}

function logStatement(event: LogEvent): void {
  for (const listener of statementListeners) listener(event.query.sql);
}

// COUNT(*) and other BIGINT results arrive as text by default; ours stay far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

function sqliteDatabase(file: string): Kysely<Database> {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }), log: logStatement });
}

export function postgresPool(url: string, max: number): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max });
  // An idle connection dropped by the server must not bring the process down; the pool replaces it.
  pool.on('error', () => {});
  return pool;
}

/**
 * Opens the database, brings its schema up to date and seeds it when it holds no resort yet.
 * On PostgreSQL both steps run under an advisory lock, so instances that start together do them once.
 */
export async function openDatabase(
  options: DatabaseOptions,
  now: number = Date.now(),
): Promise<OpenedDatabase> {
  const dialect: DialectName = options.url ? 'postgres' : 'sqlite';
  const db =
    dialect === 'postgres'
      ? new Kysely<Database>({
          dialect: new PostgresDialect({ pool: postgresPool(options.url ?? '', options.poolSize ?? 10) }),
          log: logStatement,
        })
      : sqliteDatabase(options.file);
  try {
    if (dialect === 'postgres') {
      await db.connection().execute(async (conn) => {
        await sql`select pg_advisory_lock(${SETUP_LOCK_ID})`.execute(conn);
        try {
          await migrate(conn, 'postgres');
          await seedDatabase(conn, now);
        } finally {
          await sql`select pg_advisory_unlock(${SETUP_LOCK_ID})`.execute(conn);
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
