// Web budgets: gzip size of the exported JavaScript, time from the dashboard's data arriving to
// the home figures showing, and long tasks while the home column scrolls. Loopback only.
// Usage: npm run bench:web (exports into dist/ first when there is no export).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');

function jsFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  return found.stdout.trim() || undefined;
}

if (!existsSync(join(dist, 'index.html'))) {
  const build = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

let raw = 0;
let gzip = 0;
const files = jsFiles(dist);
for (const file of files) {
  const body = readFileSync(file);
  raw += body.length;
  gzip += gzipSync(body, { level: 9 }).length;
}
console.log(
  `JavaScript: ${files.length} file(s), ${(raw / 1024).toFixed(1)} KiB raw, ${(gzip / 1024).toFixed(1)} KiB gzip`,
);

const port = String(30000 + Math.floor(Math.random() * 20000));
const server = spawn('node', [join(root, 'scripts', 'e2e-server.mjs')], {
  cwd: root,
  stdio: 'ignore',
  env: { ...process.env, E2E_PORT: port, E2E_DIST_DIR: dist },
});
const base = `http://127.0.0.1:${port}`;

try {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/ski/api/stations`)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  // The figure the home screen must end up showing for the first resort.
  const pistes = await (await fetch(`${base}/ski/api/stations/champery/pistes`)).json();
  const open = pistes.filter((p) => p.status === 'open' || p.status === 'groomed').length;
  const expected = `${open}/${pistes.length} pistes`;

  const page = await browser.newPage({ viewport: { width: 412, height: 900 } });
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await page.addInitScript((expected) => {
    const marks = { longTasks: [], shownAt: 0 };
    window.__bench = marks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    new MutationObserver(() => {
      if (
        !marks.shownAt &&
        document.querySelector('[data-testid="pistes-count"]')?.textContent === expected
      ) {
        marks.shownAt = performance.now();
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, expected);

  await page.goto(base);
  await page.waitForFunction(() => window.__bench.shownAt > 0, null, { timeout: 30_000 });
  const arrival = await page.evaluate(() => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => /\/ski\/api\/(stations\/[^/]+\/(pistes|lifts|alerts)|feed)/.test(e.name));
    return Math.max(...entries.map((e) => e.responseEnd));
  });
  const shownAt = await page.evaluate(() => window.__bench.shownAt);
  console.log(
    `Home figures shown ${Math.max(0, shownAt - arrival).toFixed(0)} ms after the dashboard's data arrived (budget 200 ms)`,
  );

  const scrollStart = await page.evaluate(() => performance.now());
  await page.mouse.move(200, 500);
  for (let i = 0; i < 30; i++) {
    await page.mouse.wheel(0, i < 15 ? 300 : -300);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(300);
  const during = await page.evaluate(
    (start) => window.__bench.longTasks.filter((t) => t.start >= start),
    scrollStart,
  );
  const longest = during.reduce((max, t) => Math.max(max, t.duration), 0);
  console.log(
    `Scrolling the home column: ${during.length} long task(s), longest ${longest.toFixed(0)} ms (budget 200 ms)`,
  );
  await browser.close();
} finally {
  server.kill('SIGTERM');
}
