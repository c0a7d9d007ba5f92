// Web budgets: gzip size of the JavaScript that the home screen loads against a bare expo-router
// app of the same SDK (at most 1.15 times), the whole export's (at most 1.25 times) weighed by
// package, on the slow phone first contentful paint (at most the bare app's) and largest paint
// (at most 1.2 times); the time from the dashboard's data arriving to the home figures showing,
// and long tasks while the home column scrolls. Then, in Chromium on a slow phone (scripts/phone-profile.mjs: CPU 4× slower, 1.6 Mbit/s
// down, 150 ms round trip), a first visit and a warm reload of the app and of the bare app, both
// served by our server the same way: first paint, time to the home counts, bytes on the wire
// (as sent, compression included, the service worker's downloads counted). Loopback only; both
// apps are exported afresh into temporary folders, ours by the production export.
// Usage: npm run bench:web
import { spawn, spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { weighByPackage } from './bundle-weight.mjs';
import { describeVisit, expectedPistes, measurePhone } from './phone-profile.mjs';
import { precompress } from './precompress.mjs';
import { exportWeb as productionExport } from './web-export.mjs';

const root = new URL('..', import.meta.url).pathname;
// Against the bare app of the same run: the JavaScript home loads, the whole export's, and on the
// slow phone the first visit's first contentful paint and its largest paint.
const BUDGET = 1.15;
const WHOLE_BUDGET = 1.25;
const PAINT_BUDGET = 1;
const LARGEST_BUDGET = 1.2;
const work = mkdtempSync(join(tmpdir(), 'orvo-bench-web-'));
const dist = join(work, 'app');
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

function jsFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

const gzipOf = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  return found.stdout.trim() || undefined;
}

function exportWeb(projectDir, outDir) {
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--source-maps', '--output-dir', outDir],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', NODE_ENV: 'production' },
    },
  );
  if (build.status !== 0) {
    rmSync(work, { recursive: true, force: true });
    process.exit(build.status ?? 1);
  }
}

