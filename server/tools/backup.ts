/**
 * A consistent copy of the SQLite database while the server runs:
 *   npm run backup [-- TARGET]
 * TARGET defaults to backups/orvo-<time>.sqlite beside the database. On PostgreSQL, use pg_dump.
 *
 * The copy is one `VACUUM INTO` (a single read transaction, so writes made meanwhile never
 * restart it) to a temporary name beside the target; only a copy that passes its integrity
 * check is given the target's name. A run that fails or is stopped leaves no file at the target.
 */
import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';

import { loadConfig } from '../src/config';

/** The temporary name of a copy in progress: beside the target, so the final rename stays on one disk. */
export function partialName(target: string): string {
  return path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.partial`);
}

/** Gives the finished copy its name, never over an existing file (a link fails when the name is taken). */
function publish(partial: string, target: string): void {
  try {
    fs.linkSync(partial, target);
    fs.rmSync(partial, { force: true });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw new Error(`${target} exists already; a backup never overwrites`);
    // A file system without hard links: the existence check before the copy has to do.
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EXDEV') throw error;
    if (fs.existsSync(target)) throw new Error(`${target} exists already; a backup never overwrites`);
    fs.renameSync(partial, target);
  }
}

/** Copies left by runs that were stopped: their process is gone. */
function removeStrayPartials(folder: string): void {
  for (const entry of fs.readdirSync(folder)) {
    const match = /^\..+\.(\d+)\.partial(-journal)?$/.exec(entry);
    if (!match) continue;
    try {
      process.kill(Number(match[1]), 0);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ESRCH')
        fs.rmSync(path.join(folder, entry), { force: true });
    }
  }
}

export async function backupDatabase(databasePath: string, target: string): Promise<{ pages: number }> {
  if (!fs.existsSync(databasePath)) throw new Error(`No database at ${databasePath}`);
  if (fs.existsSync(target)) throw new Error(`${target} exists already; a backup never overwrites`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  removeStrayPartials(path.dirname(target));
  const partial = partialName(target);
  try {
    const source = new SQLite(databasePath, { fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      source.prepare('VACUUM INTO ?').run(partial);
    } finally {
      source.close();
    }
    const copy = new SQLite(partial, { readonly: true, fileMustExist: true });
    let pages: number;
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`The copy fails its integrity check: ${String(check)}`);
      pages = Number(copy.pragma('page_count', { simple: true }));
    } finally {
      copy.close();
    }
    publish(partial, target);
    return { pages };
  } finally {
    fs.rmSync(partial, { force: true });
    fs.rmSync(`${partial}-journal`, { force: true });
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
