/*
 * Checks the concierge's worker threads at three levels: through the app, on a pool made directly,
 * and in the built server run as its own process. The app tests cover fresh data and a full queue,
 * and the direct one covers threads that cannot load. The last suite builds the bundle, starts it
 * with a module that records loaded files, and reads that record to see what the main thread has
 * loaded. Each test closes or stops what it started in a finally block, so a failed check leaves
 * nothing running.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PATHS, pathTo } from '@contract/paths';
import { ConciergePool } from '../src/conciergePool';
import { call, itOnSqlite, makeTestApp } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');

describe('the concierge on its threads', () => {
  it('answers from data written after its threads started', async () => {
    const t = await makeTestApp();
    try {
      const ask = async () => {
        const res = await call(t.app, 'POST', '/chat', {
          text: 'Quelles pistes sont ouvertes ?',
          station_id: 'champery',
        });
        expect(res.statusCode).toBe(200);
        return res.json().response as string;
      };
      // Asked before the change so that the threads have already read the data once. A thread that
      // kept its first copy would still name the piste at the end.
      const before = await ask();
      const piste = (await call(t.app, 'GET', pathTo(PATHS.pistes, { id: 'champery' }))).json()[0] as {
        piste_id: string;
        name: string;
      };
      // The piste must be listed as open at first, or its absence after closing would prove
      // nothing.
      expect(before).toContain(`**${piste.name}**`);
      const token = (
        await call(t.app, 'POST', PATHS.authWorker, { pin: t.ctx.config.workerPin, station_id: 'champery' })
      ).json().token;
      const changed = await call(
        t.app,
        'PATCH',
        pathTo(PATHS.piste, { id: 'champery', pisteId: piste.piste_id }),
        { status: 'closed' },
        { headers: { authorization: `Bearer ${token}` } },
      );
      expect(changed.statusCode).toBe(200);
      expect(await ask()).not.toContain(`**${piste.name}**`);
    } finally {
      await t.close();
    }
  });

  it('refuses questions past its queue with 503, answers the others, and the next one', async () => {
    // One thread and two waiting places against 40 questions sent at once, so the queue is sure to
    // overflow.
    const t = await makeTestApp({ conciergeThreads: 1, conciergeQueue: 2 });
    try {
      const ask = () => call(t.app, 'POST', '/chat', { text: 'Où manger ce soir ?', station_id: 'morgins' });
      const answers = await Promise.all(Array.from({ length: 40 }, ask));
      const refused = answers.filter((res) => res.statusCode === 503);
      // A question may be answered or refused, but no other status is accepted under load.
      expect(answers.every((res) => res.statusCode === 200 || res.statusCode === 503)).toBe(true);
      // The two waiting ones at least (the thread may not have been ready for a first one).
      expect(answers.length - refused.length).toBeGreaterThanOrEqual(2);
      expect(refused.length).toBeGreaterThan(0);
      for (const res of refused) {
        expect(res.headers['retry-after']).toBe('1');
        expect(typeof res.json().error).toBe('string');
      }
      // All 40 have settled by now, so the queue has room again and a new question must be served.
      expect((await ask()).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('refuses with 503, rather than leaving questions waiting, while its threads cannot load', async () => {
    // The folder itself does not exist: SQLite can create a missing file but not a missing folder,
    // so opening this path fails.
    const missing = path.join(os.tmpdir(), `orvo-missing-${process.pid}`, 'none.sqlite');
    const pool = new ConciergePool({ databaseUrl: '', databasePath: missing }, 2, 4, () => undefined);
    try {
      const question = { text: 'Pistes ?', stationId: 'champery', origin: 'http://localhost' };
      // The second round starts after the first was refused, which shows the pool goes on refusing
      // instead of holding later questions.
      for (let i = 0; i < 2; i++) {
        // allSettled waits for both refusals so that each can be checked. A question left waiting
        // would keep it pending until the test times out.
        const asked = await Promise.allSettled([pool.answer(question), pool.answer(question)]);
        for (const outcome of asked) {
          expect(outcome.status).toBe('rejected');
          expect((outcome as PromiseRejectedResult).reason).toMatchObject({ statusCode: 503 });
        }
      }
    } finally {
      await pool.close();
    }
  });
});

/** Runs the production bundle (built into its own folder beside server/src) until `work` is done. */
async function withBundle(
  env: Record<string, string>,
  work: (base: string, child: ChildProcess) => Promise<void>,
): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-trace-'));
  // Beside server/src, as the bundle finds server/assets from its own folder.
  const outDir = fs.mkdtempSync(path.join(ROOT, 'server', '.bundle-'));
  let child: ChildProcess | undefined;
  try {
    // The build runs in a Node process of its own, and a failure there throws here. JSON.stringify
    // turns the folder into a quoted string literal, so backslashes or quotes in the path do not
    // break the script.
    execFileSync(
      process.execPath,
      ['-e', `import('./scripts/build-server.mjs').then((m) => m.buildServer(${JSON.stringify(outDir)}))`],
      { cwd: ROOT, stdio: 'ignore', timeout: 60_000 },
    );
    // The -r option loads the tracing module before the server's first import. The caller's env is
    // spread last and overrides the settings above it, which in turn override the inherited ones.
    child = spawn(
      process.execPath,
      ['-r', path.join(__dirname, 'fixtures', 'moduleTrace.cjs'), path.join(outDir, 'main.js')],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DATABASE_PATH: path.join(dir, 'orvo.sqlite'),
          DATABASE_URL: '',
          UPLOADS_DIR: path.join(dir, 'uploads'),
          WEB_DIST_DIR: path.join(dir, 'dist'),
          LOG_LEVEL: 'error',
          CONCIERGE_THREADS: '1',
          ...env,
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // Port 0 lets the system pick a free port, so the address has to be read from the output.
    // Output may arrive in pieces, hence the collected text and the slash after the port in the
    // pattern: "…:41" does not match yet, "…:41873/" does.
    const base = await new Promise<string>((resolve, reject) => {
      let out = '';
      child!.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const address = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
        if (address) resolve(address[1]);
      });
      // Reports a server that ends before it is ready. Once the address is known this rejection
      // has no effect, so the normal stop does not fail the test.
      child!.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${out}`)));
    });
    await work(base, child);
  } finally {
    if (child && child.exitCode === null) {
      // Listens before sending the signal, so the exit cannot be missed, and the folders are
      // removed after the process has gone.
      const gone = new Promise((resolve) => child!.once('exit', resolve));
      child.kill('SIGTERM');
      await gone;
    }
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const FEATURE_PACKAGES = ['tinyld', 'snowball-stemmers', 'stripe', 'sharp', 'web-push', 'pg'];

describe('the production start', () => {
  itOnSqlite('answers without loading the packages of features not used yet', async () => {
    const trace = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-modules-')), 'loaded.txt');
    // Reads the trace anew on each call and returns the listed packages found in it. The slashes
    // on both sides keep pg from matching a package such as pg-pool.
    const loaded = () =>
      FEATURE_PACKAGES.filter((name) =>
        fs
          .readFileSync(trace, 'utf8')
          .split('\n')
          .some((file) => file.includes(`/node_modules/${name}/`)),
      );
    try {
      // A card service key set: its client still waits for the first checkout.
      await withBundle({ MODULE_TRACE_FILE: trace, STRIPE_SECRET_KEY: 'sk_test_unused' }, async (base) => {
        const health = await fetch(`${base}/ski/api/health`, { signal: AbortSignal.timeout(10_000) });
        expect(health.status).toBe(200);
        // The trace is read back: the preload did record the server's own packages.
        expect(fs.readFileSync(trace, 'utf8')).toContain('/node_modules/better-sqlite3/');
        expect(loaded()).toEqual([]);
        // The concierge's language packages load on its threads, never on the server's.
        const chat = await fetch(`${base}/ski/api/chat`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ text: 'Which lifts are open?', station_id: 'champery' }),
          signal: AbortSignal.timeout(15_000),
        });
        expect(chat.status).toBe(200);
        // The answer must be about lifts, which shows that the concierge did its work before the
        // trace is read again.
        expect((await chat.json()).response).toMatch(/lifts/i);
        expect(loaded()).toEqual([]);
      });
    } finally {
      // Removes the temporary folder made for the trace, not just the file in it.
      fs.rmSync(path.dirname(trace), { recursive: true, force: true });
    }
  });
});
