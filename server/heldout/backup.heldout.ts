/*
 * Runs the backup command against a live server while likes keep coming in, and checks what ends
 * up at the target. The one server and its enlarged database are set up once and shared by the
 * tests. `writeLoad` keeps the database busy, `run` starts the command in a process group that can
 * be killed as a whole, and `integrity` opens a finished copy. Order matters: the last test works
 * in the folder that the killed runs leave behind.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { API, ROOT, type Server, sleep, startServer } from './harness';

let server: Server;

/** Likes sent at `rate` a second until stopped; counts what was answered and when. */
function writeLoad(rate: number) {
  const answered: { at: number; status: number }[] = [];
  const started = Date.now();
  let sent = 0;
  let stopped = false;
  const timer = setInterval(() => {
    // The number due comes from the time elapsed, not from ticks, so a late timer catches up: 250
    // ms at 100 a second makes 25 due, and with 20 sent five go out at once. Answers are not
    // awaited, so slow ones do not lower the rate.
    const due = Math.floor(((Date.now() - started) / 1000) * rate);
    for (; sent < due && !stopped; sent++) {
      server
        .post(`${API}/feed/post_champery_powder/like`, undefined, { timeoutMs: 30_000 })
        .then((r) => answered.push({ at: Date.now(), status: r.status }))
        .catch(() => answered.push({ at: Date.now(), status: 0 }));
    }
  }, 10);
  return {
    answered,
    // Picks by the time of the answer, not of the sending; both ends count.
    between: (from: number, to: number) => answered.filter((a) => a.at >= from && a.at <= to),
    stop: () => {
      stopped = true;
      clearInterval(timer);
    },
  };
}

function run(command: string, args: string[], killAfter?: (pid: number) => Promise<void>) {
  // Detached makes the child the leader of its own process group, so a signal to the negative pid
  // also reaches the processes it started, such as those behind npm.
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, DATABASE_PATH: server.dbPath },
    detached: true,
    stdio: 'pipe',
  });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  const done = new Promise<{ code: number | null; signal: NodeJS.Signals | null; output: string }>(
    (resolve) => child.once('exit', (code, signal) => resolve({ code, signal, output })),
  );
  // Ends a hung command after two minutes; the timer is cleared on exit so that it cannot fire at
  // a group that is gone.
  const guard = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 120_000);
  void done.then(() => clearTimeout(guard));
  if (killAfter) void killAfter(child.pid!);
  return done;
}

function integrity(file: string): { check: string; ballast: number; posts: number } {
  // A missing file throws here instead of being created empty.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return {
      check: (db.pragma('integrity_check', { simple: true }) as string) ?? '',
      ballast: (db.prepare('SELECT count(*) AS n FROM heldout_ballast').get() as { n: number }).n,
      posts: (db.prepare('SELECT count(*) AS n FROM posts').get() as { n: number }).n,
    };
  } finally {
    db.close();
  }
}

/**
 * 1,600 rows of 64 KiB come to 104,857,600 bytes.
 */
const BALLAST_ROWS = 1_600;

beforeAll(async () => {
  server = await startServer({ WRITE_BUDGETS: 'off' });
  // About 100 MB beside the server's own tables, so a copy takes long enough to be stopped half-way.
  const db = new Database(server.dbPath);
  db.exec('CREATE TABLE heldout_ballast (b BLOB)');
  const insert = db.prepare('INSERT INTO heldout_ballast (b) VALUES (?)');
  // One transaction means one commit instead of 1,600.
  db.transaction(() => {
    for (let i = 0; i < BALLAST_ROWS; i++) insert.run(randomBytes(64 * 1024));
  })();
  db.close();
});
afterAll(() => server?.dispose());

describe('backup of the running database', () => {
  test('finishes under 100 writes a second and gives a sound copy', async () => {
    const target = path.join(server.dir, 'copies', 'under-load.sqlite');
    mkdirSync(path.dirname(target), { recursive: true });
    const load = writeLoad(100);
    try {
      await sleep(1_000);
      const from = Date.now();
      const result = await run('npm', ['run', '--silent', 'backup', '--', target]);
      const to = Date.now();
      await sleep(300);
      expect(result).toMatchObject({ code: 0 });
      // Of the 100 writes a second sent, 70 must be answered: a backup of 4 s needs at least 280.
      const during = load.between(from, to);
      console.info(`backup under load: ${to - from} ms, ${during.length} writes answered meanwhile`);
      // The writes went on meanwhile, and were answered.
      expect(during.length).toBeGreaterThanOrEqual(((to - from) / 1000) * 70);
      expect(during.filter((a) => a.status !== 200 && a.status !== 201)).toEqual([]);
      const copy = integrity(target);
      expect(copy.check).toBe('ok');
      expect(copy.ballast).toBe(BALLAST_ROWS);
      expect(copy.posts).toBeGreaterThan(0);
      // Nothing but the copy may remain, so a working file left beside it fails the test.
      expect(readdirSync(path.dirname(target))).toEqual(['under-load.sqlite']);
    } finally {
      load.stop();
    }
  });

  const tool = path.join(ROOT, 'node_modules', '.bin', 'tsx');
  // A function because `server` is not set yet when the describe body runs.
  const killedDir = () => path.join(server.dir, 'killed');

  test('a backup killed half-way leaves no file at the target', async () => {
    const dir = killedDir();
    mkdirSync(dir, { recursive: true });
    const target = path.join(dir, 'orvo.sqlite');
    const load = writeLoad(100);
    try {
      // Stopped at once, as soon as anything shows in the target's folder, and a little after.
      for (const delayAfterFile of [null, 0, 150]) {
        let sawFile = false;
        const result = await run(tool, ['server/tools/backup.ts', target], async (pid) => {
          if (delayAfterFile === null) {
            await sleep(300);
          } else {
            const until = Date.now() + 60_000;
            // Any name in the folder ends the wait, as the copy may be built under another name
            // than the target.
            while (readdirSync(dir).length === 0 && Date.now() < until) await sleep(2);
            sawFile = readdirSync(dir).length > 0;
            await sleep(delayAfterFile);
          }
          try {
            process.kill(-pid, 'SIGKILL');
          } catch {
            // already done
          }
        });
        expect(result.signal).toBe('SIGKILL'); // it was stopped, not finished
        if (delayAfterFile !== null) expect(sawFile).toBe(true);
        expect(existsSync(target)).toBe(false);
      }
    } finally {
      load.stop();
    }
  });

  test('the next run after those succeeds and clears what they left', async () => {
    const dir = killedDir();
    const target = path.join(dir, 'orvo.sqlite');
    // The folder is made by the test before, so this one cannot run alone.
    expect(existsSync(dir)).toBe(true);
    const load = writeLoad(100);
    try {
      // A moment later, as an operator would: a leftover that young may still be a run in progress.
      await sleep(1_500);
      const again = await run(tool, ['server/tools/backup.ts', target]);
      expect(again).toMatchObject({ code: 0 });
      expect(integrity(target).check).toBe('ok');
      expect(readdirSync(dir)).toEqual(['orvo.sqlite']);
    } finally {
      load.stop();
    }
  });
});
