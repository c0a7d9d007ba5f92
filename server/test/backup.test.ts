/*
 * Runs the backup script as a child process against a real SQLite file and checks what it leaves
 * on disk. The setup fills a database in a temporary folder; each test then starts a writer on its
 * own connection and spawns the backup with that database's path in its environment. One test lets
 * the run finish and opens the copy, the other kills it midway and then runs it again to the same
 * target. The folder and database path are shared, so rows added by one test are still there for
 * the next.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import SQLite from 'better-sqlite3';

import { itOnSqlite, TEST_DATABASE_URL } from './helpers';

const ROOT = path.join(__dirname, '..', '..');
const BACKUP = path.join(ROOT, 'server', 'tools', 'backup.ts');

let dir: string;
let databasePath: string;
beforeAll(() => {
  // Created even when the PostgreSQL run returns early, because the teardown removes this folder
  // in both cases.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-backup-'));
  // The backup is of the SQLite file only: nothing to prepare for the PostgreSQL run.
  if (TEST_DATABASE_URL) return;
  databasePath = path.join(dir, 'orvo.sqlite');
  // About 60 MB in WAL mode, like the server's own file.
  const db = new SQLite(databasePath);
  db.pragma('journal_mode = WAL');
  db.exec('create table notes (id integer primary key, body blob not null)');
  const insert = db.prepare('insert into notes (body) values (?)');
  // One transaction around all the inserts means one commit instead of 1500, which keeps the setup
  // quick.
  db.transaction(() => {
    for (let i = 0; i < 1500; i++) insert.run(randomBytes(40_000));
  })();
  db.close();
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Writes one row every few milliseconds from another connection, as a busy server would. */
function startWriting(): { stop(): number } {
  const db = new SQLite(databasePath);
  // Waits up to five seconds for a lock held by the backup. Without it a busy database could throw
  // inside the timer callback, where no test would catch it.
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare('insert into notes (body) values (?)');
  let writes = 0;
  // A 4 ms period allows at most 250 writes a second, which leaves room above the 100 the first
  // test asks for.
  const timer = setInterval(() => {
    insert.run(randomBytes(64));
    writes += 1;
  }, 4);
  return {
    stop() {
      // The timer has to stop before the connection closes, since an insert on a closed database
      // throws.
      clearInterval(timer);
      db.close();
      return writes;
    },
  };
}

function runBackup(target: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', BACKUP, target], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_PATH: databasePath, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Created right after the spawn, so an exit cannot be missed even if the caller awaits it later.
  // A killed process gives a null code and the signal's name.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null; output: string }>(
    (resolve) => child.on('exit', (code, signal) => resolve({ code, signal, output })),
  );
  return { child, exited };
}

describe('npm run backup', () => {
  itOnSqlite(
    'finishes a checked copy while more than 100 writes a second go on',
    async () => {
      // The test does not create the "busy" folder, so the backup has to.
      const target = path.join(dir, 'busy', 'copy.sqlite');
      const writer = startWriting();
      const started = Date.now();
      const { exited } = runBackup(target);
      const result = await exited;
      const seconds = (Date.now() - started) / 1000;
      const writes = writer.stop();
      expect(result).toMatchObject({ code: 0, output: expect.stringMatching(/integrity ok/) });
      expect(writes / seconds).toBeGreaterThan(100);
      const copy = new SQLite(target, { readonly: true });
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      // The writer adds rows while the copy is made, so the count may be above the 1500 of the
      // setup but not below it.
      expect(Number(copy.prepare('select count(*) as n from notes').pluck().get())).toBeGreaterThanOrEqual(
        1500,
      );
      copy.close();
      // Nothing but the copy is left in its folder.
      expect(fs.readdirSync(path.dirname(target))).toEqual(['copy.sqlite']);
    },
    60_000,
  );

  itOnSqlite(
    'leaves no file at the target when killed in the middle of the copy',
    async () => {
      const folder = path.join(dir, 'killed');
      fs.mkdirSync(folder);
      const target = path.join(folder, 'copy.sqlite');
      const writer = startWriting();
      const { child, exited } = runBackup(target);
      // Killed as soon as the copy has begun to be written, wherever it is written.
      let sawCopy = false;
      const watch = setInterval(() => {
        const entries = fs.readdirSync(folder);
        // The flag limits the kill to one signal, although the poll goes on every millisecond
        // until the exit is seen.
        if (entries.length > 0 && !sawCopy) {
          sawCopy = true;
          child.kill('SIGKILL');
        }
      }, 1);
      const result = await exited;
      clearInterval(watch);
      writer.stop();
      expect(sawCopy).toBe(true);
      // Shows that the run ended by the kill and had not already finished by itself.
      expect(result.signal).toBe('SIGKILL');
      expect(fs.existsSync(target)).toBe(false);

      // The next run clears the stopped run's leftovers and writes its own copy.
      const again = await runBackup(target).exited;
      expect(again.code).toBe(0);
      expect(fs.readdirSync(folder)).toEqual(['copy.sqlite']);
    },
    60_000,
  );
});
