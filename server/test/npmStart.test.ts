/*
 * Runs the server through `npm start` as a child process, writes comments to it over HTTP, sends
 * SIGTERM to npm and checks what the shutdown leaves behind. The run gets a temporary directory
 * for its database, uploads and web export, and a port picked just before. The order matters: the
 * writers stay busy until npm has exited, and only then is the SQLite file opened and compared
 * with the writes that were acknowledged.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { itOnSqlite } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');

/**
 * Port 0 lets the system choose. The promise resolves in the close callback, so the probe no
 * longer holds the port when the server binds it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Whether something still accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    // After a shutdown a refused connection is the expected answer, so an error counts as false
    // instead of failing the test.
    socket.once('error', () => resolve(false));
  });
}

/**
 * Call this before the child can have exited: the exit event fires once, and a late listener would
 * only see the timeout. The code is null when a signal ended the process, so expecting 0 also
 * rules out that npm was simply killed by the SIGTERM.
 */
function exited(child: ChildProcess, ms: number): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start still running after ${ms} ms`)), ms);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

describe('npm start', () => {
  let dir: string;
  let npm: ChildProcess | undefined;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-start-'));
    // A web export newer than its sources, so that no export is made here.
    fs.mkdirSync(path.join(dir, 'dist'));
    fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><title>Orvo</title>');
    fs.writeFileSync(path.join(dir, 'dist', 'sw.js'), '');
  });
  afterEach(() => {
    // Both codes are null only while the child runs, so this kills an npm that a failed test left
    // behind.
    if (npm && npm.exitCode === null && npm.signalCode === null) npm.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  itOnSqlite(
    'a SIGTERM sent to npm reaches the server: the port is freed and every acknowledged write is kept',
    async () => {
      const port = await freePort();
      const databasePath = path.join(dir, 'orvo.sqlite');
      // The variables listed after the spread of process.env win over whatever the surrounding
      // shell has set.
      npm = spawn('npm', ['start'], {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATABASE_PATH: databasePath,
          DATABASE_URL: '',
          UPLOADS_DIR: path.join(dir, 'uploads'),
          WEB_DIST_DIR: path.join(dir, 'dist'),
          LOG_LEVEL: 'error',
          WRITE_BUDGETS: 'off',
        },
      });
      // Collected to spot the startup line and to explain a failed start. Reading both pipes also
      // keeps them from filling up and blocking the child.
      let output = '';
      npm.stdout?.on('data', (chunk) => (output += chunk));
      npm.stderr?.on('data', (chunk) => (output += chunk));
      const base = `http://127.0.0.1:${port}/ski/api`;
      // Looks every 50 ms for about 30 seconds (600 × 50 ms), and gives up at once if npm has
      // already exited.
      for (let i = 0; !output.includes('Orvo is running'); i++) {
        if (i > 600 || npm.exitCode !== null) throw new Error(`npm start did not come up:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // The feed must hold at least one post, since the writers all comment on the first.
      const [post] = (await (await fetch(`${base}/feed`)).json()) as { post_id: string }[];

      // Writers keep going while the signal arrives; each remembers what the server acknowledged.
      const acknowledged: string[] = [];
      // Requests that arrive once the server is closing are refused with 503: not acknowledged, so
      // not owed; any other refusal is a fault.
      const refused: number[] = [];
      let stop = false;
      // Each writer has one request open at a time. Its id and counter make every text unique,
      // such as `fin 3-0`, so texts can be compared as a set.
      const writer = async (id: number) => {
        for (let n = 0; !stop; n++) {
          const text = `fin ${id}-${n}`;
          try {
            const res = await fetch(`${base}/feed/${post.post_id}/comment`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ text }),
            });
            if (res.ok) acknowledged.push(text);
            else if (res.status !== 503) refused.push(res.status);
          } catch {
            // refused or cut once the server closes: not acknowledged
          }
        }
      };
      const writers = Array.from({ length: 8 }, (_, id) => writer(id));
      // Waits for 50 acknowledged writes, so that the signal arrives amid steady traffic and the
      // final comparison has something to compare.
      while (acknowledged.length < 50) await new Promise((resolve) => setTimeout(resolve, 10));

      npm.kill('SIGTERM');
      const code = await exited(npm, 15_000);
      // Set only after the exit, so requests keep coming during the whole shutdown. Awaiting the
      // writers then makes the acknowledged list final.
      stop = true;
      await Promise.all(writers);

      expect(code).toBe(0);
      expect(await listening(port)).toBe(false);
      expect(refused).toEqual([]);
      const db = new Database(databasePath, { readonly: true });
      try {
        const kept = new Set(
          db
            .prepare("select text from comments where text like 'fin %'")
            .all()
            .map((row) => (row as { text: string }).text),
        );
        expect(acknowledged.filter((text) => !kept.has(text))).toEqual([]);
        // More may be kept than acknowledged: a comment can be stored although the connection was
        // cut before its answer arrived.
        expect(kept.size).toBeGreaterThanOrEqual(acknowledged.length);
      } finally {
        db.close();
      }
    },
    60_000,
  );
});
