/*
 * Checks on the real server process that writes answered with 201 outlive a SIGKILL, and that a
 * backup taken during writes is a sound database holding what was acknowledged before it began.
 * Each test works in a temporary directory of its own. The server is started on it, a burst of
 * feed posts collects the acknowledged ids, and the SQLite file is then opened directly to look
 * for them, so the result does not rest on what the server says it stored.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import SQLite from 'better-sqlite3';

import { backupDatabase } from '../tools/backup';
import { itOnSqlite } from './helpers';

const ROOT = path.join(__dirname, '..', '..');
// The server runs in node itself (tsx as a loader, not as a wrapper process), so a kill reaches it.
const NODE_ARGS = ['--import', 'tsx'];
/** Acknowledged writes to collect before the server is killed. */
const BURST = 400;

interface Running {
  child: ChildProcess;
  url: string;
}

/**
 * The caller's environment is spread first so that the entries below win over it. Port 0 lets the
 * system pick a free port, which is why start has to learn the address from the server's output.
 */
function serverEnv(dir: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATABASE_PATH: path.join(dir, 'orvo.sqlite'),
    UPLOADS_DIR: path.join(dir, 'uploads'),
    WEB_DIST_DIR: path.join(dir, 'dist'),
    WEATHER_API_URL: 'http://127.0.0.1:9/v1/forecast',
    WRITE_BUDGETS: 'off',
    LOG_LEVEL: 'error',
    NODE_ENV: 'test',
    DATABASE_URL: '',
  };
}

/** The real server in its own process, as `npm run server` starts it. */
function start(dir: string): Promise<Running> {
  const child = spawn(process.execPath, [...NODE_ARGS, path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: serverEnv(dir),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 20_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output can arrive in pieces, so the pattern runs over all text so far. It also demands the
      // slash after the port, so an address cut off in the middle of the port number is not taken
      // for complete.
      out += chunk.toString();
      const match = /open (http:\/\/[^/\s]+)\//.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1].replace('localhost', '127.0.0.1') });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Stays attached after a successful start, where it does no harm: a promise settles once, so
    // the exit caused by stop no longer changes anything.
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

function stop(running: Running, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    // An exit that has already happened is not announced again, and waiting for it would hang.
    // Both fields are checked because a process ended by a signal has a null exitCode and only
    // signalCode set.
    if (running.child.exitCode !== null || running.child.signalCode !== null) return resolve();
    running.child.once('exit', () => resolve());
    running.child.kill(signal);
  });
}

/** Writes as fast as `workers` clients can until `enough` of them are acknowledged; the ids acknowledged. */
async function burst(url: string, enough: number, workers = 16): Promise<string[]> {
  const acknowledged: string[] = [];
  let going = true;
  const worker = async (n: number) => {
    for (let i = 0; going; i++) {
      try {
        const res = await fetch(`${url}/ski/api/feed`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ author_name: `w${n}`, content: `écrit ${n}-${i} 🎿` }),
        });
        // An id counts only once the 201 and its body have arrived. A post that was stored but
        // whose answer got lost is not in the list, and the tests make no claim about it.
        if (res.status === 201) acknowledged.push(((await res.json()) as { post_id: string }).post_id);
        if (acknowledged.length >= enough) going = false;
      } catch {
        // A broken connection ends this worker quietly, as happens to requests in flight when the
        // server is killed.
        return;
      }
    }
  };
  // Waiting for the workers alone would let their last requests finish. The timer ends the race
  // soon after the flag drops, while up to 15 of the 16 workers may still be waiting for an
  // answer.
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
  // This is the live array: workers still in flight can add to it after the return. A caller that
  // needs a fixed set has to copy it, as the backup test does.
  return acknowledged;
}

function stored(databasePath: string, ids: string[]): { found: number; integrity: unknown } {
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
        await stop(first, 'SIGKILL');
      } finally {
        // Ends the server if the burst threw before the kill. After a normal kill this second call
        // returns at once.
        await stop(first, 'SIGKILL');
      }
      // Starting on the same directory makes the server itself open what the kill left behind. The
      // file is inspected only after this second run has answered a request and been stopped.
      const again = await start(dir);
      try {
        const res = await fetch(`${again.url}/ski/api/feed`);
        expect(res.status).toBe(200);
      } finally {
        await stop(again, 'SIGTERM');
      }
      const { found, integrity } = stored(path.join(dir, 'orvo.sqlite'), acknowledged);
      console.log(
        `kill test: ${acknowledged.length} writes acknowledged before SIGKILL, ${found} found after restart`,
      );
      // Without this, a burst that collected nothing would pass the next check as 0 of 0.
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
        // Not awaited yet, so these posts run while the backup copies. They are awaited only once
        // the copy is done.
        const during = burst(running.url, 300);
        const target = path.join(dir, 'copies', 'orvo-copy.sqlite');
        await backupDatabase(path.join(dir, 'orvo.sqlite'), target);
        await during;
        const { found, integrity } = stored(target, before);
        expect(integrity).toBe('ok');
        expect(found).toBe(before.length);
        // A second backup to the same path must be refused, so an earlier copy is not overwritten.
        await expect(backupDatabase(path.join(dir, 'orvo.sqlite'), target)).rejects.toThrow(/exists/);

        // Runs the same backup as a command, with the source taken from the environment and the
        // target from the argument. spawnSync blocks only the test; the server goes on in its own
        // process.
        const cli = spawnSync(
          process.execPath,
          [...NODE_ARGS, path.join(ROOT, 'server', 'tools', 'backup.ts'), path.join(dir, 'cli.sqlite')],
          {
            cwd: ROOT,
            env: serverEnv(dir),
            encoding: 'utf8',
          },
        );
        expect(cli.status).toBe(0);
        expect(cli.stdout).toMatch(/Backup written: .*cli\.sqlite .*integrity ok/);
      } finally {
        await stop(running, 'SIGTERM');
      }
    },
    60_000,
  );
});
