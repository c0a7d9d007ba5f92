// Lighthouse (mobile profile) on the web export served by the real server on a fresh database:
// performance, accessibility and best practices. Debian's chromium, loopback only.
// Usage: npm run bench:lighthouse
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { exportWeb } from './web-export.mjs';

const root = new URL('..', import.meta.url).pathname;
/**
 * Holds both the web export and the browser's profile, so removing this one folder at the end
 * clears up both.
 */
const work = mkdtempSync(join(tmpdir(), 'orvo-lighthouse-'));
const dist = join(work, 'web');

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  const path = found.stdout.trim();
  if (!path) throw new Error('No chromium on PATH (apt-get install chromium) nor in CHROMIUM_PATH');
  return path;
}

/**
 * Binding to port 0 makes the system pick an unused port. The probe is closed before the number is
 * handed over, so the caller can bind it, but nothing reserves it in between.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Polls up to 150 times with 200 ms pauses, so about 30 s plus the time of the requests. A refused
 * connection and a non-2xx answer both count as not ready.
 */
async function waitFor(url) {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer`);
}

/**
 * Declared outside the try so the cleanup can reach them; either is still undefined if an earlier
 * step threw.
 */
let server;
let browser;
try {
  const status = await exportWeb(dist, { ...process.env, NODE_ENV: 'production' });
  if (status !== 0) process.exit(status);

  const port = await freePort();
  server = spawn('node', [join(root, 'scripts', 'e2e-server.mjs')], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, E2E_PORT: String(port), E2E_DIST_DIR: dist },
  });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/ski/api/stations`);

  // Asked for once the server is answering, so its port is in use and can't be picked again.
  const debugPort = await freePort();
  browser = spawn(
    chromiumPath(),
    [
      '--headless=new',
      `--remote-debugging-port=${debugPort}`,
      `--user-data-dir=${join(work, 'profile')}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Nothing but loopback: every other host resolves nowhere.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  // The DevTools endpoint must answer first, because Lighthouse attaches to this running browser
  // through the debug port.
  await waitFor(`http://127.0.0.1:${debugPort}/json/version`);

  const result = await lighthouse(
    `${base}/`,
    { port: debugPort, output: 'json', logLevel: 'error' },
    {
      extends: 'lighthouse:default',
      settings: {
        formFactor: 'mobile',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        // The splash holds the screen for 3.7 s by design; give the page time to settle after it.
        maxWaitForLoad: 45_000,
      },
    },
  );
  const { categories, audits } = result.lhr;
  for (const id of ['performance', 'accessibility', 'best-practices']) {
    // Scores run from 0 to 1, so 0.93 prints as 93.
    console.log(`${categories[id].title}: ${Math.round(categories[id].score * 100)}`);
  }
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
    'speed-index',
  ]) {
    console.log(`  ${audits[id].title}: ${audits[id].displayValue}`);
  }
  // A null score means the audit gave no verdict, so it isn't a failure. Keeping binary and
  // numeric modes leaves out informative entries.
  const failing = Object.values(audits).filter(
    (audit) =>
      audit.score !== null && audit.score < 1 && ['binary', 'numeric'].includes(audit.scoreDisplayMode),
  );
  for (const id of ['accessibility', 'best-practices']) {
    // Audits are stored in one flat table, so the category's references decide which failures
    // belong under it.
    const ids = new Set(categories[id].auditRefs.map((ref) => ref.id));
    for (const audit of failing.filter((a) => ids.has(a.id)))
      console.log(`  ${id}: ${audit.id} (${audit.title})`);
  }
} finally {
  // Gives a promise only for a child that is still running; one that never started or has already
  // exited yields undefined, which Promise.all passes straight through.
  const closed = (child) =>
    child && child.exitCode === null ? new Promise((resolve) => child.once('exit', resolve)) : undefined;
  // The exit listeners are attached before the signals are sent, so no exit is missed.
  const exits = [closed(browser), closed(server)];
  browser?.kill('SIGTERM');
  server?.kill('SIGTERM');
  // Both processes must be gone before the folder is deleted, as the browser keeps its profile
  // there.
  await Promise.all(exits);
  rmSync(work, { recursive: true, force: true, maxRetries: 5 });
}
