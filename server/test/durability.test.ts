/*
 * Checks that posts the server has acknowledged survive a sudden kill and are present in a backup
 * made while it writes. Each test gets its own folder and runs the server there as a separate
 * process. A burst of clients posts to the feed and collects the ids confirmed, and the database
 * file or its copy is then opened directly to look for them. What counts is that an id was
 * acknowledged: writes without an answer may be stored or not.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import SQLite from 'better-sqlite3';

import { backupDatabase } from '../tools/backup';
import { itOnSqlite } from './helpers';
import { NODE_ARGS, ROOT, serverProcessEnv, startServerProcess, stopServerProcess } from './serverProcess';

/** Acknowledged writes to collect before the server is killed. */
const BURST = 400;

const start = (dir: string) => startServerProcess(dir, { WRITE_BUDGETS: 'off' });

/** Writes as fast as `workers` clients can until `enough` of them are acknowledged; the ids acknowledged. */
async function burst(url: string, enough: number, workers = 16): Promise<string[]> {
  const acknowledged: string[] = [];
  let going = true;
  // Sends one post at a time, so the number of workers bounds how many writes are in flight.
  const worker = async (n: number) => {
    for (let i = 0; going; i++) {
      try {
        const res = await fetch(`${url}/ski/api/feed`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ author_name: `w${n}`, content: `écrit ${n}-${i} 🎿` }),
        });
        // An id is recorded after the 201 and its body have arrived, so the list holds confirmed
        // writes only.
        if (res.status === 201) acknowledged.push(((await res.json()) as { post_id: string }).post_id);
        if (acknowledged.length >= enough) going = false;
      } catch {
        // A request that fails, as when the server has been killed, ends this worker quietly.
        return;
      }
    }
  };
  // Returns as soon as enough writes are acknowledged, without waiting for requests the other
  // workers still have open. The kill test depends on that.
  await Promise.race([
    Promise.all(Array.from({ length: workers }, (_, n) => worker(n))),
    new Promise<void>((resolve) => {
      const check = setInterval(() => {
        if (!going) {
          clearInterval(check);
          resolve();
        }
      }, 1);
    }),
  ]);
  // This is the array the workers write to, so it can still grow a little after the return.
  return acknowledged;
}

function stored(databasePath: string, ids: string[]): { found: number; integrity: unknown } {
  // Opened read-only, so the check cannot alter the file it examines.
  const db = new SQLite(databasePath, { readonly: true });
  try {
    const have = new Set(
      (db.prepare('select post_id from posts').all() as { post_id: string }[]).map((r) => r.post_id),
    );
    return {
      found: ids.filter((id) => have.has(id)).length,
      integrity: db.pragma('integrity_check', { simple: true }),
    };
  } finally {
    db.close();
  }
}

describe('durability', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-durable-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  itOnSqlite(
    'keeps every acknowledged write when the server is killed mid-burst',
    async () => {
      const first = await start(dir);
      let acknowledged: string[];
      try {
        const writing = burst(first.url, BURST);
        acknowledged = await writing;
        // Killed while the other clients' writes are still in flight.
        await stopServerProcess(first.child, 'SIGKILL');
      } finally {
        // Also reached when the burst fails, so that no server is left running on the folder.
        await stopServerProcess(first.child, 'SIGKILL');
      }
      // Restarting on the same folder makes the server itself open the database after the kill,
      // and its feed must answer before the file is examined.
      const again = await start(dir);
      try {
        const res = await fetch(`${again.url}/ski/api/feed`);
        expect(res.status).toBe(200);
      } finally {
        await stopServerProcess(again.child, 'SIGTERM');
      }
      const { found, integrity } = stored(path.join(dir, 'orvo.sqlite'), acknowledged);
      console.log(
        `kill test: ${acknowledged.length} writes acknowledged before SIGKILL, ${found} found after restart`,
      );
      // Can exceed 400, since answers already on their way are still added after the burst has
      // returned.
      expect(acknowledged.length).toBeGreaterThanOrEqual(BURST);
      expect(found).toBe(acknowledged.length);
      expect(integrity).toBe('ok');
    },
    60_000,
  );

  itOnSqlite(
    'backs up a consistent copy while the server writes',
    async () => {
      const running = await start(dir);
      try {
        // Only what was acknowledged before the copy starts must be in it (writes still in flight may not).
        const before = [...(await burst(running.url, 50))];
        // Not awaited here, so these writes run while the backup is being made.
        const during = burst(running.url, 300);
        const target = path.join(dir, 'copies', 'orvo-copy.sqlite');
        await backupDatabase(path.join(dir, 'orvo.sqlite'), target);
        await during;
        const { found, integrity } = stored(target, before);
        expect(integrity).toBe('ok');
        expect(found).toBe(before.length);
        // A second backup to the same target must be refused, which keeps an existing copy from
        // being overwritten.
        await expect(backupDatabase(path.join(dir, 'orvo.sqlite'), target)).rejects.toThrow(/exists/);

        // Runs the command-line tool against the same folder while the server is still up, and
        // checks its exit code and its report.
        const cli = spawnSync(
          process.execPath,
          [...NODE_ARGS, path.join(ROOT, 'server', 'tools', 'backup.ts'), path.join(dir, 'cli.sqlite')],
          {
            cwd: ROOT,
            env: serverProcessEnv(dir, { WRITE_BUDGETS: 'off' }),
            encoding: 'utf8',
          },
        );
        expect(cli.status).toBe(0);
        expect(cli.stdout).toMatch(/Backup written: .*cli\.sqlite .*integrity ok/);
      } finally {
        await stopServerProcess(running.child, 'SIGTERM');
      }
    },
    60_000,
  );
});
