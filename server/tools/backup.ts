/**
 * A consistent copy of the SQLite database while the server runs (SQLite's online backup):
 *   npm run backup [-- TARGET]
 * TARGET defaults to backups/orvo-<time>.sqlite beside the database. On PostgreSQL, use pg_dump.
 */
import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';

import { loadConfig } from '../src/config';

export async function backupDatabase(databasePath: string, target: string): Promise<{ pages: number }> {
  if (!fs.existsSync(databasePath)) throw new Error(`No database at ${databasePath}`);
  if (fs.existsSync(target)) throw new Error(`${target} exists already; a backup never overwrites`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const source = new SQLite(databasePath, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    // Copied in steps, so the running server is never held up for long; writes made meanwhile restart the copy.
    const result = await source.backup(target, { progress: () => 200 });
    const copy = new SQLite(target, { readonly: true });
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`The copy fails its integrity check: ${String(check)}`);
    } finally {
      copy.close();
    }
    return { pages: result.totalPages };
  } finally {
    source.close();
  }
}

function stamp(date: Date): string {
  return date.toISOString().replace(/[:.]/g, '-');
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (config.databaseUrl) {
    console.error('The server runs on PostgreSQL: back it up with pg_dump (see README).');
    process.exit(2);
  }
  const target = path.resolve(
    process.argv[2] ??
      path.join(path.dirname(config.databasePath), 'backups', `orvo-${stamp(new Date())}.sqlite`),
  );
  const { pages } = await backupDatabase(config.databasePath, target);
  console.log(`Backup written: ${target} (${pages} pages, integrity ok)`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