/** The yardstick: an expo-router app with one tab layout and one screen, on our installed packages. */
function bareTemplate() {
  const dir = join(work, 'bare');
  mkdirSync(join(dir, 'src', 'app'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'bare', version: '1.0.0', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'bare',
        slug: 'bare',
        plugins: ['expo-router'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  writeFileSync(
    join(dir, 'src', 'app', '_layout.tsx'),
    "import { Tabs } from 'expo-router';\nexport default function Layout() {\n  return <Tabs />;\n}\n",
  );
  writeFileSync(
    join(dir, 'src', 'app', 'index.tsx'),
    "import { Text } from 'react-native';\nexport default function Index() {\n  return <Text>Home</Text>;\n}\n",
  );
  exportWeb(dir, join(dir, 'dist'));
  // Served the same way as ours: with brotli and gzip copies beside its files.
  precompress(join(dir, 'dist'));
  return jsFiles(join(dir, 'dist')).reduce((sum, file) => sum + gzipOf(file), 0);
}

console.log('Exporting the app and a bare expo-router app...');
const loadBefore = loadavg();
const exported = await productionExport(
  dist,
  { ...process.env, NODE_ENV: 'production' },
  { sourceMaps: true, quiet: true },
);
if (exported !== 0) {
  rmSync(work, { recursive: true, force: true });
  process.exit(exported);
}
const bare = bareTemplate();
const files = jsFiles(join(dist, '_expo'));
const gzipByFile = new Map(files.map((file) => [basename(file), gzipOf(file)]));
const total = [...gzipByFile.values()].reduce((sum, size) => sum + size, 0);

const rows = new Map();
for (const file of files) {
  for (const row of weighByPackage(file, `${file}.map`)) {
    const sum = rows.get(row.name) ?? { raw: 0, gzip: 0 };
    rows.set(row.name, { raw: sum.raw + row.raw, gzip: sum.gzip + row.gzip });
  }
}
console.log('\nWhole export by package (gzip shares are estimates from each file):');
for (const [name, row] of [...rows].sort((a, b) => b[1].gzip - a[1].gzip)) {
  if (row.gzip < 1024) continue;
  console.log(`  ${name.padEnd(40)} ${kib(row.raw).padStart(12)} raw ${kib(row.gzip).padStart(12)} gzip`);
}
console.log(`JavaScript: ${files.length} file(s), ${kib(total)} gzip in all`);

/** The real server on a fresh database, serving `folder`; resolves once it answers. */
async function serve(folder) {
  const port = String(30000 + Math.floor(Math.random() * 20000));
  const child = spawn('node', [join(root, 'scripts', 'e2e-server.mjs')], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, E2E_PORT: port, E2E_DIST_DIR: folder },
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${url}/ski/api/stations`)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { url, child };
}

const served = await serve(dist);
const server = served.child;
const base = served.url;

try {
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
  // Only what was asked for before the figures showed: the languages follow them on purpose.
  const loaded = await page.evaluate(
    (shown) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= shown)
        .map((e) => new URL(e.name).pathname)
        .filter((path) => path.endsWith('.js')),
    shownAt,
  );
  const atStart = loaded.reduce((sum, path) => sum + (gzipByFile.get(basename(path)) ?? 0), 0);
  const ratio = atStart / bare;
  console.log(
    `JavaScript loaded to show the home screen: ${loaded.length} file(s), ${kib(atStart)} gzip; ` +
      `bare expo-router app ${kib(bare)} gzip; ratio ${ratio.toFixed(2)} (budget ${BUDGET})`,
  );
  if (ratio > BUDGET) process.exitCode = 1;
  const wholeRatio = total / bare;
  console.log(
    `Whole export's JavaScript: ${kib(total)} gzip; ratio ${wholeRatio.toFixed(2)} to the bare app (budget ${WHOLE_BUDGET})`,
  );
  if (wholeRatio > WHOLE_BUDGET) process.exitCode = 1;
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

  // The slow phone: a fresh server each, so that neither run finds the other's database warm.
  const phone = await measurePhone(base, { expected: await expectedPistes(base) });
  const bareServer = await serve(join(work, 'bare', 'dist'));
  let barePhone;
  try {
    barePhone = await measurePhone(bareServer.url, { waitWorker: false });
  } finally {
    bareServer.child.kill('SIGTERM');
  }
  const load = loadavg();
  console.log(
    `\nSlow phone (CPU 4× slower, 1.6 Mbit/s down, 150 ms round trip; load ${loadBefore
      .map((n) => n.toFixed(1))
      .join(' ')} at the start, ${load.map((n) => n.toFixed(1)).join(' ')} now, ${cpus().length} CPUs):`,
  );
  console.log(describeVisit('App, first visit', phone.first));
  console.log(describeVisit('App, warm reload', phone.reload));
  console.log(describeVisit('Bare expo-router app, first visit', barePhone.first));
  console.log(describeVisit('Bare expo-router app, warm reload', barePhone.reload));
  const { first } = phone;
  const anchor = barePhone.first;
  const fcp = first.firstContentfulPaint / anchor.firstContentfulPaint;
  const lcp = first.largestPaint / anchor.largestPaint;
  const aims = [
    ['first paint at most 1.5 s', first.firstPaint <= 1500],
    ['home counts at most 1.2 s after the splash ends', first.shownAt - first.splashEnd <= 1200],
    ['first visit under 1.2 MB on the wire', first.down < 1_200_000],
  ];
  const budgets = [
    [`first contentful paint at most the bare app's (${fcp.toFixed(2)}×)`, fcp <= PAINT_BUDGET],
    [
      `largest contentful paint at most ${LARGEST_BUDGET}× the bare app's (${lcp.toFixed(2)}×)`,
      lcp <= LARGEST_BUDGET,
    ],
  ];
  for (const [aim, met] of aims) console.log(`  ${met ? 'met' : 'NOT met'}: ${aim}`);
  for (const [aim, met] of budgets) console.log(`  ${met ? 'met' : 'NOT met'} (budget): ${aim}`);
  if (budgets.some(([, met]) => !met)) process.exitCode = 1;
} finally {
  server.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
